// A receiver's side of the broker: every frame for lossless relay, the retained state of each
// aircraft, and the receiver's own presence. While the broker is away the live view goes on and
// frames wait in a bounded queue; the retained states are sent again after each reconnection,
// so a broker that restarted without persistence gets the whole picture back.

import { Logger, unawaited } from '../core/logger';
import type { MqttConnection } from '../platform/mqtt/mqtt-connection';
import { encodeAircraftPayload, type AircraftPayload } from './aircraft-payload';
import { encodeFramePayload } from './frame-payload';
import { encodeStatus, type ReceiverStatus } from './status-payload';
import { aircraftTopic, framesTopic, statusTopic } from './topics';

const log = new Logger('MqttPublisher');

/** About ten minutes of a busy receiver's frames; older ones go first. */
export const DEFAULT_FRAME_QUEUE_LIMIT = 50_000;
/** How long a stop waits for the broker to take the "offline" word. */
const STOP_WAIT_MS = 2000;

export interface MqttPublisherOptions {
  readonly prefix: string;
  readonly receiverId: string;
  readonly position?: { readonly latitude: number; readonly longitude: number };
  readonly queueLimit?: number;
}

export interface MqttPublisherCounts {
  readonly framesPublished: number;
  /** Frames dropped from the full queue while the broker was away. */
  readonly framesDropped: number;
  readonly framesQueued: number;
}

/** The last will the connection must carry for this receiver. */
export function offlineWill(prefix: string, receiverId: string) {
  return {
    topic: statusTopic(prefix, receiverId),
    payload: encodeStatus({ state: 'offline' }),
    retain: true,
  };
}

export class MqttPublisher {
  private readonly queue: Uint8Array[] = [];
  private queueStart = 0;
  private readonly retained = new Map<string, string>();
  private published = 0;
  private dropped = 0;
  private readonly stopListening: () => void;
  private readonly limit: number;

  constructor(
    private readonly connection: MqttConnection,
    private readonly options: MqttPublisherOptions,
  ) {
    this.limit = options.queueLimit ?? DEFAULT_FRAME_QUEUE_LIMIT;
    this.stopListening = connection.onState((state) => {
      if (state === 'connected') unawaited(this._connected(), 'Publishing after connect', log);
    });
    if (connection.state === 'connected') unawaited(this._connected(), 'First publish', log);
  }

  get counts(): MqttPublisherCounts {
    return {
      framesPublished: this.published,
      framesDropped: this.dropped,
      framesQueued: this.queue.length - this.queueStart,
    };
  }

  /** One receiver record as it was read, with its receive time. */
  publishFrame(record: Uint8Array, receivedAtMs: number): void {
    const payload = encodeFramePayload({ receivedAtMs, record });
    if (this.connection.state === 'connected' && this.queue.length === this.queueStart) {
      this._sendFrame(payload);
      return;
    }
    if (this.queue.length - this.queueStart >= this.limit) {
      this.queueStart++;
      this.dropped++;
    }
    this.queue.push(payload);
    this._compact();
  }

  /** The aircraft's newest state, or its removal when it expired. */
  publishAircraft(mac: string, payload: AircraftPayload | undefined): void {
    const topic = aircraftTopic(this.options.prefix, mac);
    const text = payload === undefined ? '' : encodeAircraftPayload(payload);
    if (payload === undefined) this.retained.delete(topic);
    else this.retained.set(topic, text);
    if (this.connection.state !== 'connected') return;
    this._publish(topic, text, true);
  }

  /** Says "offline" and disconnects cleanly; frames still queued are dropped and counted. */
  async stop(): Promise<void> {
    this.stopListening();
    if (this.connection.state === 'connected') {
      // A broker that went away a moment ago never acknowledges: the stop must not wait for it.
      await Promise.race([
        this._status({ state: 'offline' }).catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS)),
      ]);
    }
    this.dropped += this.queue.length - this.queueStart;
    this.queue.length = 0;
    this.queueStart = 0;
    await this.connection.end();
  }

  private async _connected(): Promise<void> {
    const { position } = this.options;
    await this._status(
      position
        ? { state: 'online', latitude: position.latitude, longitude: position.longitude }
        : { state: 'online' },
    );
    for (const [topic, text] of this.retained) this._publish(topic, text, true);
    while (this.queueStart < this.queue.length && this.connection.state === 'connected') {
      this._sendFrame(this.queue[this.queueStart++]);
    }
    this._compact();
  }

  private _status(status: ReceiverStatus): Promise<void> {
    const { prefix, receiverId } = this.options;
    return this.connection.publish(statusTopic(prefix, receiverId), encodeStatus(status), {
      qos: 1,
      retain: true,
    });
  }

  private _sendFrame(payload: Uint8Array): void {
    this.published++;
    this._publish(framesTopic(this.options.prefix, this.options.receiverId), payload, false);
  }

  private _publish(topic: string, payload: Uint8Array | string, retain: boolean): void {
    this.connection
      .publish(topic, payload, { qos: retain ? 1 : 0, retain })
      .catch((error: unknown) => log.warning(`Publishing to ${topic}: ${String(error)}`));
  }

  /** Drops the sent head of the queue now and then, so that it never holds dead entries long. */
  private _compact(): void {
    if (this.queueStart > 1024 && this.queueStart * 2 > this.queue.length) {
      this.queue.splice(0, this.queueStart);
      this.queueStart = 0;
    }
  }
}
