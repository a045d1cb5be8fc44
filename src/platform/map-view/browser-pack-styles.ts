import { layers, namedFlavor } from '@protomaps/basemaps';
import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { BasemapPack } from './basemap-choice';
import { worldBasemapParts } from './browser-map-styles';
import { packFontFaces } from './browser-pack-fonts';

/** The map's colour scheme; the Protomaps style comes in both. */
export type MapTheme = 'light' | 'dark';

/** Attribution texts go into the map's credits as markup: a pack's own text stays text. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function packSource(pack: BasemapPack): SourceSpecification {
  const attribution =
    pack.attribution === undefined ? {} : { attribution: escapeMarkup(pack.attribution) };
  return pack.kind === 'vector'
    ? { type: 'vector', url: pack.url, ...attribution }
    : { type: 'raster', url: pack.url, tileSize: 256, ...attribution };
}

/**
 * A pack over the world map: outside the pack's area the world map shows. A vector pack is drawn
 * in the Protomaps basemap style without its points of interest (the app hides them on every
 * map) and without its background, which would hide the world map.
 */
export function packStyle(
  pack: BasemapPack,
  worldUrl: string,
  hiddenSourceLayers: ReadonlySet<string>,
  theme: MapTheme = 'light',
): StyleSpecification {
  const world = worldBasemapParts(worldUrl);
  const packLayers: LayerSpecification[] =
    pack.kind === 'vector'
      ? (layers('pack', namedFlavor(theme), { lang: 'en' }) as LayerSpecification[]).filter(
          (layer) =>
            layer.type !== 'background' &&
            !('source-layer' in layer && hiddenSourceLayers.has(layer['source-layer'] as string)),
        )
      : [{ id: 'pack-imagery', type: 'raster', source: 'pack' }];
  return {
    version: 8,
    'font-faces': packFontFaces,
    sources: { ...world.sources, pack: packSource(pack) },
    layers: [...world.layers, ...packLayers],
  };
}
