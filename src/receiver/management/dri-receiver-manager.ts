import type { Clock } from '../../core/clock';
import { Logger } from '../../core/logger';
import type { ServiceLocator } from '../../core/service-locator';
import type { NativeReceiverManager } from '../../platform/native-receiver-manager/native-receiver-manager';
import type { UsbSerialService } from '../../platform/usb-serial/usb-serial';
import { BluetoothConnectionDataSource } from '../transports/bluetooth-connection-data-source';
import { BluetoothDeviceInfoDataSource } from '../transports/bluetooth-device-info-data-source';
import { BluetoothDiscoveryDataSource } from '../transports/bluetooth-discovery-data-source';
import { BluetoothStatusDataSource } from '../transports/bluetooth-status-data-source';
import type { ConnectionDataSource } from '../transports/connection-data-source';
import type { DeviceInfoDataSource } from '../transports/device-info-data-source';
import type { DiscoveryDataSource } from '../transports/discovery-data-source';
import {
  ReceiverManagementRepositoryImpl,
  type ReceiverManagementRepository,
} from './receiver-management-repository';
import {
  connectionDataSourceToken,
  deviceInfoDataSourceToken,
  discoveredReceiversListCubitToken,
  discoveryDataSourceToken,
  receiverDetailCubitToken,
  receiverManagementRepositoryToken,
  receiverStatusRepositoryToken,
  statusDataSourceToken,
  type ReceiverStateHolder,
} from './receiver-locator-tokens';
import {
  ReceiverStatusRepositoryImpl,
  type ReceiverStatusRepository,
} from './receiver-status-repository';
import type { StatusDataSource } from '../transports/status-data-source';
import { USBConnectionDataSourceAndroid } from '../transports/usb-connection-data-source';
import { USBDeviceInfoDataSource } from '../transports/usb-device-info-data-source';
import { USBDiscoveryDataSourceAndroid } from '../transports/usb-discovery-data-source';
import { USBStatusDataSource } from '../transports/usb-status-data-source';

const log = new Logger('DriReceiverManager');

export const BLUETOOTH_MODE_SCOPE = 'bluetooth-mode';
export const USB_MODE_SCOPE = 'usb-mode';

/** The platform services the two transports run on. */
export interface ReceiverPlatform {
  readonly nativeReceiverManager: NativeReceiverManager;
  readonly usbSerial: UsbSerialService;
  /** The phone's clock for the receive times; the system clock when left out. */
  readonly clock?: Clock;
}

/** How the receiver state holders are built; each is left unregistered when its factory is. */
export interface ReceiverStateHolderFactories {
  readonly discoveredReceiversListCubit?: (
    management: ReceiverManagementRepository,
  ) => ReceiverStateHolder;
  readonly receiverDetailCubit?: (
    management: ReceiverManagementRepository,
    status: ReceiverStatusRepository,
  ) => ReceiverStateHolder;
}

interface TransportObjects {
  discovery: () => DiscoveryDataSource;
  connection: () => ConnectionDataSource;
  status: () => StatusDataSource;
  deviceInfo: () => DeviceInfoDataSource;
}

/** Registers one receiver transport's objects in the service locator, each in its own scope. */
export class DriReceiverManager {
  constructor(
    private readonly platform: ReceiverPlatform,
    private readonly factories: ReceiverStateHolderFactories = {},
  ) {}

  async setBluetoothMode(enabled: boolean, locator: ServiceLocator): Promise<ServiceLocator> {
    const manager = this.platform.nativeReceiverManager;
    return this.setMode(BLUETOOTH_MODE_SCOPE, enabled, locator, {
      discovery: () => new BluetoothDiscoveryDataSource(manager),
      connection: () => new BluetoothConnectionDataSource(manager, this.platform.clock),
      status: () => new BluetoothStatusDataSource(manager),
      deviceInfo: () => new BluetoothDeviceInfoDataSource(),
    });
  }

  async setUsbMode(enabled: boolean, locator: ServiceLocator): Promise<ServiceLocator> {
    const usbSerial = this.platform.usbSerial;
    return this.setMode(USB_MODE_SCOPE, enabled, locator, {
      discovery: () => new USBDiscoveryDataSourceAndroid(usbSerial),
      connection: () => new USBConnectionDataSourceAndroid(usbSerial, this.platform.clock),
      status: () => new USBStatusDataSource(),
      deviceInfo: () => new USBDeviceInfoDataSource(),
    });
  }

  // USB gets a scope of its own too, so that switching it off removes what switching it on
  // registered, and so that it never collides with objects of the scope below.
  private async setMode(
    scope: string,
    enabled: boolean,
    locator: ServiceLocator,
    objects: TransportObjects,
  ): Promise<ServiceLocator> {
    if (locator.hasScope(scope)) await locator.dropScope(scope);
    if (!enabled) return locator;
    locator.pushNewScope(scope);
    const l = locator;
    // Dropping the scope stops a discovery that is still running.
    l.registerLazySingleton(discoveryDataSourceToken, objects.discovery, (d) =>
      d.stopDiscovery().catch((error: unknown) => log.warning(`Stopping discovery: ${error}`)),
    );
    l.registerLazySingleton(connectionDataSourceToken, objects.connection);
    l.registerLazySingleton(statusDataSourceToken, objects.status);
    l.registerLazySingleton(deviceInfoDataSourceToken, objects.deviceInfo);
    l.registerLazySingleton(
      receiverManagementRepositoryToken,
      () =>
        new ReceiverManagementRepositoryImpl(
          l.get(discoveryDataSourceToken),
          l.get(connectionDataSourceToken),
          l.get(deviceInfoDataSourceToken),
        ),
    );
    l.registerLazySingleton(
      receiverStatusRepositoryToken,
      () => new ReceiverStatusRepositoryImpl(l.get(statusDataSourceToken)),
    );
    const { discoveredReceiversListCubit, receiverDetailCubit } = this.factories;
    if (discoveredReceiversListCubit) {
      l.registerLazySingleton(
        discoveredReceiversListCubitToken,
        () => discoveredReceiversListCubit(l.get(receiverManagementRepositoryToken)),
        (cubit) => cubit.close(),
      );
    }
    if (receiverDetailCubit) {
      l.registerLazySingleton(
        receiverDetailCubitToken,
        () =>
          receiverDetailCubit(
            l.get(receiverManagementRepositoryToken),
            l.get(receiverStatusRepositoryToken),
          ),
        (cubit) => cubit.close(),
      );
    }
    return locator;
  }
}
