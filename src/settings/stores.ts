/** What the owners of persisted keys use of the settings file. */
export interface SettingsStore {
  /** Completes with true once the file has been loaded. */
  readonly ready: Promise<boolean>;
  /** The error that loading ended with, if any. */
  readonly error: unknown;
  /** The value in memory, or undefined. Never touches the file. */
  getItem(key: string): unknown;
  /** Stores the value (its `toJSON()` form where it has one) and rewrites the file. */
  setItem(key: string, value: unknown): Promise<void>;
  /** Removes the key and rewrites the file. */
  deleteItem(key: string): Promise<void>;
}

/** The typed shared-preferences store, loaded once into a cache every reader shares. */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}
