/*
 * Drives the receivers cubit with a fake management repository, a fake clock and a real registry,
 * and checks what it publishes and hands on. `setUp` rebuilds the shared variables before each
 * test. Tests push receivers and connection states into the repository and messages into a
 * receiver, then await `settle` so that pending deliveries run before they look. The results are
 * read from `states`, from the registry with its `packs` list, and from the calls the receiver
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppModeType } from '../settings/app-mode';
import { SettingsStores } from '../settings/settings-store';
import { FakeClock } from '../core/clock';
import { Logger, type LogRecord } from '../core/logger';
import { MessagePack } from '../odid';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { ReceiverConnectionState } from '../receiver/protocol/receiver-connection-state';
import {
  FakeManagementRepository,
  TestDriReceiver,
  locationMessage,
  selfIdMessage,
  settle,
  type Radio,
} from '../testing/receiver-fakes';
import { MapPreferenceStore } from '../settings/test-stores';
import { AircraftCubit } from './aircraft-cubit';
import { AircraftExpirationCubit } from './aircraft-expiration-cubit';
import { MessageContainerAuthenticityStatus } from './authenticity-status';
import { DriReceiversCubit, type DriReceiversState } from './dri-receivers-cubit';
import type { MessageContainer } from './message-container';
import { MessageSource } from '../receiver/protocol/message-source';

const MAC_A = '0A:1B:C2:00:FF:05';
const MAC_B = '0A:1B:C2:00:FF:06';
/**
 * Date.UTC counts months from 0, so 4 is May.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/** A real registry that also lists every version handed to it. */
class RecordingRegistry extends AircraftCubit {
  /**
   * In order of arrival. Deleting a sender from the registry does not shorten this list.
   */
  readonly packs: MessageContainer[] = [];
  constructor() {
    // The fixed verdict keeps the judging of messages out of these tests.
    super(new AircraftExpirationCubit(new MapPreferenceStore()), {
      determineAuthenticityStatus: () => MessageContainerAuthenticityStatus.untrusted,
    });
  }
  override addPack(container: MessageContainer): void {
    this.packs.push(container);
    // The real registry must still get the container, because tests read it back through
    // `newestContainer`.
    super.addPack(container);
  }
}

let repo: FakeManagementRepository;
let registry: RecordingRegistry;
let clock: FakeClock;
let intake: DriReceiversCubit;
let states: DriReceiversState[];

// The registry is still undefined if the first `setUp` fails early, hence the optional call.
afterEach(() => registry?.close());

async function setUp() {
  repo = new FakeManagementRepository();
  registry = new RecordingRegistry();
  clock = new FakeClock(T0);
  const store = new SettingsStores(async () => new MemoryDocuments()).open();
  // The intake gets the store only once it is ready, so no test begins on settings that are still
  // loading.
  await store.ready;
  intake = new DriReceiversCubit(registry, repo, store, clock);
  states = [];
  // Listening begins after construction, so the list holds later publications and not the initial
  // state.
  intake.stream.listen((s) => states.push(s));
}

/** A receiver announced, connected and receiving. */
async function receivingFrom(serial = 'PERCH-1'): Promise<TestDriReceiver> {
  const receiver = new TestDriReceiver(serial, clock);
  repo.connected.add(receiver);
  // The receiver has to be known before its connection state arrives, as a state without a
  // receiver is ignored.
  await settle();
  repo.state(serial, ReceiverConnectionState.connected);
  await settle();
  intake.startReceivingMessages();
  return receiver;
}

