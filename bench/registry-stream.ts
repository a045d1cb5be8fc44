// Memory per history version on simulator traffic through the whole receiver path: the heap the
// registry and the intake keep after garbage collection, and the array buffers outside the heap
// (where the records keep their bytes), divided by the versions they store.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReceiverPipeline } from '../src/cli/pipeline';
import { NodeFileSerialService } from '../src/platform/usb-serial/node-file-serial';
import { generateSerialStream } from '../src/simulator/serial-stream';
import type { Figure } from './run';

const AIRCRAFT = 5;
/** Long enough for more than 200 000 messages from five aircraft. */
const SECONDS = 4.5 * 3600;
const MIN_MESSAGES = 200_000;

function memoryUsed(): number {
  globalThis.gc?.();
  globalThis.gc?.();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

async function bytesPerVersion(file: string, dataDir: string): Promise<number> {
  const usbSerial = new NodeFileSerialService(file);
  const pipeline = await ReceiverPipeline.create({ usbSerial, dataDir });
  try {
    await pipeline.connect(usbSerial.device.deviceName);
    const ended = pipeline.whenInputEnded();
    const before = memoryUsed();
    usbSerial.start();
    await ended;
    const after = memoryUsed();
    if (pipeline.counts.messages < MIN_MESSAGES) {
      throw new Error(`only ${pipeline.counts.messages} messages reached the path`);
    }
    let versions = 0;
    for (const history of pipeline.registry.state.packHistory.values()) versions += history.length;
    return (after - before) / versions;
  } finally {
    await pipeline.close();
  }
}

export async function run(): Promise<Figure[]> {
  if (globalThis.gc === undefined) return [];
  const dir = mkdtempSync(join(tmpdir(), 'skyloom-bench-memory-'));
  try {
    const file = join(dir, 'stream.bin');
    // Written and dropped before the measurement, so that only what the path keeps is counted.
    writeFileSync(
      file,
      generateSerialStream({
        seconds: SECONDS,
        aircraft: AIRCRAFT,
        seed: 2,
        start: Date.now() - SECONDS * 1000,
      }).bytes,
    );
    const value = await bytesPerVersion(file, join(dir, 'data'));
    return [{ name: 'registry.bytesPerVersion.stream', value, unit: 'bytes' }];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
