// The receiver path of `skyloom watch` and `skyloom replay`: the app's own objects, wired as
// start-up wires them, on a USB serial service of the command's choosing.

import { setImmediate as nextTurn } from 'node:timers/promises';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { MessageContainerAuthenticator } from '../analysis/authenticator';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { LocationService, type LatLng } from '../app/location-service';
import { systemClock, type Clock } from '../core/clock';
import { Logger } from '../core/logger';
import { ServiceLocator } from '../core/service-locator';
import { StreamController, type Subscription } from '../core/stream';
import { FakeLocation } from '../platform/location/fake-location';
import type { NativeReceiverManager } from '../platform/native-receiver-manager/native-receiver-manager';
import type { UsbSerialService } from '../platform/usb-serial/usb-serial';
import { DriReceiverManager, USB_MODE_SCOPE } from '../receiver/management/dri-receiver-manager';
import { ReceiverConnectionState } from '../receiver/protocol/receiver-connection-state';
import type { ReceiverManagementRepository } from '../receiver/management/receiver-management-repository';
import { receiverManagementRepositoryToken } from '../receiver/management/receiver-locator-tokens';
import { USBDriReceiver } from '../receiver/transports/usb-dri-receiver';
import { UsageError } from './command';
import { openCliStores } from './settings-open';

const log = new Logger('ReceiverPipeline');

/** The command line reaches receivers over USB only; nothing here may ask for Bluetooth. */
const noBluetooth: NativeReceiverManager = {
  methodChannel: (name) => ({
    name,
    invokeMethod: () => Promise.reject(new Error('Bluetooth receivers need the app')),
  }),
  eventChannel: (name) => ({
    name,
    receiveBroadcastStream: () => new StreamController<Uint8Array | Uint8Array[]>().stream,
  }),
};

export interface PipelineOptions {
  readonly usbSerial: UsbSerialService;
  /** Where the settings file and the preferences are read from. */
  readonly dataDir: string;
  /** The user's position for the authenticity verdicts; none by default. */
  readonly userPosition?: LatLng;
  readonly clock?: Clock;
  /** Sees every serial frame (delimiter included) as the receiver reads it. */
  readonly onFrame?: (frame: Uint8Array) => void;
}

export interface PipelineCounts {
  /** Frames the splitter cut and handed to the frame reader. */
  readonly frames: number;
  /** Frames that gave no Remote ID message for the intake. */
  readonly framesDropped: number;
  /** Remote ID messages that reached the intake. */
  readonly messages: number;
}

/** Settings, location, authenticator, expiry, registry, USB receiver manager and intake. */
export class ReceiverPipeline {
  private _frames = 0;
  private _messages = 0;
  private _receiver: USBDriReceiver | undefined;
  private _ended: Promise<void> | undefined;
  private readonly _subscriptions: Subscription[] = [];
  private _closed = false;

  private constructor(
    readonly registry: AircraftCubit,
    readonly intake: DriReceiversCubit,
    readonly units: UnitsSettingsCubit,
    private readonly expiration: AircraftExpirationCubit,
    private readonly location: LocationService,
    private readonly locator: ServiceLocator,
    private readonly repository: ReceiverManagementRepository,
    private readonly onFrame: ((frame: Uint8Array) => void) | undefined,
  ) {}

