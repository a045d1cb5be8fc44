import { Cubit } from '../../core/cubit';
import { Logger } from '../../core/logger';
import type { Subscription } from '../../core/stream';
import type { DriReceiverProperties } from '../protocol/dri-receiver-properties';
import type { ReceiverManagementRepository } from '../management/receiver-management-repository';

const log = new Logger('DiscoveredReceiversListCubit');

/** The receivers found by discovery, by serial number, in order of first discovery. */
export class DiscoveredReceiversListState {
  constructor(readonly receivers: ReadonlyMap<string, DriReceiverProperties> = new Map()) {}
}

/** The receivers that discovery has found, for the receiver page's list. */
export class DiscoveredReceiversListCubit extends Cubit<DiscoveredReceiversListState> {
  private _discoverySubscription: Subscription | undefined;

  constructor(private readonly repository: ReceiverManagementRepository) {
    super(new DiscoveredReceiversListState());
  }

  discover(): void {
    // Pressing scan again must not add a second listener: each receiver would arrive twice.
    this._cancelDiscovery();
    this.repository.discover();
    this._discoverySubscription = this.repository.discoveredReceivers.listen(
      (properties) => this._handleDiscovered(properties),
      { onError: (error) => log.warning(`Discovered receivers: ${String(error)}`) },
    );
  }

  stopDiscovery(): void {
    this.repository.stopDiscovery();
    this._cancelDiscovery();
  }

  clearDiscoveredReceivers(): void {
    this.emit(new DiscoveredReceiversListState());
  }

  connect(serialNumber: string): Promise<void> {
    return this.repository.connect(serialNumber);
  }

  override close(): void {
    if (this.isClosed) return;
    this._cancelDiscovery();
    this.repository.stopDiscovery();
    super.close();
  }

  private _cancelDiscovery(): void {
    this._discoverySubscription?.cancel();
    this._discoverySubscription = undefined;
  }

  private _handleDiscovered(properties: DriReceiverProperties): void {
    const receivers = new Map(this.state.receivers);
    const known = receivers.get(properties.serialNumber);
    // Known values stay and gaps are filled, so a later report without a name keeps the name.
    receivers.set(properties.serialNumber, known ? known.merge(properties) : properties);
    this.emit(new DiscoveredReceiversListState(receivers));
  }
}
