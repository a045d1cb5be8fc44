// The app's side of the broker: subscribes to the receivers' topics, hands every relayed frame
// to the same intake as a local PERCH, and keeps which receiver heard which aircraft, and how
// each receiver is.

import { Cubit } from '../core/cubit';
import { Logger, unawaited } from '../core/logger';
import type { ConnectionOpener, MqttConnection } from '../platform/mqtt/mqtt-connection';
import { decodeDriMessage } from '../receiver/protocol/dri-message-decoder';
import { readDriMessage, type ReceivedDriData } from '../receiver/protocol/dri-message-reader';
import { SettingsKeys } from '../settings/keys';
import type { SettingsStore } from '../settings/stores';
import { BrokerAddressError, parseBrokerAddress } from './broker-address';
import { decodeFramePayload } from './frame-payload';
import { decodeStatus, type ReceiverStatus } from './status-payload';
import { parseTopic } from './topics';

const log = new Logger('NetworkReceiversCubit');

export type BrokerState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

export interface NetworkReceiver {
  readonly name: string;
  /** The receiver's own word, retained on the broker; undefined until one arrived. */
  readonly status?: ReceiverStatus;
  readonly frames: number;
  readonly lastFrameMs?: number;
}

export interface Sighting {
  readonly receiver: string;
  readonly rssi: number;
  readonly lastMs: number;
}

export class NetworkReceiversState {
  constructor(
    readonly broker: BrokerState = 'disconnected',
    /** The address as shown: without credentials. */
    readonly address: string | undefined = undefined,
    readonly topic: string = SettingsKeys.brokerTopic.defaultValue!,
    /** The last trouble, one line; cleared on connect. */
    readonly error: string | undefined = undefined,
    readonly receivers: ReadonlyMap<string, NetworkReceiver> = new Map(),
  ) {}

  with(c: Partial<NetworkReceiversState>): NetworkReceiversState {
    return new NetworkReceiversState(
      c.broker ?? this.broker,
      'address' in c ? c.address : this.address,
      c.topic ?? this.topic,
      'error' in c ? c.error : this.error,
      c.receivers ?? this.receivers,
    );
  }
}

/**
 * Where relayed messages go: the intake, with each message's receive time and receiver, and the
 * session log, with the receiver's record as it came.
 */
export type RelayedMessageSink = (
  data: ReceivedDriData,
  receiver: string,
  record: Uint8Array,
) => void;

/** Receivers' news reaches the screens at most this often; frames arrive far faster. */
const PUBLISH_MS = 500;

export class NetworkReceiversCubit extends Cubit<NetworkReceiversState> {
  private connection: MqttConnection | undefined;
  private stopListening: (() => void)[] = [];
  private readonly sightings = new Map<string, Map<string, Sighting>>();
  private receivers = new Map<string, NetworkReceiver>();
  private publishPending = false;
  private generation = 0;

  constructor(
    private readonly store: SettingsStore,
    private readonly open: ConnectionOpener,
    private readonly sink: RelayedMessageSink,
    private readonly later: (callback: () => void, ms: number) => void = (callback, ms) =>
      setTimeout(callback, ms),
  ) {
    super(new NetworkReceiversState());
  }

