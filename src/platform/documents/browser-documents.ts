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
      rewrite: (bytes) => withLock(name, () => replaceContent(handle, bytes)),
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

// The Web Lock is shared by every tab of the app, and its queue keeps the order of requests.
function withLock(name: string, task: () => Promise<void>): Promise<void> {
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
