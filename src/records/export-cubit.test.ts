/*
 * Runs the export cubit against in-memory documents, fake permissions, a fake share sheet and a
 * fixed clock, so that file names, file contents and permission requests can be compared exactly.
 * Packs go into a real aircraft registry, and the expected text comes from the one-piece CSV and
 * GPX writers applied to the same history. The later suites cover the permission rules by platform
 * level, the export of several aircraft into one file, and the sliced writers, which must match
 * the one-piece forms.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedPreferenceStore } from '../settings/preference-store';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsState } from '../analysis/units-settings-state';
import { FakeClock } from '../core/clock';
import { Location } from '../odid';
import { MemoryDocuments } from '../platform/documents/memory-documents';
import { FakeStoragePermissions } from '../platform/permissions/fake-permissions';
import type { StoragePermission } from '../platform/permissions/storage-permissions';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { FakeShareService } from '../platform/share/fake-share';
import { ExportCubit, ExportFormat } from './export-cubit';
import { Slicer, Utf8Buffer, writeCsvSliced, writeGpxSliced } from './export-slicing';
import { CSVLogger } from './csv-logger';
import { writeCsv } from './csv-writer';
import {
  basicIdTable,
  container,
  locationMessage,
  longHistory,
  serialBasicId,
} from '../testing/remote-id-messages';
import { GPXLogger } from './gpx-logger';

const conversion = new UnitsConversionService();
/**
 * Months count from zero, so 4 is May. The date is built in local time, and the file names below
 * expect 2026-05-17-14-03-27 from it, without the milliseconds.
 */
const now = new Date(2026, 4, 17, 14, 3, 27, 512);
const macA = 'aa:bb:cc:dd:ee:01';
const macB = 'aa:bb:cc:dd:ee:02';

const registries: AircraftCubit[] = [];
// splice(0) empties the list while returning its registries, so one closed after a test is not
// closed again after the next.
afterEach(() => registries.splice(0).forEach((r) => r.close()));

/**
 * Builds a fresh cubit with its fakes. Storage is already granted at level 30, so tests that are
 * not about permissions get past that check; those that are must clear the grant first.
 */
function setUp(units = new UnitsSettingsState()) {
  const registry = new AircraftCubit(
    new AircraftExpirationCubit(new CachedPreferenceStore(new Map(), new MemoryPreferences())),
    { determineAuthenticityStatus: () => MessageContainerAuthenticityStatus.trusted },
  );
  registries.push(registry);
  const documents = new MemoryDocuments();
  const permissions = new FakeStoragePermissions(30);
  permissions.granted.add('storage');
  const share = new FakeShareService();
  const cubit = new ExportCubit(
    registry,
    conversion,
    { state: units },
    {
      documents,
      documentsPath: '/docs',
      permissions,
      share,
      clock: new FakeClock(now.getTime()),
    },
  );
  return { registry, documents, permissions, share, cubit };
}

/**
 * A pack with a position and a serial number taken from the end of the MAC, so macA gives
 * SERIAL-01. It holds two messages and therefore fills two CSV rows, Location and Basic ID.
 */
const located = (mac: string, latitude: number) =>
  container({
    macAddress: mac,
    locationMessage: locationMessage({ location: new Location(latitude, 16.5) }),
    basicIdMessage: basicIdTable(serialBasicId(`SERIAL-${mac.slice(-2)}`)),
  });

