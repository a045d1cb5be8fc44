import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { Logger } from '../../core/logger';
import type { MapPack } from '../map-packs/map-pack';
import { blobSource } from '../map-packs/pack-reader';
import {
  chooseBasemap,
  sameBasemap,
  type Basemap,
  type BasemapPack,
  type Camera,
} from './basemap-choice';
import {
  fetchStyle,
  hiddenSourceLayers,
  satelliteStyle,
  withoutSourceLayers,
  worldBasemapStyle,
} from './browser-map-styles';
import type { MapTheme } from './browser-pack-styles';
import { addPmtilesSource, pmtilesUrl } from './browser-pmtiles-protocol';
import { remotePack } from './browser-remote-pack';
import { MapType } from './map-view';

const log = new Logger('BrowserMapView');

export interface BasemapOptions {
  /** The normal map's online vector style; undefined: none. */
  readonly mapStyleUrl: string | undefined;
  readonly satelliteTilesUrl: string;
  readonly satelliteAttribution: string;
  /** The built-in world basemap: the absolute address of its archive. */
  readonly worldBasemapUrl: string;
  /** The deployment's pack, an https address of a PMTiles archive read by byte ranges. */
  readonly mapPackUrl?: string;
  readonly styleTimeoutMs: number;
  readonly fetch: typeof fetch;
  readonly theme?: MapTheme;
}

/** A stored pack and its archive, as the map view is given them. */
export interface StoredMapPack {
  readonly pack: MapPack;
  readonly file: Blob;
}

/**
 * Chooses and sets the map's basemap: a pack where one covers the camera, else the online style
 * or imagery, else the built-in world map. It looks again whenever the camera comes to rest or
 * the packs change, and sets a new style only when the choice changes.
 */
export class BasemapController {
  private type = MapType.normal;
  private hidden: ReadonlySet<string> = new Set();
  private onlineStyle: StyleSpecification | undefined;
  private stored: BasemapPack[] = [];
  private remote: Promise<BasemapPack | undefined> | undefined;
  private remoteLoaded: BasemapPack | undefined;
  private shown: Basemap | undefined;
  private generation = 0;

  constructor(
    private readonly map: MapLibreMap,
    private readonly options: BasemapOptions,
    /** Hears whether a detailed map is drawn after each change. */
    private readonly onChange: (detailed: boolean) => void,
    private readonly disposed: () => boolean,
  ) {}

  /** Shows the map type; resolves once its basemap is drawn. */
  async setType(type: MapType, styleRules: string | undefined): Promise<void> {
    const generation = ++this.generation;
    this.type = type;
    this.hidden = hiddenSourceLayers(styleRules);
    const remote = this._remotePack();
    if (type === MapType.normal) {
      try {
        if (this.options.mapStyleUrl === undefined) throw new Error('no detailed map is set');
        const fetched = await fetchStyle(
          this.options.mapStyleUrl,
          this.options.fetch,
          this.options.styleTimeoutMs,
        );
        this.onlineStyle = withoutSourceLayers(fetched, this.hidden);
      } catch (error) {
        log.warning(`No online map: ${String(error)}`);
        this.onlineStyle = undefined;
      }
    }
    this.remoteLoaded = await remote;
    // A later call has taken over while the style was being fetched.
    if (generation !== this.generation) return;
    await this._show(true);
  }

  /** The stored packs changed. */
  async setPacks(packs: readonly StoredMapPack[]): Promise<void> {
    this.stored = packs.map(({ pack, file }) => ({
      url: addPmtilesSource(blobSource(`skyloom-pack-${pack.id}`, file)),
      kind: pack.kind,
      minZoom: pack.minZoom,
      maxZoom: pack.maxZoom,
      bounds: pack.bounds,
      stored: true,
      ...(pack.attribution !== undefined ? { attribution: pack.attribution } : {}),
    }));
    if (this.shown !== undefined) await this._show(false);
  }

  /** The camera came to rest: another pack may cover it now. */
  cameraIdle(): void {
    if (this.shown === undefined) return;
    this._show(false).catch((error: unknown) =>
      log.warning(`Changing the basemap: ${String(error)}`),
    );
  }

  private _remotePack(): Promise<BasemapPack | undefined> {
    const url = this.options.mapPackUrl;
    if (url === undefined) return Promise.resolve(undefined);
    // A pack that could not be read is asked for again at the next style change.
    if (this.remote === undefined || this.remoteLoaded === undefined) {
      this.remote = remotePack(url, this.options.styleTimeoutMs).then(
        (pack) => pack && { ...pack, url: pmtilesUrl(url) },
      );
    }
    return this.remote;
  }

  private _camera(): Camera {
    const centre = this.map.getCenter();
    return { latitude: centre.lat, longitude: centre.lng, zoom: this.map.getZoom() };
  }

  private async _show(force: boolean): Promise<void> {
    const packs =
      this.remoteLoaded === undefined ? this.stored : [...this.stored, this.remoteLoaded];
    const choice = chooseBasemap(this.type, this._camera(), packs, this.onlineStyle !== undefined);
    if (this.disposed() || (!force && sameBasemap(this.shown, choice))) return;
    this.shown = choice;
    const style = await this._style(choice);
    // Another choice was made while the pack style was loading.
    if (this.shown !== choice || this.disposed()) return;
    await new Promise<void>((resolve) => {
      this.map.once('style.load', () => resolve());
      this.map.setStyle(style, { diff: false });
    });
    this.onChange(choice.kind !== 'world');
  }

  private async _style(choice: Basemap): Promise<StyleSpecification> {
    const world = pmtilesUrl(this.options.worldBasemapUrl);
    if (choice.kind === 'pack') {
      // The Protomaps style and its fonts load only once a pack is drawn, not with the map.
      const { packStyle } = await import('./browser-pack-styles');
      return packStyle(choice.pack, world, this.hidden, this.options.theme);
    }
    if (choice.kind === 'world') return worldBasemapStyle(world);
    if (this.type === MapType.satellite) {
      return satelliteStyle(this.options.satelliteTilesUrl, this.options.satelliteAttribution);
    }
    return this.onlineStyle!;
  }
}
