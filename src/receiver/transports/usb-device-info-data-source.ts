import { StreamController, type Stream } from '../../core/stream';
import type { DeviceInfoDataSource } from './device-info-data-source';
import type { DeviceInfo } from '../protocol/gen/qkproto_pb';

/** The serial line carries no device information; the stream stays quiet. */
export class USBDeviceInfoDataSource implements DeviceInfoDataSource {
  private readonly controller = new StreamController<DeviceInfo>();

  get deviceInfoUpdates(): Stream<DeviceInfo> {
    return this.controller.stream;
  }
}
