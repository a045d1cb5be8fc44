/*
 * Keeps log files and records in maps, behind the same interfaces as the real stores. Folders have
 * no entry of their own: `list` and `remove` derive them from path prefixes. `append` compares the
 * total size with the capacity; a refusal goes to the listeners at once, and the first one is
 * thrown by the next `flush`.
 */
import { checkLogPath, LogFilesError, type LogFiles, type RecordStore } from './log-files';

/** For tests: files in memory, with a capacity past which appends fail as a full disk does. */
export class MemoryLogFiles implements LogFiles {
  readonly files = new Map<string, Uint8Array>();
  private readonly listeners = new Set<(error: LogFilesError) => void>();
  private firstFailure: LogFilesError | undefined;

  constructor(public capacity = Infinity) {}

  get usage(): number {
    let bytes = 0;
    for (const content of this.files.values()) bytes += content.length;
    return bytes;
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${checkLogPath(folder)}/`;
    const names = new Set<string>();
    for (const path of this.files.keys()) {
      // With "sessions/a/1" and "sessions/a/2" stored, listing "sessions" strips "sessions/" and
      // yields "a" once, thanks to the set.
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async read(path: string): Promise<Uint8Array> {
    return (this.files.get(checkLogPath(path)) ?? new Uint8Array(0)).slice();
  }

  async truncate(path: string, size: number): Promise<void> {
    const content = this.files.get(checkLogPath(path));
    // A size beyond the end leaves the content as it is, and a missing file is not created.
    if (content) this.files.set(path, content.slice(0, size));
  }

  append(path: string, bytes: Uint8Array): void {
    checkLogPath(path);
    // An append is stored whole or not at all: with capacity 10 and 8 bytes used, 2 more fit and 3
    // are refused.
    if (this.usage + bytes.length > this.capacity) {
      const error = new LogFilesError(true, 'The storage is full');
      this.firstFailure ??= error;
      for (const listener of this.listeners) listener(error);
      return;
    }
    const content = this.files.get(path) ?? new Uint8Array(0);
    const next = new Uint8Array(content.length + bytes.length);
    next.set(content);
    next.set(bytes, content.length);
    this.files.set(path, next);
  }

  async flush(): Promise<void> {
    const failure = this.firstFailure;
    this.firstFailure = undefined;
    if (failure) throw failure;
  }

  async remove(path: string): Promise<void> {
    checkLogPath(path);
    for (const key of [...this.files.keys()]) {
      // The added slash keeps "a/10" when "a/1" is removed.
      if (key === path || key.startsWith(`${path}/`)) this.files.delete(key);
    }
  }

  onFailure(listener: (error: LogFilesError) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** For tests: records in memory. */
export class MemoryRecordStore<T extends { readonly id: string }> implements RecordStore<T> {
  readonly records = new Map<string, T>();

  async all(): Promise<T[]> {
    return [...this.records.values()];
  }

  async put(record: T): Promise<void> {
    // The JSON round trip detaches the stored record from the caller's object.
    this.records.set(record.id, JSON.parse(JSON.stringify(record)) as T);
  }

  async delete(id: string): Promise<void> {
    this.records.delete(id);
  }
}