describe('ExportCubit.exportPack', () => {
  it('writes the CSV into the documents directory and shares that file', async () => {
    const { registry, documents, share, cubit } = setUp();
    registry.addPack(located(macA, 49.1));
    registry.addPack(located(macA, 49.2));

    expect(await cubit.exportPack(ExportFormat.csv, macA)).toBe(true);

    const name = 'skyloom_export_SERIAL-01-2026-05-17-14-03-27.csv';
    const text = documents.text(name)!;
    const logger = CSVLogger.forSettings(new UnitsSettingsState(), conversion);
    expect(text).toBe(writeCsv(logger.createCSV(registry.packsForDevice(macA)!, true)));
    // One header plus two packs of two rows: 1 + 2 × 2 = 5.
    expect(parse(text)).toHaveLength(5);
    expect(share.shared).toHaveLength(1);
    const { file, texts } = share.shared[0];
    expect(file).toMatchObject({ path: `/docs/${name}`, name, mimeType: 'text/csv' });
    // The shared bytes must decode to the same text as the stored document, so the receiver gets
    // what was saved.
    expect(new TextDecoder().decode(file.bytes)).toBe(text);
    expect(texts).toEqual({ subject: 'Skyloom Export', text: 'Your Remote ID Data' });
  });

  it('shares a GPX with an empty track when no position is valid, named by the MAC', async () => {
    const { registry, documents, share, cubit } = setUp();
    registry.addPack(
      container({ macAddress: macA, locationMessage: locationMessage({ location: undefined }) }),
    );

    expect(await cubit.exportPack(ExportFormat.gpx, macA)).toBe(true);

    // With no Basic ID in the pack there is no serial for the name, so the MAC stands in, its
    // colons turned into dashes.
    const name = `skyloom_export_${macA.replaceAll(':', '-')}-2026-05-17-14-03-27.gpx`;
    expect(documents.text(name)).toBe(new GPXLogger().createGPX(registry.packsForDevice(macA)!));
    expect(documents.text(name)).toContain('<trkseg>\n    </trkseg>');
    expect(share.shared[0].file.mimeType).toBe('application/gpx+xml');
  });

  it('replaces an earlier file of the same name and keeps it when the sheet is dismissed', async () => {
    const { registry, documents, share, cubit } = setUp();
    registry.addPack(located(macA, 49.1));
    const name = 'skyloom_export_SERIAL-01-2026-05-17-14-03-27.gpx';
    // The old content is text that the new export does not contain, so the comparison below fails
    // if any of it survives the write.
    documents.setText(name, 'an older and much longer content '.repeat(20));
    // A dismissed sheet makes the export return false, although the file has been written and
    // stays.
    share.answer = false;

    expect(await cubit.exportPack(ExportFormat.gpx, macA)).toBe(false);
    expect(documents.text(name)).toBe(new GPXLogger().createGPX(registry.packsForDevice(macA)!));
  });

  it('returns false without a file or a share for an aircraft it does not know', async () => {
    const { documents, share, cubit } = setUp();
    expect(await cubit.exportPack(ExportFormat.csv, macA)).toBe(false);
    expect(documents.files.size).toBe(0);
    expect(share.shared).toHaveLength(0);
  });

  it('ends with the error of a failed write or share', async () => {
    const { registry, documents, share, cubit } = setUp();
    registry.addPack(located(macA, 49.1));
    // The write fails before the sheet is reached, so the error must come out as a rejection, not
    // as false, and nothing is shared.
    documents.beforeWrite = async () => {
      throw new Error('disk full');
    };
    await expect(cubit.exportPack(ExportFormat.csv, macA)).rejects.toThrow('disk full');
    expect(share.shared).toHaveLength(0);

    // Writing works again from here, which leaves the share as the source of the second error.
    documents.beforeWrite = undefined;
    share.answer = new Error('no share target');
    await expect(cubit.exportPack(ExportFormat.csv, macA)).rejects.toThrow('no share target');
  });

  it('exports the history as it was when asked, not what arrives while it runs', async () => {
    const { registry, documents, cubit } = setUp();
    for (let i = 0; i < 200; i++) registry.addPack(located(macA, 49 + i / 1000));
    // Not awaited on purpose: the next pack is added while the export is still pending. If the
    // export read the live history, the count below could come to 201 instead of 200.
    const pending = cubit.exportPack(ExportFormat.gpx, macA);
    registry.addPack(located(macA, 48));
    expect(await pending).toBe(true);
    const gpx = [...documents.files.keys()].map((n) => documents.text(n)!)[0];
    expect(gpx.match(/<trkpt/g)).toHaveLength(200);
  });
});

describe('ExportCubit.checkStoragePermission', () => {
  // The columns are the case name, platform level, permissions held, permissions the user grants
  // when asked, expected result and expected requests. Up to level 32 the storage permission
  // decides; from 33 videos and photos are both needed. When one of the two is missing, both are
  // requested, as in the photos missing case, where videos is already held.
  it.each<[string, number, StoragePermission[], StoragePermission[], boolean, StoragePermission[]]>(
    [
      ['old Android, granted', 30, ['storage'], [], true, []],
      ['old Android, granted when asked', 32, [], ['storage'], true, ['storage']],
      ['old Android, refused', 32, [], [], false, ['storage']],
      ['new Android, both granted', 33, ['videos', 'photos'], [], true, []],
      ['new Android, photos missing', 34, ['videos'], ['photos'], true, ['videos', 'photos']],
      ['new Android, photos refused', 34, [], ['videos'], false, ['videos', 'photos']],
      ['new Android, storage is not enough', 33, ['storage'], [], false, ['videos', 'photos']],
    ],
  )('%s', async (_, level, granted, userGrants, expected, requests) => {
    const { cubit, permissions } = setUp();
    permissions.level = level;
    // setUp grants storage, which would let the refused cases at level 32 pass the check, so the
    // table starts from no grants.
    permissions.granted.clear();
    granted.forEach((p) => permissions.granted.add(p));
    userGrants.forEach((p) => permissions.userGrants.add(p));
    expect(await cubit.checkStoragePermission()).toBe(expected);
    expect(permissions.requests).toEqual(requests);
  });

  it('a refused permission ends both exports with false and no file', async () => {
    const { registry, documents, share, permissions, cubit } = setUp();
    registry.addPack(located(macA, 49.1));
    permissions.granted.clear();
    expect(await cubit.exportPack(ExportFormat.csv, macA)).toBe(false);
    expect(await cubit.exportAllPacksToCSV()).toBe(false);
    // Neither count can be negative, so a sum of zero means no file and no share.
    expect(documents.files.size + share.shared.length).toBe(0);
  });
});

