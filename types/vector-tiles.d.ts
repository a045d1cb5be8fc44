// The parts of vt-pbf, pbf and @mapbox/vector-tile that the build and the tests use, typed by
// hand: the packages ship no types of their own.
declare module 'vt-pbf' {
  import type { LegacyTile } from 'geojson-vt';

  /** Encodes geojson-vt tiles, one per layer name, as one Mapbox Vector Tile. */
  export function fromGeojsonVt(
    layers: Record<string, LegacyTile>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}

declare module 'pbf' {
  export default class Pbf {
    constructor(data: Uint8Array);
  }
}

declare module '@mapbox/vector-tile' {
  import type Pbf from 'pbf';

  export interface VectorTileFeature {
    /** 1 point, 2 line, 3 polygon. */
    readonly type: 1 | 2 | 3;
    readonly properties: Record<string, unknown>;
    loadGeometry(): { x: number; y: number }[][];
  }

  export interface VectorTileLayer {
    readonly length: number;
    feature(index: number): VectorTileFeature;
  }

  export class VectorTile {
    constructor(pbf: Pbf);
    readonly layers: Record<string, VectorTileLayer>;
  }
}
