import { SettingsKeys, type KeyDeclaration } from '../settings/keys';
import { settingsLoaded } from '../settings/stored-values';
import type { SettingsStore } from '../settings/stores';
import { Cubit } from '../core/cubit';
import { Logger } from '../core/logger';
import { HttpClientException } from '../platform/http/http-client';
import type { AssetLoader } from '../platform/assets/asset-loader';
import { AircraftModelInfo } from './aircraft-model-info';

const logger = new Logger('AircraftMetadataCubit');

export const countryCodesAsset = 'assets/country_codes/country_codes.json';

/** Flag image per three-letter code; null marks a code found to be invalid. */
export type FlagTable = ReadonlyMap<string, Uint8Array | null>;

export interface AircraftMetadataChanges {
  readonly aircraftLabels?: Map<string, string>;
  readonly aircraftModelInfo?: ReadonlyMap<string, AircraftModelInfo>;
  readonly countryCodeFlags?: FlagTable;
  readonly fetchInProgress?: boolean;
}

export class AircraftMetadataState {
  constructor(
    /** The user's labels by MAC text; the holder changes this table in place. */
    readonly aircraftLabels: Map<string, string> = new Map(),
    /** Maker and model by serial number. */
    readonly aircraftModelInfo: ReadonlyMap<string, AircraftModelInfo> = new Map(),
    readonly countryCodeFlags: FlagTable = new Map(),
    /** A model or flag look-up is running. */
    readonly fetchInProgress = false,
  ) {}

  copyWith(c: AircraftMetadataChanges): AircraftMetadataState {
    return new AircraftMetadataState(
      c.aircraftLabels ?? this.aircraftLabels,
      c.aircraftModelInfo ?? this.aircraftModelInfo,
      c.countryCodeFlags ?? this.countryCodeFlags,
      c.fetchInProgress ?? this.fetchInProgress,
    );
  }

  /** The code's flag image, or undefined when there is none (yet, or ever). */
  getFlag(code: string): Uint8Array | undefined {
    return this.countryCodeFlags.get(code) ?? undefined;
  }
}

/** The aircraft-information service, as far as the metadata needs it; the web client implements it. */
export interface AircraftModelInfoLookup {
  /** The maker and model for a serial number, or undefined when the service knows none. */
  fetchAircraftModelInfo(serialNumber: string): Promise<AircraftModelInfo | undefined>;
}

/** The flag-image service, as far as the metadata needs it; the web client implements it. */
export interface FlagLookup {
  /** The PNG bytes of a country's flag, or undefined when there is none. */
  fetchFlag(countryCode: string): Promise<Uint8Array | undefined>;
}

export interface AircraftMetadataSources {
  readonly settings: SettingsStore;
  readonly modelInfoClient: AircraftModelInfoLookup;
  readonly flagClient: FlagLookup;
  readonly assets: AssetLoader;
}

/** One of the holder's tables as the settings file keeps it: a text holding a JSON object. */
interface StoredTable<V> {
  readonly declaration: KeyDeclaration<string>;
  readonly read: (json: unknown) => V;
  readonly write: (value: V) => unknown;
}

const labelsTable: StoredTable<string> = {
  declaration: SettingsKeys.labels,
  read: readLabel,
  write: (label) => label,
};
const modelsTable: StoredTable<AircraftModelInfo> = {
  declaration: SettingsKeys.modelInfo,
  read: AircraftModelInfo.fromJson,
  write: (model) => model.toJson(),
};
const flagsTable: StoredTable<Uint8Array | null> = {
  declaration: SettingsKeys.flags,
  read: readFlag,
  write: (bytes) => (bytes ? Array.from(bytes) : null),
};

/**
 * The user's labels, the maker and model per serial number and the operator-country flags, all
 * kept in the settings file across restarts. Every change is made to the file's current table
 * under its lock (another tab's changes in between are kept), and the tables are read again
 * when another tab has changed the file.
 */
export class AircraftMetadataCubit extends Cubit<AircraftMetadataState> {
  private readonly settings: SettingsStore;
  private readonly modelInfoClient: AircraftMetadataSources['modelInfoClient'];
  private readonly flagClient: AircraftMetadataSources['flagClient'];
  private readonly assets: AssetLoader;
  /** Three-letter to two-letter country codes; undefined until loaded, or when loading failed. */
  private countryCodes: ReadonlyMap<string, string> | undefined;
  private countryCodesFailure: unknown = new Error('the country-code table is not loaded yet');
  private stopFollowing = () => {};
  /** The load of the country-code table, once started; it never rejects. */
  private countryCodesLoad: Promise<void> | undefined;

  constructor(sources: AircraftMetadataSources) {
    super(new AircraftMetadataState());
    this.settings = sources.settings;
    this.modelInfoClient = sources.modelInfoClient;
    this.flagClient = sources.flagClient;
    this.assets = sources.assets;
  }

