import { parse } from 'csv-parse/sync';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AircraftCubit } from '../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../aircraft/aircraft-expiration-cubit';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import { CachedPreferenceStore } from '../settings/preference-store';
import { SettingsKeys } from '../settings/keys';
import { Location } from '../odid';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import {
  basicIdTable,
  container,
  locationMessage,
  serialBasicId,
} from '../testing/remote-id-messages';
import { exportReplay } from './export';
import { openCliStores } from './settings-open';

let root = '';
let dataDir = '';
const registries: AircraftCubit[] = [];
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'skyloom-export-'));
  dataDir = join(root, 'data');
  const { settings } = await openCliStores(dataDir);
  await settings.setItem(SettingsKeys.unitSpeed.key, 'kt');
  await settings.setItem(SettingsKeys.unitAltitude.key, 'ft');
});
afterAll(() => rm(root, { recursive: true, force: true }));
afterEach(() => registries.splice(0).forEach((r) => r.close()));

/** Two radios of one drone (one UAS ID, two MACs) and an aircraft without Basic ID. */
function replayed(): AircraftCubit {
  const registry = new AircraftCubit(
    new AircraftExpirationCubit(new CachedPreferenceStore(new Map(), new MemoryPreferences())),
    { determineAuthenticityStatus: () => MessageContainerAuthenticityStatus.trusted },
  );
  registries.push(registry);
  const at = (mac: string, lat: number, serial?: string) =>
    container({
      macAddress: mac,
      locationMessage: locationMessage({ location: new Location(lat, 16.5) }),
      basicIdMessage: serial === undefined ? undefined : basicIdTable(serialBasicId(serial)),
    });
  for (let i = 0; i < 3; i++) {
    registry.addPack(at('aa:bb:cc:dd:ee:01', 49 + i / 100, 'SAME-SERIAL'));
    registry.addPack(at('aa:bb:cc:dd:ee:02', 49.5 + i / 100, 'SAME-SERIAL'));
    registry.addPack(at('aa:bb:cc:dd:ee:03', 50 + i / 100));
  }
  return registry;
}

const stamp = '\\d{4}-\\d\\d-\\d\\d-\\d\\d-\\d\\d-\\d\\d';

describe('exportReplay', () => {
  it('writes one CSV per aircraft in the stored units, none overwriting another', async () => {
    const outDir = join(root, 'csv');
    const paths = await exportReplay(replayed(), { format: 'csv', outDir, all: false, dataDir });

    expect(paths).toHaveLength(3);
    expect((await readdir(outDir)).sort()).toEqual(paths.map((p) => basename(p)).sort());
    const names = paths.map((p) => basename(p));
    expect(names[0]).toMatch(new RegExp(`^skyloom_export_SAME-SERIAL-${stamp}\\.csv$`));
    expect(names[1]).toMatch(
      new RegExp(`^skyloom_export_SAME-SERIAL-${stamp}(-aabbccddee02)?\\.csv$`),
    );
    expect(names[2]).toMatch(new RegExp(`^skyloom_export_aa-bb-cc-dd-ee-03-${stamp}\\.csv$`));
    for (const [i, path] of paths.entries()) {
      const rows = parse(await readFile(path, 'utf8')) as string[][];
      expect(rows[0][9]).toBe('Speed Horizontal (kt)');
      expect(rows[0][11]).toBe('Altitude Pressure (ft)');
      expect(rows.slice(1).every((r) => r[3] === `aa:bb:cc:dd:ee:0${i + 1}`)).toBe(true);
      expect(rows).toHaveLength(i === 2 ? 4 : 7);
    }
  });

  it('writes GPX tracks, and one CSV of everything with all', async () => {
    const registry = replayed();
    const gpxDir = join(root, 'gpx');
    const gpx = await exportReplay(registry, {
      format: 'gpx',
      outDir: gpxDir,
      all: false,
      dataDir,
    });
    expect(gpx).toHaveLength(3);
    expect(
      (await readFile(gpx[2], 'utf8')).match(/<trkpt lat="50\.0\d*" lon="16\.5"\/>/g),
    ).toHaveLength(3);

    const allDir = join(root, 'all');
    const all = await exportReplay(registry, { format: 'csv', outDir: allDir, all: true, dataDir });
    expect(all).toEqual([join(allDir, 'skyloom_export_all.csv')]);
    const text = await readFile(all[0], 'utf8');
    expect(text.match(/Message Type/g)).toHaveLength(1);
    expect(text.endsWith('\n')).toBe(true);
    // Rows end in CR LF; a bare LF closes each aircraft's block.
    expect(text.split(/(?<!\r)\n/).map((block) => block.split('\r\n').length)).toEqual([
      7, 6, 3, 1,
    ]);
  });

  it('refuses GPX for all aircraft at once', async () => {
    await expect(
      exportReplay(replayed(), { format: 'gpx', outDir: join(root, 'x'), all: true, dataDir }),
    ).rejects.toThrow('only CSV');
  });
});
