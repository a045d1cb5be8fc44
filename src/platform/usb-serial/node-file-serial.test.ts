/*
 * Drives the file-backed serial service with real files in a temporary directory. A test records a
 * byte pattern, has the service create a port for the file, opens the port, listens and then calls
 * start, in that order, since start throws on a port that is not open. Paced tests share one
 * FakeTimers between service and test, so delivery advances as the test runs the fake clock.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../testing/fake-timers';
import { NodeFileSerialService } from './node-file-serial';

/**
 * Made while the module loads, not in a hook: the it.each table below reads it while the tests are
 * being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'skyloom-file-serial-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function recording(name: string, length: number): { path: string; bytes: Uint8Array } {
  // As 7 is odd, the pattern passes through all 256 byte values before it repeats; index 37 gives
  // 259 & 255 = 3.
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) & 255);
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { path, bytes };
}

interface Arrival {
  readonly at: number;
  readonly bytes: Uint8Array;
}

/**
 * Opens the one device, starts it and collects its chunks until the input ends, on the service's
 * fake time if it has one.
 */
async function drain(
  service: NodeFileSerialService,
  timers?: FakeTimers,
): Promise<{ chunks: Arrival[]; t0: number }> {
  const port = (await service.createPort(service.device.deviceId))!;
  expect(await port.open()).toBe(true);
  const chunks: Arrival[] = [];
  const now = () => timers?.monotonicNow() ?? performance.now();
  // Read before start, so time measured from here is at least what the pump itself has counted.
  const t0 = now();
  const ended = new Promise<void>((resolve) =>
    port.inputStream.listen((bytes) => chunks.push({ at: now(), bytes }), {
      onDone: resolve,
    }),
  );
  service.start();
  // A paced pump sleeps on the fake timers and would wait forever if nothing ran them.
  await (timers ? timers.runUntil(ended) : ended);
  return { chunks, t0 };
}

function joined(chunks: readonly Arrival[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.bytes.length, 0));
  let at = 0;
  for (const { bytes } of chunks) {
    out.set(bytes, at);
    at += bytes.length;
  }
  return out;
}

describe('NodeFileSerialService', () => {
  it('lists one device named by the absolute path, and gives a port only for its id', async () => {
    const { path } = recording('listed.bin', 10);
    const service = new NodeFileSerialService(path);
    expect((await service.listDevices()).map((d) => d.deviceName)).toEqual([path]);
    // The file's device has id 1, so this asks for id 2.
    expect(await service.createPort(service.device.deviceId + 1)).toBeUndefined();
  });

  it('delivers nothing before start, then the whole file in chunks of at most 64 KiB, then ends', async () => {
    const { path, bytes } = recording('fast.bin', 150_000);
    const service = new NodeFileSerialService(path);
    const port = (await service.createPort(service.device.deviceId))!;
    await port.open();
    const early: Uint8Array[] = [];
    port.inputStream.listen((chunk) => early.push(chunk));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(early).toEqual([]);
    await port.close();

    const { chunks } = await drain(new NodeFileSerialService(path));
    // Two full reads leave 18928 bytes for the third; the fourth read returns none, which ends the
    // input.
    expect(chunks.map((c) => c.bytes.length)).toEqual([65536, 65536, 150_000 - 131072]);
    expect(joined(chunks)).toEqual(bytes);
  });

  it('paced, never runs ahead of the line rate and still delivers every byte', async () => {
    // With a tick of 100 ms this allows 200 bytes a tick, so 500 bytes need at least three ticks
    // when the timers fire on time.
    const rate = 2000;
    const { path, bytes } = recording('paced.bin', 500);
    const timers = new FakeTimers();
    const { chunks, t0 } = await drain(
      new NodeFileSerialService(path, { paced: true, bytesPerSecond: rate, timers }),
      timers,
    );
    let sent = 0;
    for (const { at, bytes: chunk } of chunks) {
      sent += chunk.length;
      // At 100 ms the bound is 201 bytes: what the line could have carried, plus one byte of slack
      // for rounding.
      expect(sent).toBeLessThanOrEqual(((at - t0) * rate) / 1000 + 1);
    }
    // Unpaced, 500 bytes would fit in a single chunk.
    expect(chunks.length).toBeGreaterThan(1);
    expect(joined(chunks)).toEqual(bytes);
  });

  it.each([
    ['a missing file', join(dir, 'missing.bin')],
    ['a directory', dir],
  ])('does not open %s', async (_, path) => {
    const service = new NodeFileSerialService(path);
    const port = (await service.createPort(service.device.deviceId))!;
    expect(await port.open()).toBe(false);
    // A failed open leaves the port in its created state, which start rejects.
    expect(() => service.start()).toThrow(/not open/);
  });

  it('close stops a paced delivery and ends the input', async () => {
    const { path } = recording('closed.bin', 10_000);
    const timers = new FakeTimers();
    // 10,000 bytes at this rate take ten seconds, so close at 250 ms falls in mid-delivery, after
    // about 200 bytes.
    const service = new NodeFileSerialService(path, { paced: true, bytesPerSecond: 1000, timers });
    const port = (await service.createPort(service.device.deviceId))!;
    await port.open();
    let received = 0;
    const ended = new Promise<void>((resolve) =>
      port.inputStream.listen((chunk) => (received += chunk.length), { onDone: resolve }),
    );
    service.start();
    await timers.runFor(250);
    await port.close();
    await ended;
    const atClose = received;
    // Long enough for two more ticks, which would raise the count if the pump had survived close.
    await timers.runFor(250);
    expect(received).toBe(atClose);
    expect(received).toBeLessThan(10_000);
  });
});
