import type { CapturePacket as PcapFrame } from '../captures/capture-packet';
import { MessageContainer } from '../aircraft/message-container';
import { messageSources as sources } from '../aircraft/dri-receivers-cubit';
import { readFrame } from '../receiver/protocol/frame-reader';
import { readDriMessage } from '../receiver/protocol/dri-message-reader';

/**
 * Every sender's history of container versions in a past session, as the intake would have made
 * them at the recorded times, without touching the live registry: for exports of the session.
 */
export async function sessionHistories(
  segments: AsyncIterable<PcapFrame[]>,
): Promise<Map<string, MessageContainer[]>> {
  const histories = new Map<string, MessageContainer[]>();
  for await (const frames of segments) {
    for (const frame of frames) {
      const message = readFrame(frame.bytes);
      const reading = message && readDriMessage(message);
      if (!reading) continue;
      const atMs = frame.atMicros / 1000;
      const source = sources[reading.source];
      const history = histories.get(reading.macAddress);
      const stored =
        history?.[history.length - 1] ??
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
