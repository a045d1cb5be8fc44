/*
 * Tests the receiver page's logic without rendering anything: the permission messages and flag,
 * the check list, the texts of the two page halves, the tap that connects, and the holders in the
 * locator. Fakes take the place of the phone's permissions, the receiver repository and the native
 * layers; they record calls and let a test set the answers. The check list and content tests work
 * on hand-built states, while the permission and tap tests get fresh objects before each case.
 * Where events travel through streams, settle gives them time to arrive before the expectations
 * run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DriReceiversCubit, DriReceiversState } from '../../aircraft/dri-receivers-cubit';
import { AppModeType } from '../../settings/app-mode';
import { SettingsStores } from '../../settings/settings-store';
import { ServiceLocator } from '../../core/service-locator';
import { MemoryDocuments } from '../../platform/documents/memory-documents';
import { FakeNativeReceiverManager } from '../../platform/native-receiver-manager/fake-native-receiver-manager';
import { FakeRuntimePermissions } from '../../platform/permissions/fake-runtime-permissions';
import { FakeUsbSerialService } from '../../platform/usb-serial/fake-usb-serial';
import { DiscoveredReceiversListCubit } from '../../receiver/state/discovered-receivers-list-cubit';
import { DriReceiverManager } from '../../receiver/management/dri-receiver-manager';
import { DriReceiverProperties } from '../../receiver/protocol/dri-receiver-properties';
import { ReceiverConnectionState } from '../../receiver/protocol/receiver-connection-state';
import {
  ReceiverDetailConnectedState,
  ReceiverDetailCubit,
  ReceiverDetailDisconnectedState,
  type ReceiverDetailState,
} from '../../receiver/state/receiver-detail-cubit';
import { getMissingPermissionsMessage } from '../shell/snackbar-messages';
import {
  ReceiverPagePermissionsCubit,
  receiverCheckList,
  receiverDetailContent,
  receiverListContent,
  receiverStateHolderFactories,
  receiverStateHolders,
  receiverStateIndicators,
  receiverTileTitle,
  runCheckListAction,
  tapReceiverTile,
  type CheckListAction,
  type CheckListTargets,
} from './receiver-page-logic';
import { FakeManagementRepository, TestDriReceiver, settle } from '../../testing/receiver-fakes';
import { ReceiverStatus } from '../../receiver/protocol/receiver-status';

const { connected, connecting, disconnected, unknown } = ReceiverConnectionState;
const receiver = new TestDriReceiver('SN-7');
/**
 * The four readings differ so that a mix-up shows: 64 is the battery, -97 LTE, -58 Bluetooth and
 * 11 the satellites. The serial number differs from the receiver's SN-7, which lets a test tell
 * where a shown serial number came from.
 */
const status = new ReceiverStatus('SN-STATUS', -58, 64, 11, -97, new Date(0));

describe('missing-permissions message', () => {
  it.each([
    [['bluetoothScan'], 'Bluetooth nearby scan permission was not granted'],
    [
      ['bluetooth', 'bluetoothScan', 'bluetoothConnect'],
      'Following permissions were not granted: Bluetooth, Bluetooth nearby scan, Bluetooth connect',
    ],
    [['bluetooth', 'location'], 'Following permissions were not granted: Bluetooth, Location'],
  ] as const)('%j', (permissions, text) => {
    // A single permission gives a sentence of its own; two or more are joined by commas in the
    // order given.
    expect(getMissingPermissionsMessage(permissions)).toBe(text);
  });
});

