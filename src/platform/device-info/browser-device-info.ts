import { rootLogger } from '../../core/logger';
import {
  releaseOf,
  unknownText,
  type DeviceInfoService,
  type PlatformDeviceInfo,
} from './device-info';

interface HighEntropyValues {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

/** The parts of `navigator` that describe the device; client hints where the browser has them. */
export interface DeviceIdentity {
  readonly userAgent: string;
  readonly userAgentData?: {
    readonly platform: string;
    getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
  };
}

interface Found {
  osName: string;
  osVersion: string;
  model: string;
}

const nothingFound: Found = { osName: unknownText, osVersion: unknownText, model: unknownText };

// Reduced user-agent texts write "K" in place of the Android model.
const hiddenModels = new Set(['', 'K']);

/** What a user-agent text tells of the operating system and, on older Android, the model. */
export function parseUserAgent(userAgent: string): Found {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return {
      osName: 'Android',
      osVersion: android[1],
      model: hiddenModels.has(model) ? unknownText : model,
    };
  }
  const ios = /(iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return { osName: 'iOS', osVersion: ios[2].replace(/_/g, '.'), model: ios[1] };
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac) return { ...nothingFound, osName: 'macOS', osVersion: mac[1].replace(/_/g, '.') };
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows) return { ...nothingFound, osName: 'Windows', osVersion: windows[1] };
  if (/CrOS/.test(userAgent)) return { ...nothingFound, osName: 'Chrome OS' };
  if (/Linux/.test(userAgent)) return { ...nothingFound, osName: 'Linux' };
  return nothingFound;
}

function describe(found: Found): PlatformDeviceInfo {
  const apple = found.osName === 'iOS' || found.osName === 'macOS';
  return {
    // Neither client hints nor the user-agent text name the maker, except Apple's by its OS.
    manufacturer: apple ? 'Apple' : unknownText,
    model: found.model,
    osName: found.osName,
    osRelease: found.osVersion === unknownText ? unknownText : releaseOf(found.osVersion),
    osVersion: found.osVersion,
    isAndroid: found.osName === 'Android',
  };
}

/** Device information from User-Agent Client Hints, else from the user-agent text. */
export class BrowserDeviceInfoService implements DeviceInfoService {
  private loaded: Promise<PlatformDeviceInfo> | undefined;

  constructor(private readonly identity: DeviceIdentity = navigator as DeviceIdentity) {}

  read(): Promise<PlatformDeviceInfo> {
    return (this.loaded ??= this.load());
  }

  private async load(): Promise<PlatformDeviceInfo> {
    const fromText = parseUserAgent(this.identity.userAgent);
    const hints = this.identity.userAgentData;
    if (!hints) return describe(fromText);
    try {
      const values = await hints.getHighEntropyValues(['platformVersion', 'model']);
      const osName = values.platform || hints.platform || fromText.osName;
      return describe({
        osName,
        osVersion:
          values.platformVersion || (osName === fromText.osName ? fromText.osVersion : unknownText),
        model: values.model || fromText.model,
      });
    } catch (error) {
      rootLogger.warning(`Client hints unavailable: ${String(error)}`);
      return describe(fromText);
    }
  }
}
