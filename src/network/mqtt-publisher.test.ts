import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectMqtt } from '../platform/mqtt/mqtt-js-connection';
import type { MqttConnection } from '../platform/mqtt/mqtt-connection';
import { startTestBroker, type TestBroker } from './broker-test-fixtures';
import { decodeFramePayload } from './frame-payload';
import { MqttPublisher, offlineWill } from './mqtt-publisher';

let broker: TestBroker;
beforeAll(async () => {
  broker = await startTestBroker();
});
afterAll(() => broker?.stop());

/** A subscriber that keeps every message, retained ones included, newest per topic. */
async function listen(filter: string) {
  const connection = connectMqtt({ url: broker.mqttUrl });
  const seen: { topic: string; payload: Uint8Array }[] = [];
  connection.onMessage((topic, payload) => seen.push({ topic, payload }));
  await until(() => connection.state === 'connected');
  await connection.subscribe(filter);
  const last = (topic: string) => seen.filter((m) => m.topic === topic).at(-1);
  return {
    connection,
    seen,
    last,
    text: (t: string) => last(t) && Buffer.from(last(t)!.payload).toString(),
  };
}

async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function publisher(options: { receiverId: string; queueLimit?: number }): {
  connection: MqttConnection;
  publisher: MqttPublisher;
} {
  const connection = connectMqtt({
    url: broker.mqttUrl,
    will: offlineWill('site', options.receiverId),
  });
  return {
    connection,
    publisher: new MqttPublisher(connection, {
      prefix: 'site',
      position: { latitude: 49.1, longitude: 16.5 },
      ...options,
    }),
  };
}

describe('publishing to a real broker', () => {
  it('relays frames with their times, keeps aircraft and presence retained, clears on expiry', async () => {
    const viewer = await listen('site/#');
    const { connection, publisher: p } = publisher({ receiverId: 'gate-1' });
    await until(() => connection.state === 'connected');
    p.publishFrame(Uint8Array.from([9, 8, 7]), 1_000_000);
    p.publishAircraft('0A:1B:C2:00:FF:05', { mac: '0A:1B:C2:00:FF:05' } as never);
    await until(() => viewer.seen.some((m) => m.topic === 'site/aircraft/0A1BC200FF05'));
    expect(decodeFramePayload(viewer.last('site/frames/gate-1')!.payload)).toEqual({
      receivedAtMs: 1_000_000,
      record: Uint8Array.from([9, 8, 7]),
    });
    expect(JSON.parse(viewer.text('site/status/gate-1')!)).toEqual({
      state: 'online',
      latitude: 49.1,
      longitude: 16.5,
    });

    // A viewer that comes later still finds the aircraft, retained.
    const late = await listen('site/aircraft/#');
    await until(() => late.seen.length > 0);
    expect(JSON.parse(late.text('site/aircraft/0A1BC200FF05')!).mac).toBe('0A:1B:C2:00:FF:05');

    p.publishAircraft('0A:1B:C2:00:FF:05', undefined);
    await until(() => late.text('site/aircraft/0A1BC200FF05') === '');
    await p.stop();
    await until(() => viewer.text('site/status/gate-1') === '{"state":"offline"}');
    await viewer.connection.end();
    await late.connection.end();
  });

  it('queues frames while the broker is away, drops the oldest, and restores retained state', async () => {
    const { connection, publisher: p } = publisher({ receiverId: 'gate-2', queueLimit: 3 });
    await until(() => connection.state === 'connected');
    p.publishAircraft('AA:00:00:00:00:01', { mac: 'AA:00:00:00:00:01' } as never);
    await broker.restart();
    await until(() => connection.state !== 'connected');
    for (let i = 1; i <= 5; i++) p.publishFrame(Uint8Array.of(i), i);
    expect(p.counts).toMatchObject({ framesQueued: 3, framesDropped: 2 });

    const viewer = await listen('site/#');
    await until(() => connection.state === 'connected', 40_000);
    await until(() => viewer.seen.filter((m) => m.topic === 'site/frames/gate-2').length === 3);
    const frames = viewer.seen.filter((m) => m.topic === 'site/frames/gate-2');
    expect(frames.map((m) => decodeFramePayload(m.payload)!.record[0])).toEqual([3, 4, 5]);
    // The restarted broker kept nothing; the receiver gave it the aircraft back.
    await until(() => viewer.text('site/aircraft/AA0000000001') !== undefined);
    await p.stop();
    await viewer.connection.end();
  }, 60_000);
});
