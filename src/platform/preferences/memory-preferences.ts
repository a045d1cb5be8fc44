import type { PlatformPreferences, PreferenceValue } from './platform-preferences';

/**
 * In-memory preferences for tests. `stored` is what the platform holds; set `loadError` or
 * `writeError` to make the next loads or writes fail as a broken platform would.
 */
export class MemoryPreferences implements PlatformPreferences {
  readonly stored = new Map<string, PreferenceValue>();
  loadError: Error | undefined;
  writeError: Error | undefined;
  loads = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    this.loads++;
    await Promise.resolve();
    if (this.loadError) throw this.loadError;
    return new Map(this.stored);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await Promise.resolve();
    if (this.writeError) throw this.writeError;
    this.stored.set(key, value);
  }
}
