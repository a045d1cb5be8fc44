import { inRange, KeyRanges, type KeyRange } from '../../settings/key-ranges';
import { AppModeType } from '../../settings/app-mode';
import { Logger } from '../../core/logger';
import { ScanPriority } from '../../platform/scanner/scanner-plugin';
import type { StandardsFields } from '../../scanner/standards-cubit';

const log = new Logger('PreferencesPage');

// ---- The expiration time spin box ----

export const expirationRange: KeyRange = KeyRanges.cleanTimeSec;

/** The minus button: the value less one step, or undefined when that falls below the range. */
export function spinDown(value: number, range: KeyRange = expirationRange): number | undefined {
  const next = value - range.step;
  return next >= range.min ? next : undefined;
}

/** The plus button: the value plus one step, or undefined when that passes the range. */
export function spinUp(value: number, range: KeyRange = expirationRange): number | undefined {
  const next = value + range.step;
  return next <= range.max ? next : undefined;
}

/** A typed value: a whole number (signed) inside the range, else undefined (ignored). */
export function parseSpinBoxText(
  text: string,
  range: KeyRange = expirationRange,
): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return inRange(range, value) ? value : undefined;
}

// ---- Drop-down choices ----

/** Scan priority choices by their shown text. */
export const scanPriorityChoices: ReadonlyMap<string, ScanPriority> = new Map([
  ['High', ScanPriority.High],
  ['Low', ScanPriority.Low],
]);

export function scanPriorityText(priority: ScanPriority | undefined): string | undefined {
  for (const [text, value] of scanPriorityChoices) if (value === priority) return text;
  return undefined;
}

export const listFieldChoices = ['Distance', 'Location', 'Speed'] as const;
export const myDronePositioningChoices = ['Default', 'Always First', 'Always Last'] as const;

// ---- App mode ----

export const appModeDialogText = 'To change the connection mode, the app must be restarted';

export interface AppModeSwitchTargets {
  /** The restart dialog: true for "Restart", false for "Cancel" or any other closing. */
  confirmRestart(): Promise<boolean>;
  storeMode(type: AppModeType): Promise<void>;
  /** Ends this run of the app; in a browser a reload starts it again in the stored mode. */
  restart(): void;
}

/** Turning the switch: nothing changes unless the user restarts. True when the mode changed. */
export async function changeAppMode(
  switchedOn: boolean,
  targets: AppModeSwitchTargets,
): Promise<boolean> {
  if (!(await targets.confirmRestart())) return false;
  await targets.storeMode(switchedOn ? AppModeType.usb : AppModeType.bluetooth);
  targets.restart();
  return true;
}

// ---- Data actions ----

export const cleanPacksQuestion = 'Are you sure you want to delete all gathered data?';
export const cleanModelInfoQuestion =
  'Are you sure you want to delete manufacturer and model data?';
export const exportSucceededMessage = 'CSV shared successfuly.';
export const exportFailedMessage = 'Sharing data was not succesful.';

export interface CleanPacksTargets {
  readonly alerts: { clearFoundDrones(): void };
  readonly sliders: { setShowDroneDetail(show: boolean): unknown };
  readonly aircraft: { clearAircraft(): Promise<void> };
  readonly selected: { unselectAircraft(): void };
  readonly map: { turnOffLockOnPoint(): unknown };
}

/** "Clean packs" after "Continue", in this order. */
export async function cleanPacks(targets: CleanPacksTargets): Promise<void> {
  targets.alerts.clearFoundDrones();
  targets.sliders.setShowDroneDetail(false);
  await targets.aircraft.clearAircraft();
  targets.selected.unselectAircraft();
  targets.map.turnOffLockOnPoint();
}

/** "Export all data": the export, then a message of how it went. A failure counts as not shared. */
export async function exportAllData(
  exporter: { exportAllPacksToCSV(): Promise<boolean> },
  showMessage: (text: string) => void,
): Promise<void> {
  let shared = false;
  try {
    shared = await exporter.exportAllPacksToCSV();
  } catch (error) {
    log.warning(`Exporting all data failed: ${String(error)}`);
  }
  showMessage(shared ? exportSucceededMessage : exportFailedMessage);
}

// ---- Permissions ----

export interface PermissionField {
  readonly label: string;
  readonly granted: boolean;
  readonly text: 'Granted' | 'Not Granted';
}

const permissionFlags: readonly [string, keyof StandardsFields][] = [
  ['Wi-Fi', 'androidSystem'],
  ['Location', 'locationEnabled'],
  ['Background Location', 'backgroundLocationEnabled'],
  ['Bluetooth', 'btEnabled'],
  ['Notifications', 'notificationsEnabled'],
];

export function permissionFields(state: StandardsFields): PermissionField[] {
  return permissionFlags.map(([label, flag]) => {
    const granted = state[flag] === true;
    return { label, granted, text: granted ? 'Granted' : 'Not Granted' };
  });
}
