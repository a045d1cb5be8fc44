import type { AircraftCubit } from '../aircraft/aircraft-cubit';
import type { Anomaly } from '../analysis/anomalies/anomaly';
import { analyseHistories } from '../analysis/anomalies/anomaly-analyser';
import type { UnitsConversionService } from '../analysis/units-conversion-service';
import type { UnitsSettingsCubit } from '../analysis/units-settings-cubit';
import { systemClock, type Clock } from '../core/clock';
import { Cubit } from '../core/cubit';
import type { DocumentsDirectory } from '../platform/documents/documents-directory';
import {
  mediaPermissionsSdkLevel,
  type StoragePermissions,
} from '../platform/permissions/storage-permissions';
import type { ShareService } from '../platform/share/share-service';
import type { MessageContainer } from '../aircraft/message-container';
import { aircraftTrack, trackName } from './aircraft-track';
import { CSVLogger } from './csv-logger';
import { createGeoJson } from './geojson-writer';
import { createKml } from './kml-writer';
import { createExportFilename, exportFileName } from './export-filename';
import {
  Slicer,
  Utf8Buffer,
  writeCsvSliced,
  writeGpxSliced,
  type SliceOptions,
} from './export-slicing';

export const ExportFormat = { csv: 'csv', gpx: 'gpx', kml: 'kml', geojson: 'geojson' } as const;
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];

const mimeTypes: Record<ExportFormat, string> = {
  csv: 'text/csv',
  gpx: 'application/gpx+xml',
  kml: 'application/vnd.google-earth.kml+xml',
  geojson: 'application/geo+json',
};

/** The formats that hold tracks of several aircraft in one file. */
export type TrackFormat = typeof ExportFormat.kml | typeof ExportFormat.geojson;

export const isTrackFormat = (format: ExportFormat): format is TrackFormat =>
  format === ExportFormat.kml || format === ExportFormat.geojson;

export const exportSubject = 'Skyloom Export';
export const exportText = 'Your Remote ID Data';
export const allAircraftName = 'all';

/** The export's state carries nothing: the operations return their outcome. */
export class ExportState {}

/** Where an export goes: the documents directory, the permissions to write there, the sheet. */
export interface ExportPlatform {
  readonly documents: DocumentsDirectory;
  /** The documents directory as the platform names it; exported paths start with it. */
  readonly documentsPath: string;
  readonly permissions: StoragePermissions;
  readonly share: ShareService;
  readonly clock?: Clock;
  readonly slicing?: SliceOptions;
  /** The anomalies of a sender, for the CSV's last column; none when absent. */
  readonly anomaliesOf?: (mac: string) => readonly Anomaly[];
}

/** The anomaly checks run afresh over histories, each sender's found by its MAC text. */
function anomaliesOfHistories(
  histories: readonly (readonly MessageContainer[])[],
): (mac: string) => readonly Anomaly[] {
  const bySender = new Map<string, readonly MessageContainer[]>();
  for (const history of histories) {
    if (history.length > 0) bySender.set(history[0].macAddress, history);
  }
  const analyser = analyseHistories(bySender);
  return (mac) => [...analyser.anomaliesOf(mac).values()];
}

/** Exports what the registry holds to a file and hands it to the share sheet. */
export class ExportCubit extends Cubit<ExportState> {
  private readonly clock: Clock;

  constructor(
    private readonly registry: Pick<AircraftCubit, 'state' | 'packsForDevice'>,
    private readonly conversion: UnitsConversionService,
    private readonly unitsSettings: Pick<UnitsSettingsCubit, 'state'>,
    private readonly platform: ExportPlatform,
  ) {
    super(new ExportState());
    this.clock = platform.clock ?? systemClock;
  }

  /**
   * Exports one aircraft. False when the registry has no history for it, when writing is not
   * permitted, or when there is nothing to write; otherwise the share sheet's answer.
   */
  async exportPack(format: ExportFormat, macAddress: string, name?: string): Promise<boolean> {
    const history = this.registry.packsForDevice(macAddress);
    if (history === undefined || history.length === 0) return false;
    // Messages keep arriving while the export yields; it covers the history as it was asked.
    const snapshot = history.slice();
    if (!(await this.checkStoragePermission())) return false;
    const slicer = this._slicer();
    const content = new Utf8Buffer();
    if (isTrackFormat(format)) {
      content.add(this._tracks(format, [[macAddress, snapshot]]));
    } else if (format === ExportFormat.csv) {
      const anomalies = this.platform.anomaliesOf?.(macAddress);
      await writeCsvSliced(content, this._csvLogger(), snapshot, true, slicer, anomalies);
    } else {
      await writeGpxSliced(content, snapshot, slicer);
    }
    if (content.isEmpty) return false;
    const fileName = name ?? this._createFilename(macAddress);
    return this._shareExportFile(content, format, fileName);
  }

