import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';

/** One rule of the app's style document: show or hide every layer of a source layer. */
interface StyleRule {
  readonly sourceLayer: string;
  readonly visibility: 'on' | 'off';
}

/** The source layers a style document hides; a document that cannot be read hides nothing. */
export function hiddenSourceLayers(styleRules: string | undefined): Set<string> {
  const hidden = new Set<string>();
  if (styleRules === undefined) return hidden;
  let rules: unknown;
  try {
    rules = JSON.parse(styleRules);
  } catch {
    return hidden;
  }
  if (!Array.isArray(rules)) return hidden;
  for (const rule of rules as Partial<StyleRule>[]) {
    if (typeof rule?.sourceLayer !== 'string') continue;
    if (rule.visibility === 'off') hidden.add(rule.sourceLayer);
    else hidden.delete(rule.sourceLayer);
  }
  return hidden;
}

/** The style without the layers drawn from the hidden source layers. */
export function withoutSourceLayers(
  style: StyleSpecification,
  hidden: ReadonlySet<string>,
): StyleSpecification {
  if (hidden.size === 0) return style;
  const layers = style.layers.filter(
    (layer) => !('source-layer' in layer && hidden.has(layer['source-layer'] as string)),
  );
  return { ...style, layers };
}

/** Thrown when the detailed style cannot be had in time. */
export class StyleUnavailableError extends Error {
  override readonly name = 'StyleUnavailableError';
}

/** Fetches a style document, giving up after `timeoutMs`. */
export async function fetchStyle(
  url: string,
  fetchFn: typeof fetch,
  timeoutMs: number,
): Promise<StyleSpecification> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetchFn(url, { signal: abort.signal });
    if (!response.ok) throw new StyleUnavailableError(`${url}: HTTP ${response.status}`);
    const style = (await response.json()) as StyleSpecification;
    if (style?.version !== 8 || !Array.isArray(style.layers)) {
      throw new StyleUnavailableError(`${url}: not a map style`);
    }
    return style;
  } catch (error) {
    if (error instanceof StyleUnavailableError) throw error;
    throw new StyleUnavailableError(`${url}: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

const seaColor = '#b7d3e6';
const landColor = '#f1eee6';

/** Raster imagery under a plain background. */
export function satelliteStyle(tilesUrl: string, attribution: string): StyleSpecification {
  const source: SourceSpecification = {
    type: 'raster',
    tiles: [tilesUrl],
    tileSize: 256,
    maxzoom: 14,
    attribution,
  };
  return {
    version: 8,
    sources: { satellite: source },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#27313a' } },
      { id: 'satellite', type: 'raster', source: 'satellite' },
    ],
  };
}

/** The built-in world map's sources and layers, under whatever detailed map is drawn. */
export function worldBasemapParts(basemapUrl: string): {
  sources: Record<string, SourceSpecification>;
  layers: LayerSpecification[];
} {
  return {
    sources: {
      world: { type: 'vector', url: basemapUrl, attribution: 'Natural Earth, world-atlas' },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': seaColor } },
      {
        id: 'land',
        type: 'fill',
        source: 'world',
        'source-layer': 'land',
        paint: { 'fill-color': landColor },
      },
      {
        id: 'coastline',
        type: 'line',
        source: 'world',
        'source-layer': 'land',
        paint: { 'line-color': '#8aa9bd', 'line-width': 0.8 },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'world',
        'source-layer': 'borders',
        paint: { 'line-color': '#a08f9a', 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}

/**
 * The built-in world map: sea, land, coastlines and borders, from the vector tile archive at
 * `basemapUrl` (a `pmtiles://` address).
 */
export function worldBasemapStyle(basemapUrl: string): StyleSpecification {
  return { version: 8, ...worldBasemapParts(basemapUrl) };
}

/** What the map shows before its first style: a plain background. */
export const blankStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': landColor } }],
};
