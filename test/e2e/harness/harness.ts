// The browser implementations of the platform layers, put on the page for the browser tests to
// drive with `page.evaluate`. Everything here is the real code; only the OPFS helpers are extra,
// so that a test can look at the files behind the store's back.
import { PreferenceStoreLoader } from '../../../src/settings/preference-store';
import { SettingsStores } from '../../../src/settings/settings-store';
import { PreferenceKeys, SettingsKeys } from '../../../src/settings/keys';
import { BrowserAssetLoader } from '../../../src/platform/assets/browser-assets';
import { BrowserDeviceInfoService } from '../../../src/platform/device-info/browser-device-info';
import { findBrowserDocuments } from '../../../src/platform/documents/browser-documents';
import { browserRuntimeInfo } from '../../../src/platform/http/browser-runtime-info';
import { FetchHttpClient } from '../../../src/platform/http/fetch-http';
import { FlagCDNRestClient } from '../../../src/records/flag-rest-client';
import { TarnwellRestClient } from '../../../src/records/tarnwell-rest-client';
import { BrowserLocation } from '../../../src/platform/location/browser-location';
import { BrowserNotifications } from '../../../src/platform/notifications/browser-notifications';
import { BrowserPreferences } from '../../../src/platform/preferences/browser-preferences';
import { BrowserScanner } from '../../../src/platform/scanner/browser-scanner';
import { BrowserShareService } from '../../../src/platform/share/browser-share';
import { BrowserUsbSerialService } from '../../../src/platform/usb-serial/browser-usb-serial';

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/** The origin's private file system as plain texts, for checking what the stores wrote. */
const opfs = {
  async names(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await opfsRoot()).keys()) names.push(name);
    return names.sort();
  },
  /** The file's text, or null when there is no such file. */
  async read(name: string): Promise<string | null> {
    try {
      const handle = await (await opfsRoot()).getFileHandle(name);
      return await (await handle.getFile()).text();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  },
  async write(name: string, text: string): Promise<void> {
    const handle = await (await opfsRoot()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  },
};

/** An error as plain data, since errors do not cross `page.evaluate` with their names. */
function describeError(error: unknown): { name: string; message: string } | null {
  if (error === undefined || error === null) return null;
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: typeof error, message: String(error) };
}

export const harness = {
  SettingsStores,
  SettingsKeys,
  PreferenceKeys,
  PreferenceStoreLoader,
  BrowserPreferences,
  BrowserAssetLoader,
  BrowserDeviceInfoService,
  findBrowserDocuments,
  FetchHttpClient,
  browserRuntimeInfo,
  FlagCDNRestClient,
  TarnwellRestClient,
  BrowserLocation,
  BrowserNotifications,
  BrowserScanner,
  BrowserShareService,
  BrowserUsbSerialService,
  opfs,
  describeError,
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
