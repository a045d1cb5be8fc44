// A capture file the user opens in the app: its Remote ID messages enter the intake at their
// capture times, as `skyloom replay` feeds them, and a short text says what came of it.

import type { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { readCapture, type CaptureCounts } from '../captures';

export type RecordingOutcome =
  | {
      readonly ok: true;
      readonly name: string;
      readonly messages: number;
      readonly aircraft: number;
      readonly counts: CaptureCounts;
    }
  | { readonly ok: false; readonly name: string; readonly what: string };

/** Messages entered between two turns of the event loop, so that the screen keeps drawing. */
const BATCH = 2000;

/** Reads the whole capture into the intake. */
export async function replayRecording(
  name: string,
  bytes: Uint8Array,
  intake: Pick<DriReceiversCubit, 'acceptRelayed'>,
  pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<RecordingOutcome> {
  const reading = readCapture(bytes);
  if (!reading.ok) return { ok: false, name, what: reading.what };
  const senders = new Set<string>();
  for (let i = 0; i < reading.messages.length; i++) {
    const message = reading.messages[i];
    intake.acceptRelayed(message, message.atMs);
    senders.add(message.macAddress);
    if (i % BATCH === BATCH - 1) await pause();
  }
  return {
    ok: true,
    name,
    messages: reading.messages.length,
    aircraft: senders.size,
    counts: reading.counts,
  };
}

/** What a person is told once the file is read. */
export function recordingOutcomeText(outcome: RecordingOutcome): string {
  if (!outcome.ok) return `${outcome.name} is ${outcome.what}, not a capture (pcap or pcapng)`;
  const { counts } = outcome;
  const frames = counts.framesUsed + counts.framesSkipped;
  const damage = counts.damage
    ? `; damaged at record ${counts.damage.record}, ${counts.damage.unreadBytes} bytes not read`
    : '';
  if (outcome.messages === 0) {
    return `No Remote ID messages in ${outcome.name} (${frames} frames)${damage}`;
  }
  const aircraft = outcome.aircraft === 1 ? '1 aircraft' : `${outcome.aircraft} aircraft`;
  return `Opened ${outcome.name}: ${aircraft}, ${outcome.messages} Remote ID messages in ${frames} frames${damage}`;
}
