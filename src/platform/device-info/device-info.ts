/** What the device tells about itself. Texts it does not tell are "unknown". */
export interface PlatformDeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  /** The operating system's name as the platform writes it: "Android", "Windows", "macOS". */
  readonly osName: string;
  /** The release, e.g. "14" on Android 14 or "8.1" on Android 8.1. */
  readonly osRelease: string;
  /** The fuller version text, e.g. "14.0.0". */
  readonly osVersion: string;
  readonly isAndroid: boolean;
}

/** The device information service. It never fails: what it cannot learn reads "unknown". */
export interface DeviceInfoService {
  read(): Promise<PlatformDeviceInfo>;
}

export const unknownText = 'unknown';

/** "14.0.0" → "14", "8.1.0" → "8.1": the release without its trailing zero parts. */
export function releaseOf(version: string): string {
  const parts = version.split('.');
  while (parts.length > 1 && /^0+$/.test(parts[parts.length - 1])) parts.pop();
  return parts.join('.');
}
