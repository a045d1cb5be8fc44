// The two functions of topojson-client that the build's world map uses, typed by hand: the
// package ships no types of its own.
declare module 'topojson-client' {
  import type { FeatureCollection, GeoJsonProperties, MultiLineString } from 'geojson';

  /** A TopoJSON document: shared arcs and named objects drawn from them. */
  export interface Topology {
    type: 'Topology';
    arcs: number[][][];
    objects: Record<string, TopologyObject>;
    transform?: { scale: [number, number]; translate: [number, number] };
  }

  /** One named object of a topology; a collection holds several geometries. */
  export interface TopologyObject {
    type: string;
    geometries?: TopologyObject[];
    properties?: GeoJsonProperties;
  }

  export function feature(topology: Topology, object: TopologyObject): FeatureCollection;
  export function mesh(
    topology: Topology,
    object?: TopologyObject,
    filter?: (a: TopologyObject, b: TopologyObject) => boolean,
  ): MultiLineString;
}
