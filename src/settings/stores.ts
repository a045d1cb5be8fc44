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
  /**
   * Changes one key from the value the file holds when it is rewritten, so that what another
   * tab or process stored there meanwhile is kept: `change` gets that value (undefined when
   * absent) and returns the new one (undefined removes the key). It may run more than once, so
   * it must depend on nothing but its argument. Resolves with the value now held.
   */
  updateItem(key: string, change: (current: unknown) => unknown): Promise<unknown>;
  /** Calls `listener` once the values were read again after another tab changed the file. */
  onChangedElsewhere(listener: () => void): () => void;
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
