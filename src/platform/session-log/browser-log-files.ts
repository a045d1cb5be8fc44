/*
 * Keeps the session log in a worker and its records in IndexedDB. A request that needs an answer
 * goes through `ask`, which files a promise under a fresh id; the reply carries that id back and
 * `handle` settles the promise. Appends carry no id and get no answer: a failed one comes back as
 * a message of its own, goes to the listeners at once and is thrown by the next `flush`.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { LogFilesError, type LogFiles, type RecordStore, type StorageInfo } from './log-files';
import type { LogFilesReply, LogFilesRequest } from './log-files-protocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** The log's files on the origin's private file system, written by the log worker. */
export class BrowserLogFiles implements LogFiles {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(error: LogFilesError) => void>();
  /**
   * The first failure since the last `flush`; later ones reach the listeners only.
   */
  private firstFailure: LogFilesError | undefined;

  list(folder: string): Promise<string[]> {
    // The 0 only satisfies the request type: `ask` overwrites it with the next id, counting from
    // 1.
    return this.ask({ op: 'list', id: 0, path: folder }) as Promise<string[]>;
  }

  read(path: string): Promise<Uint8Array> {
    return this.ask({ op: 'read', id: 0, path }) as Promise<Uint8Array>;
  }

  async truncate(path: string, size: number): Promise<void> {
    await this.ask({ op: 'truncate', id: 0, path, size });
  }

  append(path: string, bytes: Uint8Array): void {
    // Transferring a buffer detaches it on this side, so without the copy the caller's array would
    // become empty. The copy also holds just these bytes when `bytes` is a view into a larger
    // buffer.
    const copy = bytes.slice();
    this.post({ op: 'append', path, bytes: copy }, [copy.buffer]);
  }

  async flush(): Promise<void> {
    // Messages from a worker arrive in order, so failures it posted before this answer are already
    // in `firstFailure` when the await ends.
    await this.ask({ op: 'flush', id: 0 });
    const failure = this.firstFailure;
    this.firstFailure = undefined;
    if (failure) throw failure;
  }

  async remove(path: string): Promise<void> {
    await this.ask({ op: 'remove', id: 0, path });
  }

  onFailure(listener: (error: LogFilesError) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private ask(request: Exclude<LogFilesRequest, { op: 'append' }>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ ...request, id });
    });
  }

  private post(request: LogFilesRequest, transfer: Transferable[] = []): void {
    this.started().postMessage(request, transfer);
  }

  private started(): Worker {
    // The worker starts with the first request and is reused by later ones.
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./browser-log-files-worker.ts', import.meta.url), {
      type: 'module',
      name: 'session-log',
    });
    worker.onmessage = (event: MessageEvent<LogFilesReply>) => this.handle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new LogFilesError(false, `The log worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  private handle(reply: LogFilesReply): void {
    if (reply.op === 'failure') {
      this.fail(new LogFilesError(reply.full, reply.message));
      return;
    }
    const waiting = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    // A late reply to a request that `fail` has already rejected finds no entry and is dropped.
    if (!waiting) return;
    if (reply.op === 'done') waiting.resolve(reply.result);
    else waiting.reject(new LogFilesError(reply.full, reply.message));
  }

  private fail(error: LogFilesError): void {
    this.firstFailure ??= error;
    for (const listener of this.listeners) listener(error);
    // Full storage costs an append but does not stop the worker, so waiting requests stay pending
    // for their own replies.
    if (error.full) return;
    // A worker that died answers nothing more: its waiting requests fail with it.
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** Records in one IndexedDB object store. */
export class BrowserRecordStore<T extends { readonly id: string }> implements RecordStore<T> {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(
    private readonly database: string,
    private readonly store: string,
  ) {}

  async all(): Promise<T[]> {
    return (await (await this.open()).getAll(this.store)) as T[];
  }

  async put(record: T): Promise<void> {
    await (await this.open()).put(this.store, record);
  }

  async delete(id: string): Promise<void> {
    await (await this.open()).delete(this.store, id);
  }

  private open(): Promise<IDBPDatabase> {
    const store = this.store;
    // The promise is cached, not the opened database, so calls that overlap during opening share
    // one connection. `upgrade` runs only when the database does not exist yet at version 1.
    return (this.db ??= openDB(this.database, 1, {
      upgrade(db) {
        db.createObjectStore(store, { keyPath: 'id' });
      },
    }));
  }
}

/** The origin's share of the disk, and persistent storage. */
export const browserStorageInfo: StorageInfo = {
  async estimate() {
    if (!navigator.storage?.estimate) return undefined;
    const { usage, quota } = await navigator.storage.estimate();
    if (usage === undefined || quota === undefined) return undefined;
    return { usage, quota };
  },
  async persist() {
    if (!navigator.storage?.persist) return false;
    // Asks only when persistence is not granted yet, as the request may prompt the user.
    return (await navigator.storage.persisted()) || navigator.storage.persist();
  },
};
