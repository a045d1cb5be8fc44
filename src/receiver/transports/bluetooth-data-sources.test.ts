import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import type { Stream } from '../../core/stream';
import { FakeNativeReceiverManager } from '../../platform/native-receiver-manager/fake-native-receiver-manager';
import { BluetoothConnectionDataSource } from './bluetooth-connection-data-source';
import { BluetoothDiscoveryDataSource } from './bluetooth-discovery-data-source';
import { BluetoothDriReceiver } from './bluetooth-dri-receiver';
import { BluetoothStatusDataSource } from './bluetooth-status-data-source';
import { DriReceiverProperties } from '../protocol/dri-receiver-properties';
import {
  AdvStatusSchema,
  BluetoothDeviceState,
  StatusWithMetaSchema,
} from '../protocol/gen/qkproto_pb';
import { ReceiverDiscoveryState } from '../protocol/receiver-discovery-state';
import { ReceiverScanningState } from '../protocol/receiver-scanning-state';
import {
  UNDECODABLE,
  deviceInfoBytes,
  driMessageBytes,
  operatorIdOf,
  settle,
  stateUpdateBytes,
} from '../../testing/receiver-data';

function collect<T>(stream: Stream<T>): { events: T[]; errors: unknown[] } {
  const out = { events: [] as T[], errors: [] as unknown[] };
  stream.listen((e) => out.events.push(e), { onError: (e) => out.errors.push(e) });
  return out;
}

// The channel names the native side uses, written out: the fake answers only on these.
const manager = {
  methods: 'relaylink.DRIReceiverManager.methodChannel',
  discoveredReceivers: 'relaylink.DRIReceiverManager.discoveredReceivers',
  managedReceivers: 'relaylink.DRIReceiverManager.managedReceivers',
  receiversStateUpdates: 'relaylink.DRIReceiverManager.receiversStateUpdates',
  receiverStatusUpdates: 'relaylink.DRIReceiverManager.receiverStatusUpdates',
};
const RECEIVER = 'relaylink.BluetoothReceiver.PERCH-7';

describe('BluetoothDiscoveryDataSource', () => {
  it('calls the manager, then publishes the discovery state', async () => {
    const native = new FakeNativeReceiverManager();
    const source = new BluetoothDiscoveryDataSource(native);
    const states = collect(source.discoveryStates);
    await source.discover();
    await source.stopDiscovery();
    await settle();
    expect(native.methodsCalledOn(manager.methods)).toEqual(['discover', 'stopDiscovery']);
    expect(states.events).toEqual([
      ReceiverDiscoveryState.discovering,
      ReceiverDiscoveryState.paused,
    ]);
  });

  it('publishes no state when the call fails', async () => {
    const native = new FakeNativeReceiverManager();
    native.fail(manager.methods, 'discover');
    const source = new BluetoothDiscoveryDataSource(native);
    const states = collect(source.discoveryStates);
    await expect(source.discover()).rejects.toThrow('discover failed');
    await settle();
    expect(states.events).toEqual([]);
  });

  it('turns discovered records into properties from its creation on, skipping bad bytes', async () => {
    const native = new FakeNativeReceiverManager();
    const source = new BluetoothDiscoveryDataSource(native);
    expect(native.isListened(manager.discoveredReceivers)).toBe(true);
    const found = collect(source.discoveredReceivers);
    native.push(manager.discoveredReceivers, deviceInfoBytes('S1', 'PERCH one'));
    native.push(manager.discoveredReceivers, UNDECODABLE);
    native.push(manager.discoveredReceivers, deviceInfoBytes('S2'));
    await settle();
    expect(found.events).toEqual([
      new DriReceiverProperties('S1', { name: 'PERCH one' }),
      new DriReceiverProperties('S2'),
    ]);
  });
});

