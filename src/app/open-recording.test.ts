import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pcapOf } from '../captures/capture-test-fixtures';
import { recordingOutcomeText, replayRecording } from './open-recording';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../captures/fixtures/${name}`, import.meta.url)));

describe('opening a recording in the app', () => {
  it('hands every message to the intake at its capture time, a turn of the loop between batches', async () => {
    const accepted: [string, string, number][] = [];
    let pauses = 0;
    const outcome = await replayRecording(
      'lr.pcapng',
      fixture('odid_wireshark-dissector__odid_bt5_lr_sample.pcapng'),
      {
        acceptRelayed: (reading, atMs) => accepted.push([reading.macAddress, reading.source, atMs]),
      },
      async () => void pauses++,
    );
    expect(accepted).toHaveLength(225);
    expect(accepted[0]).toEqual(['E0:7D:EA:EB:2F:1C', 'bluetoothLongRange', expect.any(Number)]);
    expect(new Date(accepted[0][2]).toISOString()).toMatch(/^2023-10-04T03:41:57/);
    expect(pauses).toBe(0);
    expect(recordingOutcomeText(outcome)).toBe(
      'Opened lr.pcapng: 1 aircraft, 225 Remote ID messages in 274 frames',
    );
  });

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
    const outcome = await replayRecording('a.txt', bytes, { acceptRelayed: () => {} });
    expect(recordingOutcomeText(outcome)).toBe(text);
  });
});
