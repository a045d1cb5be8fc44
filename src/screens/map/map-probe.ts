import { hueColor } from '../../platform/map-view/browser-map-overlay';
import type { BrowserMapView } from '../../platform/map-view/browser-map-view';
import type { MapObjects } from '../../platform/map-view/map-view';

/** What the map draws, in screen terms: for the browser tests and for support. */
export interface MapProbe {
  readonly mapType: string;
  readonly detailedBasemap: boolean;
  /** Each pin with its tint and where its tip is, in CSS pixels of the page. */
  pins(): { id: string; hue: number; title: string; x: number; y: number }[];
  paths(): { id: string; points: number }[];
  /** The aircraft pins as the map's pin layer draws them now, with their tint. */
  sourcePins(): { id: string; color: string; x: number; y: number }[];
  /** Each circle with its colours (ARGB) and where its centre is, in CSS pixels of the page. */
  circles(): { id: string; radius: number; fill: number; stroke: number; x: number; y: number }[];
  styleLayerIds(): string[];
  camera(): { latitude: number; longitude: number; zoom: number };
  /** Draws the next frame and resolves when it is on screen. */
  rendered(): Promise<void>;
  /** How many frames the map has drawn since the probe came. */
  frames(): number;
}

declare global {
  interface Window {
    skyloomMapProbe?: MapProbe;
  }
}

export function installMapProbe(
  view: BrowserMapView,
  objects: () => MapObjects,
  basemap: () => { mapType: string; detailed: boolean },
): () => void {
  const map = view.mapLibreMap;
  let frames = 0;
  map.on('render', () => frames++);
  const probe: MapProbe = {
    get mapType() {
      return basemap().mapType;
    },
    get detailedBasemap() {
      return basemap().detailed;
    },
    pins() {
      const box = map.getCanvas().getBoundingClientRect();
      return objects().markers.map((m) => {
        const point = map.project([m.position.longitude, m.position.latitude]);
        return {
          id: m.id,
          hue: m.hue,
          title: m.title,
          x: box.left + point.x,
          y: box.top + point.y,
        };
      });
    },
    circles() {
      const box = map.getCanvas().getBoundingClientRect();
      return objects().circles.map((c) => {
        const point = map.project([c.center.longitude, c.center.latitude]);
        return {
          id: c.id,
          radius: c.radiusMeters,
          fill: c.fillColor,
          stroke: c.strokeColor,
          x: box.left + point.x,
          y: box.top + point.y,
        };
      });
    },
    sourcePins() {
      const box = map.getCanvas().getBoundingClientRect();
      return view.drawnPins.map((pin) => {
        const point = map.project([pin.position.longitude, pin.position.latitude]);
        return {
          id: pin.id,
          color: hueColor(pin.hue),
          x: box.left + point.x,
          y: box.top + point.y,
        };
      });
    },
    paths: () => objects().polylines.map((p) => ({ id: p.id, points: p.points.length })),
    styleLayerIds: () => (map.getStyle()?.layers ?? []).map((layer) => layer.id),
    camera: () => {
      const { lat, lng } = map.getCenter();
      return { latitude: lat, longitude: lng, zoom: map.getZoom() };
    },
    rendered: () =>
      new Promise((resolve) => {
        // The pins change five times a second, so the map is seldom idle: wait for one frame.
        map.once('render', () => requestAnimationFrame(() => resolve()));
        map.triggerRepaint();
      }),
    frames: () => frames,
  };
  window.skyloomMapProbe = probe;
  return () => {
    if (window.skyloomMapProbe === probe) delete window.skyloomMapProbe;
  };
}
