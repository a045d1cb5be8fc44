import type { Stream } from '../../core/stream';
import type { DriReceiverProperties } from '../protocol/dri-receiver-properties';

/** Finds receivers in reach of the transport. */
export interface DiscoveryDataSource {
  /** The receivers found by the running discovery. */
  readonly discoveredReceivers: Stream<DriReceiverProperties>;
  discover(): Promise<void>;
  stopDiscovery(): Promise<void>;
}
