import { StreamController, type Stream } from '../../core/stream';
import type { DeviceInfoDataSource } from './device-info-data-source';
import type { DeviceInfo } from '../protocol/gen/qkproto_pb';

/** The native receiver manager delivers no device information yet; the stream stays quiet. */
export class BluetoothDeviceInfoDataSource implements DeviceInfoDataSource {
  private readonly controller = new StreamController<DeviceInfo>();

  get deviceInfoUpdates(): Stream<DeviceInfo> {
    return this.controller.stream;
  }
}
