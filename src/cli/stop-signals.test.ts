/*
 * Runs the real command in a child process, stops it with a signal at a chosen moment, and checks
 * its exit status, its summary and the files it leaves. The recording is simulated while the
 * module loads, before any child starts. runUntil gathers the child's output until it closes, and
 * the assertions then hold its "wrote" lines against the output directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runSimulate } from './simulate';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-signals-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const bin = join(import.meta.dirname, '../../bin/skyloom.js');
const dataDir = join(dir, 'data');

const AIRCRAFT = 64;
const recording = join(dir, 'many.pcap');
const simulated = runSimulate(
  { seconds: 60, aircraft: AIRCRAFT, seed: 5, start: Date.now() - 3_600_000, out: recording },
  { stdout: { write: () => true }, stderr: { write: () => true } },
);

const recordedFrames = Number(simulated.split(' ')[0]);

interface Run {
  code: number | null;
  signal: string | null;
  out: string;
  err: string;
}

/** Runs skyloom, sending `signal` `afterMs` after standard error shows `when`. */
function runUntil(
  args: string[],
  when: string,
  afterMs: number,
  signal: NodeJS.Signals,
): Promise<Run> {
  const child = spawn(process.execPath, [bin, ...args, '--data-dir', dataDir], {
    env: { ...process.env, SKYLOOM_LOG: 'all' },
  });
  let out = '';
  let err = '';
  let sent = false;
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
    // Searching all the text so far finds `when` even if it arrives split over two chunks. `sent`
    // keeps later chunks from sending a second signal, which would count as another stop request.
    if (sent || !err.includes(when)) return;
    sent = true;
    setTimeout(() => child.kill(signal), afterMs);
  });
  // "close" comes once the output streams have ended too, so `out` and `err` are complete by then.
  return new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal, out, err })),
  );
}

const wrote = (text: string) =>
  text
    .split('\n')
    .filter((line) => line.startsWith('wrote '))
    .map((line) => line.slice(line.lastIndexOf('/') + 1))
    .sort();

describe('a stop signal', () => {
  it.each([
    // While reading: the reading ends, what was read is summarised and exported.
    ['replay', 'SIGINT', 130, ['replay', recording, '--speed', '1'], 'Receiving from', 1000],
    // While exporting: the file in hand is finished, no other is begun.
    ['replay', 'SIGTERM', 143, ['replay', recording], 'Exported ', 0],
    ['watch', 'SIGTERM', 143, ['watch', '--demo', '--aircraft', '3'], 'Receiving from', 1000],
  ] as const)(
    'ends %s on %s with status %i, the summary, and a "wrote" line for each file it leaves',
    async (_, signal, status, args, when, afterMs) => {
      const out = join(dir, `${args[0]}-${signal}`);
      const exporting = [...args, '--export', 'csv', '--out', out];
      const run = await runUntil(exporting, when, afterMs, signal);
      // A process killed by the signal closes with code null and the signal's name, so this pair
      // shows that the command caught the signal and exited by itself.
      expect([run.code, run.signal]).toEqual([status, null]);
      expect(run.out).toMatch(/^ {2}[0-9A-F:]{17} /m);
      const files = readdirSync(out).sort();
      expect(files.every((name) => name.endsWith('.csv'))).toBe(true);
      expect(wrote(run.out + run.err)).toEqual(files);
      expect(files.length).toBeGreaterThan(0);
      if (when === 'Exported ') expect(files.length).toBeLessThan(AIRCRAFT);
      if (args[0] === 'replay') {
        const frames = Number(/^(\d+) frames/m.exec(run.out)?.[1]);
        // At speed 1, a stop about one second in leaves most of the 60 recorded seconds unread.
        // With no count in the summary, `frames` is NaN and this fails too.
        if (when === 'Receiving from') expect(frames).toBeLessThan(recordedFrames);
      }
    },
    30_000,
  );
});
