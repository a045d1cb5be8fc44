import { checkFileName, type DocumentFile, type DocumentsDirectory } from './documents-directory';

/**
 * An in-memory documents directory for tests. `files` is the directory's content; `beforeWrite`
 * lets a test hold a rewrite back or make it fail, as a slow or broken disk would.
 */
export class MemoryDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  beforeWrite: ((name: string, bytes: Uint8Array) => Promise<void>) | undefined;
  private readonly queues = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();

  /** Tells every open file's listeners that another tab changed the content. */
  changedElsewhere(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async open(name: string): Promise<DocumentFile> {
    checkFileName(name);
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    return {
      name,
      length: async () => this.content(name).length,
      readAll: async () => this.content(name).slice(),
      rewrite: (bytes) => this.rewrite(name, async () => bytes.slice()),
      update: async (change) => {
        let written: Uint8Array = new Uint8Array(0);
        await this.rewrite(
          name,
          async () => (written = (await change(this.content(name))).slice()),
        );
        return written;
      },
      onChangedElsewhere: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  /** The file's content as text, or undefined when there is no such file. */
  text(name: string): string | undefined {
    const bytes = this.files.get(name);
    return bytes && new TextDecoder().decode(bytes);
  }

  setText(name: string, text: string): void {
    this.files.set(name, new TextEncoder().encode(text));
  }

  private content(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`File was removed: ${name}`);
    return bytes;
  }

  // One queue per name stands for the lock: an update reads and writes before the next starts.
  private rewrite(name: string, make: () => Promise<Uint8Array>): Promise<void> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    const next = previous.then(async () => {
      const bytes = await make();
      await this.beforeWrite?.(name, bytes);
      this.files.set(name, bytes);
    });
    this.queues.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }
}
