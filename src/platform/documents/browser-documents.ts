import {
  checkFileName,
  PlatformNotSupportedError,
  type DocumentFile,
  type DocumentsDirectory,
  type FindDocumentsDirectory,
} from './documents-directory';

/** The documents directory on the Origin Private File System. */
export class BrowserDocuments implements DocumentsDirectory {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async open(name: string): Promise<DocumentFile> {
    const handle = await this.root.getFileHandle(checkFileName(name), { create: true });
    return {
      name,
      length: async () => (await handle.getFile()).size,
      readAll: async () => new Uint8Array(await (await handle.getFile()).arrayBuffer()),
      rewrite: (bytes) =>
        withLock(name, async () => {
          await replaceContent(handle, bytes);
          announceChange(name);
        }),
      update: (change) =>
        withLock(name, async () => {
          const current = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          const next = await change(current);
          await replaceContent(handle, next);
          announceChange(name);
          return next;
        }),
      onChangedElsewhere: (listener) => listenForChanges(name, listener),
    };
  }
}

async function replaceContent(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  // A writable starts empty and takes the place of the file only on close, so the file is
  // never seen half written.
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

// Other tabs of the app learn of a change on this channel (a tab does not hear its own posts).
const changesChannel = 'skyloom-documents';
let channel: BroadcastChannel | undefined;

function sharedChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  channel ??= new BroadcastChannel(changesChannel);
  return channel;
}

function announceChange(name: string): void {
  sharedChannel()?.postMessage({ changed: name });
}

function listenForChanges(name: string, listener: () => void): () => void {
  const shared = sharedChannel();
  if (!shared) return () => {};
  const onMessage = (event: MessageEvent) => {
    if ((event.data as { changed?: unknown } | null)?.changed === name) listener();
  };
  shared.addEventListener('message', onMessage);
  return () => shared.removeEventListener('message', onMessage);
}

// The Web Lock is shared by every tab of the app, and its queue keeps the order of requests.
function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return task();
  return locks.request(`skyloom-documents/${name}`, { mode: 'exclusive' }, task);
}

/** The OPFS root, or a platform-not-supported failure where the browser has none. */
export const findBrowserDocuments: FindDocumentsDirectory = async () => {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') {
    throw new PlatformNotSupportedError('This browser has no private file system');
  }
  return new BrowserDocuments(await storage.getDirectory());
};

/**
 * Removes the files of the documents directory whose names `match` says: files that were only
 * written to be handed on, such as exports, where the browser keeps nothing for the user.
 */
export async function removeBrowserDocuments(match: (name: string) => boolean): Promise<number> {
  const root = await (navigator.storage as StorageManager).getDirectory();
  const names: string[] = [];
  for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file' && match(name)) names.push(name);
  }
  for (const name of names) await root.removeEntry(name).catch(() => undefined);
  return names.length;
}
