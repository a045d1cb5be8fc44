/*
 * Drives the pack store end to end against a folder in memory, with small archives built on the
 * spot in place of fixtures. Packs go in through `add`, which checks the header before copying,
 * and the tests then look both at what the store reports and at the raw files left in the folder.
 * A last test writes an archive and reads it back with the pmtiles library, covering the two-level
 * directory that the small packs don't need.
 */
import { PMTiles } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { MapPackError } from './map-pack';
import { FolderMapPackStore } from './map-pack-store';
import { MemoryPackFolder } from './node-memory-pack-folder';
import { writePmtiles } from './node-pmtiles-writer';
import { pragueBounds, rasterTestPack, vectorTestPack } from './node-test-packs';
import { blobSource } from './pack-reader';

const file = (bytes: Uint8Array<ArrayBuffer>, name = 'prague.pmtiles') => new File([bytes], name);

/**
 * Without a quota the folder reports its free space as undefined, so `add` skips its size check.
 * Ids count up from `pack-1` in a fresh store.
 */
function setUp(quota?: number) {
  const folder = new MemoryPackFolder(quota);
  let next = 0;
  return { folder, store: new FolderMapPackStore(folder, () => `pack-${++next}`) };
}

describe('map pack store', () => {
  it('stores a vector pack whole and lists what its header and metadata say', async () => {
    const { folder, store } = setUp();
    const bytes = vectorTestPack();
    const progress: number[] = [];
    const pack = await store.add(file(bytes), (copied) => progress.push(copied));
    expect(pack).toMatchObject({
      name: 'Test region',
      fileName: 'prague.pmtiles',
      sizeBytes: bytes.length,
      kind: 'vector',
      tileFormat: 'mvt',
      minZoom: 0,
      maxZoom: 10,
      // The credit line is text: the link's markup is gone.
      attribution: '© OpenStreetMap',
    });
    // The header holds degrees as integers scaled by 1e7, so bounds are compared with a tolerance.
    expect(pack.bounds.west).toBeCloseTo(pragueBounds.west, 5);
    expect(pack.bounds.north).toBeCloseTo(pragueBounds.north, 5);
    expect(progress.at(-1)).toBe(bytes.length);
    expect(folder.persisted).toBe(true);
    expect(await store.list()).toEqual([pack]);
    // The stored copy is the file, byte for byte, and its tiles read back by range.
    const stored = await store.open(pack.id);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
    // Column 552 at zoom 10 spans about 14.06° to 14.41° east, so this tile holds the pack's
    // south-west corner at 14.2, 49.9.
    const tile = await new PMTiles(blobSource(pack.id, stored)).getZxy(10, 552, 347);
    expect(tile?.data.byteLength).toBeGreaterThan(0);
  });

  it('names a pack without metadata after its file', async () => {
    const { store } = setUp();
    const pack = await store.add(
      file(rasterTestPack([255, 0, 255], { metadata: null }), 'Aerial Z.pmtiles'),
    );
    expect(pack).toMatchObject({ name: 'Aerial Z', kind: 'raster', tileFormat: 'png' });
    expect(pack.attribution).toBeUndefined();
  });

  const archive = vectorTestPack();
  // `slice` copies, so patching one header byte leaves `archive` intact for the other cases. Byte
  // 7 is the version, right after the seven letters of the magic.
  const versionTwo = archive.slice();
  versionTwo[7] = 2;
  const unknownTiles = archive.slice();
  // Byte 99 is the tile type; the reader knows 1 to 5.
  unknownTiles[99] = 9;
  it.each([
    [
      'a picture',
      new TextEncoder().encode('\x89PNG not a map at all, not a map at all, not a map'),
      /not a PMTiles map archive/,
    ],
    ['an empty file', new Uint8Array(), /not a PMTiles map archive/],
    [
      'a truncated archive',
      archive.slice(0, archive.length - 100),
      /is cut short: it has \d+ of its \d+ bytes/,
    ],
    ['a header alone', archive.slice(0, 127), /is cut short/],
    ['an older version', versionTwo, /version 2 archive; only version 3/],
    ['tiles of an unknown kind', unknownTiles, /tiles of a kind the map cannot draw/],
  ])('refuses %s with one line and stores nothing', async (_name, bytes, reason) => {
    const { folder, store } = setUp();
    const failure = store.add(file(bytes as Uint8Array<ArrayBuffer>, 'x.pmtiles'));
    // Turns the rejection into a value so that several checks can share it; an `add` that wrongly
    // succeeds yields undefined and fails the first one.
    const error = await failure.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(MapPackError);
    expect((error as Error).message).toMatch(reason);
    expect((error as Error).message).not.toContain('\n');
    expect(folder.files.size).toBe(0);
  });

  it('refuses a pack larger than the space left, before copying anything', async () => {
    const bytes = vectorTestPack();
    // One byte short of the file's size, the smallest shortage that must be refused.
    const { folder, store } = setUp(bytes.length - 1);
    await expect(store.add(file(bytes))).rejects.toThrow(
      /not enough storage space for "prague.pmtiles": it needs [\d.]+ KB, [\d.]+ KB are free/,
    );
    expect(folder.files.size).toBe(0);
  });

  it('deletes a pack, and drops what an unfinished add left behind', async () => {
    const { folder, store } = setUp();
    const kept = await store.add(file(vectorTestPack()));
    const gone = await store.add(file(rasterTestPack([0, 0, 255])));
    // An archive with no `.json` beside it is what an interrupted `add` leaves.
    await folder.write('left-over.pmtiles', new Blob([vectorTestPack()]).stream());
    await store.delete(gone.id);
    // Listing is also what clears the left-over, so it has to run before the folder's files are
    // checked.
    expect((await store.list()).map((p) => p.id)).toEqual([kept.id]);
    expect([...folder.files.keys()].sort()).toEqual([`${kept.id}.json`, `${kept.id}.pmtiles`]);
    await store.delete(gone.id);
  });
});

describe('archive writer', () => {
  it('moves the directory into leaves when the root would not fit the first read', async () => {
    // The texts all differ, so no tiles merge into runs and 12,000 entries remain. At four varints
    // each they take at least 48,000 bytes, far over the 16,257 left for the root after the
    // header.
    const tiles = Array.from({ length: 12_000 }, (_, i) => ({
      z: 7,
      x: i % 128,
      y: Math.floor(i / 128),
      data: new TextEncoder().encode(`tile ${i}`),
    }));
    // Internal compression 1 stores directories as they are; gzip could shrink them enough to
    // avoid leaves.
    const bytes = writePmtiles({ tiles, tileType: 2, internalCompression: 1 });
    const reader = new PMTiles(blobSource('many', new Blob([bytes])));
    expect((await reader.getHeader()).leafDirectoryLength).toBeGreaterThan(0);
    // With 4,096 entries to a leaf, the first and last tiles lie in different leaves.
    for (const i of [0, 5_555, 11_999]) {
      const tile = await reader.getZxy(7, i % 128, Math.floor(i / 128));
      expect(new TextDecoder().decode(tile!.data)).toBe(`tile ${i}`);
    }
  });
});
