// What a person is told of a capture file they opened in the app.

import type { RecordingOutcome } from '../sessions/capture-session';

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
