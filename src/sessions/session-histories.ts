import type { CapturePacket as PcapFrame } from '../captures/capture-packet';
import { MessageContainer } from '../aircraft/message-container';
import { readFrame } from '../receiver/protocol/frame-reader';
import { readDriMessage } from '../receiver/protocol/dri-message-reader';

export interface HistoryOptions {
  /** Only these senders; all when absent. */
  readonly macs?: ReadonlySet<string>;
  /** Each sender's newest container before the session, which its first message builds on. */
  readonly before?: ReadonlyMap<string, MessageContainer>;
}

/**
 * Every sender's history of container versions in a past session, as the intake would have made
 * them at the recorded times, without touching the live registry: for exports of the session.
 */
export async function sessionHistories(
  segments: AsyncIterable<PcapFrame[]>,
  options: HistoryOptions = {},
): Promise<Map<string, MessageContainer[]>> {
  const { macs, before } = options;
  const histories = new Map<string, MessageContainer[]>();
  for await (const frames of segments) {
    for (const frame of frames) {
      const message = readFrame(frame.bytes);
      const atMs = frame.atMicros / 1000;
      const reading = message && readDriMessage(message, atMs);
      if (!reading || (macs !== undefined && !macs.has(reading.macAddress))) continue;
      const source = reading.source;
      const history = histories.get(reading.macAddress);
      const stored =
        history?.[history.length - 1] ??
        before?.get(reading.macAddress) ??
        new MessageContainer({
          macAddress: reading.macAddress,
          updatedAtMs: atMs,
          messageSource: source,
          rssi: reading.rssi,
        });
      const next = stored.update(reading.message, atMs, reading.rssi, source);
      if (!next || next === stored) continue;
      if (history) history.push(next);
      else histories.set(reading.macAddress, [next]);
    }
  }
  return histories;
}
