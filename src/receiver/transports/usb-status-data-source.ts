import { StreamController, type Stream } from '../../core/stream';
import type { StatusWithMeta } from '../protocol/gen/qkproto_pb';
import type { StatusDataSource } from './status-data-source';

/** The serial line carries no status reports; the stream stays quiet. */
export class USBStatusDataSource implements StatusDataSource {
  private readonly controller = new StreamController<StatusWithMeta>();

  get statusUpdates(): Stream<StatusWithMeta> {
    return this.controller.stream;
  }
}
