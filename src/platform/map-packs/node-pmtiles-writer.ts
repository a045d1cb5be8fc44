// Writes PMTiles v3 archives: a 127-byte header, a varint directory (with leaf directories when
// the root would not fit in the first 16 KiB), the metadata JSON and the tile data. The build
// makes the world basemap with it, and the tests their small packs.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

export interface ArchiveTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  /** The tile as it is stored (already gzipped when `tileCompression` says so). */
  readonly data: Uint8Array;
}

export interface ArchiveBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export interface ArchiveOptions {
  readonly tiles: readonly ArchiveTile[];
  /** 1 vector (MVT), 2 PNG, 3 JPEG, 4 WebP, 5 AVIF. */
  readonly tileType: number;
  /** 1 none, 2 gzip. */
  readonly tileCompression?: number;
  readonly bounds?: ArchiveBounds;
  /** The metadata object; absent: an empty object; null: none at all (zero bytes). */
  readonly metadata?: Readonly<Record<string, unknown>> | null;
  /** 1 none, 2 gzip: how the directories and the metadata are stored. */
  readonly internalCompression?: number;
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

const headerLength = 127;
const firstRead = 16384;

class Bytes {
  private readonly parts: number[] = [];

  varint(value: number): void {
    let v = value;
    while (v >= 0x80) {
      this.parts.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.parts.push(v);
  }

  get bytes(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function serializeDirectory(entries: readonly Entry[]): Uint8Array {
  const out = new Bytes();
  out.varint(entries.length);
  let last = 0;
  for (const e of entries) {
    out.varint(e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) out.varint(e.runLength);
  for (const e of entries) out.varint(e.length);
  entries.forEach((e, i) => {
    const previous = entries[i - 1];
    const follows = previous !== undefined && e.offset === previous.offset + previous.length;
    out.varint(follows ? 0 : e.offset + 1);
  });
  return out.bytes;
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The root directory and the leaves it points to, the root small enough for the first read. */
function directories(
  entries: readonly Entry[],
  compress: (bytes: Uint8Array) => Uint8Array,
): { root: Uint8Array; leaves: Uint8Array } {
  const whole = compress(serializeDirectory(entries));
  if (whole.length <= firstRead - headerLength) return { root: whole, leaves: new Uint8Array() };
  for (let size = 4096; ; size *= 2) {
    const rootEntries: Entry[] = [];
    const leaves: Uint8Array[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += size) {
      const leaf = compress(serializeDirectory(entries.slice(i, i + size)));
      rootEntries.push({ tileId: entries[i]!.tileId, offset, length: leaf.length, runLength: 0 });
      leaves.push(leaf);
      offset += leaf.length;
    }
    const root = compress(serializeDirectory(rootEntries));
    if (root.length <= firstRead - headerLength) return { root, leaves: concat(leaves) };
  }
}

/** The archive's bytes. */
export function writePmtiles(options: ArchiveOptions): Uint8Array<ArrayBuffer> {
  const internal = options.internalCompression ?? 2;
  const compress = (bytes: Uint8Array) =>
    internal === 2 ? new Uint8Array(gzipSync(bytes)) : bytes;
  const tiles = options.tiles
    .map((tile) => ({ tile, id: zxyToTileId(tile.z, tile.x, tile.y) }))
    .sort((a, b) => a.id - b.id);

  // Identical tiles (open sea, inland) are stored once, and neighbours among them as one run.
  const contents = new Map<string, { offset: number; length: number }>();
  const data: Uint8Array[] = [];
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const { tile, id } of tiles) {
    const hash = createHash('sha1').update(tile.data).digest('hex');
    let content = contents.get(hash);
    if (content === undefined) {
      content = { offset: dataLength, length: tile.data.length };
      contents.set(hash, content);
      data.push(tile.data);
      dataLength += tile.data.length;
    }
    const last = entries[entries.length - 1];
    if (last && last.offset === content.offset && last.tileId + last.runLength === id) {
      last.runLength++;
    } else {
      entries.push({ tileId: id, offset: content.offset, length: content.length, runLength: 1 });
    }
  }

  const { root, leaves } = directories(entries, compress);
  const metadata =
    options.metadata === null
      ? new Uint8Array()
      : compress(new TextEncoder().encode(JSON.stringify(options.metadata ?? {})));
  const zooms = tiles.map((t) => t.tile.z);
  const minZoom = zooms.length === 0 ? 0 : Math.min(...zooms);
  const maxZoom = zooms.length === 0 ? 0 : Math.max(...zooms);
  const bounds = options.bounds ?? { west: -180, south: -85.05, east: 180, north: 85.05 };

  const rootOffset = headerLength;
  const metadataOffset = rootOffset + root.length;
  const leafOffset = metadataOffset + metadata.length;
  const tileOffset = leafOffset + leaves.length;

  const header = new DataView(new ArrayBuffer(headerLength));
  new Uint8Array(header.buffer).set(new TextEncoder().encode('PMTiles'), 0);
  header.setUint8(7, 3);
  const numbers = [
    rootOffset,
    root.length,
    metadataOffset,
    metadata.length,
    leafOffset,
    leaves.length,
    tileOffset,
    dataLength,
    tiles.length,
    entries.length,
    contents.size,
  ];
  numbers.forEach((value, i) => header.setBigUint64(8 + i * 8, BigInt(value), true));
  header.setUint8(96, 1); // clustered: tiles are in tile-id order
  header.setUint8(97, internal);
  header.setUint8(98, options.tileCompression ?? 1);
  header.setUint8(99, options.tileType);
  header.setUint8(100, minZoom);
  header.setUint8(101, maxZoom);
  const e7 = (degrees: number) => Math.round(degrees * 1e7);
  header.setInt32(102, e7(bounds.west), true);
  header.setInt32(106, e7(bounds.south), true);
  header.setInt32(110, e7(bounds.east), true);
  header.setInt32(114, e7(bounds.north), true);
  header.setUint8(118, minZoom);
  header.setInt32(119, e7((bounds.west + bounds.east) / 2), true);
  header.setInt32(123, e7((bounds.south + bounds.north) / 2), true);

  return concat([new Uint8Array(header.buffer), root, metadata, leaves, ...data]);
}
