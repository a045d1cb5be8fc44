import type { Stream } from '../../core/stream';
import type { DeviceInfo } from '../protocol/gen/qkproto_pb';

/** Detailed device information of the receivers. */
export interface DeviceInfoDataSource {
  readonly deviceInfoUpdates: Stream<DeviceInfo>;
}
