import { findNodeDocuments } from '../documents/node-documents';
import type {
  DocumentFile,
  DocumentsDirectory,
  FindDocumentsDirectory,
} from '../documents/documents-directory';
import {
  isPreferenceValue,
  type PlatformPreferences,
  type PreferenceValue,
} from './platform-preferences';

/** The preferences file's name in the data directory, beside the settings file. */
export const preferencesFileName = 'preferences.json';

/**
 * Preferences as one JSON object in a file of the documents directory, rewritten whole (and
 * atomically) on every write. Entries the store cannot hold are kept in the file untouched.
 */
export class FilePreferences implements PlatformPreferences {
  private opening: Promise<DocumentFile> | undefined;
  // A Map, so that no key (not even "__proto__") can reach an object's prototype.
  private content = new Map<string, unknown>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly findDirectory: FindDocumentsDirectory,
    private readonly fileName = preferencesFileName,
  ) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    await this._open();
    const values = new Map<string, PreferenceValue>();
    for (const [key, value] of this.content) {
      if (isPreferenceValue(value)) values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    // Reads the file first: a write without it would replace the file with this one key.
    const file = await this._open();
    this.content.set(key, value);
    const next = this.writes.then(() => {
      const text = JSON.stringify(Object.fromEntries(this.content), null, 2) + '\n';
      return file.rewrite(new TextEncoder().encode(text));
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  // One read of the file, shared by everyone who asks while it runs; tried again after a failure.
  private _open(): Promise<DocumentFile> {
    if (!this.opening) {
      const opening = (async () => {
        const directory: DocumentsDirectory = await this.findDirectory();
        const file = await directory.open(this.fileName);
        const bytes = await file.readAll();
        this.content = bytes.length === 0 ? new Map() : parse(bytes, this.fileName);
        return file;
      })();
      opening.catch(() => this.opening === opening && (this.opening = undefined));
      this.opening = opening;
    }
    return this.opening;
  }
}

function parse(bytes: Uint8Array, fileName: string): Map<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new Error(`The preferences file "${fileName}" is not valid JSON (${String(error)})`, {
      cause: error,
    });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The preferences file "${fileName}" does not hold a JSON object`);
  }
  return new Map(Object.entries(value));
}

/** Preferences in "preferences.json" in the directory at `path`. */
export function nodePreferences(path: string): FilePreferences {
  return new FilePreferences(findNodeDocuments(path));
}