describe('ReceiverPagePermissionsCubit', () => {
  let phone: FakeRuntimePermissions;
  let shown: [string, number | undefined][];
  let flag: ReceiverPagePermissionsCubit;

  beforeEach(() => {
    phone = new FakeRuntimePermissions();
    shown = [];
    // Records each message with its duration; undefined means that the holder passed no duration.
    flag = new ReceiverPagePermissionsCubit(phone, (text, ms) => shown.push([text, ms]));
  });

  // Sets what the user will answer when asked. This is separate from phone.statuses, which holds
  // what a check finds without asking.
  const grant = (...ps: Parameters<FakeRuntimePermissions['userGrants']['add']>[0][]) =>
    ps.forEach((p) => phone.userGrants.add(p));

  it('checks all three; any missing or a failing check leaves it false', async () => {
    phone.statuses.set('bluetooth', 'granted').set('bluetoothScan', 'granted');
    await flag.checkPermissions();
    expect(flag.state).toBe(false);
    phone.statuses.set('bluetoothConnect', 'granted');
    await flag.checkPermissions();
    expect(flag.state).toBe(true);
    // The flag is true at this point, so the false below shows that a failing check lowers it
    // instead of keeping the last answer. The awaited call also shows that the error does not
    // reach the caller.
    phone.checkFailure = new Error('service gone');
    await flag.checkPermissions();
    expect(flag.state).toBe(false);
  });

  it('names the permissions the user refused for 12 s, then checks again', async () => {
    grant('bluetooth');
    await flag.requestPermissions();
    expect(phone.requests).toEqual([['bluetooth', 'bluetoothScan', 'bluetoothConnect']]);
    // The user granted bluetooth alone, so the message names the other two; the duration is in
    // milliseconds.
    expect(shown).toEqual([
      ['Following permissions were not granted: Bluetooth nearby scan, Bluetooth connect', 12000],
    ]);
    expect(flag.state).toBe(false);
  });

  it.each([
    [false, []],
    [true, [['All permissions are granted OK', undefined]]],
  ])('all granted, from the refresh button %s', async (fromRefresh, messages) => {
    grant('bluetooth', 'bluetoothScan', 'bluetoothConnect');
    // With false, full success shows nothing; with true, it is confirmed by a message. The flag
    // ends up true either way.
    await flag.requestPermissions(fromRefresh);
    expect(shown).toEqual(messages);
    expect(flag.state).toBe(true);
  });

  it('reports a failed request, then takes the flag from a new check', async () => {
    phone.statuses.set('bluetooth', 'granted').set('bluetoothScan', 'granted');
    phone.statuses.set('bluetoothConnect', 'granted');
    // Brings the flag to true first, so that the false expected below is a real drop caused by the
    // failed request, and the true after it comes from the new check.
    await flag.checkPermissions();
    const flags: boolean[] = [];
    flag.stream.listen((f) => flags.push(f));
    phone.requestFailure = new Error('no activity');
    await flag.requestPermissions(true);
    // Lets stream events that are still on their way reach the listener before the recorded flags
    // are compared.
    await settle();
    expect(shown).toEqual([['Requesting permissions has failed', undefined]]);
    expect(flags).toEqual([false, true]);
  });

  it('asks nothing and shows nothing once the page is gone', async () => {
    flag.close();
    await flag.requestPermissions();
    expect(phone.requests).toEqual([]);
    // The first holder was closed before the request; this one is closed while its request is
    // under way. Nothing is granted, so without the close the answer would bring a message about
    // refused permissions.
    const again = new ReceiverPagePermissionsCubit(phone, (text) => shown.push([text, 0]));
    const answer = again.requestPermissions();
    again.close();
    await answer;
    expect(shown).toEqual([]);
  });
});

describe('receiver check list', () => {
  const detailConnected = new ReceiverDetailConnectedState(receiver, connected);
  // The receiver is held and connected on the intake side; just the reception and the number of
  // senders vary, and that number becomes the count in the detections text.
  const intakeWith = (isReceiving: boolean, count = 0) =>
    new DriReceiversState(receiver, connected, count, isReceiving);

  it('in USB mode has no permissions item and names USB', () => {
    // The permissions are not granted here, yet no item mentions them: USB mode leaves that item
    // out whatever the flag says.
    const items = receiverCheckList({
      mode: AppModeType.usb,
      permissionsGranted: false,
      intake: intakeWith(true, 3),
      detail: detailConnected,
    });
    expect(items.map((i) => [i.id, i.done, i.text, i.button?.action])).toEqual([
      ['connection', true, 'PERCH connected over USB', 'disconnect'],
      ['dataReception', true, 'Data reception is enabled', 'stopReceiving'],
      ['detections', true, '3 drones detected so far', undefined],
    ]);
  });

  it('in Bluetooth mode, nothing connected yet', () => {
    const items = receiverCheckList({
      mode: AppModeType.bluetooth,
      permissionsGranted: true,
      intake: new DriReceiversState(),
      detail: new ReceiverDetailDisconnectedState(),
    });
    // The permissions item keeps its button even when it is done, so the user can ask again. The
    // connection and reception items have no button while there is no receiver to act on.
    expect(items.map((i) => [i.id, i.done, i.text, i.button?.action])).toEqual([
      ['permissions', true, 'Phone permissions are granted', 'requestPermissions'],
      ['connection', false, 'PERCH is not connected', undefined],
      ['dataReception', false, 'Data reception is disabled', undefined],
      ['detections', false, 'No detections so far', undefined],
    ]);
  });

  // The connection item needs both sides to agree: the detail state must be connected and the
  // intake must hold a receiver. Each case breaks one of the two and leaves the other in place.
  it.each([
    [
      'detail still connecting',
      intakeWith(false),
      new ReceiverDetailConnectedState(receiver, connecting),
    ],
    ['intake holds no receiver', new DriReceiversState(), detailConnected],
  ])('the connection is not done while the %s', (_, intake, detail: ReceiverDetailState) => {
    const items = receiverCheckList({
      mode: AppModeType.bluetooth,
      permissionsGranted: false,
      intake,
      detail,
    });
    expect(items[0].text).toBe('Some phone permissions are not granted');
    expect(items[1]).toMatchObject({
      done: false,
      text: 'PERCH is not connected',
      button: undefined,
    });
  });

  it('offers to start reception while a receiver is held and not receiving', () => {
    // Skips the first item. In USB mode the list starts with the connection, so the second entry
    // is the reception; in Bluetooth mode the permissions would come first and shift it to third
    // place.
    const [, reception] = receiverCheckList({
      mode: AppModeType.usb,
      permissionsGranted: true,
      intake: intakeWith(false),
      detail: detailConnected,
    });
    expect(reception.button).toEqual({ icon: 'power', action: 'startReceiving' });
  });

  it.each([
    ['requestPermissions', 'permissions'],
    ['disconnect', 'detail'],
    ['startReceiving', 'start'],
    ['stopReceiving', 'stop'],
  ] as [CheckListAction, string][])('%s goes to %s', async (action, target) => {
    // The targets all write to this one array, so comparing it with a single entry also proves
    // that no second target was called.
    const calls: string[] = [];
    const targets: CheckListTargets = {
      permissions: { requestPermissions: async (r) => void calls.push(`permissions ${r}`) },
      detail: { disconnect: async () => void calls.push('detail') },
      intake: {
        startReceivingMessages: () => void calls.push('start'),
        stopReceivingMessages: () => void calls.push('stop'),
      },
    };
    await runCheckListAction(action, targets);
    // The check list passes true with its request, which is the case where a full grant is
    // confirmed to the user by a message.
    expect(calls).toEqual([target === 'permissions' ? 'permissions true' : target]);
  });
});

