/*
 * Runs the sessions cubit inside a test app with controllable clocks and in-memory storage, from
 * reception through to the index and the registry. A test starts the cubit, connects a receiver,
 * flies a number of frames, and then reads the state or the stored index. Reloads and crashes are
 * played by a second app that shares the first one's files and index while the first is never
 * ended, so its session is still marked as open. Endings finish asynchronously, so tests wait for
 * the state to show them before they read the index.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogFiles, MemoryRecordStore } from '../platform/session-log/memory-log-files';
import { settle } from '../testing/receiver-fakes';
import type { SessionInfo } from './session-info';
import {
  FLUSH_MS,
  IDLE_END_MS,
  storageFullText,
  type SessionsCubit,
  type SessionsState,
} from './sessions-cubit';
import { apps, connect, fly, makeApp, MACS, snapshot, T0 } from '../testing/session-app';

/** The first state, the current one included, for which `test` holds. */
function until(sessions: SessionsCubit, test: (state: SessionsState) => boolean) {
  // A state that already fits resolves at once; waiting for the next emit could hang if none
  // follows.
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
  // Taking the apps out of the shared list while closing them keeps the next test from closing
  // them again.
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
    // `currentId` is cleared only after the last flush and the index entry are written, so the
    // index can be read once this resolves.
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
    // Taken before the second app starts, as the reference for the rebuilt registry.
    const expected = snapshot(live.registry);

    const next = await makeApp(files, index, T0 + 45_000);
    // With `reloaded` the age of the session is not considered. It is still open in the index, so
    // `start` first scans it and corrects its counts, then replays its frames into the registry.
    await next.sessions.start({ reloaded: true });
    expect(snapshot(next.registry)).toEqual(expected);
    expect(next.sessions.state.restoredId).toBe(String(T0));
    // The first app still has its receiver, so it refuses before anything is removed from the
    // storage both apps share.
    await expect(live.sessions.deleteSession(String(T0))).rejects.toThrow('being recorded');

    // Live reception goes on in the same session.
    const again = await connect(next);
    await fly(next, again, 3, 40);
    next.intake.stopReceivingMessages();
    await next.timers.runUntil(until(next.sessions, (s) => s.currentId === undefined));
    const sessions = await index.all();
    expect(sessions).toHaveLength(1);
    // The scan found 40 frames and the restored session counts on from there: 40 + 3, under the
    // same id.
    expect(sessions[0].frames).toBe(43);
  });

  it('deletes a rebuilt session not yet taken up again; reception then starts a new one', async () => {
    const files = new MemoryLogFiles();
    const index = new MemoryRecordStore<SessionInfo>();
    const live = await makeApp(files, index, T0);
    await live.sessions.start();
    await fly(live, await connect(live), 3);
    live.timers.advance(FLUSH_MS);
    await settle();
    const next = await makeApp(files, index, T0 + 5000);
    await next.sessions.start({ reloaded: true });
    // Allowed although the session is current, because no receiver is connected yet. The cubit
    // drops its writer, so the next frame has to begin a session, named by the clock at T0 + 5000.
    await next.sessions.deleteSession(String(T0));
    expect(next.sessions.state.currentId).toBeUndefined();
    await fly(next, await connect(next), 2, 3);
    expect(next.sessions.state.currentId).toBe(String(T0 + 5000));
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
    // Without `reloaded` the age decides, and it is past the expiration time here. The repair does
    // not depend on age, so the session left open is still counted and marked as ended.
    await later.sessions.start();
    expect(later.registry.state.packHistory.size).toBe(0);
    expect(later.sessions.state.sessions[0]).toMatchObject({ ended: true, frames: 3 });
  });

  it('ends a session idle for 30 minutes and starts a new one with the next frame', async () => {
    const app = await makeApp(new MemoryLogFiles());
    await app.sessions.start();
    const receiver = await connect(app);
    await fly(app, receiver, 2);
    // No timer ends a quiet session: the check is made when a frame arrives, and the gap must
    // exceed the limit, hence the extra second.
    app.wall.advance(IDLE_END_MS + 1000);
    await fly(app, receiver, 2, 2);
    // The frame after the gap closes the old session and begins the new one in the same call, so
    // the wait is for a different id, not for an empty one.
    await app.timers.runUntil(
      until(app.sessions, (s) => s.currentId !== undefined && s.currentId !== String(T0)),
    );
    app.intake.stopReceivingMessages();
    await app.timers.runUntil(until(app.sessions, (s) => s.currentId === undefined));
    const sessions = (await app.index.all()).sort((a, b) => a.startMs - b.startMs);
    expect(sessions.map((s) => [s.frames, s.ended])).toEqual([
      [2, true],
      [2, true],
    ]);
  });

  it('stops logging on a full disk with a clear message, while reception goes on', async () => {
    // A capacity this small runs out during the 30 frames, and the failure reaches the cubit
    // through the files' failure callback.
    const files = new MemoryLogFiles(600);
    const app = await makeApp(files);
    await app.sessions.start();
    const receiver = await connect(app);
    await fly(app, receiver, 30);
    expect(app.sessions.state).toMatchObject({ status: 'full', message: storageFullText });
    expect(app.intake.state.isReceiving).toBe(true);
    expect(app.registry.state.packHistory.size).toBe(3);
    // The failure unhooked the frame listener and dropped the writer, so five more frames must
    // leave the usage unchanged.
    const stored = files.usage;
    await fly(app, receiver, 5, 30);
    expect(files.usage).toBe(stored);
  });
});
