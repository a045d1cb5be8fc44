// A live session over a real pseudo-terminal, recorded, then replayed an hour later on a fake
// clock: the recording's times make the verdicts and the export what they were live.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runReplay } from '../../src/cli/replay';
import { runWatch, type WatchIo } from '../../src/cli/watch';
import { FakeClock } from '../../src/core/clock';
import { Logger } from '../../src/core/logger';
import { openTestPty } from '../../src/platform/usb-serial/node-test-pty';
import { PcapRecordReader, PCAP_HEADER_BYTES, pcapFormat } from '../../src/captures/pcap-file';
import { generateSerialStream } from '../../src/simulator/serial-stream';

const hasPython = spawnSync('python3', ['-V']).status === 0;
const dir = mkdtempSync(join(tmpdir(), 'skyloom-timed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function collect() {
  const out: string[] = [];
  const err: string[] = [];
  const io: WatchIo = {
    stdout: { isTTY: false, write: (t: string) => out.push(t) },
    stderr: { write: (t: string) => err.push(t) },
    onStopSignal: () => () => {},
  };
  return { io, out, err };
}

type Verdicts = Record<string, string | null>;
const verdicts = (summary: { aircraft: { mac: string; verdict: string | null }[] }): Verdicts =>
  Object.fromEntries(summary.aircraft.map((a) => [a.mac, a.verdict]));
const onlyFile = (path: string) => readFileSync(join(path, readdirSync(path)[0]), 'utf8');

describe.skipIf(!hasPython)('a timed recording', () => {
  it('replayed an hour later gives the verdicts and the CSV of the live session', async () => {
    const stream = generateSerialStream({ seconds: 4, aircraft: 4, seed: 11, start: Date.now() });
    const position = stream.world.centre;
    const recording = join(dir, 'live.pcap');
    const dataDir = join(dir, 'data');
    const pty = await openTestPty();
    const receiving = new Promise<void>((resolve) => {
      const stop = Logger.onRecord((r) => {
        if (r.message.startsWith('Receiving from')) resolve(void stop());
      });
    });
    const live = collect();
    const liveRun = runWatch(
      {
        source: { kind: 'usb', path: pty.path },
        json: true,
        record: recording,
        export: { format: 'csv', outDir: join(dir, 'live-csv'), all: true },
        position,
        dataDir,
      },
      live.io,
    );
    await receiving;
    // Each chunk when the line would have carried it.
    const t0 = performance.now();
    for (const chunk of stream.chunks) {
      const wait = chunk.atMs - stream.world.startMs - (performance.now() - t0);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      pty.send(chunk.bytes);
    }
    await pty.unplug();
    expect(await liveRun).toBe(0);
    const liveSummary = JSON.parse(live.out.at(-1)!);
    expect(live.err.join('')).toContain(`recorded ${liveSummary.frames} frames to ${recording}`);

    // One pcap record per frame, in the order and at the times they arrived.
    const file = new Uint8Array(readFileSync(recording));
    const records = new PcapRecordReader(pcapFormat(file)!).push(file.subarray(PCAP_HEADER_BYTES));
    expect(records).toHaveLength(liveSummary.frames);
    expect(records.every((r, i) => i === 0 || r.atMicros >= records[i - 1].atMicros)).toBe(true);

    const anHourLater = new FakeClock(Date.now() + 3_660_000);
    const replayed = collect();
    const replayArgs = {
      file: recording,
      json: true,
      export: { format: 'csv', outDir: join(dir, 'replay-csv'), all: true },
      position,
      dataDir,
    } as const;
    expect(await runReplay(replayArgs, replayed.io, anHourLater)).toBe(0);
    const replaySummary = JSON.parse(replayed.out[0]);
    expect(replaySummary.times).toBe('recorded');
    expect(verdicts(replaySummary)).toEqual(verdicts(liveSummary));
    expect(Object.values(verdicts(liveSummary))).toContain('trusted');
    expect(onlyFile(join(dir, 'replay-csv'))).toBe(onlyFile(join(dir, 'live-csv')));

    // The same bytes without their times replay as now: an hour off, and it shows.
    const raw = join(dir, 'live.bin');
    writeFileSync(raw, Buffer.concat(records.map((r) => r.bytes)));
    const rawRun = collect();
    const rawArgs = {
      ...replayArgs,
      file: raw,
      export: { ...replayArgs.export, outDir: join(dir, 'raw-csv') },
    };
    expect(await runReplay(rawArgs, rawRun.io, anHourLater)).toBe(0);
    const rawSummary = JSON.parse(rawRun.out[0]);
    expect(rawSummary.times).toBe('replay');
    expect(verdicts(rawSummary)).not.toEqual(verdicts(liveSummary));
    expect(onlyFile(join(dir, 'raw-csv'))).not.toBe(onlyFile(join(dir, 'live-csv')));
  });
});
