import { systemClock, type Clock } from '../../core/clock';
import type { ODIDMessage } from '../../odid';
import { readDriMessage } from './dri-message-reader';
import type { DriMessage } from './gen/qkproto_receiver_pb';
import type { MessageSource } from './message-source';

/** One Remote ID message received through an external receiver. */
export class ReceivedDriData {
  private constructor(
    readonly message: ODIDMessage,
    /** Six upper-case hexadecimal pairs joined by ":". */
    readonly macAddress: string,
    /** The phone's clock when the record was built. */
    readonly receivedTimestamp: Date,
    /** Received signal strength at the receiver, dBm. */
    readonly rssi: number,
    readonly source: MessageSource,
  ) {}

  /** The datum of a forwarded message, or undefined when the message cannot be read. */
  static fromDriMessage(msg: DriMessage, clock: Clock = systemClock): ReceivedDriData | undefined {
    const reading = readDriMessage(msg);
    if (!reading) return undefined;
    return new ReceivedDriData(
      reading.message,
      reading.macAddress,
      new Date(clock.now()),
      reading.rssi,
      reading.source,
    );
  }
}
