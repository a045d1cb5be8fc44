/*
 * Feeds a recorded capture and small hand-made files through captureToSession and checks the
 * sentence that recordingOutcomeText makes of each outcome.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pcapOf } from '../captures/capture-test-fixtures';
import { MemoryLogFiles, MemoryRecordStore } from '../platform/session-log/memory-log-files';
import { captureToSession } from '../sessions/capture-session';
import type { SessionInfo } from '../sessions/session-info';
import { SessionLog } from '../sessions/session-log';
import { recordingOutcomeText } from './open-recording';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../captures/fixtures/${name}`, import.meta.url)));
/**
 * Each call gets its own empty in-memory log, so no session carries over from one case to the
 * next.
 */
const open = (name: string, bytes: Uint8Array) =>
  captureToSession(
    new SessionLog(new MemoryLogFiles(), new MemoryRecordStore<SessionInfo>()),
    name,
    bytes,
  );

describe('what opening a recording in the app says', () => {
  it('counts the aircraft, messages and frames of a capture', async () => {
    const outcome = await open(
      'lr.pcapng',
      fixture('odid_wireshark-dissector__odid_bt5_lr_sample.pcapng'),
    );
    expect(recordingOutcomeText(outcome)).toBe(
      'Opened lr.pcapng: 1 aircraft, 225 Remote ID messages in 274 frames',
    );
  });

  // The last case cuts a 60-byte file (24 of file header, 16 of record header, 20 of data) to 50
  // bytes. The first record is then incomplete, so 50 - 24 = 26 bytes stay unread and no frame is
  // counted.
  it.each([
    [new TextEncoder().encode('hello\n'), 'a.txt is a text file, not a capture (pcap or pcapng)'],
    [
      pcapOf(1, [{ atMicros: 0, bytes: new Uint8Array(20) }]),
      'No Remote ID messages in a.txt (1 frames)',
    ],
    [
      pcapOf(1, [{ atMicros: 0, bytes: new Uint8Array(20) }]).subarray(0, 50),
      'No Remote ID messages in a.txt (0 frames); damaged at record 1, 26 bytes not read',
    ],
  ])('says what came of a file that gave no aircraft', async (bytes, text) => {
    const outcome = await open('a.txt', bytes);
    // Falsy in two ways: the text file has `ok` false, while the captures are read with `ok` true
    // but give no session id.
    expect(outcome.ok && outcome.sessionId).toBeFalsy();
    expect(recordingOutcomeText(outcome)).toBe(text);
  });
});
