/** A value of the preference store: the platform keeps it with its JSON type. */
export type PreferenceValue = boolean | number | string;

/** The platform side of the preference store: load everything once, write one key at a time. */
export interface PlatformPreferences {
  /** Every preference the app has stored. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Stores one value; completes when it is stored. */
  write(key: string, value: PreferenceValue): Promise<void>;
}

/** Whether a stored JSON value is one the store can hold. */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}