describe('receiver tiles, indicators and contents', () => {
  it.each([
    [undefined, 'PERCH'],
    ['', 'PERCH'],
    ['Roof PERCH', 'Roof PERCH'],
  ])('the tile of a receiver named %j reads %s', (name, title) => {
    expect(receiverTileTitle(new DriReceiverProperties('SN-1', { name }))).toBe(title);
  });

  it('indicators show "--" with the unit until a status comes', () => {
    expect(receiverStateIndicators(undefined).map((i) => `${i.label} ${i.value}`)).toEqual([
      'Battery -- %',
      'LTE -- dBm',
      'Bluetooth -- dBm',
      'GNSS -- sats',
    ]);
    // The shown order is not that of the ReceiverStatus arguments: -58 is the first number passed
    // there but the third value here.
    expect(receiverStateIndicators(status).map((i) => i.value)).toEqual([
      '64 %',
      '-97 dBm',
      '-58 dBm',
      '11 sats',
    ]);
  });

  it.each([
    [
      AppModeType.usb,
      'Connect PERCH to your phone or computer with USB-C cable.',
      'Refresh connected devices',
    ],
    [AppModeType.bluetooth, 'keep PERCH in the range of your phone.', 'Scan for nearby PERCHs'],
  ])('list content in mode %s', (mode, hint, button) => {
    const content = receiverListContent(mode);
    expect(content.header).toBe('Connect your PERCH');
    // The table gives just a part of the hint, so it is looked for inside the text, while the
    // header and the button must match in full.
    expect(content.hint).toContain(hint);
    expect(content.button.text).toBe(button);
  });

  it.each([
    ['disconnected', new ReceiverDetailDisconnectedState(), 'The device has disconnected'],
    ['connecting', new ReceiverDetailConnectedState(receiver, connecting), 'Connecting...'],
  ])('detail content while %s', (kind, detail, text) => {
    // The connecting case also uses ReceiverDetailConnectedState, so the body's kind follows the
    // connection state inside it and not the class. Comparing the whole body shows that neither
    // kind carries connected fields such as propertyRows.
    expect(receiverDetailContent(AppModeType.bluetooth, detail).body).toEqual({ kind, text });
  });

  it('detail content of a connected receiver, by mode', () => {
    const named = new DriReceiverProperties('SN-PROPS', { name: 'Roof' });
    // An unknown connection state still gives a body of the connected kind. Both the properties
    // and the status have a serial number here, and SN-PROPS from the properties wins over
    // SN-STATUS.
    const bt = receiverDetailContent(
      AppModeType.bluetooth,
      new ReceiverDetailConnectedState(receiver, unknown, status, named),
    );
    expect(bt).toMatchObject({ header: 'Quillark PERCH', headerIcon: 'bluetooth' });
    expect(bt.body).not.toHaveProperty('statusNote');
    // The check of kind narrows the union for the compiler. With another kind the expression would
    // be false and the expectation would fail, so it does not skip the test silently.
    expect(bt.body.kind === 'connected' && bt.body.indicators?.[0].value).toBe('64 %');
    expect(bt.body.kind === 'connected' && bt.body).toMatchObject({
      propertyRows: [
        { label: 'Serial Number:', value: 'SN-PROPS' },
        { label: 'Name:', value: 'Roof' },
      ],
      disconnectText: 'Disconnect',
    });
    // Without properties the serial number falls back to SN-STATUS and there is no name row. The
    // status is given, yet USB mode shows the note in place of the readings.
    const usb = receiverDetailContent(
      AppModeType.usb,
      new ReceiverDetailConnectedState(receiver, connected, status),
    );
    expect(usb.headerIcon).toBe('usb');
    expect(usb.body).not.toHaveProperty('indicators');
    expect(usb.body.kind === 'connected' && usb.body).toMatchObject({
      statusNote: 'Showing PERCH status while connected to USB is not supported',
      propertyRows: [{ label: 'Serial Number:', value: 'SN-STATUS' }],
    });
    // With neither properties nor a status the serial number row is still there, and the
    // receiver's own SN-7 is not used to fill it.
    const bare = receiverDetailContent(
      AppModeType.bluetooth,
      new ReceiverDetailConnectedState(receiver, connected),
    );
    expect(bare.body.kind === 'connected' && bare.body.propertyRows).toEqual([
      { label: 'Serial Number:', value: '' },
    ]);
  });
});

