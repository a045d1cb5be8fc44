import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { withFileLock } from './node-file-lock';
import {
  checkFileName,
  DocumentWriteError,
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
  return queued(path, () => replaceFile(path, bytes));
}

async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  try {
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
  } catch (error) {
    throw new DocumentWriteError(path, error);
  }
}

/**
 * Reads the file at `path` and replaces it with what `change` makes of its bytes, holding the
 * file's lock file so that other processes doing the same wait their turn.
 */
export function updateFileAtomically(
  path: string,
  change: (current: Uint8Array) => Uint8Array | Promise<Uint8Array>,
): Promise<Uint8Array> {
  let written: Uint8Array = new Uint8Array(0);
  return queued(path, async () => {
    const run = async () => {
      written = await change(await readOrEmpty(path));
      await replaceFile(path, written);
    };
    try {
      await withFileLock(`${path}.lock`, run);
    } catch (error) {
      throw error instanceof DocumentWriteError ? error : new DocumentWriteError(path, error);
    }
  }).then(() => written);
}

async function readOrEmpty(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Uint8Array(0);
    throw error;
  }
}

export interface NodeDocumentsOptions {
  /**
   * Never create, change or lock anything: missing files read as empty and every write fails.
   * For commands that only read, so that they run on a directory they may not write.
   */
  readonly readOnly?: boolean;
}

/** A documents directory on disk. */
export class NodeDocuments implements DocumentsDirectory {
  readonly path: string;

  constructor(
    path: string,
    private readonly options: NodeDocumentsOptions = {},
  ) {
    this.path = resolve(path);
  }

  async open(name: string): Promise<DocumentFile> {
    const path = join(this.path, checkFileName(name));
    if (this.options.readOnly) return readOnlyFile(name, path);
    // 'a' creates a missing file and leaves an existing one as it is.
    await (await open(path, 'a')).close();
    return {
      name,
      length: async () => (await stat(path)).size,
      readAll: async () => new Uint8Array(await readFile(path)),
      rewrite: (bytes) => writeFileAtomically(path, bytes),
      update: (change) => updateFileAtomically(path, change),
      // Processes on one machine are not told; each update reads the file afresh instead.
      onChangedElsewhere: () => () => {},
    };
  }
}

function readOnlyFile(name: string, path: string): DocumentFile {
  const refuse = () => Promise.reject(new DocumentWriteError(path, 'opened read-only'));
  return {
    name,
    readOnly: true,
    length: async () => (await readOrEmpty(path)).length,
    readAll: () => readOrEmpty(path),
    rewrite: refuse,
    update: refuse,
    onChangedElsewhere: () => () => {},
  };
}

/** The directory at `path`, created (with its parents) when missing unless read-only. */
export function findNodeDocuments(
  path: string,
  options: NodeDocumentsOptions = {},
): FindDocumentsDirectory {
  return async () => {
    if (!options.readOnly) await makeDirectory(path);
    return new NodeDocuments(path, options);
  };
}
