import type { Stream } from '../../core/stream';
import type { NativeReceiverManager } from '../../platform/native-receiver-manager/native-receiver-manager';
import { ManagerChannels } from './bluetooth-channel-names';
import { decodedRecords } from './decoded-events';
import { StatusWithMetaSchema, type StatusWithMeta } from '../protocol/gen/qkproto_pb';
import type { StatusDataSource } from './status-data-source';

/** Status reports from the native receiver manager. */
export class BluetoothStatusDataSource implements StatusDataSource {
  private _statusUpdates: Stream<StatusWithMeta> | undefined;

  constructor(private readonly manager: NativeReceiverManager) {}

  get statusUpdates(): Stream<StatusWithMeta> {
    return (this._statusUpdates ??= decodedRecords(
      this.manager.eventChannel(ManagerChannels.receiverStatusUpdates),
      StatusWithMetaSchema,
    ));
  }
}
