/*
 * Stores log files and records on the local disk and reports its free space. Appends and
 * truncations go through descriptors that stay open, one per path, while listing and reading go by
 * path each time. `append` writes synchronously but leaves syncing to `flush`, which also throws
 * the first append failure since the previous one. Descriptors are released by `remove` for its
 * paths and by `close` for the rest.
 */
import {
  closeSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { readdir, readFile, stat, statfs, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeFileAtomically } from '../documents/node-documents';
import { fileErrorReason } from '../documents/node-make-directory';
import {
  checkLogPath,
  LogFilesError,
  type LogFiles,
  type RecordStore,
  type StorageInfo,
} from './log-files';

/**
 * Log files in a directory on disk. Appends are written at once (a process's own writes cost
 * it little) and synced to the disk by `flush`.
 */
export class NodeLogFiles implements LogFiles {
  /**
   * Open descriptors by relative path, not by the resolved one, so `remove` can match them by
   * prefix.
   */
  private readonly open = new Map<string, number>();
  private readonly listeners = new Set<(error: LogFilesError) => void>();
  private firstFailure: LogFilesError | undefined;

  constructor(readonly root: string) {}

  async list(folder: string): Promise<string[]> {
    try {
      return (await readdir(this.resolve(folder))).sort();
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return [];
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(readFileSync(this.resolve(path)));
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return new Uint8Array(0);
      throw error;
    }
  }

  async truncate(path: string, size: number): Promise<void> {
    const fd = this.fd(path);
    // Descriptors are in append mode, where each write goes to the current end: after a cut to 100
    // bytes the next append starts at byte 100. The sync below makes the cut durable before the
    // promise resolves.
    ftruncateSync(fd, size);
    fsyncSync(fd);
  }

  append(path: string, bytes: Uint8Array): void {
    try {
      const fd = this.fd(path);
      let at = 0;
      // `writeSync` may take fewer bytes than offered. If 4 of 10 are written, `at` becomes 4 and
      // the next turn offers the remaining 6.
      while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
    } catch (error) {
      // No space left and an exceeded disk quota both count as full. A path refused by
      // `checkLogPath` also lands here on first use, so it is reported as a failure and not thrown
      // at the caller.
      const code = (error as { code?: string }).code;
      const failure = new LogFilesError(
        code === 'ENOSPC' || code === 'EDQUOT',
        `cannot write ${path}: ${fileErrorReason(error)}`,
      );
      this.firstFailure ??= failure;
      for (const listener of this.listeners) listener(failure);
    }
  }

  async flush(): Promise<void> {
    for (const fd of this.open.values()) fsyncSync(fd);
    const failure = this.firstFailure;
    this.firstFailure = undefined;
    if (failure) throw failure;
  }

  async remove(path: string): Promise<void> {
    const full = this.resolve(path);
    // The entry must go along with the descriptor, or a later append to the same path would write
    // to a closed one. Deleting from a Map while iterating over it is well defined.
    for (const [open, fd] of this.open) {
      if (open === path || open.startsWith(`${path}/`)) {
        closeSync(fd);
        this.open.delete(open);
      }
    }
    rmSync(full, { recursive: true, force: true });
  }

  onFailure(listener: (error: LogFilesError) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes every open file. */
  close(): void {
    for (const fd of this.open.values()) closeSync(fd);
    this.open.clear();
  }

  private fd(path: string): number {
    let fd = this.open.get(path);
    if (fd === undefined) {
      // The path is checked only on a miss; a cached path passed the check when it was opened.
      const full = this.resolve(path);
      mkdirSync(dirname(full), { recursive: true });
      fd = openSync(full, 'a+');
      this.open.set(path, fd);
    }
    return fd;
  }

  private resolve(path: string): string {
    return join(this.root, checkLogPath(path));
  }
}

/** Records as one JSON file each, `<id>.json`, in a directory. */
export class NodeRecordStore<T extends { readonly id: string }> implements RecordStore<T> {
  constructor(private readonly dir: string) {}

  async all(): Promise<T[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return [];
      throw error;
    }
    const records: T[] = [];
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      try {
        records.push(JSON.parse(await readFile(join(this.dir, name), 'utf8')) as T);
      } catch {
        // A record cut short by a crash is rebuilt from its files on the next start.
      }
    }
    return records;
  }

  async put(record: T): Promise<void> {
    mkdirSync(this.dir, { recursive: true });
    const path = join(this.dir, `${checkLogPath(record.id)}.json`);
    await writeFileAtomically(path, new TextEncoder().encode(JSON.stringify(record)));
  }

  async delete(id: string): Promise<void> {
    // The id is checked before `unlink` is called, so a malformed one still rejects, while a
    // failed unlink, such as for a missing record, is ignored.
    await unlink(join(this.dir, `${checkLogPath(id)}.json`)).catch(() => undefined);
  }
}

/** The free space of the disk that holds `dir`, as a quota. */
export class NodeStorageInfo implements StorageInfo {
  constructor(private readonly dir: string) {}

  async estimate(): Promise<{ usage: number; quota: number } | undefined> {
    try {
      const stats = await statfs(this.dir);
      const usage = await directoryBytes(this.dir);
      // The quota is what the directory holds plus what is still free: 1,000 bytes used and 10
      // free blocks of 4,096 give 41,960.
      return { usage, quota: usage + stats.bavail * stats.bsize };
    } catch {
      return undefined;
    }
  }

  async persist(): Promise<boolean> {
    return true;
  }
}

async function directoryBytes(dir: string): Promise<number> {
  let total = 0;
  // The listing covers subfolders too, so each entry is joined to its own parent and not to `dir`.
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}