describe('BluetoothConnectionDataSource', () => {
  it('connects by serial number and yields nothing', async () => {
    const native = new FakeNativeReceiverManager();
    const source = new BluetoothConnectionDataSource(native);
    await expect(source.connect('PERCH-7')).resolves.toBeUndefined();
    expect(native.calls).toEqual([
      { channel: manager.methods, method: 'connect', args: { serialNumber: 'PERCH-7' } },
    ]);
  });

  it('makes a new receiver object for every managed record of every event', async () => {
    const native = new FakeNativeReceiverManager();
    const source = new BluetoothConnectionDataSource(native);
    const receivers = collect(source.connectedReceivers);
    native.push(manager.managedReceivers, [deviceInfoBytes('A'), deviceInfoBytes('B')]);
    native.push(manager.managedReceivers, [deviceInfoBytes('A')]);
    await settle();
    expect(receivers.events.map((r) => r.serialNumber)).toEqual(['A', 'B', 'A']);
    expect(receivers.events.every((r) => r instanceof BluetoothDriReceiver)).toBe(true);
    expect(receivers.events[0]).not.toBe(receivers.events[2]);
  });

  it('decodes state updates lazily; bad bytes become an error and the stream goes on', async () => {
    const native = new FakeNativeReceiverManager();
    const source = new BluetoothConnectionDataSource(native);
    expect(native.isListened(manager.receiversStateUpdates)).toBe(false);
    const states = collect(source.receiverStates);
    native.push(manager.receiversStateUpdates, UNDECODABLE);
    native.push(manager.receiversStateUpdates, [UNDECODABLE]);
    native.push(
      manager.receiversStateUpdates,
      stateUpdateBytes('A', BluetoothDeviceState.Connecting),
    );
    await settle();
    expect(states.errors).toHaveLength(2);
    expect(states.events.map((u) => [u.deviceInfo?.serialNumber, u.state])).toEqual([
      ['A', BluetoothDeviceState.Connecting],
    ]);
  });
});

describe('BluetoothStatusDataSource', () => {
  it('decodes the status reports', async () => {
    const native = new FakeNativeReceiverManager();
    const reports = collect(new BluetoothStatusDataSource(native).statusUpdates);
    const report = create(StatusWithMetaSchema, {
      serialNumber: 'A',
      status: { case: 'v2', value: create(AdvStatusSchema, { satellites: 7 }) },
    });
    native.push(manager.receiverStatusUpdates, toBinary(StatusWithMetaSchema, report));
    await settle();
    expect(reports.events).toHaveLength(1);
    expect(reports.events[0].serialNumber).toBe('A');
  });
});

describe('BluetoothDriReceiver', () => {
  it('reads the messages of its own channel and skips what cannot be read', async () => {
    const native = new FakeNativeReceiverManager();
    const receiver = new BluetoothDriReceiver('PERCH-7', native);
    const data = collect(receiver.receivedDriData);
    native.push(`${RECEIVER}.driMessages`, driMessageBytes('OP-1'));
    native.push(`${RECEIVER}.driMessages`, UNDECODABLE);
    native.push('relaylink.BluetoothReceiver.OTHER.driMessages', driMessageBytes('OP-X'));
    native.push(`${RECEIVER}.driMessages`, driMessageBytes('OP-2'));
    await settle();
    expect(data.events.map((d) => operatorIdOf(d.message))).toEqual(['OP-1', 'OP-2']);
  });

  it('starts, stops and disconnects through its call channel', async () => {
    const native = new FakeNativeReceiverManager();
    const receiver = new BluetoothDriReceiver('PERCH-7', native);
    const states = collect(receiver.scanningStates);
    const data = collect(receiver.receivedDriData);
    await receiver.startReceivingMessages();
    await receiver.stopReceivingMessages();
    await receiver.disconnect();
    native.push(`${RECEIVER}.driMessages`, driMessageBytes());
    await settle();
    expect(native.methodsCalledOn(`${RECEIVER}.methodChannel`)).toEqual([
      'enableDRIMessages',
      'disableDRIMessages',
      'disconnect',
    ]);
    expect(states.events).toEqual([
      ReceiverScanningState.turnedOn,
      ReceiverScanningState.turnedOff,
      ReceiverScanningState.disconnected,
    ]);
    expect(data.events).toEqual([]);
  });

  it('passes a failed call up and publishes no state for it', async () => {
    const native = new FakeNativeReceiverManager();
    native.fail(`${RECEIVER}.methodChannel`, 'enableDRIMessages');
    const receiver = new BluetoothDriReceiver('PERCH-7', native);
    const states = collect(receiver.scanningStates);
    await expect(receiver.startReceivingMessages()).rejects.toThrow();
    await settle();
    expect(states.events).toEqual([]);
  });
});
