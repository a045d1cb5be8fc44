// The holders a session log works with, on fake clocks, and traffic for them: shared by the
// session log's tests.
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import { MessageContainerAuthenticator } from '../analysis/authenticator';
import { FakeClock, PinnableClock } from '../core/clock';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import type { MemoryLogFiles } from '../platform/session-log/memory-log-files';
import { MemoryRecordStore } from '../platform/session-log/memory-log-files';
import { SettingsStores } from '../settings/settings-store';
import { MapPreferenceStore } from '../settings/test-stores';
import { FakeTimers } from './fake-timers';
import {
  FakeManagementRepository,
  TestDriReceiver,
  locationMessage,
  selfIdMessage,
  settle,
} from './receiver-fakes';
import { serialBasicId } from './remote-id-messages';
import { ReplayCubit } from '../sessions/replay-cubit';
import type { SessionInfo } from '../sessions/session-info';
import { SessionLog } from '../sessions/session-log';
import { SessionsCubit } from '../sessions/sessions-cubit';

export const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);
export const MACS = ['0A:00:00:00:00:01', '0A:00:00:00:00:02', '0A:00:00:00:00:03'];

export type App = Awaited<ReturnType<typeof makeApp>>;
export const apps: { sessions: SessionsCubit; registry: AircraftCubit; replay: ReplayCubit }[] = [];

/** The holders a session log works with, on a fake clock, over one shared store. */
export async function makeApp(
  files: MemoryLogFiles,
  index: MemoryRecordStore<SessionInfo> = new MemoryRecordStore<SessionInfo>(),
  atMs: number = T0,
) {
  const wall = new FakeClock(atMs);
  const clock = new PinnableClock(wall);
  const timers = new FakeTimers();
  const preferences = new MapPreferenceStore();
  const expiration = new AircraftExpirationCubit(preferences, timers, clock);
  const authenticator = new MessageContainerAuthenticator(
    { lastLocation: { latitude: 60.17, longitude: 24.94 } },
    clock,
  );
  const registry = new AircraftCubit(expiration, authenticator, timers);
  const repository = new FakeManagementRepository();
  const settings = new SettingsStores(async () => new MemoryDocuments()).open();
  const intake = new DriReceiversCubit(registry, repository, settings, clock);
  const persisted: boolean[] = [];
  const log = new SessionLog(files, index, 4096);
  const replay = new ReplayCubit({
    log,
    registry,
    intake,
    clock,
    timers,
    checkpointFrames: 7,
  });
  const sessions = new SessionsCubit({
    log,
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
    replay,
    log,
    wall,
    clock,
    timers,
    registry,
    expiration,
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

export async function connect(app: App): Promise<TestDriReceiver> {
  const receiver = new TestDriReceiver('PERCH-1', app.clock);
  app.repository.connected.add(receiver);
  await settle();
  app.intake.startReceivingMessages();
  await settle();
  return receiver;
}

/** Traffic of three aircraft, one message each second, with the clocks moving on. */
export async function fly(app: App, receiver: TestDriReceiver, seconds: number, fromS = 0) {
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

export function snapshot(registry: AircraftCubit) {
  const { packHistory, authenticityStatus } = registry.state;
  return {
    versions: [...packHistory].map(([mac, history]) => [
      mac,
      history.map((c) => [c.updatedAtMs, c.toString()]),
    ]),
    verdicts: [...authenticityStatus],
  };
}
