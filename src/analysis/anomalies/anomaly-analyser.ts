import type { MessageContainer } from '../../aircraft/message-container';
import type { LocationMessage } from '../../odid';
import { uasIdText } from '../../odid';
import type { Anomaly, AnomalyFacts, AnomalyKind } from './anomaly';
import { IdentityIndex, StepIndex } from './fleet-checks';
import type { Point } from './geometry';
import { sampleOf } from './sample';
import { checkTrack, TrackState } from './track-checks';

/** A sender's anomalies, each kind once, in the order they were first seen. */
export type AnomalyTable = ReadonlyMap<AnomalyKind, Anomaly>;

interface Sender {
  readonly track: TrackState;
  readonly found: Map<AnomalyKind, Anomaly>;
  lastLocation: LocationMessage | undefined;
  lastPosition: Point | undefined;
  uasIds: readonly string[];
  basicIds: unknown;
}

export interface AnalyserOptions {
  /**
   * Whether the receive times can be trusted: false for a replay without recorded times,
   * which then runs only the checks that need no receive time.
   */
  readonly receiveTimes?: boolean;
}

/**
 * The anomaly checks, fed one accepted container version at a time. Each sender keeps a few
 * values between its messages and the cross-sender checks keep small indexes, so every message
 * costs about the same whatever the length of the histories.
 */
export class AnomalyAnalyser {
  /** Whether receive times are evidence; see `AnalyserOptions`. */
  receiveTimes: boolean;
  private readonly senders = new Map<string, Sender>();
  private readonly identities = new IdentityIndex();
  private readonly steps = new StepIndex();
  private fresh: { mac: string; anomaly: Anomaly }[] = [];

  constructor(options: AnalyserOptions = {}) {
    this.receiveTimes = options.receiveTimes ?? true;
  }

  /**
   * Runs every check on a new version of its sender; returns the anomalies first seen with it
   * (of that sender or of others it implicates).
   */
  observe(container: MessageContainer): readonly { mac: string; anomaly: Anomaly }[] {
    this.fresh = [];
    const mac = container.macAddress;
    let sender = this.senders.get(mac);
    if (sender === undefined) {
      sender = {
        track: new TrackState(),
        found: new Map(),
        lastLocation: undefined,
        lastPosition: undefined,
        uasIds: [],
        basicIds: undefined,
      };
      this.senders.set(mac, sender);
    }
    const s = sampleOf(container, this.receiveTimes);
    const newLocation = container.locationMessage !== sender.lastLocation;
    sender.lastLocation = container.locationMessage;
    const at = s.atMs;
    checkTrack(sender.track, s, newLocation, (facts) => this.report(mac, at, facts));
    if (s.rxMs !== undefined) {
      if (container.basicIdMessage !== sender.basicIds) {
        sender.basicIds = container.basicIdMessage;
        sender.uasIds = uasIdsOf(container);
      }
      const position = newLocation ? s.position : undefined;
      const report = (m: string, atMs: number, facts: AnomalyFacts) => this.report(m, atMs, facts);
      for (const id of sender.uasIds) {
        this.identities.heard(id, mac, s.rxMs, position, s.accuracyM, report);
      }
      if (position !== undefined && sender.lastPosition !== undefined) {
        this.steps.step(mac, s.rxMs, sender.lastPosition, position, report);
      }
    }
    if (newLocation && s.position !== undefined) sender.lastPosition = s.position;
    return this.fresh;
  }

  /** The sender's anomalies; empty for a sender with none or not seen. */
  anomaliesOf(mac: string): AnomalyTable {
    return this.senders.get(mac)?.found ?? empty;
  }

  /** The senders seen, in the order they were first seen. */
  get macs(): IterableIterator<string> {
    return this.senders.keys();
  }

  /** How many senders it follows. */
  get size(): number {
    return this.senders.size;
  }

  /** Forgets a sender that left the registry. */
  forget(mac: string): void {
    if (!this.senders.delete(mac)) return;
    this.identities.forget(mac);
    this.steps.forget(mac);
  }

  private report(mac: string, atMs: number, facts: AnomalyFacts): void {
    const sender = this.senders.get(mac);
    if (sender === undefined || sender.found.has(facts.kind)) return;
    const anomaly: Anomaly = { kind: facts.kind, sinceMs: atMs, facts };
    sender.found.set(facts.kind, anomaly);
    this.fresh.push({ mac, anomaly });
  }
}

const empty: AnomalyTable = new Map();

function uasIdsOf(container: MessageContainer): string[] {
  const ids: string[] = [];
  for (const message of container.basicIdMessage?.values() ?? []) {
    const text = uasIdText(message.uasId);
    if (text !== undefined && text !== '' && !ids.includes(text)) ids.push(text);
  }
  return ids;
}

/**
 * Every anomaly in a registry's histories: each version of every sender through one analyser,
 * in the order they were received.
 */
export function analyseHistories(
  histories: ReadonlyMap<string, readonly MessageContainer[]>,
  options: AnalyserOptions = {},
): AnomalyAnalyser {
  const all: MessageContainer[] = [];
  for (const history of histories.values()) all.push(...history);
  all.sort((a, b) => a.updatedAtMs - b.updatedAtMs);
  const analyser = new AnomalyAnalyser(options);
  for (const version of all) analyser.observe(version);
  return analyser;
}
