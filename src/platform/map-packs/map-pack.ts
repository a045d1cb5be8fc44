/** What an offline map pack holds. */
export type MapPackKind = 'vector' | 'raster';

/** The area a pack covers, in degrees. */
export interface MapPackBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/** What the app knows of a pack from its header and metadata. */
export interface MapPackInfo {
  /** From the pack's metadata, else its file name without the extension. */
  readonly name: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly kind: MapPackKind;
  /** The tiles' format: "mvt", "png", "jpeg", "webp" or "avif". */
  readonly tileFormat: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly bounds: MapPackBounds;
  /** The credit line of the pack's metadata as plain text; absent when it has none. */
  readonly attribution?: string;
}

/** A stored pack. */
export interface MapPack extends MapPackInfo {
  readonly id: string;
}

/** A file offered as a pack: a name and its bytes, read a part at a time. */
export interface MapPackFile {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number): Blob;
  stream(): ReadableStream<Uint8Array>;
}

/** A pack refused or not stored; the message is one line a person can read. */
export class MapPackError extends Error {
  override readonly name = 'MapPackError';
}

/**
 * The offline map packs kept on the device. Packs are stored whole, read back by byte ranges,
 * and never read into memory at once.
 */
export interface MapPackStore {
  /** The stored packs, by name. */
  list(): Promise<MapPack[]>;
  /**
   * Checks the file and stores it; rejects with {@link MapPackError} (and stores nothing) for a
   * file that is not a readable PMTiles v3 archive or that does not fit. `onProgress` hears the
   * bytes copied so far.
   */
  add(file: MapPackFile, onProgress?: (copied: number) => void): Promise<MapPack>;
  /** Removes a pack; removing one that is not there does nothing. */
  delete(id: string): Promise<void>;
  /** The stored archive, for reading tiles by byte range. */
  open(id: string): Promise<Blob>;
}
