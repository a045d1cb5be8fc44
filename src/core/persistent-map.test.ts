/*
 * Compares the persistent map with the built-in `Map` over random runs of sets, then settles hash
 * collisions, unchanged sets and undefined values with fixed cases. Each intermediate map is kept
 * beside a copy of the model, so a write leaking into a shared node would show in an earlier
 * snapshot.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PersistentMap } from './persistent-map';

// Pairs of keys whose 32-bit hashes are equal, found by search.
const sameHash = [
  ['aa:c8b4', 'aa:b0740'],
  ['aa:c8b5', 'aa:b0741'],
];

// Few distinct keys, so that sets often replace, plus the colliding ones.
const key = fc.oneof(
  fc.string({ maxLength: 3 }),
  fc.constantFrom(...sameHash.flat()),
  fc.integer({ min: 0, max: 5000 }).map((n) => `mac-${n}`),
);

describe('PersistentMap', () => {
  it('answers as a Map would after any run of sets, and every earlier map stays as it was', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.integer({ min: 0, max: 3 })), { maxLength: 400 }),
        (ops) => {
          let map = PersistentMap.empty<number>();
          const model = new Map<string, number>();
          const history: [PersistentMap<number>, Map<string, number>][] = [];
          for (const [k, v] of ops) {
            map = map.set(k, v);
            model.set(k, v);
            // The model is changed in place and must be copied; the persistent map is kept as it
            // is.
            history.push([map, new Map(model)]);
          }
          // Runs after the last set, when every later set has had its chance to disturb an earlier
          // map.
          for (const [snapshot, expected] of history) {
            expect(snapshot.size).toBe(expected.size);
            for (const [k, v] of expected) expect(snapshot.get(k)).toBe(v);
            expect(new Map(snapshot)).toEqual(expected);
          }
          expect(map.get('absent key')).toBeUndefined();
          expect(map.has('absent key')).toBe(false);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('keeps keys of one hash apart, and a different hash beside them', () => {
    const [a, b] = sameHash[0];
    // The first two entries form a collision node, 'other' lifts it into a branch, and the final
    // set replaces a leaf inside the collision, so the size stays 3.
    const map = PersistentMap.of([
      [a, 1],
      [b, 2],
      ['other', 3],
    ]).set(a, 4);
    expect([map.get(a), map.get(b), map.get('other'), map.size]).toEqual([4, 2, 3, 3]);
    // Iteration follows hash slots, not insertion, hence the sorting.
    expect([...map.keys()].sort()).toEqual([a, b, 'other'].sort());
  });

  it('gives back the same map for a set that changes nothing', () => {
    const value = { n: 1 };
    const map = PersistentMap.empty<object>().set('k', value);
    expect(map.set('k', value)).toBe(map);
    // Values are compared by identity, so an equal but new object gives a new map.
    expect(map.set('k', { n: 1 })).not.toBe(map);
  });

  it('holds undefined values as entries', () => {
    const map = PersistentMap.empty<undefined>().set('k', undefined);
    expect([map.has('k'), map.size, [...map.keys()]]).toEqual([true, 1, ['k']]);
  });
});
