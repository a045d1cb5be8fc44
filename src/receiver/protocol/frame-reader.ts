import type { DriMessage } from './gen/qkproto_receiver_pb';
import { decodeDriMessage } from './dri-message-decoder';
import { FRAME_DELIMITER, FRAME_MARKER, unescapeFrame } from './slip';

/**
 * The `DriMessage` in one serial frame (its delimiter included), or undefined when the frame
 * cannot be read. Never throws: a bad frame is dropped and the next one is read as usual.
 */
export function readFrame(frame: Uint8Array): DriMessage | undefined {
  if (frame.length === 0 || frame[frame.length - 1] !== FRAME_DELIMITER) return undefined;
  try {
    const data = unescapeFrame(frame);
    if (data.length < 2 || data[0] !== FRAME_MARKER) return undefined;
    const length = data[1];
    // Bytes after the record are padding and ignored.
    if (data.length < length + 2) return undefined;
    return decodeDriMessage(data.subarray(2, 2 + length));
  } catch {
    return undefined;
  }
}
