import type {
  PlatformPreferences,
  PreferenceValue,
} from '../platform/preferences/platform-preferences';
import type { PreferenceStore } from './stores';

/** Hands out the preference store once its cache is loaded. */
export interface PreferenceStoreProvider {
  getInstance(): Promise<PreferenceStore>;
}

/** The typed preference store: reads from the shared cache, writes through to the platform. */
export class CachedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly cache: Map<string, PreferenceValue>,
    private readonly platform: PlatformPreferences,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.cache.get(key);
    return Number.isInteger(value) ? (value as number) : undefined;
  }

  getDouble(key: string): number | undefined {
    // A whole number is a real too: JSON does not tell 60 from 60.0.
    const value = this.cache.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value, typeof value === 'boolean');
  }

  setInt(key: string, value: number): Promise<void> {
    return this._set(key, value, Number.isSafeInteger(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    // NaN and the infinities have no JSON form; storing one would read back as nothing.
    return this._set(key, value, typeof value === 'number' && Number.isFinite(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value, typeof value === 'string');
  }

  private async _set(key: string, value: PreferenceValue, valid: boolean): Promise<void> {
    if (!valid) throw new TypeError(`Cannot store ${String(value)} as the preference "${key}"`);
    const before = this.cache.get(key);
    this.cache.set(key, value);
    try {
      await this.platform.write(key, value);
    } catch (error) {
      // Not stored (a full localStorage): readers must not see it as if it were.
      if (this.cache.get(key) === value) {
        if (before === undefined) this.cache.delete(key);
        else this.cache.set(key, before);
      }
      throw error;
    }
  }
}

/**
 * Loads the preferences once and shares the store: callers during the load wait for the same
 * load, and after a failed load (which those callers see) the next call tries again.
 */
export class PreferenceStoreLoader implements PreferenceStoreProvider {
  private loading: Promise<CachedPreferenceStore> | undefined;

  constructor(private readonly platform: PlatformPreferences) {}

  getInstance(): Promise<CachedPreferenceStore> {
    if (!this.loading) {
      const loading = this.platform
        .loadAll()
        .then((values) => new CachedPreferenceStore(values, this.platform));
      loading.catch(() => this.loading === loading && (this.loading = undefined));
      this.loading = loading;
    }
    return this.loading;
  }
}
