import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogFiles, MemoryRecordStore } from '../platform/session-log/memory-log-files';
import { settle } from '../testing/receiver-fakes';
import { apps, connect, fly, makeApp, snapshot, T0, type App } from '../testing/session-app';
import { rebuildSession } from './registry-rebuild';
import type { SessionInfo } from './session-info';
import { REPLAY_STEP_MS } from './replay-cubit';

afterEach(() => {
  for (const app of apps.splice(0)) {
    app.replay.close();
    app.sessions.close();
    app.registry.close();
  }
});

/** A live app that logged 40 s of traffic and is still receiving. */
async function loggedApp(): Promise<{
  app: App;
  files: MemoryLogFiles;
  index: MemoryRecordStore<SessionInfo>;
}> {
  const files = new MemoryLogFiles();
  const index = new MemoryRecordStore<SessionInfo>();
  const app = await makeApp(files, index, T0);
  await app.sessions.start();
  const receiver = await connect(app);
  await fly(app, receiver, 40);
  app.timers.advance(500);
  await settle();
  return { app, files, index };
}

/** The registry of a fresh app rebuilt from the start of the session up to `untilMs`. */
async function replayedUpTo(
  files: MemoryLogFiles,
  index: MemoryRecordStore<SessionInfo>,
  untilMs: number,
) {
  const fresh = await makeApp(files, index, T0 + 3_600_000);
  await rebuildSession(fresh.log.frames(String(T0)), fresh, untilMs);
  return snapshot(fresh.registry);
}

describe('ReplayCubit', () => {
  it('stands at a jump where a replay from the start up to that moment stands', async () => {
    const { app, files, index } = await loggedApp();
    const live = snapshot(app.registry);
    await app.replay.open(String(T0));
    expect(app.replay.state).toMatchObject({ startMs: T0, endMs: T0 + 39_000, positionMs: T0 });
    expect(app.intake.state.isReceiving).toBe(false);
    // The live session ended as the replay set the live run aside: its senders stay noted.
    await app.timers.runUntil(new Promise((resolve) => setTimeout(resolve, 20)));
    expect((await index.all())[0]).toMatchObject({ ended: true, frames: 40 });
    expect((await index.all())[0].macs).toHaveLength(3);
    // Forwards past several checkpoints, back before one, and forwards again a little.
    for (const at of [T0 + 30_500, T0 + 12_000, T0 + 13_000, T0 + 39_000]) {
      app.replay.seek(at);
      expect(snapshot(app.registry)).toEqual(await replayedUpTo(files, index, at));
      expect(app.clock.now()).toBe(at);
    }
    await app.replay.backToLive();
    expect(snapshot(app.registry)).toEqual(live);
    expect(app.intake.state.isReceiving).toBe(true);
    expect(app.clock.now()).toBe(app.wall.now());
  });

  it('plays on the recorded clock at the chosen speed and pauses at the end', async () => {
    const { app, files, index } = await loggedApp();
    await app.replay.open(String(T0));
    app.replay.setSpeed(10);
    app.replay.play();
    // Two seconds of real time at 10x: twenty seconds of the session.
    app.timers.advance(2000);
    expect(app.replay.state.positionMs).toBe(T0 + 20 * REPLAY_STEP_MS * 10);
    expect(snapshot(app.registry)).toEqual(await replayedUpTo(files, index, T0 + 20_000));
    app.timers.advance(5000);
    expect(app.replay.state).toMatchObject({ positionMs: T0 + 39_000, playing: false });
  });

  it('notes the senders of a live session that a replay cut short', async () => {
    const app = await makeApp(new MemoryLogFiles());
    await app.sessions.start();
    const receiver = await connect(app);
    await fly(app, receiver, 3);
    app.sessions.replay = (id) => app.replay.open(id);
    await app.sessions.openReplay(String(T0));
    await app.timers.runUntil(new Promise((resolve) => setTimeout(resolve, 20)));
    expect((await app.index.all())[0]).toMatchObject({ ended: true, frames: 3 });
    expect((await app.index.all())[0].macs).toHaveLength(3);
  });

  it('expires senders on the recorded clock, however long ago the session was', async () => {
    const files = new MemoryLogFiles();
    const index = new MemoryRecordStore<SessionInfo>();
    const live = await makeApp(files, index, T0);
    await live.sessions.start();
    const receiver = await connect(live);
    // 12 s of traffic, 20 s of silence, 6 s more.
    await fly(live, receiver, 12);
    live.wall.advance(20_000);
    await fly(live, receiver, 6, 12);
    live.intake.stopReceivingMessages();
    await settle();
    await live.sessions.writeNow();

    const app = await makeApp(files, index, T0 + 24 * 3_600_000);
    await app.expiration.setCleanOldPacks(new Map(), true);
    await app.expiration.setcleanTimeSec(new Map(), 5);
    await app.replay.open(String(T0));
    const heard = () => app.registry.state.packHistory.size;
    app.replay.seek(T0 + 11_000);
    app.timers.advance(10_000);
    expect(heard()).toBe(3);
    app.replay.setSpeed(10);
    app.replay.play();
    // Ten recorded seconds into the silence: every sender is quiet for longer than 5 s.
    app.timers.advance(1000);
    expect(heard()).toBe(0);
    // Heard again as the traffic comes back.
    app.timers.advance(1500);
    expect(app.replay.state.positionMs).toBe(T0 + 36_000);
    expect(heard()).toBe(3);
    // Jumps back into the first part, and into the silence, stand as a replay there would.
    app.replay.pause();
    app.replay.seek(T0 + 5_000);
    app.timers.advance(200);
    expect(heard()).toBe(3);
    app.replay.seek(T0 + 25_000);
    app.timers.advance(200);
    expect(heard()).toBe(0);
  });
});
