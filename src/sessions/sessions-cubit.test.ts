import { afterEach, describe, expect, it } from 'vitest';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { MessageContainerAuthenticator } from '../analysis/authenticator';
import { FakeClock, PinnableClock } from '../core/clock';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { MemoryLogFiles, MemoryRecordStore } from '../platform/session-log/memory-log-files';
import { SettingsStores } from '../settings/settings-store';
import { MapPreferenceStore } from '../settings/test-stores';
import { FakeTimers } from '../testing/fake-timers';
import {
  FakeManagementRepository,
  TestDriReceiver,
  locationMessage,
  selfIdMessage,
  settle,
} from '../testing/receiver-fakes';
import { serialBasicId } from '../testing/remote-id-messages';
import type { SessionInfo } from './session-info';
import { SessionLog } from './session-log';
import {
  FLUSH_MS,
  IDLE_END_MS,
  SessionsCubit,
  storageFullText,
  type SessionsState,
} from './sessions-cubit';

const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);
const MACS = ['0A:00:00:00:00:01', '0A:00:00:00:00:02', '0A:00:00:00:00:03'];

type App = Awaited<ReturnType<typeof makeApp>>;
const apps: { sessions: SessionsCubit; registry: AircraftCubit }[] = [];

/** The holders a session log works with, on a fake clock, over one shared store. */
async function makeApp(
  files: MemoryLogFiles,
  index: MemoryRecordStore<SessionInfo> = new MemoryRecordStore<SessionInfo>(),
  atMs: number = T0,
) {
  const wall = new FakeClock(atMs);
  const clock = new PinnableClock(wall);
  const timers = new FakeTimers();
  const preferences = new MapPreferenceStore();
  const expiration = new AircraftExpirationCubit(preferences, timers);
  const authenticator = new MessageContainerAuthenticator(
    { lastLocation: { latitude: 60.17, longitude: 24.94 } },
    clock,
  );
  const registry = new AircraftCubit(expiration, authenticator, timers);
  const repository = new FakeManagementRepository();
  const settings = new SettingsStores(async () => new MemoryDocuments()).open();
  const intake = new DriReceiversCubit(registry, repository, settings, clock);
  const persisted: boolean[] = [];
  const sessions = new SessionsCubit({
    log: new SessionLog(files, index, 4096),
    storage: {
      estimate: async () => ({ usage: files.usage, quota: 1 << 30 }),
      persist: async () => (persisted.push(true), true),
    },
    intake,
    registry,
    expiration,
    clock,
    timers,
    preferences,
  });
  const app = {
    wall,
    clock,
    timers,
    registry,
    intake,
    repository,
    sessions,
    persisted,
    files,
    index,
  };
  apps.push(app);
  return app;
}

async function connect(app: App): Promise<TestDriReceiver> {
  const receiver = new TestDriReceiver('PERCH-1', app.clock);
  app.repository.connected.add(receiver);
  await settle();
  app.intake.startReceivingMessages();
  await settle();
  return receiver;
}

/** Traffic of three aircraft, one message each second, with the clocks moving on. */
async function fly(app: App, receiver: TestDriReceiver, seconds: number, fromS = 0) {
  for (let s = fromS; s < fromS + seconds; s++) {
    const mac = MACS[s % 3];
    const message =
      s % 5 === 0
        ? serialBasicId(`SN-${mac.slice(-2)}`)
        : s % 7 === 0
          ? selfIdMessage(`flight ${s}`)
          : locationMessage(60.17 + s * 1e-4, 24.94, (s * 1000) % 3_600_000);
    receiver.deliver(message, mac);
    await settle();
    app.wall.advance(1000);
    app.timers.advance(1000);
    await settle();
  }
}

function snapshot(registry: AircraftCubit) {
  const { packHistory, authenticityStatus } = registry.state;
  return {
    versions: [...packHistory].map(([mac, history]) => [
      mac,
      history.map((c) => [c.updatedAtMs, c.toString()]),
    ]),
    verdicts: [...authenticityStatus],
  };
}

/** The first state, the current one included, for which `test` holds. */
function until(sessions: SessionsCubit, test: (state: SessionsState) => boolean) {
  if (test(sessions.state)) return Promise.resolve(sessions.state);
  return new Promise<SessionsState>((resolve) => {
    const subscription = sessions.stream.listen((state) => {
      if (!test(state)) return;
      subscription.cancel();
      resolve(state);
    });
  });
}