  /**
   * Loads the saved labels, model information and flags, and starts loading the country-code
   * table: only flag look-ups need it, and they wait for it, so the screens need not.
   */
  async create(): Promise<void> {
    const labels = await this._loadTable(labelsTable);
    if (labels) this.emit(this.state.copyWith({ aircraftLabels: labels }));
    const models = await this._loadTable(modelsTable);
    if (models) this.emit(this.state.copyWith({ aircraftModelInfo: models }));
    const flags = await this._loadTable(flagsTable);
    if (flags) this.emit(this.state.copyWith({ countryCodeFlags: flags }));
    if (labels) this.stopFollowing = this.settings.onChangedElsewhere(() => this._reread());
    this.countryCodesLoad = this._loadCountryCodes();
  }

  /** Resolves once the country-code table has loaded or failed to load. */
  get countryCodesLoaded(): Promise<void> {
    return this.countryCodesLoad ?? Promise.resolve();
  }

  override close(): Promise<void> | void {
    this.stopFollowing();
    return super.close();
  }

  getAircraftLabel(mac: string): string | undefined {
    return this.state.aircraftLabels.get(mac);
  }

  async addAircraftLabel(mac: string, label: string): Promise<void> {
    this.state.aircraftLabels.set(mac, label);
    this.emit(this.state.copyWith({}));
    const labels = await this._saveLabel(mac, label);
    if (labels) this.emit(this.state.copyWith({ aircraftLabels: labels }));
  }

  async deleteAircraftLabel(mac: string): Promise<void> {
    this.state.aircraftLabels.delete(mac);
    this.emit(this.state.copyWith({}));
    const labels = await this._saveLabel(mac, undefined);
    if (labels) this.emit(this.state.copyWith({ aircraftLabels: labels }));
  }

  /** A label that could not be stored is not shown either: the table goes back to the file's. */
  private async _saveLabel(mac: string, label: string | undefined) {
    try {
      return await this._change(labelsTable, mac, label, this.state.aircraftLabels);
    } catch (error) {
      if (!this.isClosed) {
        this.emit(this.state.copyWith({ aircraftLabels: this._storedTable(labelsTable) }));
      }
      throw error;
    }
  }

  getModelInfo(serialNumber: string): AircraftModelInfo | undefined {
    return this.state.aircraftModelInfo.get(serialNumber);
  }

  /** Looks the serial number up; network trouble is logged, other failures are rethrown. */
  async fetchModelInfo(serialNumber: string): Promise<void> {
    this.emit(this.state.copyWith({ fetchInProgress: true }));
    let info: AircraftModelInfo | undefined;
    try {
      info = await this.modelInfoClient.fetchAircraftModelInfo(serialNumber);
    } catch (error) {
      // The flag is cleared on every failure, or the screens would show progress forever.
      this._fetchDone();
      if (!(error instanceof HttpClientException)) throw error;
      logger.warning(`Failed to fetch aircraft model info for ${serialNumber}, ${String(error)}`);
      return;
    }
    if (info === undefined) {
      logger.warning(`Aircraft model info for ${serialNumber} is unknown`);
      this._fetchDone();
      return;
    }
    const models = new Map(this.state.aircraftModelInfo).set(serialNumber, info);
    this.emit(this.state.copyWith({ aircraftModelInfo: models, fetchInProgress: false }));
    const stored = await this._change(modelsTable, serialNumber, info, models);
    if (stored) this.emit(this.state.copyWith({ aircraftModelInfo: stored }));
  }

  async clearModelInfo(): Promise<void> {
    await this.settings.ready;
    await this.settings.deleteItem(SettingsKeys.modelInfo.key);
    this.emit(this.state.copyWith({ aircraftModelInfo: new Map() }));
  }

  /**
   * Looks the flag of a three-letter code up once. A code the country-code table lacks is stored
   * as invalid and never asked for again; a code the flag server has no image for is retried on
   * the next call.
   */
  async fetchFlagForAlpha3Code(code: string): Promise<void> {
    if (this.state.countryCodeFlags.has(code)) return;
    this.emit(this.state.copyWith({ fetchInProgress: true }));
    await this.countryCodesLoaded;
    const countryCodes = this.countryCodes;
    if (countryCodes === undefined) {
      // Without the table nothing is known about the code, so it is not marked invalid.
      logger.warning(`Failed to fetch flag for ${code}, ${String(this.countryCodesFailure)}`);
      this._fetchDone();
      return;
    }
    const alpha2 = countryCodes.get(code);
    if (alpha2 === undefined) {
      const failure = new Error(`"${code}" is not in the country-code table`);
      logger.warning(`Failed to fetch flag for ${code}, ${String(failure)}`);
      await this._putFlag(code, null);
      return;
    }
    let image: Uint8Array | undefined;
    try {
      image = await this.flagClient.fetchFlag(alpha2);
    } catch (error) {
      logger.warning(`Failed to fetch flag for ${code}, ${String(error)}`);
      this._fetchDone();
      throw error;
    }
    if (image === undefined) {
      logger.warning(`Unable to fetch flag for country code ${alpha2}`);
      this._fetchDone();
      return;
    }
    await this._putFlag(code, image);
  }

