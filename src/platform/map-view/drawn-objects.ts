import type { MapCircle, MapMarker, MapObjectChanges, MapObjects, MapPolyline } from './map-view';

/** What a map view draws now, kept by pin id so that changes apply one pin at a time. */
export class DrawnObjects {
  readonly markers = new Map<string, MapMarker>();
  polylines: readonly MapPolyline[] = [];
  circles: readonly MapCircle[] = [];

  replace(objects: MapObjects): void {
    this.markers.clear();
    for (const marker of objects.markers) this.markers.set(marker.id, marker);
    this.polylines = objects.polylines;
    this.circles = objects.circles;
  }

  apply(changes: MapObjectChanges): void {
    for (const id of changes.removedMarkers ?? []) this.markers.delete(id);
    for (const marker of changes.markers ?? []) this.markers.set(marker.id, marker);
    if (changes.polylines !== undefined) this.polylines = changes.polylines;
    if (changes.circles !== undefined) this.circles = changes.circles;
  }

  /** Pins that take no taps (the operator's) first, drawn under the aircraft. */
  get objects(): MapObjects {
    const all = [...this.markers.values()];
    return {
      markers: [...all.filter((m) => !m.onTap), ...all.filter((m) => m.onTap)],
      polylines: this.polylines,
      circles: this.circles,
    };
  }
}