describe('DriReceiversCubit following a receiver', () => {
  beforeEach(setUp);

  it('follows the first receiver of a serial number and keeps the connection state', async () => {
    const first = new TestDriReceiver('PERCH-1');
    repo.connected.add(first);
    await settle();
    repo.state('PERCH-1', ReceiverConnectionState.connecting);
    await settle();
    repo.connected.add(new TestDriReceiver('PERCH-1'));
    await settle();
    expect(intake.state.connectedReceiver).toBe(first);
    expect(intake.state.connectedReceiverState).toBe(ReceiverConnectionState.connecting);
    // One state for the announcement and one for `connecting`; the second receiver with the same
    // serial number published nothing.
    expect(states).toHaveLength(2);
  });

  it('ignores state updates for another serial number and without a receiver', async () => {
    repo.state('PERCH-1', ReceiverConnectionState.connected);
    await settle();
    repo.connected.add(new TestDriReceiver('PERCH-1'));
    await settle();
    const before = intake.state;
    repo.state('PERCH-2', ReceiverConnectionState.disconnected);
    await settle();
    // Identity, not equality: an ignored update must not even publish an equal copy.
    expect(intake.state).toBe(before);
    // The `connected` sent before the receiver was announced is not remembered for it.
    expect(before.connectedReceiverState).toBeUndefined();
  });

  it('on disconnected publishes the state, then drops the receiver and keeps the senders', async () => {
    const receiver = await receivingFrom();
    receiver.deliver(locationMessage(50.1, 14.4, 1000), MAC_A);
    await settle();
    repo.state('PERCH-1', ReceiverConnectionState.disconnected);
    await settle();
    // A single disconnection publishes twice. The first state still names the receiver, so
    // listeners can tell which one went down; the slice skips the states from connecting and
    // starting.
    const [announcedDown, cleared] = states.slice(-2);
    expect(announcedDown.connectedReceiverState).toBe(ReceiverConnectionState.disconnected);
    expect(announcedDown.connectedReceiver).toBe(receiver);
    expect(cleared).toMatchObject({
      connectedReceiver: undefined,
      connectedReceiverState: undefined,
      isReceiving: false,
    });
    // The count covers senders, not the connection, so the one heard before the disconnection
    // stays.
    expect(cleared.sendersHeard).toBe(1);
  });
});

describe('DriReceiversCubit reception', () => {
  beforeEach(setUp);

  it('does nothing without a receiver', () => {
    intake.startReceivingMessages();
    intake.stopReceivingMessages();
    expect(intake.state.isReceiving).toBe(false);
    expect(states).toEqual([]);
  });

  it('starts once however often asked, so each message is handled once', async () => {
    const receiver = await receivingFrom();
    // `receivingFrom` has already started reception, so this is the second request.
    intake.startReceivingMessages();
    // Self ID messages are never repeats, so a second subscription would show.
    receiver.deliver(selfIdMessage('survey'), MAC_A);
    await settle();
    expect(receiver.calls).toEqual(['start']);
    expect(intake.state.isReceiving).toBe(true);
    expect(registry.packs).toHaveLength(1);
  });

  it('stops: no more messages handled, the receiver asked to stop', async () => {
    const receiver = await receivingFrom();
    intake.stopReceivingMessages();
    // Delivered after the stop, so it must reach nobody.
    receiver.deliver(selfIdMessage('late'), MAC_A);
    await settle();
    expect(receiver.calls).toEqual(['start', 'stop']);
    expect(receiver.hasDataListener).toBe(false);
    expect(intake.state.isReceiving).toBe(false);
    expect(registry.packs).toEqual([]);
  });

  it('leaves the subscription of a disconnected receiver until the next start replaces it', async () => {
    const old = await receivingFrom('PERCH-1');
    repo.state('PERCH-1', ReceiverConnectionState.disconnected);
    await settle();
    // Disconnecting clears the published receiver but does not cancel the data subscription.
    expect(old.hasDataListener).toBe(true);
    // Starting on the second receiver is what releases the first, so there is one data
    // subscription at a time.
    const next = await receivingFrom('PERCH-2');
    expect(old.hasDataListener).toBe(false);
    next.deliver(selfIdMessage('new'), MAC_A);
    await settle();
    expect(registry.packs).toHaveLength(1);
  });

  it('close cancels both subscriptions', async () => {
    const receiver = await receivingFrom();
    const warnings: string[] = [];
    // Collects whatever is logged while late events come in; the empty list at the end shows that
    // none of them caused a message. The returned function ends the collecting.
    const stop = Logger.onRecord((r: LogRecord) => warnings.push(r.message));
    intake.close();
    receiver.deliver(selfIdMessage('after'), MAC_A);
    repo.connected.add(new TestDriReceiver('PERCH-9'));
    repo.state('PERCH-1', ReceiverConnectionState.disconnected);
    await settle();
    stop();
    // Besides the receiver's data, the intake listens to two repository streams, announcements and
    // connection states, and closing has to release them as well.
    expect(receiver.hasDataListener).toBe(false);
    expect(repo.connected.hasListener).toBe(false);
    expect(repo.states.hasListener).toBe(false);
    expect(warnings).toEqual([]);
  });
});

