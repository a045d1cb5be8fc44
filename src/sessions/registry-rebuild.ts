import type { CapturePacket as PcapFrame } from '../captures/capture-packet';
import type { PinnableClock } from '../core/clock';
import type { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { readFrame } from '../receiver/protocol/frame-reader';
import { readDriMessage } from '../receiver/protocol/dri-message-reader';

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
  // A replay holds the clock at its position between steps; a rebuild at start holds nothing.
  const held = clock.pinnedAt;
  let taken = 0;
  try {
    for (const frame of frames) {
      const atMs = frame.atMicros / 1000;
      if (atMs > untilMs) return { taken, reachedEnd: true };
      clock.pin(atMs);
      taken++;
      takeFrame(frame.bytes, intake, clock);
    }
  } finally {
    clock.pin(held);
  }
  return { taken, reachedEnd: false };
}

/** One logged frame through the receiver path, at whatever time the clock tells. */
export function takeFrame(
  bytes: Uint8Array,
  intake: RebuildTarget['intake'],
  clock: PinnableClock,
): void {
  const message = readFrame(bytes);
  if (!message) return;
  const data = readDriMessage(message, clock.now());
  if (data) intake.takeReceivedData(data);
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
