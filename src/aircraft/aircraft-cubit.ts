import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import type { MessageContainerAuthenticityStatus } from './authenticity-status';
import { Cubit } from '../core/cubit';
import { PendingChanges } from './aircraft-changes';
import type { AircraftExpirationCubit } from './aircraft-expiration-cubit';
import {
  defaultRetention,
  HistoryThinner,
  type HistoryRetention,
  type ThinnedPart,
} from './history-thinning';
import { AircraftState, AircraftStateUpdate } from './aircraft-state';
import type { MessageContainer } from './message-container';
import { createShowcaseContainer, showcaseMacAddress } from './showcase-container';

/** What the registry needs of the authenticity assessment. */
export interface ContainerAuthenticator {
  determineAuthenticityStatus(container: MessageContainer): MessageContainerAuthenticityStatus;
}

const tickMs = 200;
/**
 * With nothing received, thinning looks at the histories this seldom: versions only age into it
 * then, an hour after they came.
 */
const quietThinningMs = 5000;

/** Everything the registry knows of one run: what it holds and the senders it no longer holds. */
export interface RegistryRun {
  readonly state: AircraftState;
  readonly departed: ReadonlyMap<string, MessageContainer>;
}

/** A copy of a run whose tables and histories are its own. */
export function copyOfRun(run: RegistryRun): RegistryRun {
  const histories = new Map<string, MessageContainer[]>();
  for (const [mac, history] of run.state.packHistory) histories.set(mac, history.slice());
  return {
    state: new AircraftState(histories, new Map(run.state.authenticityStatus)),
    departed: new Map(run.departed),
  };
}

/**
 * The aircraft seen so far: each sender's whole history of container versions and the verdict on
 * its newest one. The two tables live in the current state and are changed in place. Versions
 * are gathered quietly; on its 200 ms tick the registry removes the senders whose expiry is due
 * and publishes one `AircraftStateUpdate` naming what changed, or nothing when nothing did. A
 * tick with nothing to do is skipped: with nothing received and no expiry due the registry sets
 * no timer at all.
 * User actions (deletion, clearing, the demonstration aircraft, a restored record) publish at
 * once.
 */
export class AircraftCubit extends Cubit<AircraftState> {
  /** The demonstration aircraft of the first-run tour, made once. */
  readonly showcaseContainer: MessageContainer;
  private tickTimer: TimerHandle | undefined;
  /** When the next tick is set for (monotonic ms); Infinity when none is. */
  private tickAtMs = Infinity;
  /** Ticks keep to one 200 ms grid from here, as one periodic timer would. */
  private readonly originMs: number;
  private lastVersionMs = -Infinity;
  private readonly pending = new PendingChanges();
  /**
   * The newest container of each sender heard in this run that the registry no longer holds
   * (expired, deleted, cleared), so that a sender heard again builds on what it sent before.
   */
  private readonly departed = new Map<string, MessageContainer>();
  private readonly thinner = new HistoryThinner();
  /** Whether older versions are thinned: only while a log holds them all. */
  private thinning = false;
  /** A replay runs in place of the run: its versions are not on this run's log. */
  private thinningPaused = false;

  constructor(
    private readonly expiration: AircraftExpirationCubit,
    private readonly authenticator: ContainerAuthenticator,
    private readonly timers: Timers = systemTimers,
  ) {
    super(new AircraftState(new Map(), new Map()));
    this.showcaseContainer = createShowcaseContainer(new Date());
    this.originMs = timers.monotonicNow();
    // A change of the expiry settings may make senders due at once.
    this.track(expiration.stream.listen(() => this._onTick()));
  }

  /**
   * The newest container of a sender heard in this run, also of one the registry no longer
   * holds: the intake folds the next message into it.
   */
  newestContainer(mac: string): MessageContainer | undefined {
    return this.findByMacAddress(mac) ?? this.departed.get(mac);
  }

  /** How many senders were heard in this run, held now or not. */
  get sendersHeard(): number {
    const held = this.state.packHistory;
    return held.size + this.departed.size - (held.has(showcaseMacAddress) ? 1 : 0);
  }

