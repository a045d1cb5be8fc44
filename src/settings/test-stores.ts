import type { PreferenceStore, SettingsStore } from './stores';

/**
 * Map-backed stores for tests of the holders that persist keys. `failWrites` makes writes fail as
 * a full disk would; `holdWrites` keeps settings writes pending until `releaseWrites`.
 */
export class MapSettingsStore implements SettingsStore {
  readonly values: Map<string, unknown>;
  /**
   * Successful `setItem` and `updateItem` calls in the order they took effect; an update that
   * removes its key is listed with undefined.
   */
  readonly writes: [string, unknown][] = [];
  error: unknown = undefined;
  failWrites = false;
  holdWrites = false;
  private readonly held: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: Record<string, unknown> = {},
    readonly ready: Promise<boolean> = Promise.resolve(true),
  ) {
    this.values = new Map(Object.entries(initial));
  }

  getItem(key: string): unknown {
    return this.values.get(key);
  }

  async setItem(key: string, value: unknown): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }

  async updateItem(key: string, change: (current: unknown) => unknown): Promise<unknown> {
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failWrites) throw new Error('disk full');
    // Runs after any hold, so it receives the value present at release, including one put there by
    // `changeElsewhere` meanwhile.
    const value = change(this.values.get(key));
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.writes.push([key, value]);
    return value;
  }

  onChangedElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another tab stores `value` under `key` (undefined removes it). */
  changeElsewhere(key: string, value: unknown): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    // Loops over a copy, so a listener that subscribes or unsubscribes does not alter who is
    // called this time.
    for (const listener of [...this.listeners]) listener();
  }

  releaseWrites(): void {
    // Takes the whole list out before resolving it. `holdWrites` is left as it is, so writes made
    // later are held again while it is true.
    for (const release of this.held.splice(0)) release();
  }
}

export class MapPreferenceStore implements PreferenceStore {
  readonly values: Map<string, unknown>;
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /**
   * A value of another type reads as undefined. Both number getters check only for "number", so
   * `getInt` returns a stored 1.5 unchanged.
   */
  getBool = (key: string) => this.read(key, 'boolean') as boolean | undefined;
  getInt = (key: string) => this.read(key, 'number') as number | undefined;
  getDouble = (key: string) => this.read(key, 'number') as number | undefined;
  getString = (key: string) => this.read(key, 'string') as string | undefined;
  setBool = (key: string, value: boolean) => this.write(key, value);
  setInt = (key: string, value: number) => this.write(key, value);
  setDouble = (key: string, value: number) => this.write(key, value);
  setString = (key: string, value: string) => this.write(key, value);

  private read(key: string, type: string): unknown {
    const value = this.values.get(key);
    return typeof value === type ? value : undefined;
  }

  private async write(key: string, value: unknown): Promise<void> {
    // Puts the change off by one step: a read straight after an unawaited set still gets the old
    // value.
    await Promise.resolve();
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
}
