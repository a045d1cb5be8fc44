import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageContainerAuthenticityStatus } from './authenticity-status';
import {
  BasicIDMessage,
  IDType,
  OperatorIDMessage,
  OperatorIDTypeOperatorID,
  SerialNumber,
  UAType,
} from '../odid';
import { AircraftCubit, type ContainerAuthenticator } from './aircraft-cubit';
import { AircraftExpirationCubit } from './aircraft-expiration-cubit';
import { AircraftStateUpdate, type AircraftState } from './aircraft-state';
import type { MessageContainer } from './message-container';
import { MessageSource } from '../receiver/protocol/message-source';
import { showcaseMacAddress } from './showcase-container';
import { MapPreferenceStore } from '../settings/test-stores';
import { container } from '../testing/remote-id-messages';

/** Judges by the RSSI, so a test can tell which version was judged. */
class FakeAuthenticator implements ContainerAuthenticator {
  readonly judged: MessageContainer[] = [];
  determineAuthenticityStatus(container: MessageContainer): MessageContainerAuthenticityStatus {
    this.judged.push(container);
    return container.rssi > -50
      ? MessageContainerAuthenticityStatus.trusted
      : MessageContainerAuthenticityStatus.suspicious;
  }
}

let rssi = -90;
function version(mac: string, uasId?: string): MessageContainer {
  const base = container({
    macAddress: mac,
    updatedAt: new Date(),
    messageSource: MessageSource.WifiBeacon,
    rssi: rssi++,
  });
  if (uasId === undefined) return base;
  return base.update(
    new BasicIDMessage({ uasId: new SerialNumber(uasId), uaType: UAType.aeroplane }),
    Date.now(),
    -40,
    MessageSource.WifiBeacon,
  )!;
}

