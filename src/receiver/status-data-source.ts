import type { Stream } from '../core/stream';
import type { StatusWithMeta } from './gen/qkproto_pb';

/** Status reports of the connected receivers. */
export interface StatusDataSource {
  readonly statusUpdates: Stream<StatusWithMeta>;
}
