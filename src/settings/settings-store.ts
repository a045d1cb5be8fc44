import type { Clock } from '../core/clock';
import { systemClock } from '../core/clock';
import { Logger } from '../core/logger';
import { ReplayLatestStreamController, type Stream } from '../core/stream';
import type {
  DocumentFile,
  DocumentsDirectory,
  FindDocumentsDirectory,
} from '../platform/documents/documents-directory';
import type { SettingsStore } from './stores';

/** The settings file's name in the documents directory. */
export const settingsFileName = 'skyloom';

/** The file holds valid JSON that is not an object: a programming error, not a damaged disk. */
export class SettingsNotAnObjectError extends TypeError {
  override readonly name = 'SettingsNotAnObjectError';
}

const log = new Logger('SettingsStore');
const encoder = new TextEncoder();

// A Map, so that no key (not even "__proto__") can reach an object's prototype.
type Table = Map<string, unknown>;

/**
 * The settings file as one JSON object, held in memory and rewritten whole after every change.
 * A file that cannot be read as a JSON object is copied aside before the store starts empty, so
 * that the next write does not destroy what the user had.
 */
export class FileSettingsStore implements SettingsStore {
  readonly ready: Promise<boolean>;
  private table: Table = new Map();
  private file: DocumentFile | undefined;
  private readonly errorController = new ReplayLatestStreamController<unknown>();
  private currentError: unknown;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    findDirectory: FindDocumentsDirectory,
    private readonly clock: Clock = systemClock,
  ) {
    this.ready = this._load(findDirectory);
  }

  get error(): unknown {
    return this.currentError;
  }

  /** The error slot as a stream: the load's error, replayed to each new listener. */
  get errors(): Stream<unknown> {
    return this.errorController.stream;
  }

  getItem(key: string): unknown {
    return this.table.get(key);
  }

  async setItem(key: string, value: unknown): Promise<void> {
    // Keep the JSON form rather than the caller's object: it is what a restart reads back, a
    // later change to the caller's object does not leak in, and a value JSON cannot hold is
    // refused here instead of breaking every later write.
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`Cannot store ${typeof value} under "${key}"`);
    const file = await this._usableFile();
    this.table.set(key, JSON.parse(text));
    await this._flush(file);
  }

  async deleteItem(key: string): Promise<void> {
    const file = await this._usableFile();
    this.table.delete(key);
    await this._flush(file);
  }

  private async _usableFile(): Promise<DocumentFile> {
    // Changes wait for the load: a rewrite before it would replace the file with a table that
    // lacks the file's content.
    await this.ready;
    if (!this.file) throw this.currentError;
    return this.file;
  }

  // Rewrites run one after another and each encodes the table when its turn comes, so the
  // file always ends with the newest table whichever write the disk finishes first.
  private _flush(file: DocumentFile): Promise<void> {
    const next = this.writes.then(() => file.rewrite(encode(this.table)));
    this.writes = next.catch(() => undefined);
    return next;
  }

  private async _load(findDirectory: FindDocumentsDirectory): Promise<boolean> {
    try {
      const directory = await findDirectory();
      const file = await directory.open(this.name);
      if ((await file.length()) === 0) {
        await file.rewrite(encoder.encode('{}'));
        this.file = file;
        return true;
      }
      const bytes = await file.readAll();
      const parsed = parseTable(bytes);
      if (parsed.table) {
        this.table = parsed.table;
      } else {
        await this._keepAside(directory, bytes, parsed.error);
        // Start clean, so that the next start does not keep the same damage aside again.
        await file.rewrite(encoder.encode('{}'));
        this._setError(parsed.error);
      }
      this.file = file;
      return true;
    } catch (error) {
      log.warning(`Cannot open the settings file "${this.name}": ${String(error)}`);
      this._setError(error);
      return false;
    }
  }

  private async _keepAside(
    directory: DocumentsDirectory,
    bytes: Uint8Array,
    reason: unknown,
  ): Promise<void> {
    const stamp = new Date(this.clock.now()).toISOString().replace(/:/g, '-');
    const aside = await directory.open(`${this.name}.damaged-${stamp}`);
    await aside.rewrite(bytes);
    log.warning(
      `The settings file "${this.name}" could not be read (${String(reason)}); ` +
        `kept it as "${aside.name}" and started with empty settings`,
    );
  }

  private _setError(error: unknown): void {
    this.currentError = error;
    this.errorController.add(error);
  }
}

function encode(table: Table): Uint8Array {
  return encoder.encode(JSON.stringify(Object.fromEntries(table)));
}

function parseTable(
  bytes: Uint8Array,
): { table: Table; error?: never } | { table?: never; error: unknown } {
  let value: unknown;
  try {
    // fatal: bytes that are not UTF-8 count as damage instead of being silently replaced.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    return { error };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value;
    return {
      error: new SettingsNotAnObjectError(`The settings file holds ${kind}, not an object`),
    };
  }
  return { table: new Map(Object.entries(value)) };
}

/** The settings stores by name: asking for a name again returns the same store. */
export class SettingsStores {
  private readonly stores = new Map<string, FileSettingsStore>();

  constructor(
    private readonly findDirectory: FindDocumentsDirectory,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The named store, opened (and its file loading in the background) on the first request. */
  open(name: string = settingsFileName): FileSettingsStore {
    let store = this.stores.get(name);
    if (!store) {
      store = new FileSettingsStore(name, this.findDirectory, this.clock);
      this.stores.set(name, store);
    }
    return store;
  }
}