  static async create(options: PipelineOptions): Promise<ReceiverPipeline> {
    const clock = options.clock ?? systemClock;
    const { settings, preferences } = await openCliStores(options.dataDir, { readOnly: true });
    // The position is given once on the command line; the platform side stands still.
    const platformLocation = new FakeLocation();
    platformLocation.enabled = true;
    const location = new LocationService(platformLocation);
    if (options.userPosition) {
      platformLocation.push(options.userPosition);
      await nextTurn();
    }
    const expiration = new AircraftExpirationCubit(preferences);
    await expiration.fetchSavedSettings();
    const registry = new AircraftCubit(
      expiration,
      new MessageContainerAuthenticator(location, clock),
    );
    const units = await UnitsSettingsCubit.create(settings, new UnitsConversionService());
    const locator = new ServiceLocator();
    const manager = new DriReceiverManager({
      nativeReceiverManager: noBluetooth,
      usbSerial: options.usbSerial,
      clock,
    });
    await manager.setUsbMode(true, locator);
    const repository = locator.get(receiverManagementRepositoryToken);
    const intake = new DriReceiversCubit(registry, repository, settings, clock);
    return new ReceiverPipeline(
      registry,
      intake,
      units,
      expiration,
      location,
      locator,
      repository,
      options.onFrame,
    );
  }

  get counts(): PipelineCounts {
    return {
      frames: this._frames,
      framesDropped: Math.max(0, this._frames - this._messages),
      messages: this._messages,
    };
  }

  /**
   * Connects to the device, waits until the intake follows it as connected and starts receiving.
   * Fails with the reason's text when the device cannot be opened.
   */
  async connect(deviceName: string): Promise<void> {
    if (this._ended) throw new Error('The pipeline is connected already');
    this._subscriptions.push(
      this.repository.connectedReceivers.listen((receiver) => {
        if (receiver.serialNumber !== deviceName || this._receiver) return;
        if (receiver instanceof USBDriReceiver) this._count(receiver);
      }),
    );
    const opened = new Promise<boolean>((resolve) => {
      const followed = this.intake.stream.listen((state) => {
        if (
          state.connectedReceiver?.serialNumber === deviceName &&
          state.connectedReceiverState === ReceiverConnectionState.connected
        ) {
          done(true);
        }
      });
      const states = this.repository.receiverStates.listen((update) => {
        if (
          update.serialNumber === deviceName &&
          update.state === ReceiverConnectionState.disconnected
        ) {
          done(false);
        }
      });
      const done = (ok: boolean) => {
        followed.cancel();
        states.cancel();
        resolve(ok);
      };
    });
    await this.repository.connect(deviceName);
    if (!(await opened)) throw new UsageError(`cannot open ${deviceName}`);
    this._ended = new Promise<void>((resolve) => {
      const states = this.repository.receiverStates.listen((update) => {
        if (
          update.serialNumber !== deviceName ||
          update.state !== ReceiverConnectionState.disconnected
        ) {
          return;
        }
        states.cancel();
        // Every hop on the way to the registry is a microtask; a later turn of the loop comes
        // after the last of them.
        void nextTurn().then(() => resolve());
      });
      this._subscriptions.push(states);
    });
    this.intake.startReceivingMessages();
    log.info(`Receiving from ${deviceName}`);
  }

  /**
   * Resolves once the device's input has ended (a recording's last byte, an unplugged device)
   * and everything it delivered has reached the registry.
   */
  whenInputEnded(): Promise<void> {
    if (!this._ended) throw new Error('The pipeline is not connected');
    return this._ended;
  }

  /** Stops the reception, closes the port and every holder, so that the process can end. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this.intake.close();
    const receiver = this._receiver;
    if (receiver) {
      await receiver.messagesDataSource.close().catch(() => {});
      await receiver.disconnect();
    }
    await this.locator.dropScope(USB_MODE_SCOPE);
    this.registry.close();
    this.expiration.close();
    await this.units.close();
    this.location.close();
  }

  /** Counts the frames the receiver reads and the messages it hands to the intake. */
  private _count(receiver: USBDriReceiver): void {
    this._receiver = receiver;
    const source = receiver.messagesDataSource;
    const read = source.handleSerialData.bind(source);
    const onFrame = this.onFrame;
    source.handleSerialData = (frame) => {
      this._frames++;
      onFrame?.(frame);
      read(frame);
    };
    this._subscriptions.push(receiver.receivedDriData.listen(() => this._messages++));
  }
}
