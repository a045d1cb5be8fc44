import type { Stream } from '../../core/stream';
import type { StatusWithMeta } from '../protocol/gen/qkproto_pb';

/** Status reports of the connected receivers. */
export interface StatusDataSource {
  readonly statusUpdates: Stream<StatusWithMeta>;
}
