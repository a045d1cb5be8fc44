import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../core/cubit';
import { ServiceLocator, type Token } from '../../core/service-locator';
import { FakeNativeReceiverManager } from '../../platform/native-receiver-manager/fake-native-receiver-manager';
import { FakeUsbSerialService } from '../../platform/usb-serial/fake-usb-serial';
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
import { StatusWithMetaSchema } from '../protocol/gen/qkproto_pb';
import { settle } from '../../testing/receiver-data';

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

    // The sources speak to the native manager: discovery and connection through its calls,
    // status reports from its events.
    await locator.get(discoveryDataSourceToken).discover();
    await locator.get(connectionDataSourceToken).connect('PERCH-7');
    expect(native.methodsCalledOn('relaylink.DRIReceiverManager.methodChannel')).toEqual([
      'discover',
      'connect',
    ]);
    const reports: string[] = [];
    locator.get(statusDataSourceToken).statusUpdates.listen((r) => reports.push(r.serialNumber));
    native.push(
      'relaylink.DRIReceiverManager.receiverStatusUpdates',
      toBinary(StatusWithMetaSchema, create(StatusWithMetaSchema, { serialNumber: 'PERCH-7' })),
    );
    await settle();
    expect(reports).toEqual(['PERCH-7']);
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
    const { native, usb, manager, locator } = setUp();
    await manager.setBluetoothMode(false, locator);
    await manager.setUsbMode(true, locator);
    locator.get(receiverManagementRepositoryToken).discover();
    await vi.advanceTimersByTimeAsync(1000);
    expect(usb.listCount).toBe(1);
    // The sources work the serial port: connecting opens it, and no status report comes
    // from the native manager.
    usb.attach({ deviceName: 'perch' });
    await locator.get(connectionDataSourceToken).connect('perch');
    expect(usb.lastPort('perch').isOpen).toBe(true);
    const reports: unknown[] = [];
    locator.get(statusDataSourceToken).statusUpdates.listen((r) => reports.push(r));
    native.push(
      'relaylink.DRIReceiverManager.receiverStatusUpdates',
      toBinary(StatusWithMetaSchema, create(StatusWithMetaSchema, { serialNumber: 'perch' })),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([]);
    expect(native.methodsCalledOn('relaylink.DRIReceiverManager.methodChannel')).toEqual([]);
    const listed = usb.listCount;
    await manager.setUsbMode(false, locator);
    await vi.advanceTimersByTimeAsync(3000);
    expect(usb.listCount).toBe(listed);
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
