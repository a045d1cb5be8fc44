/*
 * Sends frames through a real broker and follows them into the session log, the session index and
 * a replay. A sender publishes encoded frames, a viewer subscribed to the site receives them, and
 * the relay passes them on to the intake and the log. The second half opens the logged session and
 * checks that a frame arriving meanwhile changes neither the replayed registry nor the log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBroker, type TestBroker } from '../network/broker-test-fixtures';
import { encodeFramePayload } from '../network/frame-payload';
import { NetworkReceiversCubit } from '../network/network-receivers-cubit';
import { connectMqtt } from '../platform/mqtt/mqtt-js-connection';
import { MemoryLogFiles } from '../platform/session-log/memory-log-files';
import { slipEncodeFrame } from '../receiver/protocol/slip';
import { MapSettingsStore } from '../settings/test-stores';
import { driMessageBytes, MAC, MAC_TEXT } from '../testing/receiver-data';
import { settle } from '../testing/receiver-fakes';
import { apps, makeApp, T0 } from '../testing/session-app';
import { RelayedFrames } from './relayed-frames';
import { FLUSH_MS } from './sessions-cubit';

let broker: TestBroker;
beforeAll(async () => {
  broker = await startTestBroker();
});
afterAll(() => broker?.stop());
afterEach(() => {
  // Taking the apps out of the shared list while closing them keeps a later cleanup from closing
  // them twice.
  for (const app of apps.splice(0)) {
    app.replay.close();
    app.sessions.close();
    app.registry.close();
  }
});

/**
 * Polls in real time, because broker traffic does not follow the app's own timers. A condition
 * that never holds ends in an error instead of an endless wait.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('frames relayed over a broker', () => {
  it('land in the session log at the time their receiver heard them, the receivers in the index', async () => {
    const app = await makeApp(new MemoryLogFiles());
    app.sessions.replay = (id) => app.replay.open(id);
    await app.sessions.start();
    const relayed = new RelayedFrames(app.intake);
    // Until this call the relay reaches the intake only: nothing is logged and no replay can hold
    // a frame back.
    relayed.attach(app.sessions, app.replay);
    const viewer = new NetworkReceiversCubit(
      new MapSettingsStore(),
      async (options) => connectMqtt(options),
      relayed.take,
      (callback) => setTimeout(callback, 0),
    );
    await viewer.connect(`${broker.wsUrl}/`, 'site/#');
    await until(() => viewer.state.broker === 'connected');
    const sender = connectMqtt({ url: broker.mqttUrl });
    await until(() => sender.state === 'connected');
    const other = Uint8Array.from([0x0a, 0x1b, 0xc2, 0x00, 0xff, 0x06]);
    // The times lie before T0 and differ from each other, so a frame logged at its arrival time
    // would show up in the comparison below.
    const records = [
      { receiver: 'north', atMs: T0 - 800, record: driMessageBytes('OP-A', -70, MAC) },
      { receiver: 'south', atMs: T0 - 300, record: driMessageBytes('OP-B', -50, other) },
      { receiver: 'north', atMs: T0 - 200, record: driMessageBytes('OP-A', -65, MAC) },
    ];
    for (const { receiver, atMs, record } of records) {
      await sender.publish(
        `site/frames/${receiver}`,
        encodeFramePayload({ receivedAtMs: atMs, record }),
        { qos: 1, retain: false },
      );
    }
    // North's second frame is the last one published, so its arrival stands for all three.
    await until(() => viewer.state.receivers.get('north')?.frames === 2);
    app.timers.advance(FLUSH_MS);
    await app.sessions.writeNow();

    const [session] = app.sessions.state.sessions;
    // The session is named after T0 although its first frame was heard 800 ms earlier. North sent
    // two frames but is listed once.
    expect(session).toMatchObject({ id: String(T0), frames: 3, relays: ['north', 'south'] });
    expect([...session.macs].sort()).toEqual([MAC_TEXT, '0A:1B:C2:00:FF:06']);
    const logged = [];
    for await (const part of app.log.frames(session.id)) logged.push(...part);
    // The log holds the record in its SLIP framing, not the bare bytes that were published, so a
    // replay can read it like a local receiver's frame.
    expect(logged.map((f) => [f.atMicros / 1000, f.bytes])).toEqual(
      records.map((r) => [r.atMs, slipEncodeFrame(r.record)]),
    );

    // Replayed, the session gives the relayed aircraft; meanwhile a relayed frame is held out
    // of the replayed registry and of the log.
    await app.sessions.replay(session.id);
    // Opening leaves the replay at T0 - 800, where only the first sender has been heard. Infinity
    // is clamped to the session's end, T0 - 200, by which time both have.
    app.replay.seek(Infinity);
    const replayedMacs = [...app.registry.state.packHistory.keys()].sort();
    expect(replayedMacs).toEqual([MAC_TEXT, '0A:1B:C2:00:FF:06']);
    await sender.publish(
      'site/frames/west',
      encodeFramePayload({
        receivedAtMs: T0,
        record: driMessageBytes('OP-C', -60, Uint8Array.of(2, 0, 0, 0, 0, 7)),
      }),
      { qos: 1, retain: false },
    );
    // The viewer counts the frame even though the relay drops it, which proves that it arrived
    // before the checks below. Its sender is new, so a leak would add a key to the registry.
    await until(() => viewer.state.receivers.get('west')?.frames === 1);
    await settle();
    expect([...app.registry.state.packHistory.keys()].sort()).toEqual(replayedMacs);
    await app.sessions.writeNow();
    expect(app.sessions.state.sessions[0].frames).toBe(3);

    await viewer.disconnect();
    await sender.end();
  });
});
