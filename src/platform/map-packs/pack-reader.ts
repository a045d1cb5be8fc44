import { bytesToHeader, PMTiles, type Header, type Source } from 'pmtiles';
import {
  MapPackError,
  type MapPackBounds,
  type MapPackFile,
  type MapPackInfo,
  type MapPackKind,
} from './map-pack';

const headerLength = 127;
const formats: Record<number, { kind: MapPackKind; format: string }> = {
  1: { kind: 'vector', format: 'mvt' },
  2: { kind: 'raster', format: 'png' },
  3: { kind: 'raster', format: 'jpeg' },
  4: { kind: 'raster', format: 'webp' },
  5: { kind: 'raster', format: 'avif' },
};

/** A pmtiles source over a file's bytes: each read is one slice of it. */
export function blobSource(key: string, file: Pick<Blob, 'slice'>): Source {
  return {
    getKey: () => key,
    getBytes: async (offset, length) => ({
      data: await file.slice(offset, offset + length).arrayBuffer(),
    }),
  };
}

/** The credit line as plain text: markup taken out, the common entities read. */
export function plainAttribution(text: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', copy: '©' };
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|copy|#\d+);/g, (_all, name: string) =>
      name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : entities[name]!,
    )
    .replace(/\s+/g, ' ')
    .trim();
}

function boundsOf(header: Header): MapPackBounds {
  const valid =
    header.minLon < header.maxLon &&
    header.minLat < header.maxLat &&
    header.minLon >= -180 &&
    header.maxLon <= 180;
  if (!valid) return { west: -180, south: -85.0511, east: 180, north: 85.0511 };
  const lat = (value: number) => Math.max(-85.0511, Math.min(85.0511, value));
  return {
    west: header.minLon,
    south: lat(header.minLat),
    east: header.maxLon,
    north: lat(header.maxLat),
  };
}

async function readMetadata(archive: PMTiles): Promise<Record<string, unknown>> {
  try {
    const metadata: unknown = await archive.getMetadata();
    return typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)
      ? (metadata as Record<string, unknown>)
      : {};
  } catch {
    // A pack whose metadata cannot be read still draws; it is named after its file.
    return {};
  }
}

/**
 * Reads a pack's header, directory and metadata, reading only those parts of the file. Rejects
 * with {@link MapPackError} when the file is not a PMTiles v3 archive, is cut short, or holds
 * tiles of a kind the map cannot draw.
 */
export async function readPackInfo(file: MapPackFile): Promise<MapPackInfo> {
  const refuse = (why: string) => new MapPackError(`"${file.name}" ${why}`);
  const start = new Uint8Array(await file.slice(0, headerLength).arrayBuffer());
  const magic = new TextDecoder().decode(start.subarray(0, 7));
  if (start.length < headerLength || magic !== 'PMTiles') {
    throw refuse('is not a PMTiles map archive.');
  }
  if (start[7] !== 3) {
    throw refuse(`is a PMTiles version ${start[7]} archive; only version 3 can be read.`);
  }
  const header = bytesToHeader(start.buffer);
  const type = formats[header.tileType];
  if (type === undefined) throw refuse('holds tiles of a kind the map cannot draw.');
  const end = Math.max(
    header.rootDirectoryOffset + header.rootDirectoryLength,
    header.jsonMetadataOffset + header.jsonMetadataLength,
    header.leafDirectoryOffset + (header.leafDirectoryLength ?? 0),
    header.tileDataOffset + (header.tileDataLength ?? 0),
  );
  if (end > file.size) {
    throw refuse(`is cut short: it has ${file.size} of its ${end} bytes.`);
  }
  if (header.minZoom > header.maxZoom) throw refuse('has a damaged header.');
  const archive = new PMTiles(blobSource(file.name, file));
  try {
    await archive.getHeader();
  } catch {
    throw refuse('has a damaged tile directory.');
  }
  const metadata = await readMetadata(archive);
  const named = typeof metadata['name'] === 'string' ? metadata['name'].trim() : '';
  const attribution =
    typeof metadata['attribution'] === 'string' ? plainAttribution(metadata['attribution']) : '';
  return {
    name: named !== '' ? named : file.name.replace(/\.pmtiles$/i, ''),
    fileName: file.name,
    sizeBytes: file.size,
    kind: type.kind,
    tileFormat: type.format,
    minZoom: header.minZoom,
    maxZoom: header.maxZoom,
    bounds: boundsOf(header),
    ...(attribution !== '' ? { attribution } : {}),
  };
}