describe('DriReceiversCubit per message', () => {
  beforeEach(setUp);

  it.each([
    ['bluetoothLegacyInfo', MessageSource.BluetoothLegacy],
    ['bluetoothLongRangeInfo', MessageSource.BluetoothLongRange],
    ['wifiNanInfo', MessageSource.WifiNan],
    ['wifiBeaconInfo', MessageSource.WifiBeacon],
  ] as [Radio, MessageSource][])(
    'accepts the first message of a sender heard on %s',
    async (radio, source) => {
      const receiver = await receivingFrom();
      // Moving the clock 2.5 s past the start shows that `updatedAt` is taken at delivery and not
      // at set-up.
      clock.set(T0 + 2500);
      receiver.deliver(selfIdMessage('first'), MAC_A, -71, radio);
      await settle();
      const [container] = registry.packs;
      expect(container).toMatchObject({ macAddress: MAC_A, rssi: -71, messageSource: source });
      expect(container.selfIdMessage?.description).toBe('first');
      expect(container.updatedAt).toEqual(new Date(T0 + 2500));
      // The registry holds the very object it was handed, not a copy.
      expect(registry.newestContainer(MAC_A)).toBe(container);
      expect(intake.state.sendersHeard).toBe(1);
    },
  );

  it('drops a repeated Location message: one container, one addPack', async () => {
    const receiver = await receivingFrom();
    receiver.deliver(locationMessage(50.1, 14.4, 1000), MAC_A);
    await settle();
    // Counted after the first message, so the comparison below covers the repeat alone.
    const published = states.length;
    // Only the signal strength differs. That does not make the message new, so the stored value
    // stays at the first delivery's -60.
    receiver.deliver(locationMessage(50.1, 14.4, 1000), MAC_A, -40);
    await settle();
    expect(registry.packs).toHaveLength(1);
    expect(states).toHaveLength(published);
    expect(registry.newestContainer(MAC_A)?.rssi).toBe(-60);
  });

  it('builds on the newest container, also of a sender the registry let go', async () => {
    const receiver = await receivingFrom();
    receiver.deliver(locationMessage(50.1, 14.4, 1000), MAC_A);
    await settle();
    const published = states.length;
    receiver.deliver(selfIdMessage('hello'), MAC_A);
    await settle();
    // Another version of a known sender changes nothing the intake shows.
    expect(states).toHaveLength(published);
    receiver.deliver(selfIdMessage('other'), MAC_B);
    await settle();
    expect(states.at(-1)?.sendersHeard).toBe(2);
    // The second container carries the earlier location along with the new Self ID, so the newest
    // version alone gives the whole picture of a sender.
    const a = registry.newestContainer(MAC_A);
    expect(a?.locationMessage?.location?.latitude).toBeCloseTo(50.1, 6);
    expect(a?.selfIdMessage?.description).toBe('hello');
    expect(registry.packs.map((c) => c.macAddress)).toEqual([MAC_A, MAC_A, MAC_B]);

    // The registry forgets the sender here, but the intake still has its last container to compare
    // with and build on.
    registry.deletePack(MAC_A);
    receiver.deliver(locationMessage(50.1, 14.4, 1000), MAC_A);
    receiver.deliver(selfIdMessage('again'), MAC_A);
    await settle();
    // The stored Location message makes the first a repeat; the Self ID lands on it.
    expect(registry.packsForDevice(MAC_A)?.map((c) => c.selfIdMessage?.description)).toEqual([
      'again',
    ]);
    // This location was received before the deletion and came back with the Self ID.
    expect(registry.findByMacAddress(MAC_A)?.locationMessage).toBeDefined();
    // Deleting a sender does not lower the count, and its return does not count it twice: MAC_A
    // and MAC_B make 2.
    expect(intake.state.sendersHeard).toBe(2);
  });

  it('drops a pack that brings nothing new', async () => {
    const receiver = await receivingFrom();
    // Builds a fresh pack on each call, so the repeat has to be recognised by content and not by
    // object identity.
    const pack = () => new MessagePack({ messages: [locationMessage(50.1, 14.4, 1000)] });
    receiver.deliver(pack(), MAC_A);
    await settle();
    const published = states.length;
    receiver.deliver(pack(), MAC_A);
    await settle();
    expect(registry.packs).toHaveLength(1);
    expect(states).toHaveLength(published);
  });
});

describe('DriReceiversCubit app mode', () => {
  beforeEach(setUp);

  it('reads the mode afresh after each change', async () => {
    // With nothing stored yet, Bluetooth is the mode in force.
    expect(intake.appMode.type).toBe(AppModeType.bluetooth);
    // Awaited so that the change is complete before the mode is read again through the same
    // intake.
    await intake.updateAppModeType(AppModeType.usb);
    expect(intake.appMode.type).toBe(AppModeType.usb);
  });
});