  /** Reads the stored address and topic, and connects again when the last run was connected. */
  async restore(): Promise<void> {
    await this.store.ready;
    const text = (key: string) => {
      const value = this.store.getItem(key);
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    const address = text(SettingsKeys.brokerAddress.key);
    const topic = text(SettingsKeys.brokerTopic.key) ?? SettingsKeys.brokerTopic.defaultValue!;
    this.emit(this.state.with({ address, topic }));
    if (address && this.store.getItem(SettingsKeys.brokerConnected.key) === true) {
      await this.connect(address, topic).catch(() => {});
    }
  }

  /** Every receiver that heard the aircraft, newest first. */
  seenBy(mac: string): Sighting[] {
    const table = this.sightings.get(mac);
    return table ? [...table.values()].sort((a, b) => b.lastMs - a.lastMs) : [];
  }

  /**
   * Connects to `addressText` (ws:// or wss://, credentials allowed and kept for this run only)
   * and subscribes to `topic`. Throws a one-line reason for an address or topic it cannot use.
   */
  async connect(addressText: string, topic: string): Promise<void> {
    let address;
    try {
      address = parseBrokerAddress(addressText, ['ws', 'wss']);
      checkTopicFilter(topic);
    } catch (error) {
      if (error instanceof BrokerAddressError) {
        this.emit(this.state.with({ error: error.message }));
      }
      throw error;
    }
    await this._close();
    const generation = ++this.generation;
    this.emit(
      this.state.with({ broker: 'connecting', address: address.url, topic, error: undefined }),
    );
    await this.store.setItem(SettingsKeys.brokerAddress.key, address.url);
    await this.store.setItem(SettingsKeys.brokerTopic.key, topic);
    await this.store.setItem(SettingsKeys.brokerConnected.key, true);
    let connection: MqttConnection;
    try {
      connection = await this.open({
        url: address.url,
        username: address.username,
        password: address.password,
      });
    } catch (error) {
      this.emit(this.state.with({ broker: 'disconnected', error: String(error) }));
      throw error;
    }
    if (generation !== this.generation) {
      await connection.end();
      return;
    }
    this.connection = connection;
    this.stopListening = [
      connection.onState((state) => {
        if (state === 'connected') {
          this.emit(this.state.with({ broker: 'connected', error: undefined }));
          connection
            .subscribe(topic)
            .catch((e: unknown) => this.emit(this.state.with({ error: String(e) })));
        } else if (state === 'reconnecting') {
          this.emit(this.state.with({ broker: 'reconnecting' }));
        }
      }),
      connection.onError((message) => this.emit(this.state.with({ error: message }))),
      connection.onMessage((t, payload) => this._message(t, payload)),
    ];
  }

  async disconnect(): Promise<void> {
    this.generation++;
    await this._close();
    await this.store.setItem(SettingsKeys.brokerConnected.key, false);
    this.emit(this.state.with({ broker: 'disconnected', error: undefined }));
  }

  override close(): void {
    unawaited(this._close(), 'Closing the broker connection', log);
    super.close();
  }

  private async _close(): Promise<void> {
    for (const stop of this.stopListening.splice(0)) stop();
    const connection = this.connection;
    this.connection = undefined;
    await connection?.end();
  }

  private _message(topic: string, payload: Uint8Array): void {
    const parsed = parseTopic(topic);
    if (!parsed) return;
    if (parsed.kind === 'status') {
      const text = new TextDecoder().decode(payload);
      const status = decodeStatus(text);
      const known = this.receivers.get(parsed.name);
      this._setReceiver({ frames: 0, ...known, name: parsed.name, status });
    } else if (parsed.kind === 'frames') {
      this._frame(parsed.name, payload);
    }
  }

  private _frame(receiver: string, payload: Uint8Array): void {
    const frame = decodeFramePayload(payload);
    const reading = frame && readRecord(frame.record, frame.receivedAtMs);
    if (!frame || !reading) return;
    let table = this.sightings.get(reading.macAddress);
    if (!table) this.sightings.set(reading.macAddress, (table = new Map()));
    table.set(receiver, { receiver, rssi: reading.rssi, lastMs: frame.receivedAtMs });
    const known = this.receivers.get(receiver);
    this._setReceiver({
      ...known,
      name: receiver,
      frames: (known?.frames ?? 0) + 1,
      lastFrameMs: frame.receivedAtMs,
    });
    this.sink(reading, receiver, frame.record);
  }

  private _setReceiver(receiver: NetworkReceiver): void {
    this.receivers.set(receiver.name, receiver);
    if (this.publishPending) return;
    this.publishPending = true;
    this.later(() => {
      this.publishPending = false;
      if (!this.isClosed) this.emit(this.state.with({ receivers: new Map(this.receivers) }));
    }, PUBLISH_MS);
  }
}

/** A subscription filter: levels, with + for a whole level and # only as the whole last. */
function checkTopicFilter(topic: string): void {
  const levels = topic.split('/');
  const bad =
    topic === '' ||
    levels.some(
      (level, i) =>
        level === '' ||
        /\p{Cc}/u.test(level) ||
        (level.includes('+') && level !== '+') ||
        (level.includes('#') && (level !== '#' || i !== levels.length - 1)),
    );
  if (bad) throw new BrokerAddressError(`the topic "${topic}" is not a subscription filter`);
}

/** A receiver record from the network is outside input: one that does not read is dropped. */
function readRecord(record: Uint8Array, receivedAtMs: number): ReceivedDriData | undefined {
  try {
    return readDriMessage(decodeDriMessage(record), receivedAtMs);
  } catch {
    return undefined;
  }
}
