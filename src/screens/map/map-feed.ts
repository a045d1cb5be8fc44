import type { AircraftCubit } from '../../aircraft/aircraft-cubit';
import type { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import type { AircraftChanges } from '../../aircraft/aircraft-state';
import type { MessageContainer } from '../../aircraft/message-container';
import type { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import type { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import type { GMapState } from '../../app/gmap-state';
import type { MapCubit } from '../../app/map-cubit';
import type { MapTapTargets } from '../../app/map-taps';
import { tapAircraftPin } from '../../app/map-taps';
import type { SlidersCubit } from '../../app/sliders-cubit';
import { selectZoneItem } from '../../app/zone-map';
import type { SelectedZoneCubit, ZonesCubit } from '../../app/zones-cubit';
import type { Subscription } from '../../core/stream';
import {
  aircraftMarker,
  aircraftPinsShown,
  buildCircles,
  buildPolylines,
  operatorMarker,
  operatorPinId,
  samePaths,
  samePin,
  type AirspaceMapContext,
} from '../../app/map-objects';
import type {
  MapCircle,
  MapMarker,
  MapObjectChanges,
  MapPolyline,
  MapView,
} from '../../platform/map-view/map-view';

/** A holder whose every new state redraws the map. */
export interface Watched {
  readonly stream: { listen(onData: () => void): Subscription };
}

/** The holders whose changes redraw the map, by what the map reads of them. */
export interface MapFeedSources {
  readonly aircraft: AircraftCubit;
  readonly selection: SelectedAircraftCubit;
  readonly labels: AircraftMetadataCubit;
  readonly alerts: ProximityAlertsCubit;
  readonly map: MapCubit;
  /** The airspace zones, drawn as circles when the list filter admits them. */
  readonly zones?: {
    readonly known: ZonesCubit;
    readonly selected: SelectedZoneCubit;
    readonly sliders: SlidersCubit;
  };
  /** Holders that only trigger a redraw (the list panel, the capabilities). */
  readonly others: readonly Watched[];
  /** Whether the user's position dot is wanted (the location switch). */
  locationEnabled(): boolean;
}

/**
 * Keeps a map view's objects in step with the holders, by difference: a registry publication
 * redraws the pins of the aircraft it names, a new selection the two pins whose tint changes and
 * the path, and each change goes to the view only when a pin, the path or the circles look
 * different, in one call (one map frame) or none. While the camera moves nothing is sent; what
 * came meanwhile is drawn once it rests.
 */
export class MapObjectsFeed {
  /** How many times changes were handed to the view. */
  draws = 0;
  private readonly subscriptions: Subscription[] = [];
  private missed = false;
  private shownLocation: GMapState['userLocation'] | undefined;
  /** The aircraft pins handed to the view, by MAC. */
  private readonly pins = new Map<string, MapMarker>();
  private operator: MapMarker | undefined;
  private paths: readonly MapPolyline[] = [];
  /** Aircraft whose pins may have changed since the last draw. */
  private dirty = new Set<string>();
  private allDirty = true;
  private pathDirty = true;
  private circlesDirty = true;
  /** What the pins were last built from, beyond the aircraft themselves. */
  private builtFor: { selectedMac?: string; ownUasId?: string; filterValue?: unknown } | undefined;

  constructor(
    private readonly view: MapView,
    private readonly sources: MapFeedSources,
    private readonly taps: MapTapTargets,
  ) {}

  start(): void {
    const { aircraft, selection, labels, alerts, map, zones, others } = this.sources;
    const zoneHolders = zones === undefined ? [] : [zones.known, zones.selected, zones.sliders];
    this.subscriptions.push(
      aircraft.stream.listen((state) => this._aircraftChanged(state.changes)),
      ...[selection, alerts, map, ...others].map((holder) =>
        holder.stream.listen(() => this._flush()),
      ),
      // The labels table changes in place: any publication may bring a new title.
      labels.stream.listen(() => {
        this.allDirty = true;
        this._flush();
      }),
      ...zoneHolders.map((holder) =>
        holder.stream.listen(() => {
          this.circlesDirty = true;
          this._flush();
        }),
      ),
    );
    this.rebuild();
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }

  /** Looks at every pin, the path and the circles again, and sends what differs. */
  rebuild(): void {
    this.allDirty = true;
    this.pathDirty = true;
    this.circlesDirty = true;
    this._flush();
  }

  /** Whether a change came while the camera moved and has not been drawn yet. */
  get hasMissedChanges(): boolean {
    return this.missed;
  }

  private _aircraftChanged(changes: AircraftChanges): void {
    const selected = this.sources.selection.state.selectedMac;
    for (const set of [changes.added, changes.updated, changes.removed]) {
      for (const mac of set) this.dirty.add(mac);
      if (selected !== undefined && set.has(selected)) this.pathDirty = true;
    }
    this._flush();
  }

  private _flush(): void {
    const { map } = this.sources;
    this._showLocation(map.state);
    const context = this._context();
    this._noteContextChanges(context);
    if (map.state.cameraMoving) {
      this.missed ||= this.allDirty || this.pathDirty || this.circlesDirty || this.dirty.size > 0;
      return;
    }
    this.missed = false;
    const changes = this._changes(context);
    if (changes === undefined) return;
    this.view.updateObjects(changes);
    this.draws++;
  }

  // The selection tints two pins and moves the path; the own aircraft and the filter touch
  // every pin.
  private _noteContextChanges(context: AirspaceMapContext): void {
    const next = {
      selectedMac: context.selectedMac,
      ownUasId: context.usersAircraftUASID,
      filterValue: context.zones?.filterValue,
    };
    const last = this.builtFor;
    this.builtFor = next;
    if (last === undefined) return;
    if (last.selectedMac !== next.selectedMac) {
      if (last.selectedMac !== undefined) this.dirty.add(last.selectedMac);
      if (next.selectedMac !== undefined) this.dirty.add(next.selectedMac);
      this.pathDirty = true;
    }
    if (last.ownUasId !== next.ownUasId || last.filterValue !== next.filterValue) {
      this.allDirty = true;
    }
  }

  private _changes(context: AirspaceMapContext): MapObjectChanges | undefined {
    const markers: MapMarker[] = [];
    const removedMarkers: string[] = [];
    const shown = aircraftPinsShown(context);
    const history = context.packHistory;
    const check = (mac: string) => {
      const next = shown ? aircraftMarker(history.get(mac), context) : undefined;
      const drawn = this.pins.get(mac);
      if (samePin(drawn, next)) {
        // The tap handler holds the newest container; keep it current without a redraw.
        if (next !== undefined) this.pins.set(mac, next);
        return;
      }
      if (next === undefined) {
        this.pins.delete(mac);
        removedMarkers.push(mac);
      } else {
        this.pins.set(mac, next);
        markers.push(next);
      }
    };
    if (this.allDirty) {
      for (const mac of this.pins.keys()) if (!history.has(mac)) check(mac);
      for (const mac of history.keys()) check(mac);
    } else {
      for (const mac of this.dirty) check(mac);
    }
    this.allDirty = false;
    this.dirty = new Set();
    let polylines: readonly MapPolyline[] | undefined;
    if (this.pathDirty) {
      this.pathDirty = false;
      const operator = operatorMarker(context);
      if (!samePin(this.operator, operator)) {
        if (operator !== undefined) markers.push(operator);
        else removedMarkers.push(operatorPinId);
      }
      this.operator = operator;
      const paths = buildPolylines(history, context.selectedMac);
      if (!samePaths(paths, this.paths)) polylines = paths;
      this.paths = paths;
    }
    let circles: readonly MapCircle[] | undefined;
    if (this.circlesDirty) {
      this.circlesDirty = false;
      circles = buildCircles(context.zones);
    }
    if (
      markers.length === 0 &&
      removedMarkers.length === 0 &&
      polylines === undefined &&
      circles === undefined
    ) {
      return undefined;
    }
    return { markers, removedMarkers, polylines, circles };
  }

  private _context(): AirspaceMapContext {
    const { aircraft, selection, labels, alerts } = this.sources;
    return {
      packHistory: aircraft.state.packHistory,
      selectedMac: selection.state.selectedMac,
      usersAircraftUASID: alerts.state.usersAircraftUASID,
      aircraftLabel: (mac) => labels.getAircraftLabel(mac),
      onAircraftTap: (container: MessageContainer) => tapAircraftPin(this.taps, container),
      zones: this._zoneContext(),
    };
  }

  private _zoneContext() {
    const zones = this.sources.zones;
    if (zones === undefined) return undefined;
    const { selection, map } = this.sources;
    const targets = { zones: zones.selected, selection, map, sliders: zones.sliders };
    return {
      filterValue: zones.sliders.state.filterValue,
      zones: zones.known.state.zones,
      selectedZone: zones.selected.state.selectedZone,
      onZoneTap: (zone: Parameters<typeof selectZoneItem>[1]) => selectZoneItem(targets, zone),
    };
  }

  private _showLocation(state: GMapState): void {
    const wanted =
      state.userLocationValid && this.sources.locationEnabled() ? state.userLocation : undefined;
    if (wanted === this.shownLocation) return;
    this.shownLocation = wanted;
    this.view.setMyLocation(wanted);
  }
}
