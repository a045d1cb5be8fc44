import type { PcapFrame } from '../captures/pcap';
import type { PinnableClock } from '../core/clock';
import type { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { readFrame } from '../receiver/protocol/frame-reader';
import { ReceivedDriData } from '../receiver/protocol/received-dri-data';

/** Where a rebuild puts the logged frames: the intake, on a clock held at each frame's time. */
export interface RebuildTarget {
  readonly intake: Pick<DriReceiversCubit, 'takeReceivedData'>;
  readonly clock: PinnableClock;
}

/**
 * Runs logged frames through the receiver path (frame reader, receiver datum, intake, registry)
 * at their recorded times, up to and including `untilMs`. Returns the frames taken and whether
 * one past `untilMs` was met.
 */
export function rebuildFrom(
  frames: readonly PcapFrame[],
  target: RebuildTarget,
  untilMs = Infinity,
): { taken: number; reachedEnd: boolean } {
  const { intake, clock } = target;
  let taken = 0;
  try {
    for (const frame of frames) {
      const atMs = frame.atMicros / 1000;
      if (atMs > untilMs) return { taken, reachedEnd: true };
      clock.pin(atMs);
      taken++;
      const message = readFrame(frame.bytes);
      if (!message) continue;
      const data = ReceivedDriData.fromDriMessage(message, clock);
      if (data) intake.takeReceivedData(data);
    }
  } finally {
    clock.pin(undefined);
  }
  return { taken, reachedEnd: false };
}

/** The frames of a log's session, segment by segment, through {@link rebuildFrom}. */
export async function rebuildSession(
  segments: AsyncIterable<PcapFrame[]>,
  target: RebuildTarget,
  untilMs = Infinity,
): Promise<number> {
  let taken = 0;
  for await (const frames of segments) {
    const step = rebuildFrom(frames, target, untilMs);
    taken += step.taken;
    if (step.reachedEnd) break;
  }
  return taken;
}
