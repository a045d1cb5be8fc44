/**
 * Every persisted key of both stores, declared once with its type and its default. Owners read
 * and write through these declarations, and the `skyloom settings` command lists them.
 */
export type KeyType = 'int' | 'double' | 'bool' | 'string' | 'json-text';

export interface KeyDeclaration<T> {
  readonly key: string;
  readonly type: KeyType;
  /** The value used when the key is absent; undefined where the owner keeps its own state. */
  readonly defaultValue: T | undefined;
  /** Allowed values, where the key takes one of a few. */
  readonly allowed?: readonly T[];
}

function declare<T>(
  key: string,
  type: KeyType,
  defaultValue: T | undefined,
  allowed?: readonly T[],
): KeyDeclaration<T> {
  return { key, type, defaultValue, allowed };
}

/** Keys of the settings file "skyloom". */
export const SettingsKeys = {
  appmode: declare<number>('appmode', 'int', 0, [0, 1]),
  unitDistance: declare<string>('unit_distance', 'string', 'km', ['km', 'mi']),
  unitSpeed: declare<string>('unit_speed', 'string', 'mps', ['mps', 'kph', 'mph', 'kt']),
  unitAltitude: declare<string>('unit_altitude', 'string', 'm', ['m', 'ft']),
  useConversionInExport: declare<boolean>('use_conversion_in_export', 'bool', true),
  usersAircraftUASID: declare<string>('usersAircraftUASID', 'string', undefined),
  proximityAlertActive: declare<boolean>('proximityAlertActive', 'bool', false),
  proximityAlertDistance: declare<number>('proximityAlertDistance', 'double', 2000.0),
  sendNotifications: declare<boolean>('sendNotifications', 'bool', true),
  expirationTime: declare<number>('expirationTime', 'int', 10),
  notifyOnAnomalies: declare<boolean>('notifyOnAnomalies', 'bool', false),
  labels: declare<string>('labels', 'json-text', undefined),
  modelInfo: declare<string>('model_info', 'json-text', undefined),
  flags: declare<string>('flags', 'json-text', undefined),
  /** The broker the app subscribes to, without credentials (they are never stored). */
  brokerAddress: declare<string>('brokerAddress', 'string', undefined),
  brokerTopic: declare<string>('brokerTopic', 'string', 'skyloom/#'),
  /** Connected when the app last ran, so that the next start connects again. */
  brokerConnected: declare<boolean>('brokerConnected', 'bool', false),
} as const;

/** Keys of the shared-preferences store. */
export const PreferenceKeys = {
  screenSleepDisable: declare<boolean>('screenSleepDisable', 'bool', false),
  cleanOldPacks: declare<boolean>('cleanOldPacks', 'bool', false),
  cleanTimeSec: declare<number>('cleanTimeSec', 'double', 60.0),
  scanPriorityPreference: declare<number>('scanPriorityPreference', 'int', 0, [0, 1]),
  backgroundLocationDenied: declare<boolean>('backgroundLocationDenied', 'bool', false),
  logPlatformStandards: declare<boolean>('logPlatformStandards', 'bool', true),
  listFieldPreference: declare<string>('listFieldPreference', 'string', 'Distance', [
    'Distance',
    'Location',
    'Speed',
  ]),
  myDronePositioning: declare<string>('myDronePositioning', 'string', 'Always First', [
    'Default',
    'Always First',
    'Always Last',
  ]),
  showcasePlayed: declare<boolean>('showcasePlayed', 'bool', false),
} as const;
