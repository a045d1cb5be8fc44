import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../core/cubit';
import { ServiceLocator, type Token } from '../../core/service-locator';
import { FakeNativeReceiverManager } from '../../platform/native-receiver-manager/fake-native-receiver-manager';
import { FakeUsbSerialService } from '../../platform/usb-serial/fake-usb-serial';
import { BluetoothConnectionDataSource } from '../transports/bluetooth-connection-data-source';
import { BluetoothDiscoveryDataSource } from '../transports/bluetooth-discovery-data-source';
import { BluetoothStatusDataSource } from '../transports/bluetooth-status-data-source';
import { DriReceiverManager } from './dri-receiver-manager';
import type { ReceiverManagementRepository } from './receiver-management-repository';
import {
  connectionDataSourceToken,
  deviceInfoDataSourceToken,
  discoveredReceiversListCubitToken,
  discoveryDataSourceToken,
  receiverDetailCubitToken,
  receiverManagementRepositoryToken,
  receiverStatusRepositoryToken,
  statusDataSourceToken,
} from './receiver-locator-tokens';
import type { ReceiverStatusRepository } from './receiver-status-repository';
import { USBConnectionDataSourceAndroid } from '../transports/usb-connection-data-source';
import { USBDiscoveryDataSourceAndroid } from '../transports/usb-discovery-data-source';
import { USBStatusDataSource } from '../transports/usb-status-data-source';

class ListCubit extends Cubit<number> {
  constructor(readonly management: ReceiverManagementRepository) {
    super(0);
  }
}
class DetailCubit extends Cubit<number> {
  constructor(
    readonly management: ReceiverManagementRepository,
    readonly status: ReceiverStatusRepository,
  ) {
    super(0);
  }
}

function setUp() {
  const native = new FakeNativeReceiverManager();
  const usb = new FakeUsbSerialService();
  const manager = new DriReceiverManager(
    { nativeReceiverManager: native, usbSerial: usb },
    {
      discoveredReceiversListCubit: (m) => new ListCubit(m),
      receiverDetailCubit: (m, s) => new DetailCubit(m, s),
    },
  );
  return { native, usb, manager, locator: new ServiceLocator() };
}

const allTokens: Token<unknown>[] = [
  discoveryDataSourceToken,
  connectionDataSourceToken,
  statusDataSourceToken,
  deviceInfoDataSourceToken,
  receiverManagementRepositoryToken,
  receiverStatusRepositoryToken,
  discoveredReceiversListCubitToken,
  receiverDetailCubitToken,
];

describe('DriReceiverManager', () => {
  afterEach(() => void vi.useRealTimers());

  it('registers the Bluetooth objects in their own scope, built on first request', async () => {
    const { native, manager, locator } = setUp();
    expect(await manager.setBluetoothMode(true, locator)).toBe(locator);
    await manager.setUsbMode(false, locator);
    expect(locator.currentScopeName).toBe('bluetooth-mode');
    expect(allTokens.every((t) => locator.isRegistered(t))).toBe(true);
    // Nothing is built yet, so nobody listens to the manager.
    expect(native.isListened('relaylink.DRIReceiverManager.discoveredReceivers')).toBe(false);

    const detail = locator.get(receiverDetailCubitToken) as DetailCubit;
    expect(detail.management).toBe(locator.get(receiverManagementRepositoryToken));
    expect(detail.status).toBe(locator.get(receiverStatusRepositoryToken));
    expect((locator.get(discoveredReceiversListCubitToken) as ListCubit).management).toBe(
      detail.management,
    );
    expect(locator.get(discoveryDataSourceToken)).toBeInstanceOf(BluetoothDiscoveryDataSource);
    expect(locator.get(connectionDataSourceToken)).toBeInstanceOf(BluetoothConnectionDataSource);
    expect(locator.get(statusDataSourceToken)).toBeInstanceOf(BluetoothStatusDataSource);
  });

  it('switching a mode off removes its objects; on again registers fresh ones', async () => {
    const { manager, locator } = setUp();
    await manager.setBluetoothMode(true, locator);
    const first = locator.get(receiverManagementRepositoryToken);
    const detail = locator.get(receiverDetailCubitToken);
    await manager.setBluetoothMode(false, locator);
    expect(locator.isRegistered(receiverManagementRepositoryToken)).toBe(false);
    expect(detail.isClosed).toBe(true);
    await manager.setBluetoothMode(true, locator);
    expect(locator.get(receiverManagementRepositoryToken)).not.toBe(first);
  });

  it('registers the USB objects, and switching USB off stops a running discovery', async () => {
    vi.useFakeTimers();
    const { usb, manager, locator } = setUp();
    await manager.setBluetoothMode(false, locator);
    await manager.setUsbMode(true, locator);
    expect(locator.get(discoveryDataSourceToken)).toBeInstanceOf(USBDiscoveryDataSourceAndroid);
    expect(locator.get(connectionDataSourceToken)).toBeInstanceOf(USBConnectionDataSourceAndroid);
    expect(locator.get(statusDataSourceToken)).toBeInstanceOf(USBStatusDataSource);
    locator.get(receiverManagementRepositoryToken).discover();
    await vi.advanceTimersByTimeAsync(1000);
    expect(usb.listCount).toBe(1);
    await manager.setUsbMode(false, locator);
    await vi.advanceTimersByTimeAsync(3000);
    expect(usb.listCount).toBe(1);
    expect(allTokens.some((t) => locator.isRegistered(t))).toBe(false);
  });

  it('leaves the state holders out when no factories are given', async () => {
    const { native, usb, locator } = setUp();
    await new DriReceiverManager({ nativeReceiverManager: native, usbSerial: usb }).setUsbMode(
      true,
      locator,
    );
    expect(locator.isRegistered(receiverManagementRepositoryToken)).toBe(true);
    expect(locator.isRegistered(receiverDetailCubitToken)).toBe(false);
  });
});
