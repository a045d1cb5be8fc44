import type { PackFolder } from './map-pack-store';

/** The map packs' own folder on the Origin Private File System. */
export const mapPacksFolderName = 'map-packs';

/** A pack folder on OPFS. A write streams into the file and takes its place only when done. */
export class BrowserPackFolder implements PackFolder {
  private folder: Promise<FileSystemDirectoryHandle> | undefined;

  private _folder(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(mapPacksFolderName, { create: true }));
    return this.folder;
  }

  async names(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await this._folder()).keys()) names.push(name);
    return names;
  }

  async read(name: string): Promise<Blob> {
    return (await (await this._folder()).getFileHandle(name)).getFile();
  }

  async write(name: string, data: ReadableStream<Uint8Array>): Promise<number> {
    const handle = await (await this._folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    // pipeTo closes the writable when the stream ends and aborts it when either side fails.
    await data.pipeTo(writable as WritableStream<Uint8Array>);
    return (await handle.getFile()).size;
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.write(name, new Blob([text]).stream());
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this._folder()).removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  async freeBytes(): Promise<number | undefined> {
    const estimate = await navigator.storage.estimate?.();
    if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
    return estimate.quota - estimate.usage;
  }

  async persist(): Promise<void> {
    // Packs are large and slow to bring back: ask the browser not to evict them. A refusal
    // leaves them stored as best effort, which is no reason to stop.
    await navigator.storage.persist?.().catch(() => false);
  }
}
