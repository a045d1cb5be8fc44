// Hand-made fakes of the two repositories and a scripted receiver for the receiver state tests,
// with forwarded messages built for real (codec bytes inside protobuf records).

import { create, toBinary } from '@bufbuild/protobuf';
import type { Clock } from '../core/clock';
import { StreamController } from '../core/stream';
import {
  DescriptionTypeText,
  encodeMessage,
  HeightType,
  HorizontalAccuracy,
  Location,
  LocationMessage,
  OperationalStatus,
  SelfIDMessage,
  SpeedAccuracy,
  VerticalAccuracy,
  type ODIDMessage,
} from '../odid';
import { DriReceiver } from '../receiver/transports/dri-receiver';
import { slipEncodeFrame } from '../receiver/protocol/slip';
import type { DriReceiverProperties } from '../receiver/protocol/dri-receiver-properties';
import {
  DriMessageSchema,
  OdidBluetoothLegacyInfoSchema,
  OdidBluetoothLongRangeInfoSchema,
  OdidPayloadSchema,
  OdidWifiBeaconInfoSchema,
  OdidWifiNanInfoSchema,
  type DriMessage,
} from '../receiver/protocol/gen/qkproto_receiver_pb';
import type {
  ReceiverConnectionState,
  ReceiverConnectionStateUpdate,
} from '../receiver/protocol/receiver-connection-state';
import type { ReceiverManagementRepository } from '../receiver/management/receiver-management-repository';
import type { ReceiverStatus } from '../receiver/protocol/receiver-status';
import type { ReceiverStatusRepository } from '../receiver/management/receiver-status-repository';
import type { DriMessagesDataSource } from '../receiver/transports/dri-messages-data-source';

export { settle } from './settle';

/**
 * Does nothing by itself: a test plays the repository's part by adding to the three controllers,
 * and reads back from `calls` what the code under test asked for.
 */
export class FakeManagementRepository implements ReceiverManagementRepository {
  readonly discovered = new StreamController<DriReceiverProperties>();
  readonly states = new StreamController<ReceiverConnectionStateUpdate>();
  readonly connected = new StreamController<DriReceiver>();
  /**
   * Requests in the order they came, as plain text, with the serial number after a space for
   * connecting: `connect ABC`.
   */
  readonly calls: string[] = [];
  /**
   * While set, every `connect` rejects with this same error; clear it to let a later attempt
   * succeed.
   */
  connectFailure: Error | undefined;

  get discoveredReceivers() {
    return this.discovered.stream;
  }
  get receiverStates() {
    return this.states.stream;
  }
  get connectedReceivers() {
    return this.connected.stream;
  }
  discover(): void {
    this.calls.push('discover');
  }
  stopDiscovery(): void {
    this.calls.push('stopDiscovery');
  }
  /**
   * The call is recorded before the failure is thrown, so a failed attempt still shows in `calls`.
   * Success only resolves the promise: no state and no receiver is emitted, so the test follows up
   * with `state` and `connected.add`.
   */
  async connect(serialNumber: string): Promise<void> {
    this.calls.push(`connect ${serialNumber}`);
    if (this.connectFailure) throw this.connectFailure;
  }

  /**
   * Shorthand for emitting one state update to the listeners of `receiverStates`.
   */
  state(serialNumber: string, state: ReceiverConnectionState): void {
    this.states.add({ serialNumber, state });
  }
}

export class FakeStatusRepository implements ReceiverStatusRepository {
  readonly statuses = new StreamController<ReceiverStatus>();
  get receiverStatuses() {
    return this.statuses.stream;
  }
}

/** A receiver whose forwarded messages a test delivers; it records what it was asked. */
export class TestDriReceiver extends DriReceiver {
  /**
   * Must stay above `messagesDataSource`, whose initializer reads `this.messages.stream` straight
   * away; fields are set up in the order they are written.
   */
  readonly messages = new StreamController<DriMessage>();
  readonly calls: string[] = [];
  readonly messagesDataSource: DriMessagesDataSource = {
    driMessages: this.messages.stream,
    // `void` discards the new length that `push` returns, so the promise carries nothing, as the
    // interface asks.
    startReceiver: async () => void this.calls.push('start'),
    stopReceiver: async () => void this.calls.push('stop'),
    // Returns the function that unsubscribes. `frameListeners` is declared further down, which
    // works because this arrow reads it only when called, after construction.
    onFrame: (listener) => {
      this.frameListeners.add(listener);
      return () => this.frameListeners.delete(listener);
    },
  };
  /**
   * Being a set, it calls a listener registered twice only once for each frame, and one
   * unsubscribe removes it.
   */
  private readonly frameListeners = new Set<(frame: Uint8Array) => void>();

