// One simulated PERCH receiver as the native receiver manager holds it: its Bluetooth connection,
// its message forwarding and its status reports.

import { create, toBinary } from '@bufbuild/protobuf';
import type { Clock } from '../core/clock';
import {
  AdvStatusSchema,
  BluetoothDeviceInfoSchema,
  BluetoothDeviceState,
  BluetoothDeviceStateUpdateSchema,
  DetailedState,
  DeviceModel,
  State,
  StatusWithMetaSchema,
} from '../receiver/protocol/gen/qkproto_pb';
import type { SimulatedWorld } from './fleet';
import type { GeoPoint } from './geo';
import { hashGaussian } from './random';
import { TrafficGenerator } from './traffic';

/** Timings of the simulated link, ms. */
export interface ReceiverTimings {
  /** From the announcement to the Connecting report. */
  readonly announceMs: number;
  /** From Connecting to Connected. */
  readonly connectMs: number;
  readonly disconnectMs: number;
  readonly statusMs: number;
  readonly forwardMs: number;
}

export const DEFAULT_TIMINGS: ReceiverTimings = {
  announceMs: 50,
  connectMs: 400,
  disconnectMs: 200,
  statusMs: 3000,
  forwardMs: 100,
};

/** What the receiver tells the manager it wants published. */
export interface ReceiverEvents {
  stateChanged(receiver: SimulatedReceiver, state: BluetoothDeviceState): void;
  status(record: Uint8Array): void;
  message(receiver: SimulatedReceiver, record: Uint8Array): void;
}

// After a long pause (a sleeping laptop, a throttled tab) only the latest moments are replayed.
const MAX_CATCH_UP_MS = 2000;

export class SimulatedReceiver {
  private _state = BluetoothDeviceState.Disconnected;
  private readonly traffic: TrafficGenerator;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private forwardTimer: ReturnType<typeof setInterval> | undefined;
  private forwardedUntil = 0;
  private reports = 0;

  constructor(
    readonly serialNumber: string,
    readonly name: string,
    readonly macAddress: string,
    private readonly index: number,
    private readonly startBattery: number,
    private readonly world: SimulatedWorld,
    position: GeoPoint,
    private readonly clock: Clock,
    private readonly timings: ReceiverTimings,
    private readonly events: ReceiverEvents,
  ) {
    this.traffic = new TrafficGenerator(world, { position, salt: index + 1 });
  }

  get state(): BluetoothDeviceState {
    return this._state;
  }

  get forwarding(): boolean {
    return this.forwardTimer !== undefined;
  }

  /** True from the start of a connection until its end: the manager holds it. */
  get managed(): boolean {
    return (
      this._state === BluetoothDeviceState.Connecting ||
      this._state === BluetoothDeviceState.Connected
    );
  }

  deviceInfo(): Uint8Array {
    return toBinary(BluetoothDeviceInfoSchema, this.info());
  }

  stateUpdate(state: BluetoothDeviceState): Uint8Array {
    return toBinary(
      BluetoothDeviceStateUpdateSchema,
      create(BluetoothDeviceStateUpdateSchema, { deviceInfo: this.info(), state }),
    );
  }

  /** Ends a link still going down at once, so that its Disconnected comes before a new link. */
  finishDisconnecting(): void {
    if (this._state === BluetoothDeviceState.Disconnecting) this.finishDisconnect();
  }

  /** Starts connecting; the manager has announced the receiver before this is called. */
  connect(): void {
    this.finishDisconnecting();
    // The app takes up the announced receiver through more stream hops than a state update, so
    // even Connecting waits a moment, as it does over a real link.
    this._state = BluetoothDeviceState.Connecting;
    this.pending = setTimeout(() => {
      this.setState(BluetoothDeviceState.Connecting);
      this.pending = setTimeout(() => {
        this.pending = undefined;
        this.setState(BluetoothDeviceState.Connected);
        this.report();
        this.statusTimer = setInterval(() => this.report(), this.timings.statusMs);
      }, this.timings.connectMs);
    }, this.timings.announceMs);
  }

  disconnect(): void {
    if (this._state === BluetoothDeviceState.Disconnected) return;
    if (this._state === BluetoothDeviceState.Disconnecting) return;
    this.stopTimers();
    this.setState(BluetoothDeviceState.Disconnecting);
    this.pending = setTimeout(() => this.finishDisconnect(), this.timings.disconnectMs);
  }

  enableMessages(): void {
    if (this.forwardTimer !== undefined) return;
    this.forwardedUntil = this.clock.now();
    this.forwardTimer = setInterval(() => this.forward(), this.timings.forwardMs);
  }

  disableMessages(): void {
    if (this.forwardTimer === undefined) return;
    clearInterval(this.forwardTimer);
    this.forwardTimer = undefined;
  }

  /** Stops every timer without reporting anything. */
  dispose(): void {
    this.stopTimers();
  }

  private finishDisconnect(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
    this.setState(BluetoothDeviceState.Disconnected);
  }

  private stopTimers(): void {
    this.disableMessages();
    clearTimeout(this.pending);
    this.pending = undefined;
    clearInterval(this.statusTimer);
    this.statusTimer = undefined;
  }

  private setState(state: BluetoothDeviceState): void {
    this._state = state;
    this.events.stateChanged(this, state);
  }

  private forward(): void {
    const now = this.clock.now();
    const from = Math.max(this.forwardedUntil, now - MAX_CATCH_UP_MS);
    this.forwardedUntil = now;
    for (const heard of this.traffic.between(from, now)) this.events.message(this, heard.record);
  }

  private report(): void {
    const now = this.clock.now();
    const n = this.reports++;
    const noise = (k: number) => hashGaussian(this.world.seed, 7919, this.index, n, k);
    const minutes = Math.max(now - this.world.startMs, 0) / 60000;
    const status = create(StatusWithMetaSchema, {
      status: {
        case: 'v2',
        value: create(AdvStatusSchema, {
          state: State.ONLINE,
          detailedState: DetailedState.DS_FLIGHT_READY,
          // About a percent every four minutes.
          batteryPercentage: Math.max(Math.round(this.startBattery - minutes / 4), 5),
          inputVoltage: 3900,
          rsrp: Math.round(-92 + 4 * noise(1)),
          satellites: Math.min(Math.max(Math.round(12 + 1.5 * noise(2)), 4), 24),
          timestamp: Math.floor(now / 1000),
        }),
      },
      serialNumber: this.serialNumber,
      rssi: Math.round(-58 + 3 * noise(3)),
    });
    this.events.status(toBinary(StatusWithMetaSchema, status));
  }

  private info() {
    return create(BluetoothDeviceInfoSchema, {
      serialNumber: this.serialNumber,
      macAddress: this.macAddress,
      name: this.name,
      instanceHashCode: BigInt(0x51a0 + this.index),
      model: DeviceModel.QuillarkPerch,
    });
  }
}