describe('AircraftCubit', () => {
  let expiration: AircraftExpirationCubit;
  let authenticator: FakeAuthenticator;
  let registry: AircraftCubit;
  let published: AircraftState[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 4, 1, 12));
    expiration = new AircraftExpirationCubit(new MapPreferenceStore());
    authenticator = new FakeAuthenticator();
    registry = new AircraftCubit(expiration, authenticator);
    published = [];
    registry.stream.listen((s) => published.push(s));
  });

  afterEach(() => {
    registry.close();
    expiration.close();
    vi.useRealTimers();
  });

  it('starts empty and appends versions per sender with the newest verdict', async () => {
    expect(registry.state.packHistory.size).toBe(0);
    const a1 = version('a');
    const b1 = version('b');
    const a2 = version('a', 'SN1');
    for (const c of [a1, b1, a2]) registry.addPack(c);
    await vi.advanceTimersByTimeAsync(0);

    expect(registry.packsForDevice('a')).toEqual([a1, a2]);
    expect(registry.findByMacAddress('a')).toBe(a2);
    expect(registry.findByMacAddress('c')).toBeUndefined();
    expect(registry.packsForDevice('c')).toBeUndefined();
    expect([...registry.state.packHistory.keys()]).toEqual(['a', 'b']);
    expect(registry.state.authenticityStatus.get('a')).toBe(
      MessageContainerAuthenticityStatus.trusted,
    );
    expect(registry.state.authenticityStatus.get('b')).toBe(
      MessageContainerAuthenticityStatus.suspicious,
    );
    expect(authenticator.judged).toEqual([a1, b1, a2]);
    expect(published).toEqual([]);
  });

  /** The MAC texts of each publication's changes, as added/updated/removed lists. */
  const changesOf = (state: AircraftState) => {
    const { added, updated, removed } = state.changes;
    return [[...added], [...updated], [...removed]];
  };

  it('publishes on its tick only what changed, and nothing when nothing did', async () => {
    registry.addPack(version('a'));
    registry.addPack(version('a'));
    registry.addPack(version('b'));
    await vi.advanceTimersByTimeAsync(200);
    expect(published.map(changesOf)).toEqual([[['a', 'b'], [], []]]);
    expect(published[0]).toBeInstanceOf(AircraftStateUpdate);
    expect(published[0].packHistory).toBe(registry.state.packHistory);

    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toHaveLength(1);

    registry.addPack(version('b'));
    registry.addPack(version('c'));
    await vi.advanceTimersByTimeAsync(200);
    expect(changesOf(published[1])).toEqual([['c'], ['b'], []]);

    // A deletion publishes at once, so the sender heard again is new to the readers.
    registry.deletePack('a');
    registry.addPack(version('a'));
    // Came and went between two publications: the readers never saw it.
    registry.addPack(version('d'));
    registry.deletePack('d');
    await vi.advanceTimersByTimeAsync(200);
    expect(published.slice(2).map(changesOf)).toEqual([
      [[], [], ['a']],
      [['a'], [], []],
    ]);
    registry.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('deletes one sender with its expiry at once, and clears everything', async () => {
    await expiration.setCleanOldPacks(new Map(), true);
    registry.addPack(version('a'));
    registry.addPack(version('b'));
    registry.deletePack('a');
    expect([...registry.state.packHistory.keys()]).toEqual(['b']);
    expect(registry.state.authenticityStatus.has('a')).toBe(false);
    expect(expiration.isTimed('a')).toBe(false);
    expect(registry.state).toBeInstanceOf(AircraftStateUpdate);
    expect(changesOf(registry.state)).toEqual([['b'], [], []]);

    const before = registry.state.packHistory;
    await registry.clearAircraft();
    expect(registry.state).toBeInstanceOf(AircraftStateUpdate);
    expect(registry.state.packHistory.size).toBe(0);
    expect(changesOf(registry.state)).toEqual([[], [], ['b']]);
    expect(before.size).toBe(1);
  });

  it('keeps the newest container of a sender it no longer holds, for the intake', async () => {
    const a1 = version('a');
    registry.addPack(a1);
    registry.addPack(version('b'));
    expect(registry.sendersHeard).toBe(2);
    registry.deletePack('a');
    await registry.clearAircraft();
    expect(registry.newestContainer('a')).toBe(a1);
    expect(registry.findByMacAddress('a')).toBeUndefined();
    expect(registry.sendersHeard).toBe(2);
    const a2 = version('a');
    registry.addPack(a2);
    expect(registry.newestContainer('a')).toBe(a2);
    expect(registry.sendersHeard).toBe(2);
    // The demonstration aircraft was never heard.
    await registry.addShowcaseDummyPack();
    await registry.removeShowcaseDummyPack();
    expect(registry.sendersHeard).toBe(2);
    expect(registry.newestContainer(showcaseMacAddress)).toBeUndefined();
  });

  it('sweeps a quiet sender away on its tick, and each version restarts the wait', async () => {
    await expiration.setCleanOldPacks(new Map(), true);
    registry.addPack(version('a'));
    registry.addPack(version('b'));
    await vi.advanceTimersByTimeAsync(50_000);
    registry.addPack(version('a'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(registry.packsForDevice('b')).toBeUndefined();
    expect(changesOf(published.at(-1)!)).toEqual([[], [], ['b']]);
    await vi.advanceTimersByTimeAsync(49_800);
    expect(registry.packsForDevice('a')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(registry.packsForDevice('a')).toBeUndefined();
  });

  it('sets no timer while there is nothing to publish and no sender to sweep', async () => {
    expect(vi.getTimerCount()).toBe(0);
    registry.addPack(version('a'));
    await vi.advanceTimersByTimeAsync(200);
    expect(published).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // With cleaning on, the next timer is the sweep a minute later, no tick in between.
    await expiration.setCleanOldPacks(registry.state.packHistory, true);
    const before = Date.now();
    await vi.advanceTimersToNextTimerAsync();
    expect(Date.now() - before).toBeGreaterThan(59_000);
    expect(registry.packsForDevice('a')).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('removes at once the senders already quiet when cleaning is switched on', async () => {
    registry.addPack(version('old'));
    await vi.advanceTimersByTimeAsync(70_000);
    registry.addPack(version('fresh'));
    await expiration.setCleanOldPacks(registry.state.packHistory, true);
    await vi.advanceTimersByTimeAsync(0);
    expect([...registry.state.packHistory.keys()]).toEqual(['fresh']);
  });

  it('finds a sender by any UAS ID its history carried', () => {
    registry.addPack(version('a'));
    const b = version('b', 'SN-B');
    registry.addPack(b);
    const operatorId = new OperatorIDMessage({
      operatorIdType: new OperatorIDTypeOperatorID(),
      operatorId: 'OP',
    });
    const bNewest = b.update(operatorId, Date.now(), -60, MessageSource.WifiNan)!;
    registry.addPack(bNewest);
    registry.addPack(version('c', 'SN-B'));
    expect(registry.findByUasID('SN-B')).toBe(bNewest);
    expect(registry.findByUasID('SN-')).toBeUndefined();
    expect(bNewest.basicIdMessage?.get(IDType.serialNumber)).toBeDefined();
  });

  it('shows the demonstration aircraft alone and takes it away again', async () => {
    registry.addPack(version('a'));
    const dummy = await registry.addShowcaseDummyPack();
    expect(dummy.macAddress).toBe(showcaseMacAddress);
    expect([...registry.state.packHistory.entries()]).toEqual([[showcaseMacAddress, [dummy]]]);
    expect(registry.state.authenticityStatus.size).toBe(0);
    expect(registry.state).toBeInstanceOf(AircraftStateUpdate);
    expect(dummy.serialNumberUasId).toBe('52426900931WDHW83');
    expect(dummy.locationValid).toBe(true);
    expect(dummy.operatorIDValid).toBe(false);
    expect([dummy.rssi, dummy.messageSource]).toEqual([-100, MessageSource.BluetoothLegacy]);
    expect(dummy.selfIdMessage?.description).toBe('This is very secret operation!');
    expect(dummy.locationMessage?.timestamp).toBe(20_000);

    await registry.removeShowcaseDummyPack();
    expect(registry.state.packHistory.size).toBe(0);
  });

  it('continues with the tables of a record published into it, and times its senders', async () => {
    await registry.clearAircraft();
    const kept = registry.state;
    registry.addPack(version('kept'));
    await registry.addShowcaseDummyPack();
    await expiration.setCleanOldPacks(registry.state.packHistory, true);
    registry.addPack(version('during-tour'));
    await registry.removeShowcaseDummyPack();
    registry.restoreState(kept);
    expect(registry.state.packHistory).toBe(kept.packHistory);
    expect(changesOf(registry.state)).toEqual([['kept'], [], ['during-tour']]);
    registry.addPack(version('after'));
    expect([...kept.packHistory.keys()]).toEqual(['kept', 'after']);
    await vi.advanceTimersByTimeAsync(200);
    expect(published.at(-1)?.packHistory).toBe(kept.packHistory);
    // The restored sender was away while cleaning came on; it still expires.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(registry.state.packHistory.size).toBe(0);
  });

  it('stops sweeping after close', async () => {
    await expiration.setCleanOldPacks(new Map(), true);
    registry.addPack(version('a'));
    registry.close();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(registry.isClosed).toBe(true);
    expect(registry.packsForDevice('a')).toHaveLength(1);
  });
});
