import {
  isPreferenceValue,
  type PlatformPreferences,
  type PreferenceValue,
} from './platform-preferences';

/** The app's keys inside the origin's shared `localStorage`. */
export const preferenceKeyPrefix = 'skyloom.';

/** Preferences in `localStorage`, each a JSON value under the prefixed key. */
export class BrowserPreferences implements PlatformPreferences {
  constructor(private readonly storage: Storage = localStorage) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (!key?.startsWith(preferenceKeyPrefix)) continue;
      const value = parse(this.storage.getItem(key));
      if (value !== undefined) values.set(key.slice(preferenceKeyPrefix.length), value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    // Throws when the origin's quota is used up; the caller sees the failure.
    this.storage.setItem(preferenceKeyPrefix + key, JSON.stringify(value));
  }
}

function parse(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isPreferenceValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
