import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeUsbSerialService } from '../../platform/usb-serial/node-usb-serial';
import { openTestPty, type TestPty } from '../../platform/usb-serial/node-test-pty';
import { BluetoothDeviceState, type BluetoothDeviceStateUpdate } from '../protocol/gen/qkproto_pb';
import type { ReceivedDriData } from '../protocol/dri-message-reader';
import { operatorIdOf, serialFrame } from '../../testing/receiver-data';
import { USBConnectionDataSourceAndroid } from './usb-connection-data-source';

let pty: TestPty | undefined;
afterEach(() => pty?.unplug());

/** A receiver on a fresh pseudo-terminal, receiving; its state updates and data so far. */
async function receiveOverPty() {
  const line = await openTestPty();
  pty = line;
  const usb = new NodeUsbSerialService([line.path], () => Promise.reject(new Error('no udev')));
  const source = new USBConnectionDataSourceAndroid(usb);
  const states: string[] = [];
  source.receiverStates.listen((u: BluetoothDeviceStateUpdate) =>
    states.push(`${u.deviceInfo?.serialNumber} ${BluetoothDeviceState[u.state]}`),
  );
  const receiver = (await source.connect(line.path))!;
  expect(receiver.serialNumber).toBe(line.path);
  const data: ReceivedDriData[] = [];
  receiver.receivedDriData.listen((d) => data.push(d));
  await receiver.startReceivingMessages();
  const operatorIds = () => data.map((d) => operatorIdOf(d.message));
  return { line, states, operatorIds };
}

/**
 * Keeps every thread of Node's pool busy, so that a file read asked for meanwhile waits, until
 * the returned release is called. Opening a FIFO to read blocks its thread until a writer comes.
 */
function holdPoolThreads(): () => Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'skyloom-hold-'));
  const fifos = Array.from({ length: Number(process.env.UV_THREADPOOL_SIZE) || 4 }, (_, i) =>
    join(dir, `hold-${i}`),
  );
  expect(spawnSync('mkfifo', fifos).status).toBe(0);
  const readers = fifos.map((fifo) => open(fifo, 'r'));
  return async () => {
    // Each open waits for its reader to be open, which a busy pool cannot stop.
    const writers = fifos.map((fifo) => openSync(fifo, 'w'));
    for (const reader of await Promise.all(readers)) await reader.close();
    for (const writer of writers) closeSync(writer);
    rmSync(dir, { recursive: true, force: true });
  };
}

describe('a USB receiver on a real serial line', () => {
  it('connects, reads the frames and reports the device going away', async () => {
    const { line, states, operatorIds } = await receiveOverPty();
    const stream = [...serialFrame('OP-1'), ...serialFrame('OP-2')];
    line.send(stream.slice(0, 7));
    line.send(stream.slice(7));
    await expect.poll(operatorIds).toEqual(['OP-1', 'OP-2']);

    await line.unplug();
    await expect
      .poll(() => states, { timeout: 5000 })
      .toEqual([`${line.path} Connected`, `${line.path} Disconnected`]);
  });

  it('reports the device going away while a read of its last bytes is under way', async () => {
    const { line, states, operatorIds } = await receiveOverPty();
    line.send(serialFrame('OP-1'));
    await expect.poll(operatorIds).toEqual(['OP-1']);

    // The read that the next bytes start runs only after the device has hung up: it then
    // finds an empty terminal, never an error.
    const release = holdPoolThreads();
    line.send(serialFrame('OP-2'));
    await line.unplug();
    await release();
    await expect
      .poll(() => states, { timeout: 5000 })
      .toEqual([`${line.path} Connected`, `${line.path} Disconnected`]);
  });
});