describe('tapping a receiver tile', () => {
  let repo: FakeManagementRepository;
  let intake: DriReceiversCubit;
  let list: DiscoveredReceiversListCubit;

  beforeEach(async () => {
    // The intake and the list share this repository. That is how a connect asked of the list can
    // come back to the intake as a connected receiver with a state.
    repo = new FakeManagementRepository();
    const store = new SettingsStores(async () => new MemoryDocuments()).open();
    await store.ready;
    intake = new DriReceiversCubit(
      { addPack: () => {}, newestContainer: () => undefined, sendersHeard: 0 },
      repo,
      store,
    );
    list = new DiscoveredReceiversListCubit(repo);
  });

  it('starts reception on the first connected state after the tap, not an earlier one', async () => {
    const perch = new TestDriReceiver('SN-1');
    repo.connected.add(perch);
    await settle();
    // This connected state comes before the tap and must not count, or reception would start
    // without waiting for the new connection.
    repo.state('SN-1', connected);
    await settle();
    await tapReceiverTile('SN-1', intake, list);
    await settle();
    expect(repo.calls).toEqual(['connect SN-1']);
    // The connect call has gone out but no state has come since the tap, so reception is still
    // off.
    expect(intake.state.isReceiving).toBe(false);
    // The connecting state is passed over and the first connected one starts reception. The second
    // connected one shows that it is started just once, since the receiver records a single start.
    repo.state('SN-1', connecting);
    repo.state('SN-1', connected);
    repo.state('SN-1', connected);
    await settle();
    expect(perch.calls).toEqual(['start']);
    expect(intake.state.isReceiving).toBe(true);
    // The listener that waited for the connection must be gone by now; otherwise each tap would
    // leave one more behind on a holder that outlives the page.
    expect(intake.stream.hasListener).toBe(false);
  });

  it('starts nothing when the connection never comes up', async () => {
    repo.connectFailure = new Error('refused');
    const perch = new TestDriReceiver('SN-2');
    // The refused connect does not reject the tap's promise, so the caller sees a normal end even
    // though no connection was made.
    await expect(tapReceiverTile('SN-2', intake, list)).resolves.toBeUndefined();
    repo.connected.add(perch);
    // A state for the same serial number arrives after the failure; as it is not a connected one,
    // the receiver gets no start call.
    repo.state('SN-2', disconnected);
    await settle();
    expect(perch.calls).toEqual([]);
  });
});

describe('receiver state holders in the locator', () => {
  it.each(['setBluetoothMode', 'setUsbMode'] as const)(
    'the manager builds the two holders in %s',
    async (mode) => {
      const locator = new ServiceLocator();
      const manager = new DriReceiverManager(
        {
          nativeReceiverManager: new FakeNativeReceiverManager(),
          usbSerial: new FakeUsbSerialService(),
        },
        receiverStateHolderFactories,
      );
      // Setting the mode is what puts the two holders into the locator, through the factories
      // given above, so it has to finish before they are looked up.
      await manager[mode](true, locator);
      const { list, detail } = receiverStateHolders(locator);
      expect(list).toBeInstanceOf(DiscoveredReceiversListCubit);
      expect(detail).toBeInstanceOf(ReceiverDetailCubit);
      // A second lookup returns the same object, so a page that is opened again finds the holder
      // with the state it had.
      expect(receiverStateHolders(locator).list).toBe(list);
    },
  );
});
