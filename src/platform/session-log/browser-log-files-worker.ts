// The log worker: the only writer of the log's files, through synchronous access handles,
// so that the page never waits on storage. Requests are handled one at a time, in order.

import { checkLogPath } from './log-files';
import { LOG_ROOT_FOLDER, type LogFilesReply, type LogFilesRequest } from './log-files-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<LogFilesRequest>) => void) | null;
  postMessage(message: LogFilesReply, transfer?: Transferable[]): void;
  setInterval(callback: () => void, ms: number): number;
}
const scope = globalThis as unknown as WorkerScope;

/** Written data reach the disk at least this often, so a crash loses at most this much. */
const SYNC_MS = 1000;

let root: Promise<FileSystemDirectoryHandle> | undefined;
/**
 * Open handles by path. A sync access handle locks its file, so it is reused until `remove` closes
 * it.
 */
const handles = new Map<string, FileSystemSyncAccessHandle>();
/**
 * Handles with appended bytes not yet flushed.
 */
const dirty = new Set<FileSystemSyncAccessHandle>();
/**
 * The tail of the chain of work. Each link catches its own errors, so a failed request does not
 * stop those behind it.
 */
let queue: Promise<unknown> = Promise.resolve();

function logRoot(): Promise<FileSystemDirectoryHandle> {
  return (root ??= navigator.storage
    .getDirectory()
    .then((top) => top.getDirectoryHandle(LOG_ROOT_FOLDER, { create: true })));
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await logRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * Once checked, "a/b.log" splits into the folders ["a"] and the name "b.log". Without `create`, a
 * missing folder or file rejects with NotFoundError, which `read` turns into an empty result.
 */
async function handle(path: string, create: boolean): Promise<FileSystemSyncAccessHandle> {
  const open = handles.get(path);
  if (open) return open;
  const parts = checkLogPath(path).split('/');
  const name = parts.pop()!;
  const file = await (await folder(parts, create)).getFileHandle(name, { create });
  const access = await file.createSyncAccessHandle();
  handles.set(path, access);
  return access;
}

function notFound(error: unknown): boolean {
  return (error as { name?: string }).name === 'NotFoundError';
}

function full(error: unknown): boolean {
  return (error as { name?: string }).name === 'QuotaExceededError';
}

const operations = {
  async append(path: string, bytes: Uint8Array): Promise<void> {
    const access = await handle(path, true);
    let at = access.getSize();
    let offset = 0;
    while (offset < bytes.length) {
      // A write may take fewer bytes than offered. With 100 bytes in the file and 10 to add, a
      // first write of 6 leaves `offset` 6 and `at` 106 for the other 4.
      const written = access.write(bytes.subarray(offset), { at });
      // No progress would loop forever; the error's name makes `full` report it as storage being
      // full.
      if (written <= 0) throw new DOMException('Nothing was written', 'QuotaExceededError');
      offset += written;
      at += written;
    }
    dirty.add(access);
  },
  async list(path: string): Promise<string[]> {
    try {
      const names: string[] = [];
      // The empty path means the log's root; splitting it would give one folder with an empty
      // name.
      const dir = await folder(path === '' ? [] : checkLogPath(path).split('/'), false);
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names.sort();
    } catch (error) {
      if (notFound(error)) return [];
      throw error;
    }
  },
  async read(path: string): Promise<Uint8Array> {
    let access: FileSystemSyncAccessHandle;
    try {
      access = await handle(path, false);
    } catch (error) {
      if (notFound(error)) return new Uint8Array(0);
      throw error;
    }
    const bytes = new Uint8Array(access.getSize());
    access.read(bytes, { at: 0 });
    return bytes;
  },
  // Flushes at once, where an append waits for the next flush. A missing file is an error here.
  async truncate(path: string, size: number): Promise<void> {
    const access = await handle(path, false);
    access.truncate(size);
    access.flush();
  },
  async remove(path: string): Promise<void> {
    for (const [open, access] of handles) {
      // Takes in the path itself and what lies below it. The added slash keeps "a" from matching
      // "ab/x.log". The handles must be closed first, since a locked file cannot be removed.
      if (open === path || open.startsWith(`${path}/`)) {
        access.close();
        dirty.delete(access);
        handles.delete(open);
      }
    }
    const parts = checkLogPath(path).split('/');
    const name = parts.pop()!;
    try {
      await (await folder(parts, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      // Something already gone counts as removed.
      if (!notFound(error)) throw error;
    }
  },
  flush(): void {
    // If a flush throws, the set is not cleared, so the next flush tries these handles again.
    for (const access of dirty) access.flush();
    dirty.clear();
  },
};

function answer(request: LogFilesRequest): Promise<unknown> {
  switch (request.op) {
    case 'append':
      return operations.append(request.path, request.bytes);
    case 'list':
      return operations.list(request.path);
    case 'read':
      return operations.read(request.path);
    case 'truncate':
      return operations.truncate(request.path, request.size);
    case 'remove':
      return operations.remove(request.path);
    case 'flush':
      return Promise.resolve(operations.flush());
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = await answer(request);
      // A successful append gets no reply; a failed one is reported as "failure", without an id.
      if (request.op === 'append') return;
      // The bytes read are moved to the page instead of copied; `read` fills a new array each
      // time, so nothing here still needs the buffer.
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ op: 'done', id: request.id, result }, transfer);
    } catch (error) {
      const message = `${request.op} failed: ${String(error)}`;
      if (request.op === 'append') scope.postMessage({ op: 'failure', full: full(error), message });
      else scope.postMessage({ op: 'failed', id: request.id, full: full(error), message });
    }
  });
};

// The timed flush joins the queue too, so it cannot run between the steps of a request.
scope.setInterval(() => {
  queue = queue.then(() => {
    try {
      operations.flush();
    } catch (error) {
      scope.postMessage({ op: 'failure', full: full(error), message: String(error) });
    }
  });
}, SYNC_MS);
