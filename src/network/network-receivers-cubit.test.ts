import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceivedDriData } from '../receiver/protocol/dri-message-reader';
import { SettingsKeys } from '../settings/keys';
import { MapSettingsStore } from '../settings/test-stores';
import { connectMqtt } from '../platform/mqtt/mqtt-js-connection';
import { driMessageBytes, MAC_TEXT } from '../testing/receiver-data';
import { startTestBroker, type TestBroker } from './broker-test-fixtures';
import { encodeFramePayload } from './frame-payload';
import { NetworkReceiversCubit } from './network-receivers-cubit';

let broker: TestBroker;
beforeAll(async () => {
  broker = await startTestBroker();
});
afterAll(() => broker?.stop());

async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function viewer(store = new MapSettingsStore()) {
  const relayed: { reading: ReceivedDriData; at: number; receiver: string }[] = [];
  const cubit = new NetworkReceiversCubit(
    store,
    async (options) => connectMqtt(options),
    (reading, receiver) => relayed.push({ reading, at: reading.receivedAtMs, receiver }),
    (callback) => setTimeout(callback, 0),
  );
  return { cubit, relayed, store };
}

describe('the app subscribed to a real broker', () => {
  it('takes every receiver frame with its time, knows who heard whom, and skips damage', async () => {
    const { cubit, relayed, store } = viewer();
    await cubit.connect(`${broker.wsUrl}/`, 'site/#');
    await until(() => cubit.state.broker === 'connected');
    const sender = connectMqtt({ url: broker.mqttUrl });
    await until(() => sender.state === 'connected');
    const publish = (topic: string, payload: Uint8Array | string) =>
      sender.publish(topic, payload, { qos: 1, retain: false });
    await publish('site/status/north', '{"state":"online"}');
    await publish(
      'site/frames/north',
      encodeFramePayload({ receivedAtMs: 1000, record: driMessageBytes('A', -70) }),
    );
    await publish(
      'site/frames/south',
      encodeFramePayload({ receivedAtMs: 2000, record: driMessageBytes('A', -50) }),
    );
    await publish('site/frames/south', Uint8Array.of(1, 2, 3));
    await publish(
      'site/frames/south',
      encodeFramePayload({ receivedAtMs: 3000, record: Uint8Array.of(0xff, 0xff) }),
    );
    await until(() => cubit.state.receivers.get('south')?.frames === 1);

    expect(relayed.map((r) => [r.receiver, r.at, r.reading.macAddress, r.reading.rssi])).toEqual([
      ['north', 1000, MAC_TEXT, -70],
      ['south', 2000, MAC_TEXT, -50],
    ]);
    expect(cubit.seenBy(MAC_TEXT)).toEqual([
      { receiver: 'south', rssi: -50, lastMs: 2000 },
      { receiver: 'north', rssi: -70, lastMs: 1000 },
    ]);
    expect(cubit.state.receivers.get('north')?.status).toEqual({ state: 'online' });
    expect(store.getItem(SettingsKeys.brokerConnected.key)).toBe(true);

    // Another start with the same settings connects again by itself.
    const again = viewer(store);
    await again.cubit.restore();
    await until(() => again.cubit.state.broker === 'connected');
    await again.cubit.disconnect();
    expect(store.getItem(SettingsKeys.brokerConnected.key)).toBe(false);
    await cubit.disconnect();
    await sender.end();
  });

  it.each([
    ['mqtt://127.0.0.1:1883', 'site/#', 'starts with ws:// or wss://'],
    ['ws://127.0.0.1:1/', 'site/#/x', 'is not a subscription filter'],
    ['ws://127.0.0.1:1/', 'site/a+', 'is not a subscription filter'],
  ])('refuses %s with %s', async (address, topic, reason) => {
    const { cubit, store } = viewer();
    await expect(cubit.connect(address, topic)).rejects.toThrow(reason);
    expect(cubit.state.error).toContain(reason);
    expect(store.getItem(SettingsKeys.brokerAddress.key)).toBeUndefined();
  });

  it('never stores the credentials of an address', async () => {
    const { cubit, store } = viewer();
    await cubit.connect(`ws://ann:secret@127.0.0.1:${broker.wsPort}/`, '#');
    expect(store.getItem(SettingsKeys.brokerAddress.key)).toBe(`ws://127.0.0.1:${broker.wsPort}/`);
    expect(cubit.state.address).not.toContain('secret');
    await cubit.disconnect();
  });
});
