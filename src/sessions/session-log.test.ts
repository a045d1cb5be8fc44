/*
 * Runs the session log on in-memory files and an in-memory index, so what a writer leaves behind
 * can be read back byte for byte. Several tests append small numbered frames, call `flush`,
 * without which nothing reaches the files, and then check the result through the segment list, the
 * scan, the frames or the export. Others write to the files or the index directly, to set up a
 * damaged tail or given session sizes. Tests that need a log build their own, so no sessions carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { PCAP_HEADER_BYTES, pcapFileHeader, pcapRecord } from '../captures/pcap-file';
import { Logger, type LogRecord } from '../core/logger';
import { MemoryLogFiles, MemoryRecordStore } from '../platform/session-log/memory-log-files';
import type { SessionInfo } from './session-info';
import { readSegment, SessionLog } from './session-log';

/**
 * The number sits at index 2, where the tests read it back to prove that order survived. The
 * length is fixed at 5 bytes, and the segment arithmetic below depends on it.
 */
const frame = (n: number) => Uint8Array.from([0x2a, 2, n, n, 0x0a]);
const info = (id: string, bytes: number): SessionInfo => ({
  id,
  startMs: Number(id),
  endMs: Number(id),
  ended: true,
  receiver: 'r',
  frames: 0,
  bytes,
  macs: [],
  uasIds: [],
});

function newLog(segmentBytes = 1 << 20) {
  return new SessionLog(new MemoryLogFiles(), new MemoryRecordStore<SessionInfo>(), segmentBytes);
}

describe('SessionLog', () => {
  it('starts a new segment, each a whole recording, when the current one is full', async () => {
    // Header 24 bytes and records of 21 bytes: three records fill a segment of 100 bytes.
    const log = newLog(100);
    const writer = await log.writer('1000');
    for (let i = 0; i < 7; i++) writer.append(frame(i), 1000 + i);
    // One flush splits the batch itself: 24 + 3 × 21 = 87 bytes fit, a fourth record would make
    // 108, so the seven frames fall 3, 3 and 1.
    writer.flush();
    const segments = await log.segments('1000');
    expect(segments).toEqual(['000001.pcap', '000002.pcap', '000003.pcap']);
    for (const name of segments) {
      const content = await log.files.read(`sessions/1000/${name}`);
      expect(content.subarray(0, PCAP_HEADER_BYTES)).toEqual(pcapFileHeader());
      expect(content.length).toBeLessThanOrEqual(100);
    }
    const frames = [];
    for await (const part of log.frames('1000')) frames.push(...part);
    expect(frames.map((f) => f.bytes[2])).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(frames.map((f) => f.atMicros)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => (1000 + i) * 1000),
    );
    // A writer opened later goes on in the last segment.
    const again = await log.writer('1000');
    // The last segment holds 24 + 21 = 45 bytes, so this record still fits there.
    again.append(frame(7), 2000);
    again.flush();
    expect((await log.scan('1000')).frames).toBe(8);
    expect(again.bytes).toBe((await log.scan('1000')).bytes);
  });

  it.each([
    ['a record cut short', 10],
    ['a record header cut short', 3],
  ])('cuts %s back to the last whole record, and says so in the log', async (_, extra) => {
    const log = newLog();
    const writer = await log.writer('5');
    writer.append(frame(1), 5);
    writer.append(frame(2), 6);
    writer.flush();
    const path = 'sessions/5/000001.pcap';
    const whole = (await log.files.read(path)).length;
    // Bypasses the writer to leave only the first bytes of a record after the two whole ones, as a
    // crash during a write would.
    log.files.append(path, pcapRecord(7000, new Uint8Array(40)).subarray(0, extra));
    const warnings: LogRecord[] = [];
    const stop = Logger.onRecord((record) => warnings.push(record));
    const scan = await log.scan('5');
    stop();
    expect(scan).toMatchObject({ frames: 2, cutBytes: extra, bytes: whole, lastMs: 6 });
    expect((await log.files.read(path)).length).toBe(whole);
    expect(warnings.map((r) => r.message).join('\n')).toMatch(
      `cut ${extra} bytes of a damaged tail`,
    );
  });

  it('reads the records before a length no frame can have', () => {
    const bad = pcapRecord(1, new Uint8Array(4));
    // Offset 8 of a pcap record header is the captured length, here overwritten in little-endian
    // order.
    new DataView(bad.buffer).setUint32(8, 0x7fffffff, true);
    const content = Uint8Array.from([...pcapFileHeader(), ...pcapRecord(5, frame(1)), ...bad]);
    expect(readSegment(content)).toMatchObject({ whole: PCAP_HEADER_BYTES + 21 });
    expect(readSegment(content).records).toHaveLength(1);
  });

  it('exports a session as one recording of all its segments', async () => {
    const log = newLog(100);
    const writer = await log.writer('1');
    for (let i = 0; i < 5; i++) writer.append(frame(i), i);
    writer.flush();
    // The frames lie in two segments, 3 and 2. Only the first header may remain: a second one in
    // the middle would be read as a record, and `whole` would stop short of the end.
    const recording = await log.exportRecording('1');
    const { records, whole } = readSegment(recording);
    expect(whole).toBe(recording.length);
    expect(records.map((r) => r.bytes[2])).toEqual([0, 1, 2, 3, 4]);
  });

  it('deletes the oldest sessions past the limit, never the one it is told to keep', async () => {
    const log = newLog();
    for (const id of ['100', '200', '300', '400']) {
      await log.index.put(info(id, 1000));
      log.files.append(`sessions/${id}/000001.pcap`, pcapFileHeader());
    }
    // The limit counts the sizes in the index, not the files: 4000 in all, 100 is skipped, then
    // 200 and 300 go and the total is 2000, which already fits.
    expect(await log.enforceLimit(2000, '100')).toEqual(['200', '300']);
    expect((await log.sessions()).map((s) => s.id)).toEqual(['400', '100']);
    expect(await log.segments('200')).toEqual([]);
    expect(await log.enforceLimit(5000)).toEqual([]);
  });

  it('refuses an id that is not a session', async () => {
    // The id is checked before the index or the files are touched, so no path is ever built from
    // this text.
    await expect(newLog().delete('../settings')).rejects.toThrow('Not a session');
  });
});
