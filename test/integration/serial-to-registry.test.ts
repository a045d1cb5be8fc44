// The simulated receiver's serial stream, replayed from a file through the USB framing, the
// receiver object and the intake into the registry, against what the generator says it sent.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageContainerAuthenticityStatus } from '../../src/aircraft/authenticity-status';
import { ReceiverPipeline } from '../../src/cli/pipeline';
import { FakeClock } from '../../src/core/clock';
import { NodeFileSerialService } from '../../src/platform/usb-serial/node-file-serial';
import { AircraftRole } from '../../src/simulator/fleet';
import { generateSerialStream } from '../../src/simulator/serial-stream';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-serial-registry-'));

// The location timestamps count from the UTC hour and are checked against the local clock's
// minutes, which agree only in zones a whole number of hours away: pin one.
let savedTimeZone: string | undefined;
beforeAll(() => {
  savedTimeZone = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterAll(() => {
  if (savedTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedTimeZone;
  rmSync(dir, { recursive: true, force: true });
});

const macText = (mac: Uint8Array) =>
  Array.from(mac, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('serial stream to registry', () => {
  it('delivers every frame the generator sent, and scores the spoofer as counterfeit', async () => {
    const seconds = 90;
    const start = Date.UTC(2026, 5, 1, 14, 59, 10); // runs across a full hour
    const stream = generateSerialStream({ seconds, aircraft: 6, seed: 7, start });
    const file = join(dir, 'stream.bin');
    writeFileSync(file, stream.bytes);

    // The replay runs in no time, so its clock stands where the recording ends.
    const usbSerial = new NodeFileSerialService(file);
    const pipeline = await ReceiverPipeline.create({
      usbSerial,
      dataDir: join(dir, 'data'),
      userPosition: stream.world.centre,
      clock: new FakeClock(start + seconds * 1000),
    });
    try {
      await pipeline.connect(usbSerial.device.deviceName);
      const ended = pipeline.whenInputEnded();
      usbSerial.start();
      await ended;

      expect(pipeline.counts).toEqual({
        frames: stream.frames,
        framesDropped: 0,
        messages: stream.frames,
      });
      const { packHistory, authenticityStatus } = pipeline.registry.state;
      expect(pipeline.intake.state.sendersHeard).toBe(6);
      const versions = [...packHistory.values()].reduce((n, h) => n + h.length, 0);
      expect(versions).toBeGreaterThan(stream.world.aircraft.length);
      expect(versions).toBeLessThanOrEqual(stream.frames);
      const verdicts = stream.world.aircraft.map((a) => [
        a.role,
        authenticityStatus.get(macText(a.mac)),
      ]);
      expect(verdicts).toEqual(
        stream.world.aircraft.map((a) => [
          a.role,
          a.role === AircraftRole.spoofer
            ? MessageContainerAuthenticityStatus.counterfeit
            : MessageContainerAuthenticityStatus.trusted,
        ]),
      );
    } finally {
      await pipeline.close();
    }
  });
});
