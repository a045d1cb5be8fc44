import { readPackInfo } from './pack-reader';
import {
  MapPackError,
  type MapPack,
  type MapPackFile,
  type MapPackInfo,
  type MapPackStore,
} from './map-pack';

/** The folder a pack store keeps its files in: OPFS in the browser, memory in the tests. */
export interface PackFolder {
  names(): Promise<string[]>;
  /** The file's bytes, read lazily; rejects when there is no such file. */
  read(name: string): Promise<Blob>;
  /** Writes the stream as the file's new content; resolves with the bytes the file then has. */
  write(name: string, data: ReadableStream<Uint8Array>): Promise<number>;
  /** Writes a small text file whole. */
  writeText(name: string, text: string): Promise<void>;
  /** Removes a file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /** The bytes that can still be stored, when the platform can tell. */
  freeBytes(): Promise<number | undefined>;
  /** Asks that the folder be kept when the device runs short of space. */
  persist(): Promise<void>;
}

const archiveSuffix = '.pmtiles';
const infoSuffix = '.json';

/** Sizes as people read them: "512 B", "3.4 MB", "2.1 GB". */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return unit === 0 ? `${bytes} B` : `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** Hears how much of a stream has gone through it. */
function counting(onProgress: ((copied: number) => void) | undefined) {
  let copied = 0;
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      copied += chunk.byteLength;
      onProgress?.(copied);
      controller.enqueue(chunk);
    },
  });
}

/**
 * Map packs in a folder: each pack is its archive `<id>.pmtiles` and its description
 * `<id>.json`, written after the archive is complete, so that a pack is listed only whole.
 */
export class FolderMapPackStore implements MapPackStore {
  /** `newId` names each new pack: a random UUID in the app. */
  constructor(
    private readonly folder: PackFolder,
    private readonly newId: () => string,
  ) {}

  async list(): Promise<MapPack[]> {
    const names = new Set(await this.folder.names());
    const packs: MapPack[] = [];
    for (const name of names) {
      const id = name.slice(0, -archiveSuffix.length);
      if (!name.endsWith(archiveSuffix)) continue;
      const info = names.has(id + infoSuffix) ? await this._readInfo(id) : undefined;
      // An archive without its description was left by an add that did not finish.
      if (info === undefined) await this._removeFiles(id);
      else packs.push(info);
    }
    for (const name of names) {
      const id = name.slice(0, -infoSuffix.length);
      if (name.endsWith(infoSuffix) && !names.has(id + archiveSuffix)) {
        await this.folder.remove(name);
      }
    }
    return packs.sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id));
  }

  async add(file: MapPackFile, onProgress?: (copied: number) => void): Promise<MapPack> {
    const info = await readPackInfo(file);
    const free = await this.folder.freeBytes();
    if (free !== undefined && file.size > free) throw notEnoughSpace(file, free);
    await this.folder.persist();
    const pack: MapPack = { id: this.newId(), ...info };
    try {
      const stored = await this.folder.write(
        pack.id + archiveSuffix,
        file.stream().pipeThrough(counting(onProgress)),
      );
      if (stored !== file.size) {
        throw new MapPackError(`"${file.name}" could not be read whole; nothing was stored.`);
      }
      await this.folder.writeText(pack.id + infoSuffix, JSON.stringify(info));
      return pack;
    } catch (error) {
      await this._removeFiles(pack.id);
      if (error instanceof MapPackError) throw error;
      if (isQuotaError(error)) throw notEnoughSpace(file, undefined);
      throw new MapPackError(`"${file.name}" could not be stored: ${String(error)}`);
    }
  }

  async delete(id: string): Promise<void> {
    // The description goes first: from then on the pack is not listed, whatever follows.
    await this.folder.remove(id + infoSuffix);
    await this.folder.remove(id + archiveSuffix);
  }

  open(id: string): Promise<Blob> {
    return this.folder.read(id + archiveSuffix);
  }

  private async _readInfo(id: string): Promise<MapPack | undefined> {
    try {
      const info = JSON.parse(
        await (await this.folder.read(id + infoSuffix)).text(),
      ) as MapPackInfo;
      if (typeof info?.name !== 'string' || typeof info.maxZoom !== 'number') return undefined;
      return { ...info, id };
    } catch {
      return undefined;
    }
  }

  private async _removeFiles(id: string): Promise<void> {
    await this.folder.remove(id + infoSuffix).catch(() => undefined);
    await this.folder.remove(id + archiveSuffix).catch(() => undefined);
  }
}

function notEnoughSpace(file: MapPackFile, free: number | undefined): MapPackError {
  const room = free === undefined ? '' : `, ${formatBytes(free)} are free`;
  return new MapPackError(
    `There is not enough storage space for "${file.name}": it needs ${formatBytes(file.size)}${room}.`,
  );
}
