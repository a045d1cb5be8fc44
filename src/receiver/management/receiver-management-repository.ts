import { Logger, unawaited } from '../../core/logger';
import { StreamController, type Stream, type Subscription } from '../../core/stream';
import type { ConnectionDataSource } from '../transports/connection-data-source';
import type { DeviceInfoDataSource } from '../transports/device-info-data-source';
import type { DiscoveryDataSource } from '../transports/discovery-data-source';
import type { DriReceiver } from '../transports/dri-receiver';
import { DriReceiverProperties } from '../protocol/dri-receiver-properties';
import {
  fromDeviceStateUpdate,
  type ReceiverConnectionStateUpdate,
} from '../protocol/receiver-connection-state';

const log = new Logger('ReceiverManagementRepository');

/** How state holders find, connect and follow receivers, whatever the transport. */
export interface ReceiverManagementRepository {
  readonly discoveredReceivers: Stream<DriReceiverProperties>;
  readonly receiverStates: Stream<ReceiverConnectionStateUpdate>;
  readonly connectedReceivers: Stream<DriReceiver>;
  discover(): void;
  stopDiscovery(): void;
  connect(serialNumber: string): Promise<void>;
}

export class ReceiverManagementRepositoryImpl implements ReceiverManagementRepository {
  private readonly _discovered = new StreamController<DriReceiverProperties>();
  private readonly _states = new StreamController<ReceiverConnectionStateUpdate>();
  private _discoverySubscription: Subscription | undefined;
  private _deviceInfoSubscription: Subscription | undefined;

  constructor(
    private readonly discovery: DiscoveryDataSource,
    private readonly connection: ConnectionDataSource,
    private readonly deviceInfo: DeviceInfoDataSource,
  ) {
    connection.receiverStates.listen(
      (update) =>
        this._states.add({
          serialNumber: update.deviceInfo?.serialNumber ?? '',
          state: fromDeviceStateUpdate(update.state),
        }),
      { onError: (error) => log.warning(String(error)) },
    );
  }

  get discoveredReceivers(): Stream<DriReceiverProperties> {
    return this._discovered.stream;
  }

  get receiverStates(): Stream<ReceiverConnectionStateUpdate> {
    return this._states.stream;
  }

  get connectedReceivers(): Stream<DriReceiver> {
    return this.connection.connectedReceivers;
  }

  discover(): void {
    this._cancelDiscoverySubscriptions();
    this._discoverySubscription = this.discovery.discoveredReceivers.listen(
      (properties) => this._discovered.add(properties),
      { onError: (error) => log.warning(String(error)) },
    );
    this._deviceInfoSubscription = this.deviceInfo.deviceInfoUpdates.listen(
      (info) => this._discovered.add(DriReceiverProperties.fromDeviceInfo(info)),
      { onError: (error) => log.warning(String(error)) },
    );
    unawaited(this.discovery.discover(), 'Receiver discovery', log);
  }

  stopDiscovery(): void {
    unawaited(this.discovery.stopDiscovery(), 'Stopping receiver discovery', log);
    this._cancelDiscoverySubscriptions();
  }

  async connect(serialNumber: string): Promise<void> {
    await this.connection.connect(serialNumber);
  }

  private _cancelDiscoverySubscriptions(): void {
    this._discoverySubscription?.cancel();
    this._deviceInfoSubscription?.cancel();
    this._discoverySubscription = undefined;
    this._deviceInfoSubscription = undefined;
  }
}
