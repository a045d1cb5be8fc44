import type { MessageContainer } from '../aircraft/message-container';
import { unawaited } from '../core/logger';

/** What the taps on the map reach: the selection, the map, the sliding panel. */
export interface MapTapTargets {
  readonly selection: {
    readonly state: { readonly isAircraftSelected: boolean };
    selectAircraft(mac: string): void;
    unselectAircraft(): void;
  };
  readonly map: {
    centerToLocDouble(latitude: number, longitude: number): Promise<void>;
    turnOffLockOnPoint(): void;
  };
  readonly sliders: {
    setShowDroneDetail(show: boolean): void;
    isPanelClosed(): boolean;
    animatePanelToSnapPoint(): Promise<void>;
  };
  /** Takes the keyboard focus away from any text field. */
  readonly dropFocus?: () => void;
  /** The selected airspace zone, which taps on pins and on the map let go of. */
  readonly zone?: {
    readonly state: { readonly selectedZone?: unknown };
    unselectZone(): void;
  };
}

/**
 * A tap on an aircraft's pin: selects it, centres on it (the zoom and the follow lock stay as
 * they are) and opens its detail, raising the panel when it is closed.
 */
export function tapAircraftPin(targets: MapTapTargets, newest: MessageContainer): void {
  if (targets.zone?.state.selectedZone !== undefined) targets.zone.unselectZone();
  targets.selection.selectAircraft(newest.macAddress);
  const location = newest.locationMessage?.location;
  if (newest.locationValid && location !== undefined) {
    unawaited(
      targets.map.centerToLocDouble(location.latitude, location.longitude),
      'Centring on the tapped aircraft',
    );
  }
  targets.sliders.setShowDroneDetail(true);
  if (targets.sliders.isPanelClosed()) {
    unawaited(targets.sliders.animatePanelToSnapPoint(), 'Raising the aircraft panel');
  }
}

/** A tap on the map itself matters only with a selection: it lets go of the aircraft or zone. */
export function tapMapBackground(targets: MapTapTargets): void {
  const zoneSelected = targets.zone?.state.selectedZone !== undefined;
  if (!targets.selection.state.isAircraftSelected && !zoneSelected) return;
  if (zoneSelected) targets.zone!.unselectZone();
  targets.selection.unselectAircraft();
  targets.map.turnOffLockOnPoint();
  targets.dropFocus?.();
  targets.sliders.setShowDroneDetail(false);
}
