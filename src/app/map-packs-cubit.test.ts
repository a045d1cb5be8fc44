/*
 * Runs MapPacksCubit against a FolderMapPackStore on an in-memory folder, with predictable ids
 * (`pack-1`, `pack-2`), and judges it by the states it publishes and holds.
 */
import { describe, expect, it } from 'vitest';
import { FolderMapPackStore } from '../platform/map-packs/map-pack-store';
import { MemoryPackFolder } from '../platform/map-packs/node-memory-pack-folder';
import { vectorTestPack } from '../platform/map-packs/node-test-packs';
import { MapPacksCubit, type MapPacksState } from './map-packs-cubit';

function setUp() {
  let next = 0;
  const cubit = new MapPacksCubit(
    new FolderMapPackStore(new MemoryPackFolder(), () => `pack-${++next}`),
  );
  const states: MapPacksState[] = [];
  cubit.stream.listen((state) => states.push(state));
  return { cubit, states };
}

describe('map packs holder', () => {
  it('shows the copy as it goes, in steps, and then the stored pack', async () => {
    const { cubit, states } = setUp();
    await cubit.load();
    const bytes = vectorTestPack();
    await cubit.add(new File([bytes], 'prague.pmtiles'));
    // Gives a state still queued for the listener its turn before the record is read.
    await Promise.resolve();
    // States without `adding`, such as those that load() and a finished add() emit, contribute
    // nothing.
    const copied = states.flatMap((s) => (s.adding ? [s.adding.copied] : []));
    expect(copied[0]).toBe(0);
    expect(copied.at(-1)).toBe(bytes.length);
    // Room for the opening 0, about a hundred steps and the last byte, however many chunks were
    // read.
    expect(copied.length).toBeLessThanOrEqual(102);
    expect(cubit.state).toEqual({
      packs: [expect.objectContaining({ id: 'pack-1' })],
      loaded: true,
    });
  });

  it('keeps the reason of a refusal until the next add, and deletes a pack', async () => {
    const { cubit } = setUp();
    await cubit.add(new File(['hello'], 'notes.txt'));
    expect(cubit.state.failure).toBe('"notes.txt" is not a PMTiles map archive.');
    // add() begins by emitting a state without `failure`, so the earlier refusal goes as soon as
    // this copy starts.
    const pack = await cubit.add(new File([vectorTestPack()], 'prague.pmtiles'));
    expect(cubit.state.failure).toBeUndefined();
    await cubit.delete(pack!.id);
    expect(cubit.state.packs).toEqual([]);
  });
});