afterEach(() => {
  for (const app of apps.splice(0)) {
    app.sessions.close();
    app.registry.close();
  }
});

describe('SessionsCubit', () => {
  it('logs a session from the start to the end of reception, asking once for persistence', async () => {
    const app = await makeApp(new MemoryLogFiles());
    await app.sessions.start();
    const receiver = await connect(app);
    await fly(app, receiver, 12);
    expect(app.sessions.state).toMatchObject({ currentId: String(T0), status: 'logging' });
    app.intake.stopReceivingMessages();
    await app.timers.runUntil(until(app.sessions, (s) => s.currentId === undefined));
    await settle();
    const [session] = await app.index.all();
    expect(session).toMatchObject({
      id: String(T0),
      ended: true,
      frames: 12,
      receiver: 'PERCH-1',
      startMs: T0,
      endMs: T0 + 11_000,
    });
    expect([...session.macs].sort()).toEqual(MACS);
    expect(session.uasIds).toContain('SN-01');
    expect(app.persisted).toEqual([true]);
  });

  it('rebuilds after a reload the registry the live run had, versions and verdicts alike', async () => {
    const files = new MemoryLogFiles();
    const index = new MemoryRecordStore<SessionInfo>();
    const live = await makeApp(files, index, T0);
    await live.sessions.start();
    const receiver = await connect(live);
    await fly(live, receiver, 40);
    // The tab is killed: what the page held in memory for less than a flush is lost.
    live.timers.advance(FLUSH_MS);
    await settle();
    const expected = snapshot(live.registry);

    const next = await makeApp(files, index, T0 + 45_000);
    await next.sessions.start({ reloaded: true });
    expect(snapshot(next.registry)).toEqual(expected);
    expect(next.sessions.state.restoredId).toBe(String(T0));

    // Live reception goes on in the same session.
    const again = await connect(next);
    await fly(next, again, 3, 40);
    next.intake.stopReceivingMessages();
    await next.timers.runUntil(until(next.sessions, (s) => s.currentId === undefined));
    const sessions = await index.all();
    expect(sessions).toHaveLength(1);
    expect(sessions[0].frames).toBe(43);
  });

  it('rebuilds nothing when the last session ended longer ago than the expiration time', async () => {
    const files = new MemoryLogFiles();
    const index = new MemoryRecordStore<SessionInfo>();
    const live = await makeApp(files, index, T0);
    await live.sessions.start();
    await fly(live, await connect(live), 3);
    live.timers.advance(FLUSH_MS);
    await settle();
    const later = await makeApp(files, index, T0 + 3000 + 61_000);
    await later.sessions.start();
    expect(later.registry.state.packHistory.size).toBe(0);
    expect(later.sessions.state.sessions[0]).toMatchObject({ ended: true, frames: 3 });
  });

  it('ends a session idle for 30 minutes and starts a new one with the next frame', async () => {
    const app = await makeApp(new MemoryLogFiles());
    await app.sessions.start();
    const receiver = await connect(app);
    await fly(app, receiver, 2);
    app.wall.advance(IDLE_END_MS + 1000);
    await fly(app, receiver, 2, 2);
    await app.timers.runUntil(
      until(app.sessions, (s) => s.currentId !== undefined && s.currentId !== String(T0)),
    );
    app.intake.stopReceivingMessages();
    await app.timers.runUntil(until(app.sessions, (s) => s.currentId === undefined));
    const sessions = (await app.index.all()).sort((a, b) => a.startMs - b.startMs);
    expect(sessions.map((s) => [s.frames, s.ended])).toEqual([
      [2, true],
      [1, true],
    ]);
  });

  it('stops logging on a full disk with a clear message, while reception goes on', async () => {
    const files = new MemoryLogFiles(600);
    const app = await makeApp(files);
    await app.sessions.start();
    const receiver = await connect(app);
    await fly(app, receiver, 30);
    expect(app.sessions.state).toMatchObject({ status: 'full', message: storageFullText });
    expect(app.intake.state.isReceiving).toBe(true);
    expect(app.registry.state.packHistory.size).toBe(3);
    const stored = files.usage;
    await fly(app, receiver, 5, 30);
    expect(files.usage).toBe(stored);
  });
});
