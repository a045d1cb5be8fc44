import type { Anomaly } from '../analysis/anomalies/anomaly';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { AircraftCubit } from '../aircraft/aircraft-cubit';
import type { Clock } from '../core/clock';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { makeDirectory } from '../platform/documents/node-make-directory';
import { NodeDocuments } from '../platform/documents/node-documents';
import { GrantedStoragePermissions } from '../platform/permissions/granted-storage-permissions';
import { NodeShareService } from '../platform/share/node-share';
import { ExportCubit, ExportFormat, isTrackFormat } from '../records/export-cubit';
import { RunError, UsageError, type OptionSpec } from './command';
import { resolveDataDir } from './data-dir';
import { openCliStores } from './settings-open';

/** What to export when the run ends. */
export interface ExportChoice {
  readonly format: ExportFormat;
  readonly outDir: string;
  readonly all: boolean;
}

export interface ExportReplayOptions extends ExportChoice {
  /** Where the unit settings are read; the CLI's usual data directory when left out. */
  readonly dataDir?: string;
  /** The time the file names are taken from. */
  readonly clock?: Clock;
  /** The anomalies of each sender, for the CSV's last column. */
  readonly anomaliesOf?: (mac: string) => readonly Anomaly[];
  /** Asked before each file: true stops the export, the files written so far kept. */
  readonly stopWhen?: () => boolean;
}

/** The export options of the commands that fill a registry (replay, watch). */
export const exportOptionSpecs: readonly OptionSpec[] = [
  {
    name: 'export',
    value: 'csv|gpx|kml|geojson',
    meaning: 'at the end, export every aircraft heard, one file each',
  },
  { name: 'out', value: 'DIR', meaning: 'the directory for --export, created when missing' },
  { name: 'all', meaning: 'with --export csv, kml or geojson: one file of every aircraft' },
];

/** The export the options ask for, if any; usage errors for options that do not go together. */
export function parseExportChoice(
  values: ReadonlyMap<string, string>,
  flags: ReadonlySet<string>,
): ExportChoice | undefined {
  const format = values.get('export');
  const out = values.get('out');
  if (format === undefined) {
    if (out !== undefined || flags.has('all')) {
      throw new UsageError('--out and --all go with --export only');
    }
    return undefined;
  }
  if (!isExportFormat(format)) {
    throw new UsageError(`--export takes csv, gpx, kml or geojson, not "${format}"`);
  }
  if (out === undefined) throw new UsageError('--export needs --out DIR');
  if (flags.has('all') && format === ExportFormat.gpx) {
    throw new UsageError(
      '--all writes one file of every aircraft: it goes with --export csv, kml or geojson',
    );
  }
  return { format, outDir: resolve(out), all: flags.has('all') };
}

const isExportFormat = (text: string): text is ExportFormat =>
  (Object.values(ExportFormat) as string[]).includes(text);

/** Creates the export directory when missing and checks that it takes new files. */
export async function prepareExportDir(outDir: string): Promise<void> {
  try {
    await makeDirectory(outDir);
  } catch (error) {
    throw new RunError(`${(error as Error).message} (choose another with --out DIR)`);
  }
  try {
    await access(outDir, constants.W_OK);
  } catch {
    throw new RunError(
      `cannot write into ${outDir}: permission denied (choose another with --out DIR)`,
    );
  }
}

/**
 * Exports what a replay put into the registry, in the units stored in the data directory:
 * one file per aircraft, or with `all` one CSV of every aircraft. Returns the paths written.
 */
export async function exportReplay(
  registry: AircraftCubit,
  options: ExportReplayOptions,
): Promise<string[]> {
  if (options.all && options.format === ExportFormat.gpx) {
    throw new UsageError('only CSV, KML and GeoJSON can hold every aircraft in one file');
  }
  const { settings } = await openCliStores(resolveDataDir(options.dataDir, process.env), {
    readOnly: true,
  });
  const conversion = new UnitsConversionService();
  const units = await UnitsSettingsCubit.create(settings, conversion);
  const outDir = new NodeDocuments(options.outDir);
  await prepareExportDir(outDir.path);
  const share = new NodeShareService();
  const exporter = new ExportCubit(registry, conversion, units, {
    documents: outDir,
    documentsPath: outDir.path,
    permissions: new GrantedStoragePermissions(),
    share,
    clock: options.clock,
    anomaliesOf: options.anomaliesOf,
  });
  try {
    if (options.all) {
      if (isTrackFormat(options.format)) await exporter.exportAllTracks(options.format);
      else await exporter.exportAllPacksToCSV();
      return share.paths;
    }
    // Names are taken to the second, so two aircraft with one UAS ID (one drone heard over two
    // radios) would share a name; the later one gets its MAC address added.
    const taken = new Set<string>();
    for (const mac of registry.state.packHistory.keys()) {
      if (options.stopWhen?.()) break;
      let name = exporter._createFilename(mac);
      if (taken.has(name)) name = `${name}-${mac.replace(/:/g, '')}`;
      taken.add(name);
      await exporter.exportPack(options.format, mac, name);
    }
    return share.paths;
  } finally {
    await units.close();
    await exporter.close();
  }
}
