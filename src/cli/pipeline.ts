// The receiver path of `skyloom watch` and `skyloom replay`: the app's shared start-up on the
// Node platform, in USB mode, with a USB serial service of the command's choosing.

import type { GeoPosition } from '../core/geo-position';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { AnomaliesCubit } from '../analysis/anomalies/anomalies-cubit';
import { AnomalyTexts } from '../analysis/anomalies/anomaly-texts';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { startUp, type StartedApp } from '../app/start-up';
import type { Clock } from '../core/clock';
import type { Timers } from '../core/timers';
import { Logger } from '../core/logger';
import type { Subscription } from '../core/stream';
import type { UsbSerialService } from '../platform/usb-serial/usb-serial';
import { USB_MODE_SCOPE } from '../receiver/management/dri-receiver-manager';
import type { ReceiverManagementRepository } from '../receiver/management/receiver-management-repository';
import { receiverManagementRepositoryToken } from '../receiver/management/receiver-locator-tokens';
import { ReceiverConnectionState } from '../receiver/protocol/receiver-connection-state';
import { USBDriReceiver } from '../receiver/transports/usb-dri-receiver';
import { AppModeType } from '../settings/app-mode';
import { SessionsCubit } from '../sessions/sessions-cubit';
import { UsageError } from './command';
import { nodePlatform } from './node-platform';
import { openCliStores } from './settings-open';
import type { AnomalyLookup } from './summary';

const log = new Logger('ReceiverPipeline');

export interface PipelineOptions {
  readonly usbSerial: UsbSerialService;
  /** Where the settings file and the preferences are read from. */
  readonly dataDir: string;
  /** The user's position for the authenticity verdicts; none by default. */
  readonly userPosition?: GeoPosition;
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** Logs every frame into the data directory's session log. */
  readonly log?: boolean;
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

/** The started app's registry, intake and units, and the USB receiver it connects to. */
export class ReceiverPipeline {
  private _messages = 0;
  private _receiver: USBDriReceiver | undefined;
  private _ended: Promise<void> | undefined;
  private readonly _subscriptions: Subscription[] = [];
  private _closed = false;
  private _inputStopped = false;
  readonly registry: AircraftCubit;
  readonly intake: DriReceiversCubit;
  readonly units: UnitsSettingsCubit;
  readonly anomalies: AnomaliesCubit;
  readonly expiration: AircraftExpirationCubit;
  private readonly repository: ReceiverManagementRepository;

  private constructor(
    private readonly app: StartedApp,
    private readonly onFrame: ((frame: Uint8Array) => void) | undefined,
  ) {
    this.registry = app.holders.get(AircraftCubit);
    this.intake = app.holders.get(DriReceiversCubit);
    this.units = app.holders.get(UnitsSettingsCubit);
    this.anomalies = app.holders.get(AnomaliesCubit);
    this.expiration = app.holders.get(AircraftExpirationCubit);
    this.repository = app.locator.get(receiverManagementRepositoryToken);
  }

  static async create(options: PipelineOptions): Promise<ReceiverPipeline> {
    // The command's own check first, so that an unusable data directory fails with the one line
    // it always gave, before start-up logs anything about it.
    await openCliStores(options.dataDir, { readOnly: true });
    const platform = nodePlatform({
      dataDir: options.dataDir,
      readOnly: true,
      usbSerial: options.usbSerial,
      position: options.userPosition,
      clock: options.clock,
      timers: options.timers,
      log: options.log,
    });
    // The command line prints its own log lines, and has USB receivers only.
    const app = await startUp(platform, { printLog: null, receiverMode: AppModeType.usb });
    // The command line starts afresh: nothing is rebuilt from an earlier session.
    if (app.holders.has(SessionsCubit)) {
      await app.holders.get(SessionsCubit).start({ restore: false });
    }
    return new ReceiverPipeline(app, options.onFrame);
  }

  /** Each sender's anomalies with their details in the stored units. */
  get anomalyLookup(): AnomalyLookup {
    return (mac) => {
      const texts = new AnomalyTexts(this.app.conversion, this.units.state);
      return this.anomalies.state.of(mac).map((a) => ({
        kind: a.kind,
        detail: texts.detail(a),
        since: new Date(a.sinceMs).toISOString(),
      }));
    };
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

  /**
   * Stops reading the device; what it delivered before has reached the registry when this
   * resolves, and the registry keeps it.
   */
  async stopInput(): Promise<void> {
    if (this._inputStopped) return;
    this._inputStopped = true;
    const receiver = this._receiver;
    if (receiver) {
      await receiver.messagesDataSource.close().catch(() => {});
      await receiver.disconnect();
    }
    await nextTurn();
  }

  /** Stops the reception, closes the port and every holder, so that the process can end. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this.intake.close();
    await this.stopInput();
    // After the input: every frame it gave is in the session before the session ends.
    if (this.app.holders.has(SessionsCubit)) await this.app.holders.get(SessionsCubit).endSession();
    await this.app.locator.dropScope(USB_MODE_SCOPE);
    // Nothing is closed in the app, which lives as long as its process; the command line ends
    // the run and must leave no timer or listener behind.
    for (const type of this.app.holders.types) {
      const holder = this.app.holders.get(type) as { close?: () => unknown };
      if (holder !== this.intake) await holder.close?.();
    }
    this.app.location.close();
  }

  /** The session this run is logging into, once a frame has come. */
  get sessionId(): string | undefined {
    if (!this.app.holders.has(SessionsCubit)) return undefined;
    return this.app.holders.get(SessionsCubit).state.currentId;
  }

  /** Frames the receiver's data source has read. */
  private get _frames(): number {
    return this._receiver?.messagesDataSource.framesRead ?? 0;
  }

  /** Follows the receiver, and counts the messages it hands to the intake. */
  private _count(receiver: USBDriReceiver): void {
    this._receiver = receiver;
    if (this.onFrame) {
      this._subscriptions.push({ cancel: receiver.messagesDataSource.onFrame(this.onFrame) });
    }
    this._subscriptions.push(receiver.receivedDriData.listen(() => this._messages++));
  }
}