  constructor(serialNumber: string, clock?: Clock) {
    super(serialNumber, clock);
    // This has to follow `super`, because the fields of this class, the data source among them,
    // exist only once the base constructor has returned.
    this._listenTo(this.messagesDataSource.driMessages);
  }

  /**
   * Lets a test check whether the code under test is currently subscribed to the receiver's
   * decoded data.
   */
  get hasDataListener(): boolean {
    return this._receivedDriData.hasListener;
  }

  /**
   * Only records the request. The streams stay open and no state is emitted, so `deliver` can
   * still be used afterwards.
   */
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  /**
   * Sends one message down both paths. Frame listeners get it first, as a SLIP frame around the
   * protobuf bytes, and then the record itself goes to `messages`, which the base class listens
   * to. The frame is built only when someone listens for frames.
   */
  deliver(message: ODIDMessage, mac: string, rssi = -60, radio: Radio = 'bluetoothLegacyInfo') {
    const record = driMessage(message, mac, rssi, radio);
    if (this.frameListeners.size > 0) {
      const frame = slipEncodeFrame(toBinary(DriMessageSchema, record));
      for (const listener of this.frameListeners) listener(frame);
    }
    this.messages.add(record);
  }
}

/**
 * These names serve twice, as keys of `radioSchemas` and as the case of the payload's `info`, so
 * they must match the generated schema's spelling exactly.
 */
export type Radio =
  'bluetoothLegacyInfo' | 'bluetoothLongRangeInfo' | 'wifiBeaconInfo' | 'wifiNanInfo';

const radioSchemas = {
  bluetoothLegacyInfo: OdidBluetoothLegacyInfoSchema,
  bluetoothLongRangeInfo: OdidBluetoothLongRangeInfoSchema,
  wifiBeaconInfo: OdidWifiBeaconInfoSchema,
  wifiNanInfo: OdidWifiNanInfoSchema,
} as const;

/** A forwarded message; `mac` as "0A:1B:...". */
export function driMessage(message: ODIDMessage, mac: string, rssi: number, radio: Radio) {
  // Each colon-separated pair is read as hexadecimal, so "0A:1B" gives the bytes 10 and 27. The
  // number of pairs is not checked, and a pair that is not hexadecimal becomes 0.
  const macBytes = Uint8Array.from(mac.split(':'), (pair) => parseInt(pair, 16));
  // The `info` case and its schema are both picked by `radio` at run time, a pairing the compiler
  // cannot follow, hence the cast to `never` inside.
  return create(DriMessageSchema, {
    payload: {
      case: 'odidPayload',
      value: create(OdidPayloadSchema, {
        encodedMessage: encodeMessage(message),
        info: {
          case: radio,
          value: create(radioSchemas[radio], { mac: macBytes, rssi }),
        } as never,
      }),
    },
  });
}

/**
 * An airborne fix 20 above ground level with every accuracy unknown, so tests vary only place and
 * time. `timestampMs` is passed on as given, without the reduction to the hour that `Flight.fix`
 * applies to its default.
 */
export function locationMessage(latitude: number, longitude: number, timestampMs: number) {
  return new LocationMessage({
    status: OperationalStatus.airborne,
    heightType: HeightType.aboveGroundLevel,
    location: new Location(latitude, longitude),
    height: 20,
    verticalAccuracy: VerticalAccuracy.unknown,
    horizontalAccuracy: HorizontalAccuracy.unknown,
    baroAltitudeAccuracy: VerticalAccuracy.unknown,
    speedAccuracy: SpeedAccuracy.unknown,
    timestamp: timestampMs,
  });
}

export function selfIdMessage(description: string) {
  return new SelfIDMessage({ descriptionType: new DescriptionTypeText(), description });
}
