import { Logger } from '../core/logger';
import { SettingsKeys } from './keys';
import type { SettingsStore } from './stores';

/** The receiver transport; the value is what the settings file stores. */
export enum AppModeType {
  bluetooth = 0,
  usb = 1,
}

const log = new Logger('AppMode');
const { key, defaultValue, allowed = [] } = SettingsKeys.appmode;

/** The persisted choice of the receiver transport, applied at start-up. */
export class AppMode {
  constructor(readonly type: AppModeType) {}

  /** The stored mode; Bluetooth when the key is absent or holds a value the app never writes. */
  static read(store: SettingsStore): AppMode {
    const item = store.getItem(key);
    const stored = item === undefined ? defaultValue : item;
    if ((allowed as readonly unknown[]).includes(stored)) return new AppMode(stored as AppModeType);
    // A hand-edited or damaged file must not keep the app from starting with a transport.
    log.warning(`Unknown "${key}" value ${JSON.stringify(stored)}; using Bluetooth`);
    return new AppMode(AppModeType.bluetooth);
  }

  static update(store: SettingsStore, type: AppModeType): Promise<void> {
    return store.setItem(key, type);
  }
}
