import type { PackFolder } from './map-pack-store';

/** The map packs' own folder on the Origin Private File System. */
export const mapPacksFolderName = 'map-packs';

/** A pack folder on OPFS. A write streams into the file and takes its place only when done. */
export class BrowserPackFolder implements PackFolder {
  private folder: FileSystemDirectoryHandle | undefined;

  /** The folder; made on the first write, so that a device without packs has none. */
  private async _folder(create = false): Promise<FileSystemDirectoryHandle | undefined> {
    if (this.folder !== undefined) return this.folder;
    try {
      const root = await navigator.storage.getDirectory();
      this.folder = await root.getDirectoryHandle(mapPacksFolderName, { create });
      return this.folder;
    } catch (error) {
      if (!create && error instanceof DOMException && error.name === 'NotFoundError') {
        return undefined;
      }
      throw error;
    }
  }

  async names(): Promise<string[]> {
    const names: string[] = [];
    const folder = await this._folder();
    if (folder === undefined) return names;
    for await (const name of folder.keys()) names.push(name);
    return names;
  }

  async read(name: string): Promise<Blob> {
    const folder = await this._folder();
    if (folder === undefined) throw new DOMException(`${name} was not found`, 'NotFoundError');
    return (await folder.getFileHandle(name)).getFile();
  }

  async write(name: string, data: ReadableStream<Uint8Array>): Promise<number> {
    const handle = await (await this._folder(true))!.getFileHandle(name, { create: true });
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
      await (await this._folder())?.removeEntry(name);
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
