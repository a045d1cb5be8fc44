/**
 * The files of the session log: plain byte files under one root, named by relative paths of
 * safe parts ("sessions/<id>/<segment>"). Appends are queued and never awaited by the caller,
 * so the thread that receives frames never waits on storage.
 */
export interface LogFiles {
  /** The names in a folder, sorted; empty when the folder does not exist. */
  list(folder: string): Promise<string[]>;
  /** The whole content; empty when the file does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Cuts the file to `size` bytes. */
  truncate(path: string, size: number): Promise<void>;
  /** Queues `bytes` for the end of the file, which is created when missing. */
  append(path: string, bytes: Uint8Array): void;
  /** Resolves when every append queued before it is stored; rejects with the first failure. */
  flush(): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing when missing. */
  remove(path: string): Promise<void>;
  /** Told of each failed append: the bytes are lost, later appends are still tried. */
  onFailure(listener: (error: LogFilesError) => void): () => void;
}

/** Why an append failed: the storage is full, or something else went wrong. */
export class LogFilesError extends Error {
  constructor(
    readonly full: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'LogFilesError';
  }
}

/** How much the origin or the disk holds, and the promise not to clear it. */
export interface StorageInfo {
  /** Bytes used and available in all; undefined when the host cannot tell. */
  estimate(): Promise<{ usage: number; quota: number } | undefined>;
  /** Asks that the stored data be kept under storage pressure; true when granted. */
  persist(): Promise<boolean>;
}

/** Records kept by their `id`: the index of the sessions. */
export interface RecordStore<T extends { readonly id: string }> {
  all(): Promise<T[]>;
  put(record: T): Promise<void>;
  delete(id: string): Promise<void>;
}

const safePart = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Refuses a path that could leave the root: every part a plain name. */
export function checkLogPath(path: string): string {
  const parts = path.split('/');
  if (parts.length === 0 || parts.some((part) => !safePart.test(part) || part === '..')) {
    throw new Error(`Not a log file path: ${JSON.stringify(path)}`);
  }
  return path;
}
