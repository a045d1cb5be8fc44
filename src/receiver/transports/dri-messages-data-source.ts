import type { Stream } from '../../core/stream';
import type { DriMessage } from '../protocol/gen/qkproto_receiver_pb';

/** The forwarded messages of one connected receiver. */
export interface DriMessagesDataSource {
  readonly driMessages: Stream<DriMessage>;
  /** Asks the receiver to forward what it hears. */
  startReceiver(): Promise<void>;
  /** Asks it to stop forwarding. */
  stopReceiver(): Promise<void>;
  /**
   * Tells `listener` of every forwarded record as one serial frame (delimiter included), as
   * the session log keeps it. Returns the function that stops it.
   */
  onFrame(listener: (frame: Uint8Array) => void): () => void;
}
