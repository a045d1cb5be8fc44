import { token } from '../../core/service-locator';
import type { ConnectionDataSource } from '../transports/connection-data-source';
import type { DeviceInfoDataSource } from '../transports/device-info-data-source';
import type { DiscoveryDataSource } from '../transports/discovery-data-source';
import type { ReceiverManagementRepository } from './receiver-management-repository';
import type { ReceiverStatusRepository } from './receiver-status-repository';
import type { StatusDataSource } from '../transports/status-data-source';

/**
 * What the locator needs of the two receiver state holders: a cubit of any state fits, which
 * `Cubit<unknown>` does not, since a cubit's state type is fixed.
 */
export interface ReceiverStateHolder {
  readonly isClosed: boolean;
  close(): Promise<void> | void;
}

// The keys of the eight objects of the receiver transport in the service locator, in the
// order in which they are registered.

export const discoveryDataSourceToken = token<DiscoveryDataSource>('DiscoveryDataSource');
export const connectionDataSourceToken = token<ConnectionDataSource>('ConnectionDataSource');
export const statusDataSourceToken = token<StatusDataSource>('StatusDataSource');
export const deviceInfoDataSourceToken = token<DeviceInfoDataSource>('DeviceInfoDataSource');
export const receiverManagementRepositoryToken = token<ReceiverManagementRepository>(
  'ReceiverManagementRepository',
);
export const receiverStatusRepositoryToken = token<ReceiverStatusRepository>(
  'ReceiverStatusRepository',
);
/** Holds a `DiscoveredReceiversListCubit`. */
export const discoveredReceiversListCubitToken = token<ReceiverStateHolder>(
  'DiscoveredReceiversListCubit',
);
/** Holds a `ReceiverDetailCubit`. */
export const receiverDetailCubitToken = token<ReceiverStateHolder>('ReceiverDetailCubit');
