/*
 * Checks the small conversions from receiver reports to the records the app holds: status,
 * properties, connection state and USB names. The groups share no state and can run in any order.
 * Records are compared with `toEqual`, which ignores properties that are undefined, so an expected
 * record simply leaves out what must be absent.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { DriReceiverProperties } from './dri-receiver-properties';
import {
  AdvStatusSchema,
  BluetoothDeviceState,
  DeviceInfoSchema,
  DeviceStorageInfoSchema,
  PartitionStorageInfoSchema,
  StatusSchema,
  StatusWithMetaSchema,
} from './gen/qkproto_pb';
import { overwriteUsbName } from './overwrite-usb-name';
import { ReceiverConnectionState, fromDeviceStateUpdate } from './receiver-connection-state';
import { ReceiverStatus } from './receiver-status';
import { UnableToOpenUSBPortException } from './unable-to-open-usb-port-exception';

describe('ReceiverStatus.fromStatusWithMeta', () => {
  it('reads the second layout; timestamp 0 is the epoch', () => {
    // `timestamp` is left unset, so it reads as 0 and the expected date is `new Date(0)`, not an
    // absent one.
    const report = create(StatusWithMetaSchema, {
      serialNumber: 'PERCH-1',
      rssi: -67,
      status: {
        case: 'v2',
        value: create(AdvStatusSchema, { batteryPercentage: 81, rsrp: -97, satellites: 9 }),
      },
    });
    // The constructor takes satellites before rsrp, the reverse of the order in the message above.
    // Both are plain numbers, so the compiler would not notice a swap; the distinct values 9 and
    // -97 do.
    expect(ReceiverStatus.fromStatusWithMeta(report)).toEqual(
      new ReceiverStatus('PERCH-1', -67, 81, 9, -97, new Date(0)),
    );
  });

  it('reads the timestamp as whole seconds', () => {
    const report = create(StatusWithMetaSchema, {
      status: { case: 'v2', value: create(AdvStatusSchema, { timestamp: 1_700_000_000 }) },
    });
    // 1_700_000_000 s times 1000 gives the milliseconds that `Date` counts in.
    expect(ReceiverStatus.fromStatusWithMeta(report)?.timestamp.getTime()).toBe(1_700_000_000_000);
  });

  it('skips the first layout and a report without a layout', () => {
    // The first layout does carry a battery level here, yet the result is undefined: the choice
    // depends on the layout's case, not on which values are filled in.
    const v1 = create(StatusWithMetaSchema, {
      status: { case: 'v1', value: create(StatusSchema, { batteryPercentage: 50 }) },
    });
    expect(ReceiverStatus.fromStatusWithMeta(v1)).toBeUndefined();
    // With no layout set, `status.case` is undefined, which is not 'v2' either.
    expect(ReceiverStatus.fromStatusWithMeta(create(StatusWithMetaSchema))).toBeUndefined();
  });
});

describe('DriReceiverProperties', () => {
  it('merge keeps this record and fills its gaps from the other', () => {
    // Both records have a name, so this one's wins; `iccid` is a gap and comes from the other. The
    // `freeStorage` of 0 must be carried over as a real value, which a merge testing for
    // truthiness would lose. The serial number stays 'A'.
    const named = new DriReceiverProperties('A', { name: 'PERCH one', imei: '111' });
    const other = new DriReceiverProperties('B', { name: 'other', iccid: '222', freeStorage: 0 });
    expect(named.merge(other)).toEqual(
      new DriReceiverProperties('A', {
        name: 'PERCH one',
        imei: '111',
        iccid: '222',
        freeStorage: 0,
      }),
    );
  });

  it('fromDeviceInfo takes identity and storage, no name', () => {
    // The sizes are 64-bit fields and so arrive as bigint, but the record holds plain numbers:
    // 1024n becomes 1024. An empty `iccid` counts as absent, since '' would not equal the
    // undefined of the expected record.
    const info = create(DeviceInfoSchema, {
      serialNumber: 'S1',
      imei: '490154203237518',
      iccid: '',
      storage: create(DeviceStorageInfoSchema, {
        primaryStorage: create(PartitionStorageInfoSchema, { freeSize: 1024n, totalSize: 4096n }),
      }),
    });
    expect(DriReceiverProperties.fromDeviceInfo(info)).toEqual(
      new DriReceiverProperties('S1', {
        imei: '490154203237518',
        freeStorage: 1024,
        totalStorage: 4096,
      }),
    );
    // Without a storage message the sizes must stay absent; a 0 would read as a full device.
    const bare = DriReceiverProperties.fromDeviceInfo(
      create(DeviceInfoSchema, { serialNumber: 'S2' }),
    );
    expect(bare).toEqual(new DriReceiverProperties('S2'));
  });
});

describe('fromDeviceStateUpdate', () => {
  // 42 is outside the enum and stands for a number that a newer receiver may send. It takes the
  // same default branch as the in-between states.
  it.each([
    [BluetoothDeviceState.Connected, ReceiverConnectionState.connected],
    [BluetoothDeviceState.Connecting, ReceiverConnectionState.connecting],
    [BluetoothDeviceState.Disconnected, ReceiverConnectionState.disconnected],
    [BluetoothDeviceState.Disconnecting, ReceiverConnectionState.disconnecting],
    [BluetoothDeviceState.Searching, ReceiverConnectionState.unknown],
    [BluetoothDeviceState.Initializing, ReceiverConnectionState.unknown],
    [42 as BluetoothDeviceState, ReceiverConnectionState.unknown],
  ])('%s becomes %s', (state, expected) => {
    expect(fromDeviceStateUpdate(state)).toBe(expected);
  });
});

describe('USB names', () => {
  // The match ignores case and position, as 'xJtAgx' shows. Names without "jtag" come back
  // unchanged, capitals included.
  it.each([
    ['USB JTAG/serial debug unit', 'Quillark PERCH'],
    ['usb jtag', 'Quillark PERCH'],
    ['xJtAgx', 'Quillark PERCH'],
    ['CP2102 USB to UART Bridge Controller', 'CP2102 USB to UART Bridge Controller'],
    ['', ''],
  ])('overwriteUsbName(%j) is %j', (productName, expected) => {
    expect(overwriteUsbName(productName)).toBe(expected);
  });

  it('renders the open failure as its text', () => {
    // `String()` calls the overridden `toString`. The one inherited from `Error` would put the
    // class name and a colon in front of the text.
    expect(String(new UnableToOpenUSBPortException())).toBe('Unable to open USB Serial Port');
  });
});