  private async _putFlag(code: string, image: Uint8Array | null): Promise<void> {
    const flags = new Map(this.state.countryCodeFlags).set(code, image);
    this.emit(this.state.copyWith({ countryCodeFlags: flags, fetchInProgress: false }));
    let stored: FlagTable | undefined;
    try {
      stored = await this._change(flagsTable, code, image, flags);
    } catch (error) {
      logger.warning(`Failed to fetch flag for ${code}, ${String(error)}`);
      throw error;
    }
    if (stored) this.emit(this.state.copyWith({ countryCodeFlags: stored }));
  }

  private _fetchDone(): void {
    if (this.state.fetchInProgress) this.emit(this.state.copyWith({ fetchInProgress: false }));
  }

  /** The saved table, or undefined when the store is not usable. */
  private async _loadTable<V>(table: StoredTable<V>): Promise<Map<string, V> | undefined> {
    if (!(await settingsLoaded(this.settings, logger))) return undefined;
    return this._storedTable(table);
  }

  /**
   * The table the store holds now. Entries that cannot be read are left out with a warning
   * rather than failing the start.
   */
  private _storedTable<V>({ declaration, read }: StoredTable<V>): Map<string, V> {
    const table = new Map<string, V>();
    for (const [key, value] of storedEntries(declaration, this.settings.getItem(declaration.key))) {
      try {
        table.set(key, read(value));
      } catch (error) {
        logger.warning(`Ignoring "${declaration.key}" entry ${JSON.stringify(key)}: ${error}`);
      }
    }
    return table;
  }

  /**
   * Sets (or with undefined removes) one entry of the table in the file as it is now, keeping
   * what another tab stored meanwhile. Gives the table the store then holds, or undefined when
   * that is `shown`.
   */
  private async _change<V>(
    table: StoredTable<V>,
    key: string,
    value: V | undefined,
    shown: ReadonlyMap<string, V>,
  ): Promise<Map<string, V> | undefined> {
    const { declaration } = table;
    await this.settings.updateItem(declaration.key, (current) => {
      const entries = new Map(storedEntries(declaration, current, false));
      if (value === undefined) entries.delete(key);
      else entries.set(key, table.write(value));
      return JSON.stringify(Object.fromEntries(entries));
    });
    const stored = this._storedTable(table);
    return sameTable(table, stored, shown) ? undefined : stored;
  }

  /** Another tab changed the settings file: its tables are taken as they are now. */
  private _reread(): void {
    if (this.isClosed) return;
    this.emit(
      this.state.copyWith({
        aircraftLabels: this._storedTable(labelsTable),
        aircraftModelInfo: this._storedTable(modelsTable),
        countryCodeFlags: this._storedTable(flagsTable),
      }),
    );
  }

  private async _loadCountryCodes(): Promise<void> {
    try {
      const json: unknown = JSON.parse(await this.assets.loadText(countryCodesAsset));
      if (!isObject(json)) throw new Error(`${countryCodesAsset} is not a JSON object`);
      const codes = new Map<string, string>();
      for (const [alpha3, alpha2] of Object.entries(json)) {
        if (typeof alpha2 === 'string') codes.set(alpha3, alpha2);
      }
      this.countryCodes = codes;
    } catch (error) {
      this.countryCodesFailure = error;
      logger.warning(`Country-code table unavailable, flags cannot be fetched: ${String(error)}`);
    }
  }
}

function sameTable<V>(
  { write }: StoredTable<V>,
  a: ReadonlyMap<string, V>,
  b: ReadonlyMap<string, V>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || JSON.stringify(write(value)) !== JSON.stringify(write(b.get(key)!))) {
      return false;
    }
  }
  return true;
}

/** The entries of a stored table: a text holding a JSON object; none when it is not one. */
function storedEntries(
  declaration: KeyDeclaration<string>,
  stored: unknown,
  warn = true,
): [string, unknown][] {
  if (stored === undefined || stored === null) return [];
  let json: unknown = stored;
  try {
    if (typeof stored === 'string') json = JSON.parse(stored);
  } catch (error) {
    if (warn) logger.warning(`Ignoring unreadable "${declaration.key}": ${String(error)}`);
    return [];
  }
  if (!isObject(json)) {
    if (warn) logger.warning(`Ignoring "${declaration.key}": not a JSON object`);
    return [];
  }
  return Object.entries(json);
}

function isObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function readLabel(json: unknown): string {
  if (typeof json !== 'string') throw new Error(`a label must be a text, got ${typeof json}`);
  return json;
}

function readFlag(json: unknown): Uint8Array | null {
  if (json === null) return null;
  if (
    !Array.isArray(json) ||
    !json.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255)
  ) {
    throw new Error('a flag must be an array of byte values or null');
  }
  return Uint8Array.from(json as number[]);
}
