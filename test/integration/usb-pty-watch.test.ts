// A real serial line: a socat pseudo-terminal pair carrying simulated frames at 19200 baud into
// a real `skyloom watch --usb` process, whose standard output is not a terminal.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateSerialStream } from '../../src/simulator/serial-stream';

const hasSocat = spawnSync('socat', ['-V']).status === 0;
const bin = join(import.meta.dirname, '../../bin/skyloom.js');
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill();
});

const macText = (mac: Uint8Array) =>
  Array.from(mac, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');

/** Resolves once `test` holds on what the stream has said so far. */
function waitFor(stream: NodeJS.ReadableStream, test: (text: string) => boolean): Promise<void> {
  let text = '';
  return new Promise((resolve) => {
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (test(text)) resolve();
    });
  });
}

describe.skipIf(!hasSocat)(
  `watch --usb on a socat pseudo-terminal pair${hasSocat ? '' : ' (skipped: socat is not on PATH)'}`,
  () => {
    it('reads the frames written at the line rate and prints the JSON summary', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'skyloom-pty-'));
      const [a, b] = [join(dir, 'a'), join(dir, 'b')];
      const socat = spawn('socat', [
        '-d',
        '-d',
        `pty,raw,echo=0,link=${a}`,
        `pty,raw,echo=0,link=${b}`,
      ]);
      children.push(socat);
      await waitFor(socat.stderr, (text) => text.includes('starting data transfer loop'));
      expect(existsSync(a) && existsSync(b)).toBe(true);

      const watch = spawn(
        process.execPath,
        [bin, 'watch', '--usb', b, '--duration', '5', '--json', '--data-dir', join(dir, 'data')],
        { env: { ...process.env, SKYLOOM_LOG: 'all' } },
      );
      children.push(watch);
      let out = '';
      watch.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => watch.on('exit', resolve));
      await waitFor(watch.stderr, (text) => text.includes('Receiving from'));

      // Each chunk is written when the line would have delivered it: 1920 bytes a second.
      const stream = generateSerialStream({ seconds: 10, aircraft: 5, seed: 3, start: Date.now() });
      const fd = openSync(a, 'w');
      const t0 = performance.now();
      const timers = stream.chunks.map((chunk) =>
        setTimeout(() => writeSync(fd, chunk.bytes), chunk.atMs - stream.world.startMs),
      );
      const code = await exited;
      for (const timer of timers) clearTimeout(timer);
      closeSync(fd);
      socat.kill();
      rmSync(dir, { recursive: true, force: true });

      // --duration ended the run, long before the stream would have.
      expect(code).toBe(0);
      expect(performance.now() - t0).toBeLessThan(10_000);
      const lines = out
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line));
      // Updates came while the line ran, the summary at the end.
      expect(lines.slice(0, -1).every((line) => line.kind === 'update')).toBe(true);
      expect(lines.length).toBeGreaterThan(2);
      const summary = lines.at(-1);
      expect(summary.kind).toBe('summary');
      expect(summary.messages).toBeGreaterThan(20);
      expect(summary.framesDropped).toBeLessThanOrEqual(2);
      expect(summary.frames - summary.framesDropped).toBe(summary.messages);
      expect(summary.aircraft.map((x: { mac: string }) => x.mac).sort()).toEqual(
        stream.world.aircraft.map((x) => macText(x.mac)).sort(),
      );
    });
  },
);