describe('ExportCubit.exportAllPacksToCSV', () => {
  it('writes one header, each aircraft block followed by one LF', async () => {
    const { registry, documents, cubit } = setUp(new UnitsSettingsState('mi', 'kt', 'ft', true));
    registry.addPack(located(macA, 49.1));
    registry.addPack(located(macA, 49.2));
    registry.addPack(located(macB, 50.1));

    expect(await cubit.exportAllPacksToCSV()).toBe(true);

    const logger = CSVLogger.forSettings(
      new UnitsSettingsState('mi', 'kt', 'ft', true),
      conversion,
    );
    const a = writeCsv(logger.createCSV(registry.packsForDevice(macA)!, true));
    // The second aircraft is written without a header, so the joined file keeps a single one at
    // the top.
    const b = writeCsv(logger.createCSV(registry.packsForDevice(macB)!, false));
    const text = documents.text('skyloom_export_all.csv')!;
    // Rows inside a block are separated by CR LF, but a block ends with a bare LF, the last one
    // included.
    expect(text).toBe(`${a}\n${b}\n`);
    expect(text.match(/Message Type/g)).toHaveLength(1);
    // The knots heading shows that the chosen units reach the export; with conversion turned off
    // the logger would head this column with mps.
    expect(text).toContain('Speed Horizontal (kt)');
  });

  it("a past session's histories get the anomalies the checks find in them", async () => {
    const { registry, documents, cubit } = setUp();
    // 11 km between two fixes heard at the same moment.
    registry.addPack(located(macA, 49.1));
    registry.addPack(located(macA, 49.2));
    registry.addPack(located(macB, 50.1));
    const histories = [registry.packsForDevice(macA)!, registry.packsForDevice(macB)!];
    expect(await cubit.exportHistoriesToCSV(histories, 'past')).toBe(true);
    // The split accepts both line ends, since blocks end in LF and rows within them in CR LF.
    const rows = documents.text('skyloom_export_past.csv')!.split(/\r?\n/);
    // Taking what follows the last comma works because the anomalies come last and several kinds
    // would be joined by semicolons. The filter drops the empty piece after the final LF.
    const last = rows.filter((r) => r !== '').map((r) => r.split(',').at(-1));
    // Heard at one moment, the jump is seen by the time of either version.
    expect(last).toEqual(['Anomalies', 'teleport', 'teleport', 'teleport', 'teleport', '', '']);
  });

  it('shares nothing when the registry is empty', async () => {
    const { share, cubit } = setUp();
    expect(await cubit.exportAllPacksToCSV()).toBe(false);
    expect(share.shared).toHaveLength(0);
  });
});

describe('sliced export texts', () => {
  it('give the same text as the one-piece forms and hand the event loop turns', async () => {
    const history = longHistory(3000);
    const logger = CSVLogger.forSettings(new UnitsSettingsState(), conversion);
    let pauses = 0;
    // A budget of zero leaves no time to work between pauses, and the pause only counts. Every
    // slicer made here adds to the same counter.
    const slicer = () => new Slicer({ budgetMs: 0, pause: async () => void pauses++ });
    const text = async (write: (out: Utf8Buffer) => Promise<void>) => {
      const out = new Utf8Buffer();
      await write(out);
      return new TextDecoder().decode(await out.bytes(slicer()));
    };

    // Both header settings are tried because the first row is reached differently: after the
    // header in one case, at the very start of the text in the other.
    for (const header of [true, false]) {
      expect(await text((out) => writeCsvSliced(out, logger, history, header, slicer()))).toBe(
        writeCsv(logger.createCSV(history, header)),
      );
    }
    expect(await text((out) => writeGpxSliced(out, history, slicer()))).toBe(
      new GPXLogger().createGPX(history),
    );
    // The total covers the two CSV runs and the GPX run together, so it shows that pauses happen
    // but not how they are spread among the writers.
    expect(pauses).toBeGreaterThanOrEqual(270);
  });
});
