/*
 * Replays a small capture at double speed and checks two times against each other: the recorded
 * time on the replay clock and the real time on fake pacing timers. The capture is written to a
 * temporary directory, and the test runs without really waiting.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock';
import { FakeTimers } from '../testing/fake-timers';
import { pcapFileHeader, pcapRecord } from '../captures/pcap-file';
import { PcapSerialService } from './pcap-serial';
import { ReplayClock } from './replay-clock';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-pcap-serial-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('PcapSerialService at a chosen speed', () => {
  it('delivers each frame at its recorded time, and moves the recorded time on in a gap', async () => {
    const startMs = Date.UTC(2026, 2, 1, 9, 0, 0);
    // At speed 2 these recorded offsets fall due 0, 250 and 5250 ms after the first frame in real
    // time.
    const offsets = [0, 500, 10_500];
    const file = join(dir, 'gap.pcap');
    // Capture records take microseconds, hence the factor 1000. The first byte of each frame is
    // its index, which identifies it on arrival.
    writeFileSync(
      file,
      Buffer.concat([
        pcapFileHeader(),
        ...offsets.map((ms, i) => pcapRecord((startMs + ms) * 1000, Uint8Array.of(i, 0x0a))),
      ]),
    );
    const pacing = new FakeTimers();
    const clock = new ReplayClock(new FakeClock(0));
    // A check on the recorded time, as the expiry would set: due in the gap.
    const checks: number[] = [];
    // The timer runs on recorded time but notes the real time at which it fired.
    clock.setTimeout(() => checks.push(pacing.monotonicNow()), 5000);
    const service = new PcapSerialService(file, { clock, speed: 2, pacing });
    const port = (await service.createPort(service.device.deviceId))!;
    expect(await port.open()).toBe(true);
    const arrivals: [number, number, number][] = [];
    // Listening comes before `start`, so that the first frame and the end of input are not missed.
    const ended = new Promise<void>((resolve) =>
      port.inputStream.listen(
        (bytes) => arrivals.push([bytes[0], pacing.monotonicNow(), clock.now() - startMs]),
        { onDone: resolve },
      ),
    );
    service.start();
    await pacing.runUntil(ended, 10);
    // At twice the pace: the real wait is half the recorded one, give or take a step.
    expect(arrivals.map(([i]) => i)).toEqual([0, 1, 2]);
    const firstAt = arrivals[0][1];
    for (const [i, realMs, recordedMs] of arrivals) {
      // Exact, because the clock is set to the frame's own time just before delivery.
      expect(recordedMs).toBe(offsets[i]);
      expect(realMs - firstAt).toBeGreaterThanOrEqual(offsets[i] / 2);
      expect(realMs - firstAt).toBeLessThan(offsets[i] / 2 + 50);
    }
    // Fired while waiting for the last frame, not when it came.
    expect(checks).toHaveLength(1);
    // 5000 ms recorded is 2500 ms real. The clock moves in steps of at most 100 ms real while
    // waiting, so the timer may fire up to a step late.
    expect(checks[0] - firstAt).toBeGreaterThanOrEqual(2500);
    expect(checks[0] - firstAt).toBeLessThan(2650);
  });
});
