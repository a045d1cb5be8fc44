import type { AircraftCubit } from '../../aircraft/aircraft-cubit';
import type { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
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
import type { MapView } from '../../platform/map-view/map-view';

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
 * Keeps a map view's objects in step with the holders: every registry update (not its buffering
 * states) and every change of a watched holder rebuilds them, except while the camera moves,
 * when the drawn objects stay as they are until the first change after it rests.
 */
export class MapObjectsFeed {
  /** How many times the objects were handed to the view. */
  draws = 0;
  private readonly subscriptions: Subscription[] = [];
  private missed = false;
  private shownLocation: GMapState['userLocation'] | undefined;

  constructor(
    private readonly view: MapView,
    private readonly sources: MapFeedSources,
    private readonly taps: MapTapTargets,
  ) {}

  start(): void {
    const { aircraft, selection, labels, alerts, map, zones, others } = this.sources;
    const redraw = () => this.rebuild();
    const zoneHolders = zones === undefined ? [] : [zones.known, zones.selected, zones.sliders];
    this.subscriptions.push(
      aircraft.stream.listen(redraw),
      map.stream.listen(redraw),
      ...[selection, labels, alerts, ...zoneHolders, ...others].map((holder) =>
        holder.stream.listen(redraw),
      ),
    );
    this.rebuild();
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }

  /** Builds the objects and hands them to the view, unless the camera is moving. */
  rebuild(): void {
    const { map, aircraft, selection, labels, alerts } = this.sources;
    this._showLocation(map.state);
    if (map.state.cameraMoving) {
      this.missed = true;
      return;
    }
    this.missed = false;
    this.view.setObjects(
      map.constructAirspaceMapObjects({
        packHistory: aircraft.state.packHistory,
        selectedMac: selection.state.selectedMac,
        usersAircraftUASID: alerts.state.usersAircraftUASID,
        aircraftLabel: (mac) => labels.getAircraftLabel(mac),
        onAircraftTap: (container: MessageContainer) => tapAircraftPin(this.taps, container),
        zones: this._zoneContext(),
      }),
    );
    this.draws++;
  }

  /** Whether a change came while the camera moved and has not been drawn yet. */
  get hasMissedChanges(): boolean {
    return this.missed;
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
