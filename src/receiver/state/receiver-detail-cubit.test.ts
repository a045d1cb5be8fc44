/*
 * Exercises the detail view of one connected receiver, which combines four streams: announced
 * receivers, connection states, discovered properties and status reports. An announcement picks
 * the receiver to follow, and events from the other three count only if they carry its serial
 * number. Each test feeds the fakes, waits with `settle` and reads `detail.state`. The order
 * matters: events sent before the announcement are dropped, not stored for later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DriReceiverProperties } from '../protocol/dri-receiver-properties';
import { ReceiverConnectionState } from '../protocol/receiver-connection-state';
import {
  ReceiverDetailConnectedState,
  ReceiverDetailCubit,
  ReceiverDetailDisconnectedState,
} from './receiver-detail-cubit';
import {
  FakeManagementRepository,
  FakeStatusRepository,
  TestDriReceiver,
  settle,
} from '../../testing/receiver-fakes';
import { ReceiverStatus } from '../protocol/receiver-status';

const { connected, connecting, disconnected, disconnecting } = ReceiverConnectionState;

let repo: FakeManagementRepository;
let statusRepo: FakeStatusRepository;
let detail: ReceiverDetailCubit;

// The fakes must exist before the cubit that takes them. Building all three anew keeps a receiver
// announced in one test out of the next.
beforeEach(() => {
  repo = new FakeManagementRepository();
  statusRepo = new FakeStatusRepository();
  detail = new ReceiverDetailCubit(repo, statusRepo);
});

const status = (serial: string, battery = 80) =>
  new ReceiverStatus(serial, -55, battery, 9, -95, new Date(0));

/**
 * Returns once the announcement has been delivered, so callers can read the state at once. The
 * receiver is handed back for identity checks and for its recorded calls.
 */
async function announce(serial = 'SN-1'): Promise<TestDriReceiver> {
  const receiver = new TestDriReceiver(serial);
  repo.connected.add(receiver);
  await settle();
  return receiver;
}

/**
 * The `expect` fails the test on the wrong class but doesn't narrow the type for the compiler,
 * hence the cast.
 */
function connectedState(): ReceiverDetailConnectedState {
  expect(detail.state).toBeInstanceOf(ReceiverDetailConnectedState);
  return detail.state as ReceiverDetailConnectedState;
}

describe('ReceiverDetailCubit', () => {
  it('starts disconnected and ignores everything until a receiver is announced', async () => {
    const initial = detail.state;
    repo.state('SN-1', connected);
    statusRepo.statuses.add(status('SN-1'));
    repo.discovered.add(new DriReceiverProperties('SN-1', { name: 'A' }));
    await settle();
    // `toBe` compares identity, so replacing the state with an equal new one would fail as well.
    expect(detail.state).toBe(initial);
    expect(initial).toBeInstanceOf(ReceiverDetailDisconnectedState);
    expect(initial.connectionState).toBe(disconnected);
  });

  it('follows its receiver through states, status and properties', async () => {
    const receiver = await announce();
    // No connection state has been reported yet; the announcement alone puts the receiver at
    // connecting.
    expect(connectedState()).toMatchObject({
      connectedReceiver: receiver,
      connectedReceiverState: connecting,
    });
    repo.state('SN-1', connected);
    statusRepo.statuses.add(status('SN-1', 77));
    repo.discovered.add(new DriReceiverProperties('SN-1', { name: 'PERCH A' }));
    // This report has no name. The state must end up with both the name and the `imei`, so
    // successive reports are merged and don't replace one another.
    repo.discovered.add(new DriReceiverProperties('SN-1', { imei: '35' }));
    await settle();
    const state = connectedState();
    expect(state.connectedReceiver).toBe(receiver);
    expect(state.connectedReceiverState).toBe(connected);
    expect(state.receiverStatus?.batteryPercentage).toBe(77);
    expect(state.receiverProperties).toMatchObject({ name: 'PERCH A', imei: '35' });
    // A change of connection state keeps the last status: the battery still reads 77 while the
    // receiver disconnects.
    repo.state('SN-1', disconnecting);
    await settle();
    expect(connectedState().connectedReceiverState).toBe(disconnecting);
    expect(connectedState().receiverStatus?.batteryPercentage).toBe(77);
  });

  it('leaves the state unchanged for another serial number', async () => {
    await announce();
    const before = detail.state;
    // A disconnect of SN-2 is the telling event here, since handling it without comparing serial
    // numbers would drop SN-1 from the view.
    repo.state('SN-2', disconnected);
    statusRepo.statuses.add(status('SN-2'));
    repo.discovered.add(new DriReceiverProperties('SN-2', { name: 'B' }));
    await settle();
    expect(detail.state).toBe(before);
  });

  it('a new announcement starts over, also for the same serial number', async () => {
    await announce();
    repo.state('SN-1', connected);
    statusRepo.statuses.add(status('SN-1'));
    await settle();
    // A second receiver object under the same serial number. Status and connection state gathered
    // for the first one must not carry over, so the view is back at connecting with no status.
    const again = await announce();
    expect(connectedState()).toMatchObject({
      connectedReceiver: again,
      connectedReceiverState: connecting,
      receiverStatus: undefined,
      receiverProperties: undefined,
    });
  });

  it('disconnected for its receiver goes back to the disconnected state', async () => {
    await announce();
    // Unlike disconnecting, which keeps the connected state, this report ends it and the receiver
    // is let go.
    repo.state('SN-1', disconnected);
    await settle();
    expect(detail.state).toBeInstanceOf(ReceiverDetailDisconnectedState);
  });

  it('disconnect asks the connected receiver only', async () => {
    // No receiver has been announced yet, so this call must resolve without doing anything. The
    // single entry expected below comes from the second call.
    await detail.disconnect();
    const receiver = await announce();
    await detail.disconnect();
    expect(receiver.calls).toEqual(['disconnect']);
  });

  it('close cancels the four subscriptions', () => {
    detail.close();
    // All four controllers are checked, as a subscription left open on any one would keep feeding
    // a closed cubit.
    for (const c of [statusRepo.statuses, repo.connected, repo.discovered, repo.states]) {
      expect(c.hasListener).toBe(false);
    }
  });
});
