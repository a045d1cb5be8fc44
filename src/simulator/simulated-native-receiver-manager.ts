// The simulated PERCH receivers behind the native receiver manager's channels, so that the
// Bluetooth side of the app runs exactly as with hardware.

import { systemClock, type Clock } from '../core/clock';
import { StreamController } from '../core/stream';
import type {
  EventChannel,
  MethodChannel,
  NativeReceiverManager,
} from '../platform/native-receiver-manager/native-receiver-manager';
import {
  ManagerChannels,
  receiverMessagesChannelName,
  receiverMethodChannelName,
} from '../receiver/transports/bluetooth-channel-names';
import { BluetoothDeviceState } from '../receiver/protocol/gen/qkproto_pb';
import { createWorld, type SimulatedWorld, type WorldOptions } from './fleet';
import { movePoint } from './geo';
import { SimulatedPlatformException } from './platform-exception';
import { DEFAULT_TIMINGS, SimulatedReceiver, type ReceiverTimings } from './simulated-receiver';

// A receiver's method channel name is the prefix, its serial number and the suffix.
const [RECEIVER_PREFIX, RECEIVER_SUFFIX] = receiverMethodChannelName('\n').split('\n');

/**
 * Discovery goes on repeating every receiver, connected ones included, until stopDiscovery or
 * dispose.
 */
const DISCOVERY_INTERVAL_MS = 1000;

export interface SimulatedReceiverManagerOptions extends Partial<WorldOptions> {
  /** How many simulated receivers are in range: 1 or 2 (the default). */
  readonly receivers?: 1 | 2;
  /**
   * Sets the world's start when no start is given, and is handed to the receivers. Timers come
   * from the host, so replacing the clock alone does not change when events are published.
   */
  readonly clock?: Clock;
  /**
   * Merged over DEFAULT_TIMINGS, so { connectMs: 100 } still waits the default 50 ms before the
   * Connecting report.
   */
  readonly timings?: Partial<ReceiverTimings>;
}

/**
 * One encoded record, or an array of them for managedReceivers, which carries the whole list in
 * one event.
 */
type Event = Uint8Array | Uint8Array[];

/**
 * A native receiver manager with one or two simulated PERCH receivers in range. The world
 * starts when the manager is created (or at `start`); receivers hear it from where they stand.
 */
