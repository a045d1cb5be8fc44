import type { DeviceInfoService, PlatformDeviceInfo } from './device-info';

export const fakeAndroidPhone: PlatformDeviceInfo = {
  manufacturer: 'Google',
  model: 'Pixel 8',
  osName: 'Android',
  osRelease: '14',
  osVersion: '14.0.0',
  isAndroid: true,
};

/** Answers with `info`, which a test may replace at any time. */
export class FakeDeviceInfoService implements DeviceInfoService {
  constructor(public info: PlatformDeviceInfo = fakeAndroidPhone) {}

  async read(): Promise<PlatformDeviceInfo> {
    return this.info;
  }
}
