import type { PackFolder } from './map-pack-store';

/** An error named as the browser names its file system's failures. */
const named = (message: string, name: string) => Object.assign(new Error(message), { name });

/**
 * A pack folder in memory that fails as the device does: a write beyond the quota rejects with
 * a QuotaExceededError and leaves the file as it was.
 */
export class MemoryPackFolder implements PackFolder {
  readonly files = new Map<string, Blob>();
  persisted = false;

  constructor(private readonly quotaBytes = Number.POSITIVE_INFINITY) {}

  async names(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async read(name: string): Promise<Blob> {
    const file = this.files.get(name);
    if (file === undefined) throw named(`${name} was not found`, 'NotFoundError');
    return file;
  }

  async write(name: string, data: ReadableStream<Uint8Array>): Promise<number> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let size = 0;
    const others = [...this.files].reduce((sum, [n, f]) => (n === name ? sum : sum + f.size), 0);
    for await (const chunk of data) {
      size += chunk.byteLength;
      if (others + size > this.quotaBytes) {
        throw named('The quota has been exceeded.', 'QuotaExceededError');
      }
      parts.push(new Uint8Array(chunk));
    }
    this.files.set(name, new Blob(parts));
    return size;
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.write(name, new Blob([text]).stream());
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async freeBytes(): Promise<number | undefined> {
    if (!Number.isFinite(this.quotaBytes)) return undefined;
    return this.quotaBytes - [...this.files.values()].reduce((sum, f) => sum + f.size, 0);
  }

  async persist(): Promise<void> {
    this.persisted = true;
  }
}
