import { AppMode, type AppModeType } from '../settings/app-mode';
import type { SettingsStore } from '../settings/stores';
import { systemClock, type Clock } from '../core/clock';
import { Cubit } from '../core/cubit';
import { Logger, unawaited } from '../core/logger';
import type { Subscription } from '../core/stream';
import type { DriReceiver } from '../receiver/transports/dri-receiver';
import type { ReceivedDriData } from '../receiver/protocol/dri-message-reader';
import {
  ReceiverConnectionState,
  type ReceiverConnectionStateUpdate,
} from '../receiver/protocol/receiver-connection-state';
import type { ReceiverManagementRepository } from '../receiver/management/receiver-management-repository';
import type { AircraftCubit } from './aircraft-cubit';
import { MessageContainer } from './message-container';

const log = new Logger('DriReceiversCubit');

export interface DriReceiversStateChanges {
  readonly connectedReceiver?: DriReceiver;
  readonly connectedReceiverState?: ReceiverConnectionState;
  readonly sendersHeard?: number;
  readonly isReceiving?: boolean;
}

/** The followed receiver, and how many senders were heard in this run. */
export class DriReceiversState {
  constructor(
    readonly connectedReceiver: DriReceiver | undefined = undefined,
    /** The last connection state reported for the followed receiver. */
    readonly connectedReceiverState: ReceiverConnectionState | undefined = undefined,
    /** Only grows during a run: a sender the registry expires or deletes still counts. */
    readonly sendersHeard = 0,
    /** Forwarding has been started and not stopped. */
    readonly isReceiving = false,
  ) {}

  copyWith(c: DriReceiversStateChanges): DriReceiversState {
    return new DriReceiversState(
      c.connectedReceiver ?? this.connectedReceiver,
      c.connectedReceiverState ?? this.connectedReceiverState,
      c.sendersHeard ?? this.sendersHeard,
      c.isReceiving ?? this.isReceiving,
    );
  }

  /** No receiver, no connection state, not receiving; the senders stay. */
  clearConnectedReceiver(): DriReceiversState {
    return new DriReceiversState(undefined, undefined, this.sendersHeard, false);
  }
}

/** What the intake needs of the registry, which holds each sender's newest container. */
export type AircraftRegistry = Pick<AircraftCubit, 'addPack' | 'newestContainer' | 'sendersHeard'>;

/**
 * The intake: follows the receiver the user connected, switches its forwarding on and off, and
 * turns every forwarded message into a new version of its sender's container for the registry,
 * which holds the newest one.
 */
export class DriReceiversCubit extends Cubit<DriReceiversState> {
  private _dataSubscription: Subscription | undefined;

  constructor(
    private readonly aircraft: AircraftRegistry,
    repository: ReceiverManagementRepository,
    private readonly store: SettingsStore,
    private readonly clock: Clock = systemClock,
  ) {
    super(new DriReceiversState());
    this.track(
      repository.connectedReceivers.listen((receiver) => this._handleConnectedReceiver(receiver), {
        onError: (error) => log.warning(`Connected receivers: ${String(error)}`),
      }),
    );
    this.track(
      repository.receiverStates.listen((update) => this._handleStateUpdate(update), {
        onError: (error) => log.warning(`Receiver states: ${String(error)}`),
      }),
    );
  }

  /** Read afresh on each use, so it shows what the next start will apply. */
  get appMode(): AppMode {
    return AppMode.read(this.store);
  }

  /** Takes effect at the next start. */
  updateAppModeType(type: AppModeType): Promise<void> {
    return AppMode.update(this.store, type);
  }

  startReceivingMessages(): void {
    const receiver = this.state.connectedReceiver;
    // A second subscription would hand every message to the registry twice.
    if (!receiver || this.state.isReceiving) return;
    // A subscription left over from a receiver that disconnected goes before the new one.
    this._dataSubscription?.cancel();
    this._dataSubscription = receiver.receivedDriData.listen((data) => this._accept(data), {
      onError: (error) => log.warning(`Received data: ${String(error)}`),
    });
    unawaited(receiver.startReceivingMessages(), 'Starting reception', log);
    this.emit(this.state.copyWith({ isReceiving: true }));
  }

  stopReceivingMessages(): void {
    const receiver = this.state.connectedReceiver;
    if (!receiver) return;
    this._dataSubscription?.cancel();
    this._dataSubscription = undefined;
    unawaited(receiver.stopReceivingMessages(), 'Stopping reception', log);
    this.emit(this.state.copyWith({ isReceiving: false }));
  }

  override close(): void {
    this._dataSubscription?.cancel();
    this._dataSubscription = undefined;
    super.close();
  }

  private _handleConnectedReceiver(receiver: DriReceiver): void {
    if (this.state.connectedReceiver?.serialNumber === receiver.serialNumber) return;
    this.emit(this.state.copyWith({ connectedReceiver: receiver }));
  }

  private _handleStateUpdate(update: ReceiverConnectionStateUpdate): void {
    const receiver = this.state.connectedReceiver;
    if (!receiver || receiver.serialNumber !== update.serialNumber) return;
    this.emit(this.state.copyWith({ connectedReceiverState: update.state }));
    if (update.state === ReceiverConnectionState.disconnected) {
      this.emit(this.state.clearConnectedReceiver());
    }
  }

  /** One datum from elsewhere than the followed receiver: a rebuild from the session log. */
  takeReceivedData(data: ReceivedDriData): void {
    this._accept(data);
  }

  /**
   * A message another receiver heard and relayed (over a broker): it joins its sender's history
   * like one of the followed receiver's, at the time it was heard.
   */
  acceptRelayed(data: ReceivedDriData): void {
    this._accept(data);
  }

  private _accept({ message, macAddress: mac, rssi, source, receivedAtMs }: ReceivedDriData): void {
    const stored =
      this.aircraft.newestContainer(mac) ??
      new MessageContainer({
        macAddress: mac,
        updatedAtMs: this.clock.now(),
        messageSource: source,
        rssi,
      });
    const next = stored.update(message, receivedAtMs, rssi, source);
    // A pack that brings nothing new hands back the very container: a repeat as well, or the
    // registry would count one version twice.
    if (!next || next === stored) return;
    this.aircraft.addPack(next);
    // Published only when a new sender was heard: nothing else here changes per message.
    const heard = this.aircraft.sendersHeard;
    if (heard !== this.state.sendersHeard) this.emit(this.state.copyWith({ sendersHeard: heard }));
  }
}
