// A capture file the user opens becomes a session of its own: each Remote ID message stored as
// the serial frame a receiver would have sent for it, at its capture time, so that it replays on
// the timeline like a logged session, on the recorded clock.

import {
  CaptureTally,
  LINKTYPE_USER0,
  openCapture,
  readCapturedFrame,
  serialFramesOf,
  type CaptureCounts,
} from '../captures';
import { sessionHistories } from './session-histories';
import { sendersOf } from './session-aircraft';
import type { SessionInfo } from './session-info';
import { SessionWriter, type SessionLog } from './session-log';

export type RecordingOutcome =
  | {
      readonly ok: true;
      readonly name: string;
      readonly messages: number;
      readonly aircraft: number;
      readonly counts: CaptureCounts;
      /** The session made of the file; none when it held no Remote ID. */
      readonly sessionId?: string;
    }
  | { readonly ok: false; readonly name: string; readonly what: string };

/** Frames written between two turns of the event loop, so that the screen keeps drawing. */
const BATCH = 5000;

interface TimedFrame {
  readonly atMs: number;
  readonly bytes: Uint8Array;
}

/** The receiver frames of a capture, in the order of their times, with what the reading found. */
export function captureFrames(
  bytes: Uint8Array,
):
  | { ok: true; frames: TimedFrame[]; messages: number; senders: number; counts: CaptureCounts }
  | { ok: false; what: string } {
  const opening = openCapture(bytes.subarray(0, 64));
  if (opening.kind === 'other') return { ok: false, what: opening.what };
  const { reader } = opening;
  const tally = new CaptureTally();
  const frames: TimedFrame[] = [];
  const senders = new Set<string>();
  let messages = 0;
  for (const packet of reader.push(bytes.subarray(opening.from))) {
    const reading = readCapturedFrame(packet);
    tally.count(packet, reading);
    if (!reading.used) continue;
    const atMs = packet.atMicros / 1000;
    messages += reading.messages.length;
    for (const message of reading.messages) senders.add(message.macAddress);
    // Our own recording's frames are kept as the receiver sent them.
    const out =
      packet.linkType === LINKTYPE_USER0
        ? [packet.bytes]
        : reading.messages.flatMap(serialFramesOf);
    for (const frame of out) frames.push({ atMs, bytes: frame });
  }
  tally.declareLinkTypes(reader.linkTypes);
  tally.damage = reader.end();
  // The timeline needs its frames in time order; a sniffer's records may step back a little.
  // The sort is stable, so frames of one time keep the capture's order.
  frames.sort((a, b) => a.atMs - b.atMs);
  return { ok: true, frames, messages, senders: senders.size, counts: tally.counts };
}

/**
 * Stores the capture as a session of `log` and returns what came of it. A file opened again
 * (same name, same frames) gives the session made of it before.
 */
export async function captureToSession(
  log: SessionLog,
  name: string,
  bytes: Uint8Array,
  pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<RecordingOutcome> {
  const reading = captureFrames(bytes);
  if (!reading.ok) return { ok: false, name, what: reading.what };
  const { frames, messages, senders, counts } = reading;
  const outcome = { ok: true, name, messages, aircraft: senders, counts } as const;
  if (messages === 0 || frames.length === 0) return outcome;

  const sessions = await log.sessions();
  const startMs = frames[0].atMs;
  const endMs = frames[frames.length - 1].atMs;
  const same = sessions.find(
    (s) => s.openedFrom === name && s.frames === frames.length && s.startMs === startMs,
  );
  if (same) return { ...outcome, sessionId: same.id };
  const id = await freeId(log, sessions, Math.round(startMs));

  const writer = new SessionWriter(log.files, id, 1, 0, log.segmentBytes);
  for (const [i, frame] of frames.entries()) {
    writer.append(frame.bytes, frame.atMs);
    if (i % BATCH === BATCH - 1) {
      writer.flush();
      await pause();
    }
  }
  writer.flush();
  await log.files.flush();
  const heard = sendersOf(await sessionHistories(log.frames(id)));
  const info: SessionInfo = {
    id,
    startMs,
    endMs,
    ended: true,
    receiver: '',
    frames: frames.length,
    bytes: writer.bytes,
    macs: heard.macs,
    uasIds: heard.uasIds,
    openedFrom: name,
  };
  await log.index.put(info);
  return { ...outcome, sessionId: id };
}

/** The session id for a start time: the next free millisecond when that one is taken. */
async function freeId(log: SessionLog, sessions: SessionInfo[], fromMs: number): Promise<string> {
  const taken = new Set(sessions.map((s) => s.id));
  for (let ms = fromMs; ; ms++) {
    const id = String(ms);
    // A folder the index lost is not written into either.
    if (!taken.has(id) && (await log.segments(id)).length === 0) return id;
  }
}