  /** Appends a new version of its sender, restarts its expiry and renews its verdict. */
  addPack(container: MessageContainer): void {
    const mac = container.macAddress;
    const { packHistory, authenticityStatus } = this.state;
    const history = packHistory.get(mac);
    if (history !== undefined) history.push(container);
    else packHistory.set(mac, [container]);
    this.departed.delete(mac);
    this.expiration.heard(mac);
    authenticityStatus.set(mac, this.authenticator.determineAuthenticityStatus(container));
    this.pending.changed(mac, history === undefined);
    const now = this.timers.monotonicNow();
    this.lastVersionMs = now;
    if (this.tickAtMs > now + tickMs) this._tickAt(now);
  }

  deletePack(mac: string): void {
    this._remove(mac);
    this._publish();
  }

  /** Starts over with two new empty tables. */
  async clearAircraft(): Promise<void> {
    this._replaceTables(new AircraftState(new Map(), new Map()));
  }

  /** Publishes a record kept earlier; the registry continues with its tables. */
  restoreState(record: AircraftState): void {
    this._replaceTables(record);
  }

  /** A record published from outside replaces the registry's tables, as `restoreState` does. */
  override emit(record: AircraftState): void {
    this._replaceTables(record);
  }

  /**
   * Sets what the registry holds and remembers of this run aside and starts empty, as if the run
   * had just begun: a replay of a past session runs in its place until `resumeRun`.
   */
  setRunAside(): RegistryRun {
    const run = { state: this.state, departed: new Map(this.departed) };
    this._replaceTables(new AircraftState(new Map(), new Map()));
    this.departed.clear();
    return run;
  }

  /** Takes up a run set aside (or a copy of one) again, in place of whatever it holds now. */
  resumeRun(run: RegistryRun): void {
    this._replaceTables(run.state);
    this.departed.clear();
    for (const [mac, container] of run.departed) {
      if (!run.state.packHistory.has(mac)) this.departed.set(mac, container);
    }
  }

  /** A copy of the current run that later versions do not change. */
  copyRun(): RegistryRun {
    return copyOfRun({ state: this.state, departed: this.departed });
  }

  /**
   * Thins each sender's versions older than the retention window on the tick, down to what the
   * flight path draws. Only the session log's holder switches it on: without a log on disk the
   * dropped versions could not be read back, and exports would be cut.
   */
  setThinning(on: boolean): void {
    this.thinning = on;
    this._scheduleTick();
  }

  /** Holds thinning while a replay stands in the run: exports then read the replay's histories. */
  pauseThinning(paused: boolean): void {
    this.thinningPaused = paused;
    this._scheduleTick();
  }

  /** The window kept whole; a benchmark shortens it to see hours of thinning in minutes. */
  setRetention(retention: Partial<HistoryRetention>): void {
    this.thinner.retention = { ...defaultRetention, ...this.thinner.retention, ...retention };
  }

  /** What thinning took from the sender's history in memory; undefined when it took nothing. */
  thinnedPart(mac: string): ThinnedPart | undefined {
    const history = this.state.packHistory.get(mac);
    return history === undefined ? undefined : this.thinner.thinnedPart(history);
  }

  /** How many versions the sender has had in this run, thinned ones too. */
  versionCount(mac: string): number {
    const history = this.state.packHistory.get(mac);
    return history === undefined ? 0 : history.length + this.thinner.droppedFrom(history);
  }

  /** The newest version of the first sender whose history ever carried that UAS ID. */
  findByUasID(uasId: string): MessageContainer | undefined {
    for (const history of this.state.packHistory.values()) {
      // Versions share their sender's Basic ID table, so each table needs one look only.
      let checked: unknown;
      for (const version of history) {
        const table = version.basicIdMessage;
        if (table === undefined || table === checked) continue;
        checked = table;
        if (version.containsUasId(uasId)) return history[history.length - 1];
      }
    }
    return undefined;
  }

