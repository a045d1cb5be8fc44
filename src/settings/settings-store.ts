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
 * A change of this store not yet in the file: a new value, the key removed, or a change made
 * from the value the file holds.
 */
type Change =
  { readonly value: unknown } | { readonly update: (current: unknown) => unknown } | typeof deleted;
const deleted = Symbol('deleted');

/**
 * The settings file as one JSON object, held in memory and rewritten whole after every change.
 * A file that cannot be read as a JSON object is copied aside before the store starts empty, so
 * that the next write does not destroy what the user had.
 */
export class FileSettingsStore implements SettingsStore {
  readonly ready: Promise<boolean>;
  private table: Table = new Map();
  /** The file's table as last read or written, without this store's changes on their way. */
  private stored: Table = new Map();
  private file: DocumentFile | undefined;
  private directory: DocumentsDirectory | undefined;
  private readonly errorController = new ReplayLatestStreamController<unknown>();
  private currentError: unknown;
  private writes: Promise<void> = Promise.resolve();
  /** By key, in the order they were made. */
  private readonly pending = new Map<string, Change[]>();
  private readonly changedElsewhere = new Set<() => void>();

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
    const stored: unknown = JSON.parse(text);
    this.table.set(key, stored);
    await this._flush(key, { value: stored });
  }

  async deleteItem(key: string): Promise<void> {
    this.table.delete(key);
    await this._flush(key, deleted);
  }

  async updateItem(key: string, change: (current: unknown) => unknown): Promise<unknown> {
    const update = { update: change };
    // Shown at once on what this store holds; written on what the file holds then.
    applyChanges(this.table, new Map([[key, [update]]]));
    await this._flush(key, update);
    return this.table.get(key);
  }

  onChangedElsewhere(listener: () => void): () => void {
    this.changedElsewhere.add(listener);
    return () => this.changedElsewhere.delete(listener);
  }

  private async _usableFile(): Promise<DocumentFile> {
    // Changes wait for the load: a rewrite before it would replace the file with a table that
    // lacks the file's content.
    await this.ready;
    if (!this.file) throw this.currentError;
    return this.file;
  }

  // Another process or tab may have changed other keys since this store read the file: each
  // write takes the file's current table under its lock, applies this store's changes that are
  // not yet in the file to it and writes the result, which also becomes this store's table.
  // A change whose write failed stays pending and goes with the next write.
  private _flush(key: string, change: Change): Promise<void> {
    // A new value or a removal makes the key's earlier changes moot.
    const earlier = change !== deleted && 'update' in change ? (this.pending.get(key) ?? []) : [];
    this.pending.set(key, [...earlier, change]);
    const next = this.writes.then(async () => {
      const applied = new Map([...this.pending].map(([k, list]) => [k, [...list]]));
      let written: Table | undefined;
      try {
        const file = await this._usableFile();
        await file.update(async (bytes) => {
          const current = await this._currentTable(bytes);
          applyChanges(current, applied);
          written = current;
          return encode(current);
        });
      } catch (error) {
        // An earlier write took this change with it: it is stored, whatever became of this one.
        if (!this.pending.get(key)?.includes(change)) return;
        this._dropChange(key, change);
        throw error;
      }
      this.stored = new Map(written!);
      for (const [k, list] of applied) {
        const left = (this.pending.get(k) ?? []).filter((c) => !list.includes(c));
        if (left.length > 0) this.pending.set(k, left);
        else this.pending.delete(k);
      }
      // Changes made while this write ran stay on what this store shows.
      applyChanges(written!, this.pending);
      this.table = written!;
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  /**
   * A change whose write failed is dropped, and its caller told: what this store shows is then
   * what the file holds, not a value that a later write might or might not take along.
   */
  private _dropChange(key: string, change: Change): void {
    const left = (this.pending.get(key) ?? []).filter((c) => c !== change);
    if (left.length > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    const shown = new Map(this.stored);
    applyChanges(shown, this.pending);
    this.table = shown;
  }

  /** The table a write builds on: the file's, or this store's where the file holds none. */
  private async _currentTable(bytes: Uint8Array): Promise<Table> {
    if (bytes.length === 0) return new Map(this.table);
    const parsed = parseTable(bytes);
    if (parsed.table) return parsed.table;
    // Damaged since the load: set it aside as the load does, and keep what this store holds.
    if (this.directory) await this._keepAside(this.directory, bytes, parsed.error);
    return new Map(this.table);
  }

  /**
   * Takes the file's table again after another tab changed it. Queued behind this store's own
   * writes, so that a read from before one of them cannot replace the table that write left,
   * and with the changes not yet written laid over it.
   */
  private _reload(file: DocumentFile): void {
    this.writes = this.writes.then(async () => {
      try {
        const parsed = parseTable(await file.readAll());
        if (!parsed.table) return;
        this.stored = new Map(parsed.table);
        applyChanges(parsed.table, this.pending);
        this.table = parsed.table;
      } catch (error) {
        log.warning(`Cannot read the settings file "${this.name}" again: ${String(error)}`);
        return;
      }
      for (const listener of [...this.changedElsewhere]) {
        try {
          listener();
        } catch (error) {
          log.warning(`A reader of "${this.name}" failed on its new values: ${String(error)}`);
        }
      }
    });
  }

  private async _load(findDirectory: FindDocumentsDirectory): Promise<boolean> {
    try {
      const directory = await findDirectory();
      const file = await directory.open(this.name);
      const bytes = await file.readAll();
      const parsed = bytes.length === 0 ? { table: new Map() } : parseTable(bytes);
      if (parsed.table) {
        this.table = parsed.table;
        if (bytes.length === 0 && !file.readOnly) await this._startFile(file);
      } else if (file.readOnly) {
        // A file opened read-only is never written, not even to set damage aside.
        log.warning(
          `The settings file "${this.name}" could not be read (${String(parsed.error)}); ` +
            'left it as it is and started with empty settings',
        );
        this._setError(parsed.error);
      } else {
        // Set aside and started clean under the lock, so that the next start does not keep the
        // same damage aside again and no other process's write in between is thrown away.
        this.directory = directory;
        await file.update(async (current) => {
          const now = current.length === 0 ? { table: new Map() } : parseTable(current);
          if (now.table) {
            this.table = now.table;
            return current;
          }
          await this._keepAside(directory, current, now.error);
          return encoder.encode('{}');
        });
        this._setError(parsed.error);
      }
      this.directory = directory;
      this.file = file;
      this.stored = new Map(this.table);
      file.onChangedElsewhere(() => this._reload(file));
      return true;
    } catch (error) {
      log.warning(`Cannot open the settings file "${this.name}": ${String(error)}`);
      this._setError(error);
      return false;
    }
  }

  /** An empty file becomes "{}", unless another process wrote it in the meantime. */
  private async _startFile(file: DocumentFile): Promise<void> {
    await file.update((current) => {
      if (current.length === 0) return encoder.encode('{}');
      const parsed = parseTable(current);
      if (parsed.table) this.table = parsed.table;
      return current;
    });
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

function applyChanges(table: Table, changes: ReadonlyMap<string, readonly Change[]>): void {
  for (const [key, list] of changes) {
    for (const change of list) {
      if (change === deleted) table.delete(key);
      else if ('value' in change) table.set(key, change.value);
      else {
        const value = jsonValue(key, change.update(table.get(key)));
        if (value === undefined) table.delete(key);
        else table.set(key, value);
      }
    }
  }
}

/** The value as a restart reads it back; undefined stays undefined. */
function jsonValue(key: string, value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`Cannot store ${typeof value} under "${key}"`);
  return JSON.parse(text);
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
