import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { StreamController } from '../../core/stream';
import { FakeUsbSerialService } from '../../platform/usb-serial/fake-usb-serial';
import type { DeviceInfoDataSource } from '../transports/device-info-data-source';
import type { DiscoveryDataSource } from '../transports/discovery-data-source';
import { DriReceiverProperties } from '../protocol/dri-receiver-properties';
import {
  AdvStatusSchema,
  DeviceInfoSchema,
  StatusSchema,
  StatusWithMetaSchema,
  type DeviceInfo,
  type StatusWithMeta,
} from '../protocol/gen/qkproto_pb';
import { ReceiverConnectionState } from '../protocol/receiver-connection-state';
import { ReceiverManagementRepositoryImpl } from './receiver-management-repository';
import { ReceiverStatusRepositoryImpl } from './receiver-status-repository';
import { settle } from '../../testing/receiver-data';
import { USBConnectionDataSourceAndroid } from '../transports/usb-connection-data-source';

class ScriptedDiscovery implements DiscoveryDataSource {
  readonly found = new StreamController<DriReceiverProperties>();
  readonly calls: string[] = [];
  get discoveredReceivers() {
    return this.found.stream;
  }
  async discover() {
    this.calls.push('discover');
  }
  async stopDiscovery() {
    this.calls.push('stopDiscovery');
  }
}

class ScriptedDeviceInfo implements DeviceInfoDataSource {
  readonly infos = new StreamController<DeviceInfo>();
  get deviceInfoUpdates() {
    return this.infos.stream;
  }
}

function setUp() {
  const discovery = new ScriptedDiscovery();
  const deviceInfo = new ScriptedDeviceInfo();
  const usb = new FakeUsbSerialService();
  const connection = new USBConnectionDataSourceAndroid(usb);
  const repository = new ReceiverManagementRepositoryImpl(discovery, connection, deviceInfo);
  return { discovery, deviceInfo, usb, connection, repository };
}

describe('ReceiverManagementRepositoryImpl', () => {
  it('keeps one subscription of each kind when discover is called twice', async () => {
    const { discovery, deviceInfo, repository } = setUp();
    const found: DriReceiverProperties[] = [];
    repository.discoveredReceivers.listen((p) => found.push(p));
    repository.discover();
    repository.discover();
    discovery.found.add(new DriReceiverProperties('A', { name: 'PERCH' }));
    deviceInfo.infos.add(create(DeviceInfoSchema, { serialNumber: 'A', imei: '1234' }));
    await settle();
    expect(found).toEqual([
      new DriReceiverProperties('A', { name: 'PERCH' }),
      new DriReceiverProperties('A', { imei: '1234' }),
    ]);
    expect(discovery.calls).toEqual(['discover', 'discover']);
  });

  it('stops the data source and passes on nothing more after stopDiscovery', async () => {
    const { discovery, deviceInfo, repository } = setUp();
    const found: DriReceiverProperties[] = [];
    repository.discoveredReceivers.listen((p) => found.push(p));
    repository.discover();
    repository.stopDiscovery();
    discovery.found.add(new DriReceiverProperties('A'));
    deviceInfo.infos.add(create(DeviceInfoSchema, { serialNumber: 'A' }));
    await settle();
    expect(found).toEqual([]);
    expect(discovery.calls).toEqual(['discover', 'stopDiscovery']);
    expect(discovery.found.hasListener || deviceInfo.infos.hasListener).toBe(false);
  });

  it('maps connection states and passes the receivers through', async () => {
    const { connection, repository } = setUp();
    expect(repository.connectedReceivers).toBe(connection.connectedReceivers);
    const updates: unknown[] = [];
    repository.receiverStates.listen((u) => updates.push(u));
    await repository.connect('gone');
    await settle();
    expect(updates).toEqual([
      { serialNumber: 'gone', state: ReceiverConnectionState.disconnected },
    ]);
  });

  it('delivers a USB receiver before its connected update', async () => {
    const { usb, repository } = setUp();
    usb.attach({ deviceName: 'perch' });
    const seen: string[] = [];
    repository.receiverStates.listen((u) => seen.push(`${u.state} ${u.serialNumber}`));
    repository.connectedReceivers.listen((r) => seen.push(`receiver ${r.serialNumber}`));
    await repository.connect('perch');
    await settle();
    expect(seen).toEqual(['receiver perch', 'connected perch']);
  });
});

describe('ReceiverStatusRepositoryImpl', () => {
  it('passes on the converted reports that give a status', async () => {
    const reports = new StreamController<StatusWithMeta>();
    const repository = new ReceiverStatusRepositoryImpl({ statusUpdates: reports.stream });
    const statuses: unknown[] = [];
    repository.receiverStatuses.listen((s) => statuses.push(s));
    reports.add(
      create(StatusWithMetaSchema, {
        serialNumber: 'A',
        status: { case: 'v1', value: create(StatusSchema) },
      }),
    );
    reports.add(
      create(StatusWithMetaSchema, {
        serialNumber: 'B',
        rssi: -70,
        status: { case: 'v2', value: create(AdvStatusSchema, { batteryPercentage: 55 }) },
      }),
    );
    await settle();
    expect(statuses).toMatchObject([{ serialNumber: 'B', rssi: -70, batteryPercentage: 55 }]);
  });
});
