// `watch --mqtt` and `--cot`: the receiver's frames and aircraft sent on to a broker and to TAK.

import { hostname } from 'node:os';
import type { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftStateUpdate } from '../aircraft/aircraft-state';
import type { Clock } from '../core/clock';
import type { Timers } from '../core/timers';
import { aircraftPayload } from '../network/aircraft-payload';
import type { BrokerAddress } from '../network/broker-address';
import { CotSender } from '../network/cot-sender';
import { MqttPublisher, offlineWill } from '../network/mqtt-publisher';
import { RegistryChangeTracker } from '../network/registry-changes';
import { connectMqtt } from '../platform/mqtt/mqtt-js-connection';
import { FRAME_DELIMITER, FRAME_MARKER, unescapeFrame } from '../receiver/protocol/slip';
import { openCotTransport, type CotCertificate, type CotTarget } from './cot-transport';

/**
 * Either output may be chosen alone; with neither `mqtt` nor `cot`, `open` gives no outputs at
 * all. The certificate is used only together with `cot`.
 */
export interface NetworkChoice {
  readonly mqtt?: BrokerAddress;
  readonly receiverId: string;
  readonly cot?: CotTarget;
  readonly cotCertificate?: CotCertificate;
}

/** The receiver's name on the broker when none is given. */
export const defaultReceiverId = () => hostname().replace(/[/+#]/g, '_') || 'skyloom';

/** The record inside one serial frame, or undefined for a frame that holds none. */
export function frameRecord(frame: Uint8Array): Uint8Array | undefined {
  // A frame without its closing delimiter was cut short, so it is refused before any unescaping.
  if (frame.length === 0 || frame[frame.length - 1] !== FRAME_DELIMITER) return undefined;
  try {
    const data = unescapeFrame(frame);
    // Layout after unescaping: marker, length byte, record. With a length byte of 3 at least 5
    // bytes are needed, and the record is bytes 2 to 4; anything after it is ignored.
    if (data.length < 2 || data[0] !== FRAME_MARKER || data.length < data[1] + 2) return undefined;
    return data.slice(2, 2 + data[1]);
  } catch {
    // Bytes that cannot be unescaped count as a frame without a record, so a damaged frame does
    // not end the run.
    return undefined;
  }
}

export interface NetworkOutputsContext {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly position?: { readonly latitude: number; readonly longitude: number };
  /** The expiration time: when a quiet aircraft leaves the broker and TAK. */
  readonly expiryMs: () => number;
  readonly warn: (line: string) => void;
}

/**
 * Feeds two independent outputs from one receiver: raw records go to the broker through `frame`,
 * and aircraft go to both through `follow`. Either output may be absent, hence the optional calls
 * throughout. Create it with `open` and finish with `close`.
 */
export class NetworkOutputs {
  private readonly tracker = new RegistryChangeTracker();
  /** Aircraft on the broker, by MAC, with the time of their newest version. */
  private readonly live = new Map<string, number>();
  /**
   * Does nothing until `follow` replaces it, so `close` also works on outputs that never followed
   * a registry.
   */
  private stopFollowing = () => {};

  private constructor(
    private readonly choice: NetworkChoice,
    private readonly context: NetworkOutputsContext,
    private readonly publisher: MqttPublisher | undefined,
    private readonly cot: CotSender | undefined,
  ) {}

  /**
   * Returns undefined when no output was chosen, so the caller has nothing to feed or close.
   */
  static open(choice: NetworkChoice, context: NetworkOutputsContext): NetworkOutputs | undefined {
    if (!choice.mqtt && !choice.cot) return undefined;
    let publisher: MqttPublisher | undefined;
    if (choice.mqtt) {
      const { mqtt } = choice;
      const connection = connectMqtt({
        url: mqtt.url,
        username: mqtt.username,
        password: mqtt.password,
        clientId: `skyloom-${choice.receiverId}`,
        will: offlineWill(mqtt.prefix, choice.receiverId),
      });
      // Holds only the latest message: errors A, A, B, A give three warnings, A, B and A.
      let lastError = '';
      connection.onError((message) => {
        // A broker that stays away would repeat the same line at every retry.
        if (message !== lastError) context.warn(`broker ${mqtt.url}: ${message}`);
        lastError = message;
      });
      publisher = new MqttPublisher(connection, {
        prefix: mqtt.prefix,
        receiverId: choice.receiverId,
        position: context.position,
      });
    }
    const cot =
      choice.cot &&
      new CotSender(
        openCotTransport(choice.cot, choice.cotCertificate, context.warn),
        context.timers,
        context.expiryMs,
      );
    return new NetworkOutputs(choice, context, publisher, cot);
  }

  /** Sees every serial frame with its receive time. */
  frame(frame: Uint8Array, receivedAtMs: number): void {
    // Raw frames go to the broker only; CoT gets aircraft, never frames.
    if (!this.publisher) return;
    const record = frameRecord(frame);
    if (record) this.publisher.publishFrame(record, receivedAtMs);
  }

  /**
   * Meant for one registry per instance, since `stopFollowing` holds a single subscription.
   */
  follow(registry: AircraftCubit): void {
    const subscription = registry.stream.listen((state) => {
      if (state instanceof AircraftStateUpdate) this._update(registry);
    });
    this.stopFollowing = () => subscription.cancel();
  }

  /** What the outputs did, for the end of the run. */
  summaryLines(): string[] {
    const lines: string[] = [];
    if (this.publisher && this.choice.mqtt) {
      // Frames still queued are reported as dropped, because this is read when the run ends: 2
      // dropped and 3 queued print as 5.
      const c = this.publisher.counts;
      lines.push(
        `published ${c.framesPublished} frames to ${this.choice.mqtt.url} as ` +
          `${this.choice.receiverId}` +
          (c.framesDropped + c.framesQueued > 0
            ? ` (${c.framesDropped + c.framesQueued} dropped while the broker was away)`
            : ''),
      );
    }
    if (this.cot) lines.push(`sent ${this.cot.eventsSent} CoT events`);
    return lines;
  }

  async close(registry?: AircraftCubit): Promise<void> {
    // One last pass while the outputs are still open, so that changes since the last state update
    // go out before the publisher stops.
    if (registry) this._update(registry);
    this.stopFollowing();
    await this.publisher?.stop();
    await this.cot?.close();
  }

  /**
   * Brings both outputs in line with the registry: first what changed, then what has to leave the
   * broker. The order matters, because a fresh time must be in `live` before the expiry check, or
   * an aircraft just heard again would be withdrawn on its old time.
   */
  private _update(registry: AircraftCubit): void {
    const { packHistory, authenticityStatus } = registry.state;
    // Passes on only the last entry of each history, which is the aircraft's newest version.
    const newest = function* () {
      for (const [mac, history] of packHistory) yield [mac, history[history.length - 1]] as const;
    };
    // The tracker lives as long as this object and is given the whole registry at each pass, not
    // just the part that changed.
    const { changed, removed } = this.tracker.diff(newest());
    for (const container of changed) {
      const mac = container.macAddress;
      const verdict = authenticityStatus.get(mac);
      this.live.set(mac, container.updatedAtMs);
      this.publisher?.publishAircraft(
        mac,
        aircraftPayload(container, verdict, [this.choice.receiverId]),
      );
      this.cot?.update(container, verdict);
    }
    // With the clock at 600000 and an expiry of 120000 the limit is 480000: an aircraft heard at
    // 479999 leaves, one heard at exactly 480000 stays. The expiry is read anew at each pass, so a
    // changed setting takes effect at the next one.
    const expiredBefore = this.context.clock.now() - this.context.expiryMs();
    for (const [mac, heardAt] of this.live) {
      // Two ways to leave: the registry dropped the aircraft, or it has been quiet too long. A Map
      // allows deleting the current entry during its own loop. CoT is not told here; its sender
      // was given the timers and the expiry itself.
      if (removed.includes(mac) || heardAt < expiredBefore) {
        this.live.delete(mac);
        this.publisher?.publishAircraft(mac, undefined);
      }
    }
  }
}