  findByMacAddress(mac: string): MessageContainer | undefined {
    const history = this.state.packHistory.get(mac);
    return history === undefined ? undefined : history[history.length - 1];
  }

  packsForDevice(mac: string): MessageContainer[] | undefined {
    return this.state.packHistory.get(mac);
  }

  /** Makes the demonstration aircraft the only one, without expiry or verdict. */
  async addShowcaseDummyPack(): Promise<MessageContainer> {
    await this.clearAircraft();
    this.state.packHistory.set(showcaseMacAddress, [this.showcaseContainer]);
    this.pending.changed(showcaseMacAddress, true);
    this._publish();
    return this.showcaseContainer;
  }

  async removeShowcaseDummyPack(): Promise<void> {
    this.deletePack(showcaseMacAddress);
  }

  override close(): void {
    this.tickTimer?.cancel();
    super.close();
  }

  private _onTick(): void {
    if (this.isClosed) return;
    for (const mac of this.expiration.takeExpired()) this._remove(mac);
    if (this.thinning && !this.thinningPaused) this.thinner.step(this.state.packHistory);
    if (!this.pending.isEmpty) this._publish();
    else this._scheduleTick();
  }

  /** Sets the next tick for the soonest work: changes to publish, an expiry, thinning. */
  private _scheduleTick(): void {
    if (this.isClosed) return;
    const now = this.timers.monotonicNow();
    let at = this.pending.isEmpty ? Infinity : now;
    const due = this.expiration.msUntilNextDue();
    if (due !== undefined) at = Math.min(at, now + due);
    if (this.thinning && !this.thinningPaused) {
      const quiet = now - this.lastVersionMs >= quietThinningMs;
      at = Math.min(at, quiet ? now + quietThinningMs : now);
    }
    this.tickAtMs = Infinity;
    this.tickTimer?.cancel();
    this.tickTimer = undefined;
    if (at !== Infinity) this._tickAt(at);
  }

  /** Moves the next tick to the first one of the grid after `atMs` (and after now). */
  private _tickAt(atMs: number): void {
    const now = this.timers.monotonicNow();
    const grid = (t: number) =>
      this.originMs + Math.floor((t - this.originMs) / tickMs + 1) * tickMs;
    const tick = Math.max(grid(now), grid(atMs - 1e-6));
    if (tick >= this.tickAtMs) return;
    this.tickTimer?.cancel();
    this.tickAtMs = tick;
    this.tickTimer = this.timers.setTimeout(() => {
      this.tickTimer = undefined;
      this.tickAtMs = Infinity;
      this._onTick();
    }, tick - now);
  }

  private _remove(mac: string): void {
    const { packHistory, authenticityStatus } = this.state;
    const history = packHistory.get(mac);
    this.expiration.forget(mac);
    if (history === undefined) return;
    if (mac !== showcaseMacAddress) this.departed.set(mac, history[history.length - 1]);
    packHistory.delete(mac);
    authenticityStatus.delete(mac);
    this.pending.gone(mac);
  }

  /** Takes another record's tables, naming every sender that came or went as changed. */
  private _replaceTables(record: AircraftState): void {
    const old = this.state.packHistory;
    for (const [mac, history] of old) {
      if (record.packHistory.has(mac)) continue;
      if (mac !== showcaseMacAddress) this.departed.set(mac, history[history.length - 1]);
      this.expiration.forget(mac);
      this.pending.gone(mac);
    }
    for (const mac of record.packHistory.keys()) {
      this.departed.delete(mac);
      this.pending.changed(mac, !old.has(mac));
    }
    // Senders of a restored record were not timed while they were away.
    if (this.expiration.state.cleanOldPacks) {
      const timed = new Map(record.packHistory);
      timed.delete(showcaseMacAddress);
      this.expiration.resetExpiryTimers(timed);
    }
    this._publish(record);
  }

  private _publish(tables: AircraftState = this.state): void {
    const { packHistory, authenticityStatus } = tables;
    super.emit(new AircraftStateUpdate(packHistory, authenticityStatus, this.pending.take()));
    this._scheduleTick();
  }
}
