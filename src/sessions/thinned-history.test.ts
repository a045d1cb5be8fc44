/*
 * Flies the same simulated traffic through two apps, one that thins old positions and one that
 * does not, and compares what each exports. The unthinned app gives the expected result, so no
 * export text is written out by hand. A flight is built in order: run starts the app and its first
 * session, secondSession may extend that same app, and exports then turns it into a list of file
 * texts that can be compared by position.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsState } from '../analysis/units-settings-state';
import { FakeClock } from '../core/clock';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { FakeStoragePermissions } from '../platform/permissions/fake-permissions';
import { MemoryLogFiles } from '../platform/session-log/memory-log-files';
import { FakeShareService } from '../platform/share/fake-share';
import type { TestDriReceiver } from '../testing/receiver-fakes';
import { ExportCubit, ExportFormat } from '../records/export-cubit';
import { IDLE_END_MS } from './sessions-cubit';
import { apps, connect, fly, makeApp, MACS, T0, type App } from '../testing/session-app';

afterEach(() => {
  // Taking the apps out of the shared array as they are closed leaves it empty, so the next test
  // does not close them again.
  for (const app of apps.splice(0)) {
    app.sessions.close();
    app.registry.close();
  }
});

/** Three aircraft for four minutes, the registry keeping 20 s whole and older positions 100 m apart. */
async function run(files: MemoryLogFiles, thinning: boolean): Promise<App> {
  const app = await makeApp(files);
  app.registry.setRetention({ windowMs: 20_000, spacingM: 100 });
  await app.sessions.start();
  if (!thinning) app.registry.setThinning(false);
  receivers.set(app, await connect(app));
  await fly(app, receivers.get(app)!, 240);
  return app;
}

/**
 * Keeps the receiver of each app, so that secondSession goes on with the connection run made. run
 * must therefore come first for an app.
 */
const receivers = new Map<App, TestDriReceiver>();

/** Then, after a pause that ends the session, a minute in a new one. */
async function secondSession(app: App): Promise<App> {
  app.wall.advance(IDLE_END_MS + 1000);
  await fly(app, receivers.get(app)!, 60, 240);
  // A session's id is its starting wall time in milliseconds: 240 s of flight, then the pause.
  // This also proves that a second session did begin.
  expect(app.sessions.state.currentId).toBe(String(T0 + 240_000 + IDLE_END_MS + 1000));
  return app;
}

/** Every export of the app, as the files it shares; without `fromLog`, memory's histories only. */
async function exports(app: App, fromLog = true): Promise<string[]> {
  const documents = new MemoryDocuments();
  const permissions = new FakeStoragePermissions(30);
  permissions.granted.add('storage');
  const share = new FakeShareService();
  const exporter = new ExportCubit(
    app.registry,
    new UnitsConversionService(),
    { state: new UnitsSettingsState() },
    {
      documents,
      documentsPath: '/docs',
      permissions,
      share,
      clock: new FakeClock(T0),
      loggedHistories: fromLog ? (macs) => app.sessions.runHistories(macs) : undefined,
    },
  );
  const texts: string[] = [];
  // Reads only the latest shared file, so it has to be called after each export and before the
  // next one.
  const decode = () => new TextDecoder().decode(share.shared.at(-1)!.file.bytes);
  for (const format of Object.values(ExportFormat)) {
    // A failed export must stop the test here, or decode would read the previous file again.
    expect(await exporter.exportPack(format, MACS[0], 'one')).toBe(true);
    texts.push(decode());
  }
  expect(await exporter.exportAllPacksToCSV()).toBe(true);
  texts.push(decode());
  for (const format of [ExportFormat.kml, ExportFormat.geojson] as const) {
    expect(await exporter.exportAllTracks(format)).toBe(true);
    texts.push(decode());
  }
  return texts;
}

describe('thinned histories', () => {
  it('export, after thinning, what the run had: the older versions read from the log', async () => {
    const thinned = await run(new MemoryLogFiles(), true);
    const whole = await run(new MemoryLogFiles(), false);
    for (const mac of MACS) {
      const held = thinned.registry.packsForDevice(mac)!;
      const all = whole.registry.packsForDevice(mac)!;
      // These three checks show that versions really were dropped from memory, while versionCount
      // still counts them. Without them the comparison of exports could pass with nothing thinned.
      expect(thinned.registry.thinnedPart(mac)).toBeDefined();
      expect(held.length).toBeLessThan(all.length / 2);
      expect(thinned.registry.versionCount(mac)).toBe(all.length);
    }
    expect(await exports(thinned)).toEqual(await exports(whole));
  });

  it('read a run of two sessions whole, and leave a run whose first session is gone as held', async () => {
    const thinned = await secondSession(await run(new MemoryLogFiles(), true));
    const whole = await secondSession(await run(new MemoryLogFiles(), false));
    expect(await exports(thinned)).toEqual(await exports(whole));
    // The first session's id is T0. With its log deleted, the export using the log must equal the
    // one from memory alone.
    await thinned.sessions.deleteSession(String(T0));
    expect(await exports(thinned)).toEqual(await exports(thinned, false));
  });

  it('keeps every version when the log cannot hold them', async () => {
    // A capacity of 0 makes the log full from the start, so thinning would lose versions for good.
    const full = await run(new MemoryLogFiles(0), true);
    expect(full.sessions.state.status).toBe('full');
    const whole = await run(new MemoryLogFiles(), false);
    for (const mac of MACS) {
      expect(full.registry.thinnedPart(mac)).toBeUndefined();
      expect(full.registry.packsForDevice(mac)).toHaveLength(
        whole.registry.packsForDevice(mac)!.length,
      );
    }
  });
});
