// The platform the command line runs the app on: files in its data directory, USB receivers on
// serial lines or recordings, and no radios, screen or notifications of its own.

import type { Platform } from '../app/platform';
import { nodeSessionLog } from './session-log-dir';
import { systemClock, type Clock } from '../core/clock';
import { StreamController, ReplayLatestStreamController } from '../core/stream';
import { systemTimers, type Timers } from '../core/timers';
import { NodeAssetLoader } from '../platform/assets/node-assets';
import { unknownText } from '../platform/device-info/device-info';
import { findNodeDocuments } from '../platform/documents/node-documents';
import { FetchHttpClient } from '../platform/http/fetch-http';
import { nodeRuntimeInfo } from '../platform/http/node-runtime-info';
import { NodeInternetCheck } from '../platform/internet/node-internet-check';
import { FixedLocation } from '../platform/location/fixed-location';
import type { PlatformPosition } from '../platform/location/platform-location';
import type { NativeReceiverManager } from '../platform/native-receiver-manager/native-receiver-manager';
import { NodePackageInfoSource } from '../platform/package-info/node-package-info';
import { GrantedStoragePermissions } from '../platform/permissions/granted-storage-permissions';
import { nodePreferences } from '../platform/preferences/node-preferences';
import { BluetoothState, type ScannerPlugin } from '../platform/scanner/scanner-plugin';
import { inertScreenControl } from '../platform/screen/screen-control';
import { NodeShareService } from '../platform/share/node-share';
import type { UsbSerialService } from '../platform/usb-serial/usb-serial';

export interface NodePlatformOptions {
  /** Where the settings file, the preferences and the exports live. */
  readonly dataDir: string;
  /** Leaves the settings file and the preferences as they are: for commands that change none. */
  readonly readOnly?: boolean;
  readonly usbSerial: UsbSerialService;
  /** The user's position, given once; none by default. */
  readonly position?: PlatformPosition;
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** Log every frame into the data directory's session log. */
  readonly log?: boolean;
}

/** The command line reaches receivers over USB only; nothing here may ask for Bluetooth. */
export const noBluetooth: NativeReceiverManager = {
  methodChannel: (name) => ({
    name,
    invokeMethod: () => Promise.reject(new Error('Bluetooth receivers need the app')),
  }),
  eventChannel: (name) => ({
    name,
    receiveBroadcastStream: () => new StreamController<Uint8Array | Uint8Array[]>().stream,
  }),
};

/** No radios of its own: both switches read off. */
const noRadios: ScannerPlugin = {
  setBtScanPriority: () => Promise.resolve(),
  btExtendedSupported: () => Promise.resolve(false),
  wifiNaNSupported: () => Promise.resolve(false),
  btMaxAdvDataLen: () => Promise.resolve(0),
  bluetoothState: () => Promise.resolve(BluetoothState.Unsupported),
  bluetoothStateStream: new ReplayLatestStreamController({ value: false }).stream,
  wifiStateStream: new ReplayLatestStreamController({ value: false }).stream,
};

export function nodePlatform(options: NodePlatformOptions): Platform {
  const access = { readOnly: options.readOnly ?? false };
  return {
    documents: findNodeDocuments(options.dataDir, access),
    documentsPath: options.dataDir,
    preferences: nodePreferences(options.dataDir, access),
    location: new FixedLocation(options.position),
    notifications: {
      initialize: () => Promise.resolve(false),
      show: () => Promise.resolve(),
    },
    http: () => new FetchHttpClient(),
    runtime: nodeRuntimeInfo,
    assets: new NodeAssetLoader(),
    usbSerial: options.usbSerial,
    nativeReceiverManager: noBluetooth,
    scanner: noRadios,
    runtimePermissions: {
      check: (permissions) => Promise.resolve(new Map(permissions.map((p) => [p, 'granted']))),
      request: (permissions) => Promise.resolve(new Map(permissions.map((p) => [p, 'granted']))),
    },
    storagePermissions: new GrantedStoragePermissions(),
    share: new NodeShareService(),
    screen: inertScreenControl,
    viewMetrics: {
      read: () => ({
        pixelRatio: 1,
        width: 0,
        height: 0,
        topInset: 0,
        bottomInset: 0,
        textScaleFactor: 1,
      }),
    },
    deviceInfo: {
      read: () =>
        Promise.resolve({
          manufacturer: unknownText,
          model: unknownText,
          osName: process.platform,
          osRelease: unknownText,
          osVersion: unknownText,
          isAndroid: false,
        }),
    },
    packageInfo: new NodePackageInfoSource(),
    internet: new NodeInternetCheck(),
    clock: options.clock ?? systemClock,
    timers: options.timers ?? systemTimers,
    sessionLog: options.log ? nodeSessionLog(options.dataDir) : undefined,
  };
}