export class SimulatedNativeReceiverManager implements NativeReceiverManager {
  readonly world: SimulatedWorld;
  private readonly receivers: SimulatedReceiver[] = [];
  /**
   * Keyed by channel name and filled on first use by listener or publisher, so both sides share
   * one controller whichever comes first.
   */
  private readonly events = new Map<string, StreamController<Event>>();
  private readonly methods = new Map<string, MethodChannel>();
  private discoveryTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: SimulatedReceiverManagerOptions = {}) {
    const clock = options.clock ?? systemClock;
    // The start is set after the spread, so an undefined start in the options cannot replace the
    // clock's time.
    this.world = createWorld({ ...options, start: options.start ?? clock.now() });
    const timings = { ...DEFAULT_TIMINGS, ...options.timings };
    const count = options.receivers ?? 2;
    // Also stops callers that bypass the types: a third receiver would find no entry in the
    // two-item battery list below.
    if (count !== 1 && count !== 2) throw new RangeError(`receivers must be 1 or 2, not ${count}`);
    for (let i = 0; i < count; i++) {
      const number = String(i + 1).padStart(4, '0');
      // The second receiver stands a few hundred metres away and hears the same aircraft.
      const position =
        i === 0 ? this.world.centre : movePoint(this.world.centre, { east: 350, north: 250 });
      // The index picks the starting battery, 92 or 67, and feeds the noise hashes, so the two
      // receivers report different signal strengths for the same broadcast. The second stands
      // about 430 m off (350 east, 250 north).
      this.receivers.push(
        new SimulatedReceiver(
          `SIM-PERCH-${number}`,
          `Simulated PERCH ${number}`,
          `C6:5E:11:00:00:${String(i + 1).padStart(2, '0')}`,
          i,
          [92, 67][i],
          this.world,
          position,
          clock,
          timings,
          {
            stateChanged: (receiver, state) =>
              this.publish(ManagerChannels.receiversStateUpdates, receiver.stateUpdate(state)),
            // Both receivers share this channel, which works because a status record holds its
            // serial number. Message records carry none, so each receiver has its own message
            // channel.
            status: (record) => this.publish(ManagerChannels.receiverStatusUpdates, record),
            message: (receiver, record) =>
              this.publish(receiverMessagesChannelName(receiver.serialNumber), record),
          },
        ),
      );
    }
  }

  /** The simulated receivers' serial numbers. */
  get serialNumbers(): string[] {
    return this.receivers.map((r) => r.serialNumber);
  }

  /**
   * Any name gets a channel; an unknown one fails only when a method is invoked on it.
   */
  methodChannel(name: string): MethodChannel {
    let channel = this.methods.get(name);
    if (!channel) {
      channel = {
        name,
        // Being async, it turns a throw from handle into a rejected promise.
        invokeMethod: async (method, args) => this.handle(name, method, args),
      };
      this.methods.set(name, channel);
    }
    return channel;
  }

  eventChannel(name: string): EventChannel {
    // The wrapper is new on each call, but its stream comes from the shared controller for that
    // name.
    return { name, receiveBroadcastStream: () => this.controller(name).stream };
  }

  /** Stops discovery and every receiver's timers, reporting nothing. */
  dispose(): void {
    this.stopDiscovery();
    for (const receiver of this.receivers) receiver.dispose();
  }

  private controller(name: string): StreamController<Event> {
    let controller = this.events.get(name);
    if (!controller) {
      controller = new StreamController<Event>();
      this.events.set(name, controller);
    }
    return controller;
  }

  private publish(name: string, event: Event): void {
    this.controller(name).add(event);
  }

  /**
   * Results are null throughout; outcomes reach the app as events on the other channels, and
   * failures as exceptions.
   */
  private handle(channel: string, method: string, args?: Record<string, unknown>): null {
    if (channel === ManagerChannels.methods) {
      this.handleManager(method, args);
      return null;
    }
    if (channel.startsWith(RECEIVER_PREFIX) && channel.endsWith(RECEIVER_SUFFIX)) {
      // Cuts out what stands between prefix and suffix. The suffix must not be empty, because
      // slice with an end of -0 would return an empty serial.
      const serial = channel.slice(RECEIVER_PREFIX.length, -RECEIVER_SUFFIX.length);
      this.handleReceiver(this.receiver(serial), method);
      return null;
    }
    throw new SimulatedPlatformException('MissingPluginException', `No channel named ${channel}`);
  }

  private handleManager(method: string, args?: Record<string, unknown>): void {
    switch (method) {
      case 'discover':
        // A repeated discover replaces the running timer; without this the old interval would keep
        // firing with no handle left to clear it.
        this.stopDiscovery();
        // An interval first fires after a full period, so the first announcement is made here at
        // once.
        this.announceDiscovered();
        this.discoveryTimer = setInterval(() => this.announceDiscovered(), DISCOVERY_INTERVAL_MS);
        return;
      case 'stopDiscovery':
        this.stopDiscovery();
        return;
      case 'connect': {
        const serial = args?.serialNumber;
        // A missing or empty serial is a bad argument; a well-formed but unknown one fails later
        // with RECEIVER_NOT_FOUND.
        if (typeof serial !== 'string' || serial === '') {
          throw new SimulatedPlatformException('INVALID_ARGUMENT', 'connect needs a serialNumber');
        }
        this.connect(this.receiver(serial));
        return;
      }
      default:
        throw notImplemented(ManagerChannels.methods, method);
    }
  }

  private handleReceiver(receiver: SimulatedReceiver, method: string): void {
    switch (method) {
      case 'enableDRIMessages':
        // Connecting is refused as well: forwarding may start only once Connected is reached.
        // Disabling and disconnecting need no such check, since the receiver ignores them when
        // there is nothing to stop.
        if (receiver.state !== BluetoothDeviceState.Connected) {
          throw new SimulatedPlatformException(
            'NOT_CONNECTED',
            `Receiver ${receiver.serialNumber} is not connected`,
          );
        }
        receiver.enableMessages();
        return;
      case 'disableDRIMessages':
        receiver.disableMessages();
        return;
      case 'disconnect':
        receiver.disconnect();
        return;
      default:
        throw notImplemented(receiverMethodChannelName(receiver.serialNumber), method);
    }
  }

  private connect(receiver: SimulatedReceiver): void {
    // The attempt under way will report its own states. A second one would overwrite the pending
    // timer's handle and run two chains side by side.
    if (receiver.state === BluetoothDeviceState.Connecting) return;
    if (receiver.state === BluetoothDeviceState.Connected) {
      // Asked again: say again what holds.
      this.announceManaged();
      // Sent after the list, in the same order as for a new connection. The receiver itself is not
      // touched, so its status timer and forwarding carry on.
      this.publish(
        ManagerChannels.receiversStateUpdates,
        receiver.stateUpdate(BluetoothDeviceState.Connected),
      );
      return;
    }
    // The app relies on this order: the receiver is announced before any of its states. A
    // Disconnected of the old link after the announcement would drop the new one.
    receiver.finishDisconnecting();
    // The receiver is still Disconnected here and its managed flag false, so it has to be passed
    // in to appear in the list.
    this.announceManaged(receiver);
    receiver.connect();
  }

  /** The managed receivers, and `joining`, which is about to be. */
  private announceManaged(joining?: SimulatedReceiver): void {
    // Keeps the order of creation and leaves out a receiver that is Disconnecting. With the first
    // connected and the second joining, the event lists both.
    const managed = this.receivers.filter((r) => r === joining || r.managed);
    this.publish(
      ManagerChannels.managedReceivers,
      managed.map((r) => r.deviceInfo()),
    );
  }

  private announceDiscovered(): void {
    for (const receiver of this.receivers) {
      this.publish(ManagerChannels.discoveredReceivers, receiver.deviceInfo());
    }
  }

  private stopDiscovery(): void {
    if (this.discoveryTimer === undefined) return;
    clearInterval(this.discoveryTimer);
    // Undefined marks that no discovery is running, which makes a second stop harmless.
    this.discoveryTimer = undefined;
  }

  private receiver(serial: string): SimulatedReceiver {
    const receiver = this.receivers.find((r) => r.serialNumber === serial);
    if (!receiver) {
      throw new SimulatedPlatformException(
        'RECEIVER_NOT_FOUND',
        `No receiver with serial number ${serial}`,
      );
    }
    return receiver;
  }
}

/**
 * Returns the exception for the caller to throw, so the compiler sees that the switch branch ends
 * there.
 */
function notImplemented(channel: string, method: string): SimulatedPlatformException {
  return new SimulatedPlatformException(
    'notImplemented',
    `Method ${method} is not implemented on ${channel}`,
  );
}
