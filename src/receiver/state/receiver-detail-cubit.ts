import { Cubit } from '../../core/cubit';
import { Logger } from '../../core/logger';
import type { DriReceiver } from '../transports/dri-receiver';
import type { DriReceiverProperties } from '../protocol/dri-receiver-properties';
import {
  ReceiverConnectionState,
  type ReceiverConnectionStateUpdate,
} from '../protocol/receiver-connection-state';
import type { ReceiverManagementRepository } from '../management/receiver-management-repository';
import type { ReceiverStatus } from '../protocol/receiver-status';
import type { ReceiverStatusRepository } from '../management/receiver-status-repository';

const log = new Logger('ReceiverDetailCubit');

export abstract class ReceiverDetailState {
  /** The connection state as the screens show it; the disconnected form reads `disconnected`. */
  abstract get connectionState(): ReceiverConnectionState;
}

export class ReceiverDetailDisconnectedState extends ReceiverDetailState {
  get connectionState(): ReceiverConnectionState {
    return ReceiverConnectionState.disconnected;
  }
}

export interface ReceiverDetailConnectedChanges {
  readonly connectedReceiverState?: ReceiverConnectionState;
  readonly receiverStatus?: ReceiverStatus;
  readonly receiverProperties?: DriReceiverProperties;
}

export class ReceiverDetailConnectedState extends ReceiverDetailState {
  constructor(
    readonly connectedReceiver: DriReceiver,
    readonly connectedReceiverState: ReceiverConnectionState,
    readonly receiverStatus: ReceiverStatus | undefined = undefined,
    readonly receiverProperties: DriReceiverProperties | undefined = undefined,
  ) {
    super();
  }

  get connectionState(): ReceiverConnectionState {
    return this.connectedReceiverState;
  }

  /** The receiver stays: a new receiver is a new connected state. */
  copyWith(c: ReceiverDetailConnectedChanges): ReceiverDetailConnectedState {
    return new ReceiverDetailConnectedState(
      this.connectedReceiver,
      c.connectedReceiverState ?? this.connectedReceiverState,
      c.receiverStatus ?? this.receiverStatus,
      c.receiverProperties ?? this.receiverProperties,
    );
  }
}

/** The connected receiver with its latest connection state, status and properties. */
export class ReceiverDetailCubit extends Cubit<ReceiverDetailState> {
  constructor(management: ReceiverManagementRepository, status: ReceiverStatusRepository) {
    super(new ReceiverDetailDisconnectedState());
    const warn = (what: string) => (error: unknown) => log.warning(`${what}: ${String(error)}`);
    this.track(
      status.receiverStatuses.listen((s) => this._handleStatus(s), {
        onError: warn('Receiver statuses'),
      }),
    );
    this.track(
      management.connectedReceivers.listen((r) => this._handleConnectedReceiver(r), {
        onError: warn('Connected receivers'),
      }),
    );
    this.track(
      management.discoveredReceivers.listen((p) => this._handleProperties(p), {
        onError: warn('Discovered receivers'),
      }),
    );
    this.track(
      management.receiverStates.listen((u) => this._handleStateUpdate(u), {
        onError: warn('Receiver states'),
      }),
    );
  }

  async disconnect(): Promise<void> {
    const state = this.state;
    if (state instanceof ReceiverDetailConnectedState) await state.connectedReceiver.disconnect();
  }

  /** The connected state when it concerns this serial number. */
  private _connectedTo(serialNumber: string): ReceiverDetailConnectedState | undefined {
    const state = this.state;
    if (!(state instanceof ReceiverDetailConnectedState)) return undefined;
    return state.connectedReceiver.serialNumber === serialNumber ? state : undefined;
  }

  private _handleConnectedReceiver(receiver: DriReceiver): void {
    this.emit(new ReceiverDetailConnectedState(receiver, ReceiverConnectionState.connecting));
  }

  private _handleStateUpdate(update: ReceiverConnectionStateUpdate): void {
    const state = this._connectedTo(update.serialNumber);
    if (!state) return;
    this.emit(
      update.state === ReceiverConnectionState.disconnected
        ? new ReceiverDetailDisconnectedState()
        : state.copyWith({ connectedReceiverState: update.state }),
    );
  }

  private _handleStatus(status: ReceiverStatus): void {
    const state = this._connectedTo(status.serialNumber);
    if (state) this.emit(state.copyWith({ receiverStatus: status }));
  }

  private _handleProperties(properties: DriReceiverProperties): void {
    const state = this._connectedTo(properties.serialNumber);
    if (!state) return;
    const held = state.receiverProperties;
    this.emit(state.copyWith({ receiverProperties: held ? held.merge(properties) : properties }));
  }
}
