import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  checkFileName,
  type DocumentFile,
  type DocumentsDirectory,
  type FindDocumentsDirectory,
} from './documents-directory';
import { makeDirectory } from './node-make-directory';

// One queue per file path for the whole process, so that two handles on one file still rewrite
// it one after another.
const queues = new Map<string, Promise<void>>();
let tempCounter = 0;

function queued(path: string, task: () => Promise<void>): Promise<void> {
  const next = (queues.get(path) ?? Promise.resolve()).then(task);
  const settled = next.catch(() => undefined);
  queues.set(path, settled);
  void settled.then(() => queues.get(path) === settled && queues.delete(path));
  return next;
}

/**
 * Writes a temporary file beside the target and renames it over: the rename is atomic, so a
 * reader in any process sees either the old content or the new, never part of it.
 */
export function writeFileAtomically(path: string, bytes: Uint8Array): Promise<void> {
  return queued(path, async () => {
    const temp = `${path}.${process.pid}.${++tempCounter}.tmp`;
    try {
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  });
}

/** A documents directory on disk. */
export class NodeDocuments implements DocumentsDirectory {
  readonly path: string;

  constructor(path: string) {
    this.path = resolve(path);
  }

  async open(name: string): Promise<DocumentFile> {
    const path = join(this.path, checkFileName(name));
    // 'a' creates a missing file and leaves an existing one as it is.
    await (await open(path, 'a')).close();
    return {
      name,
      length: async () => (await stat(path)).size,
      readAll: async () => new Uint8Array(await readFile(path)),
      rewrite: (bytes) => writeFileAtomically(path, bytes),
    };
  }
}

/** The directory at `path`, created (with its parents) when missing. */
export function findNodeDocuments(path: string): FindDocumentsDirectory {
  return async () => {
    await makeDirectory(path);
    return new NodeDocuments(path);
  };
}
