import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { runSkyloom } from './cli-test-fixtures';
import { MemoryLogFiles } from '../platform/session-log/memory-log-files';
import { settle } from '../testing/receiver-fakes';
import { apps, connect, fly, makeApp, T0 } from '../testing/session-app';
import { sendersOf } from '../sessions/session-aircraft';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-capture-session-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  for (const app of apps.splice(0)) {
    app.replay.close();
    app.sessions.close();
    app.registry.close();
  }
});

const WIFI = 'cdc_RemoteIDReceiver__parrot_anafi4_real.pcapng';
const fixturePath = (name: string) =>
  new URL(`../captures/fixtures/${name}`, import.meta.url).pathname;

interface ReplayedAircraft {
  mac: string;
  uasIds: string[];
  versions: number;
}

/** What `skyloom replay --json` makes of the file. */
async function cliReplay(path: string): Promise<ReplayedAircraft[]> {
  const { code, out } = await runSkyloom('replay', path, '--json', '--data-dir', join(dir, 'data'));
  expect(code).toBe(0);
  return (JSON.parse(out) as { aircraft: ReplayedAircraft[] }).aircraft;
}

/** A live app, now, with the session log wired to the replay as start-up wires it. */
async function liveApp() {
  const app = await makeApp(new MemoryLogFiles());
  app.sessions.replay = (id) => app.replay.open(id);
  await app.sessions.start();
  return app;
}

describe('a capture file opened as a session', () => {
  it('replays on its recorded clock to the aircraft, UAS IDs and versions of skyloom replay', async () => {
    const app = await liveApp();
    const bytes = new Uint8Array(readFileSync(fixturePath(WIFI)));
    const outcome = await app.sessions.openRecording('anafi.pcapng', bytes);
    expect(outcome).toMatchObject({ ok: true, messages: 1140, aircraft: 1 });
    const id = outcome.ok ? outcome.sessionId : undefined;

    const [info] = app.sessions.state.sessions;
    expect(info).toMatchObject({
      id,
      openedFrom: 'anafi.pcapng',
      ended: true,
      macs: ['90:3A:E6:5B:C8:A8'],
      uasIds: ['1588E040445AC004418'],
    });
    expect(info.startMs).toBeCloseTo(Date.parse('2023-04-01T16:15:30.415Z'), 0);
    expect(info.endMs).toBeCloseTo(Date.parse('2023-04-01T16:17:33.090Z'), 0);
    // Stored as our own timed recording: link type 147, serial frames.
    expect(app.files.files.get(`sessions/${id}/000001.pcap`)?.subarray(20, 24)).toEqual(
      Uint8Array.of(147, 0, 0, 0),
    );

    // Opened in replay at its start, on the recorded clock.
    expect(app.replay.state).toMatchObject({ sessionId: id, startMs: info.startMs });
    expect(app.clock.now()).toBe(info.startMs);
    app.replay.seek(info.endMs);
    const { packHistory } = app.registry.state;
    const replayed = [...packHistory].map(([mac, history]) => ({
      mac,
      uasIds: sendersOf(new Map([[mac, history]])).uasIds,
      versions: history.length,
    }));
    const cli = await cliReplay(fixturePath(WIFI));
    expect(replayed).toEqual(cli.map(({ mac, uasIds, versions }) => ({ mac, uasIds, versions })));
    // Ages are those of the flight, not of today.
    const newest = packHistory.get('90:3A:E6:5B:C8:A8')!.at(-1)!;
    expect(app.clock.now() - newest.updatedAtMs).toBeLessThan(5000);

    await app.replay.backToLive();
    expect(app.registry.state.packHistory.size).toBe(0);
  });

  it('gives the same session for the same file opened again, and a new one for another file', async () => {
    const app = await liveApp();
    const bytes = new Uint8Array(readFileSync(fixturePath(WIFI)));
    const first = await app.sessions.openRecording('anafi.pcapng', bytes);
    const again = await app.sessions.openRecording('anafi.pcapng', bytes);
    const copy = await app.sessions.openRecording('copy.pcapng', bytes);
    const ids = [first, again, copy].map((o) => (o.ok ? o.sessionId : undefined));
    expect(ids[1]).toBe(ids[0]);
    expect(Number(ids[2])).toBe(Number(ids[0]) + 1);
    expect(app.sessions.state.sessions.map((s) => s.openedFrom).sort()).toEqual([
      'anafi.pcapng',
      'copy.pcapng',
    ]);
  });

  it('keeps the frames of our own recording as they are, beside the session it was exported from', async () => {
    const app = await liveApp();
    const receiver = await connect(app);
    await fly(app, receiver, 10);
    app.intake.stopReceivingMessages();
    await settle();
    await app.sessions.writeNow();
    const exported = await app.sessions.exportRecording(String(T0));
    const outcome = await app.sessions.openRecording('flight.pcap', exported);
    expect(outcome).toMatchObject({ ok: true, sessionId: String(T0 + 1), messages: 10 });
    const framesOf = async (id: string) => {
      const all = [];
      for await (const part of app.log.frames(id)) all.push(...part);
      return all;
    };
    expect(await framesOf(String(T0 + 1))).toEqual(await framesOf(String(T0)));
    expect(app.sessions.state.sessions.map((s) => s.openedFrom)).toEqual([
      'flight.pcap',
      undefined,
    ]);
  });

  it('makes no session of a file that is no capture or holds no Remote ID', async () => {
    const app = await liveApp();
    const texts = await app.sessions.openRecording('notes.txt', new TextEncoder().encode('hi\n'));
    const empty = await app.sessions.openRecording(
      'mavic.pcapng',
      new Uint8Array(
        readFileSync(fixturePath('cdc_RemoteIDReceiver__mavic_multiple_spoofed.pcapng')),
      ),
    );
    expect(texts).toMatchObject({ ok: false, what: 'a text file' });
    expect(empty).toMatchObject({ ok: true, messages: 0 });
    expect(app.sessions.state.sessions).toEqual([]);
    expect(app.replay.state.active).toBe(false);
  });
});
