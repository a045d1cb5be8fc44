import { systemClock, type Clock } from '../../core/clock';
import { Logger } from '../../core/logger';
import { findNodeDocuments, type NodeDocumentsOptions } from '../documents/node-documents';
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

const log = new Logger('FilePreferences');

/** The preferences file's name in the data directory, beside the settings file. */
export const preferencesFileName = 'preferences.json';

/**
 * Preferences as one JSON object in a file of the documents directory. Every write takes the
 * file's current content under its lock, sets its one key and writes the result (atomically),
 * so values written meanwhile by another process stay. Entries the store cannot hold are kept
 * in the file untouched. A file that is not a JSON object is kept aside with a warning and the
 * preferences start empty; read-only, it is left as it is.
 */
export class FilePreferences implements PlatformPreferences {
  private opening: Promise<DocumentFile> | undefined;
  // A Map, so that no key (not even "__proto__") can reach an object's prototype.
  private content = new Map<string, unknown>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly findDirectory: FindDocumentsDirectory,
    private readonly fileName = preferencesFileName,
    private readonly clock: Clock = systemClock,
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
    const file = await this._open();
    this.content.set(key, value);
    const next = this.writes.then(async () => {
      await file.update(async (bytes) => {
        const current = await this._currentContent(bytes);
        current.set(key, value);
        this.content = current;
        return encode(current);
      });
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  /** What a write builds on: the file's content, or this store's where the file is damaged. */
  private async _currentContent(bytes: Uint8Array): Promise<Map<string, unknown>> {
    const parsed = parse(bytes, this.fileName);
    if (parsed.content) return parsed.content;
    await this._keepAside(bytes, parsed.error);
    return new Map(this.content);
  }

  // One read of the file, shared by everyone who asks while it runs; tried again after a failure.
  private _open(): Promise<DocumentFile> {
    if (!this.opening) {
      const opening = (async () => {
        const directory: DocumentsDirectory = await this.findDirectory();
        this.directory = directory;
        const file = await directory.open(this.fileName);
        const parsed = parse(await file.readAll(), this.fileName);
        if (parsed.content) {
          this.content = parsed.content;
        } else if (file.readOnly) {
          log.warning(`${String(parsed.error)}; left it as it is and started empty`);
        } else {
          // Set aside and started clean under the lock, so that the damage is kept only once.
          await file.update(async (current) => {
            const now = parse(current, this.fileName);
            if (now.content) {
              this.content = now.content;
              return current;
            }
            await this._keepAside(current, now.error);
            return encode(new Map());
          });
        }
        return file;
      })();
      opening.catch(() => this.opening === opening && (this.opening = undefined));
      this.opening = opening;
    }
    return this.opening;
  }

  private directory: DocumentsDirectory | undefined;

  private async _keepAside(bytes: Uint8Array, reason: unknown): Promise<void> {
    const stamp = new Date(this.clock.now()).toISOString().replace(/:/g, '-');
    const aside = await this.directory!.open(`${this.fileName}.damaged-${stamp}`);
    await aside.rewrite(bytes);
    log.warning(`${String(reason)}; kept it as "${aside.name}" and started empty`);
  }
}

function encode(content: Map<string, unknown>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(Object.fromEntries(content), null, 2) + '\n');
}

type Parsed = { content: Map<string, unknown>; error?: never } | { content?: never; error: Error };

function parse(bytes: Uint8Array, fileName: string): Parsed {
  if (bytes.length === 0) return { content: new Map() };
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    const text = `The preferences file "${fileName}" is not valid JSON (${String(error)})`;
    return { error: new Error(text, { cause: error }) };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { error: new Error(`The preferences file "${fileName}" does not hold a JSON object`) };
  }
  return { content: new Map(Object.entries(value)) };
}

/** Preferences in "preferences.json" in the directory at `path`. */
export function nodePreferences(path: string, options: NodeDocumentsOptions = {}): FilePreferences {
  return new FilePreferences(findNodeDocuments(path, options));
}