  /** Every aircraft in one CSV: one header, each aircraft's block followed by one LF. */
  async exportAllPacksToCSV(): Promise<boolean> {
    const histories = [...this.registry.state.packHistory.values()].map((h) => h.slice());
    return this.exportHistoriesToCSV(
      histories,
      allAircraftName,
      this.platform.anomaliesOf ?? (() => []),
    );
  }

  /**
   * Histories from elsewhere (a past session) in one CSV, as {@link exportAllPacksToCSV}. The
   * anomalies column comes from `anomaliesOf`; without it the checks run over these histories.
   */
  async exportHistoriesToCSV(
    histories: readonly (readonly MessageContainer[])[],
    name: string,
    anomaliesOf?: (mac: string) => readonly Anomaly[],
  ): Promise<boolean> {
    if (!(await this.checkStoragePermission())) return false;
    const lookup = anomaliesOf ?? anomaliesOfHistories(histories);
    const logger = this._csvLogger();
    const slicer = this._slicer();
    const content = new Utf8Buffer();
    for (const history of histories) {
      const mac = history[0]?.macAddress;
      const anomalies = mac === undefined ? [] : lookup(mac);
      // The header goes in while the text is still empty, so only the first block has it.
      await writeCsvSliced(content, logger, history, content.isEmpty, slicer, anomalies);
      content.add('\n');
    }
    if (content.isEmpty) return false;
    return this._shareExportFile(content, ExportFormat.csv, name);
  }

  /** Every aircraft's track in one KML or GeoJSON file. */
  async exportAllTracks(format: TrackFormat): Promise<boolean> {
    if (!(await this.checkStoragePermission())) return false;
    const histories = [...this.registry.state.packHistory].map(
      ([mac, history]) => [mac, history.slice()] as const,
    );
    if (histories.length === 0) return false;
    const content = new Utf8Buffer();
    content.add(this._tracks(format, histories));
    return this._shareExportFile(content, format, allAircraftName);
  }

  private _tracks(
    format: TrackFormat,
    histories: readonly (readonly [string, readonly MessageContainer[]])[],
  ): string {
    const verdicts = this.registry.state.authenticityStatus;
    const tracks = histories.map(([mac, history]) =>
      aircraftTrack(mac, history, verdicts.get(mac)),
    );
    return format === ExportFormat.kml
      ? createKml(tracks, tracks.length === 1 ? trackName(tracks[0]) : 'Skyloom aircraft')
      : createGeoJson(tracks);
  }

  /** Whether the export may write, asking the user where the platform requires it. */
  async checkStoragePermission(): Promise<boolean> {
    const permissions = this.platform.permissions;
    if ((await permissions.sdkLevel()) < mediaPermissionsSdkLevel) {
      if (await permissions.check('storage')) return true;
      return permissions.request('storage');
    }
    const videos = await permissions.check('videos');
    const photos = await permissions.check('photos');
    if (videos && photos) return true;
    await permissions.request('videos');
    await permissions.request('photos');
    return (await permissions.check('videos')) && (await permissions.check('photos'));
  }

  _createFilename(macAddress: string): string {
    const history = this.registry.packsForDevice(macAddress);
    const latest = history?.[history.length - 1];
    return createExportFilename(macAddress, latest, new Date(this.clock.now()));
  }

  /** Writes the content into the documents directory, replacing any such file, and shares it. */
  async _shareExportFile(
    content: Utf8Buffer,
    format: ExportFormat,
    name: string,
  ): Promise<boolean> {
    const bytes = await content.bytes(this._slicer());
    return this.shareBytes(bytes, exportFileName(name, format), mimeTypes[format]);
  }

  /** Writes a file into the documents directory, replacing any such file, and shares it. */
  async shareBytes(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean> {
    const file = await this.platform.documents.open(fileName);
    await file.rewrite(bytes);
    const path = `${this.platform.documentsPath}/${fileName}`;
    return this.platform.share.shareFile(
      { path, name: fileName, mimeType, bytes },
      { subject: exportSubject, text: exportText },
    );
  }

  private _csvLogger(): CSVLogger {
    return CSVLogger.forSettings(this.unitsSettings.state, this.conversion);
  }

  private _slicer(): Slicer {
    return new Slicer(this.platform.slicing);
  }
}
