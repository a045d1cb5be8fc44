/*
 * Exercises the list of discovered receivers against a fake repository. Tests push properties into
 * `repo.discovered`, wait with `settle` until the stream has delivered them, then read the cubit's
 * state. `repo.calls` records what the cubit asked of the repository, in order, and `hasListener`
 * shows whether its subscription is still open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DiscoveredReceiversListCubit } from './discovered-receivers-list-cubit';
import { DriReceiverProperties } from '../protocol/dri-receiver-properties';
import { FakeManagementRepository, settle } from '../../testing/receiver-fakes';

let repo: FakeManagementRepository;
let list: DiscoveredReceiversListCubit;
let published: number;

beforeEach(() => {
  repo = new FakeManagementRepository();
  list = new DiscoveredReceiversListCubit(repo);
  published = 0;
  // Counts the published states, so that a receiver handled twice shows up even when the resulting
  // list looks the same.
  list.stream.listen(() => published++);
});

const found = (serial: string, name?: string) => new DriReceiverProperties(serial, { name });

describe('DiscoveredReceiversListCubit', () => {
  // SN-2 arrives between the two reports of SN-1. The expected key order shows that a repeated
  // report updates the entry in its first place instead of moving it to the end.
  it.each([
    ['keeps a name', 'PERCH Alpha', undefined, 'PERCH Alpha'],
    ['gains a name', undefined, 'PERCH Alpha', 'PERCH Alpha'],
    ['keeps the first name', 'First', 'Second', 'First'],
  ])('a receiver found twice %s', async (_, firstName, secondName, name) => {
    list.discover();
    repo.discovered.add(found('SN-1', firstName));
    repo.discovered.add(found('SN-2'));
    repo.discovered.add(found('SN-1', secondName));
    await settle();
    expect([...list.state.receivers.keys()]).toEqual(['SN-1', 'SN-2']);
    expect(list.state.receivers.get('SN-1')?.name).toBe(name);
  });

  it('discovering twice keeps one subscription', async () => {
    list.discover();
    list.discover();
    repo.discovered.add(found('SN-1'));
    await settle();
    // A leftover first listener would handle the same receiver again and make this 2. The
    // repository is still asked to discover on both calls.
    expect(published).toBe(1);
    expect(repo.calls).toEqual(['discover', 'discover']);
  });

  it('stops discovery and its subscription; clearing empties the list', async () => {
    list.discover();
    repo.discovered.add(found('SN-1'));
    await settle();
    list.stopDiscovery();
    // SN-2 is sent after the stop and must not reach the list, while SN-1 stays until the list is
    // cleared explicitly.
    repo.discovered.add(found('SN-2'));
    await settle();
    expect([...list.state.receivers.keys()]).toEqual(['SN-1']);
    expect(repo.discovered.hasListener).toBe(false);
    list.clearDiscoveredReceivers();
    expect(list.state.receivers.size).toBe(0);
    expect(repo.calls).toEqual(['discover', 'stopDiscovery']);
  });

  it('connects through the repository and passes its failure on', async () => {
    await list.connect('SN-1');
    // Set after the first connect, so that one succeeds and the second rejects. The cubit adds no
    // handling of its own; the caller gets the repository's error.
    repo.connectFailure = new Error('no such device');
    await expect(list.connect('SN-2')).rejects.toThrow('no such device');
    expect(repo.calls).toEqual(['connect SN-1', 'connect SN-2']);
  });

  // Closing without a prior `stopDiscovery` must still end the scan, or the repository would go on
  // searching for a list that is gone.
  it('close cancels the subscription and stops discovery', () => {
    list.discover();
    list.close();
    expect(repo.discovered.hasListener).toBe(false);
    expect(repo.calls).toEqual(['discover', 'stopDiscovery']);
  });
});
