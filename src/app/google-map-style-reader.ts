import { Logger } from '../core/logger';
import type { AssetLoader } from '../platform/assets/asset-loader';
import { MapType } from '../platform/map-view/map-view';

const log = new Logger('GoogleMapStyleReader');

/** The packaged style document of the normal map: it takes the points of interest away. */
export const mapStyleWithoutPoiAsset = 'assets/google_maps/map_style_without_poi.json';

export interface MapLayerStyleDefinition {
  readonly assetPath: string | undefined;
  readonly mapType: MapType;
  readonly styleJson: string | undefined;
}

const definitions: readonly MapLayerStyleDefinition[] = [
  { assetPath: mapStyleWithoutPoiAsset, mapType: MapType.normal, styleJson: undefined },
  { assetPath: undefined, mapType: MapType.satellite, styleJson: undefined },
];

/** Loads the map style documents once, all together, when it is made. */
export class GoogleMapStyleReader {
  /** Settles when every document has been read (or found unreadable). */
  readonly loaded: Promise<void>;
  private table: ReadonlyMap<MapType, MapLayerStyleDefinition> | undefined;

  constructor(private readonly assets: AssetLoader) {
    this.loaded = this._preload();
  }

  /** The style document of a map type, or undefined for a type without one. */
  getStyleJson(mapType: MapType): string | undefined {
    if (this.table === undefined) throw new Error('The map styles have not been loaded yet');
    return this.table.get(mapType)?.styleJson;
  }

  private async _preload(): Promise<void> {
    const loaded = await Promise.all(
      definitions.map(async (definition) => ({
        ...definition,
        styleJson: await this._read(definition.assetPath),
      })),
    );
    this.table = new Map(loaded.map((definition) => [definition.mapType, definition]));
  }

  // A style that cannot be read leaves the map in its default look rather than without a map.
  private async _read(path: string | undefined): Promise<string | undefined> {
    if (path === undefined) return undefined;
    try {
      return await this.assets.loadText(path);
    } catch (error) {
      log.warning(`Cannot read the map style ${path}: ${String(error)}`);
      return undefined;
    }
  }
}
