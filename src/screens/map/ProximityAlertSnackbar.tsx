/*
 * Shows the current proximity alerts as a banner and lets the user jump from a row to the
 * aircraft. Lists arrive through the alert stream into local state, and an empty list renders
 * nothing. The owner supplies the display time and the moment of showing, from which the countdown
 * is worked out, and is told through `onClose` when the user closes the banner. Tapping a row
 * drives the map, the selection and the sliding panel together.
 */
import { MapPin, X } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { DroneNearbyAlert, type ProximityAlert } from '../../analysis/proximity-alert-records';
import {
  proximityAlertCountdown,
  proximityAlertDistanceText,
  proximityAlertHeading,
  proximityAlertRowName,
} from '../../analysis/proximity-alert-texts';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { UnitsSettingsCubit } from '../../analysis/units-settings-cubit';
import { MapCubit } from '../../app/map-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { unawaited } from '../../core/logger';
import { useHolder } from '../common/hooks';

/**
 * The proximity banner's content: the latest alert list with a countdown and a close button,
 * one row per nearby aircraft, and a bar that shrinks over the display time.
 */
export function ProximityAlertSnackbar({
  durationMs,
  shownAt,
  onClose,
}: {
  durationMs: number;
  shownAt: number;
  onClose: () => void;
}) {
  const alerts = useHolder(ProximityAlertsCubit);
  const aircraft = useHolder(AircraftCubit);
  const labels = useHolder(AircraftMetadataCubit);
  const units = useHolder(UnitsSettingsCubit);
  const selection = useHolder(SelectedAircraftCubit);
  const map = useHolder(MapCubit);
  const sliders = useHolder(SlidersCubit);
  const [list, setList] = useState<readonly ProximityAlert[]>([]);
  // A ref rather than state, so it takes effect at once: a second click before the owner removes
  // the banner neither calls `onClose` again nor opens an aircraft.
  const closed = useRef(false);

  useEffect(() => {
    const subscription = alerts.alertStream.listen((next) => setList(next), {
      // An error on the stream empties the list, which hides the banner instead of leaving old
      // alerts on show.
      onError: () => setList([]),
    });
    return () => subscription.cancel();
  }, [alerts]);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  const expirationTime = alerts.state.expirationTime;
  // The second argument is the share of the display time gone at this render: 4000 ms after
  // `shownAt` with a `durationMs` of 10000 it is 0.4.
  const countdown = proximityAlertCountdown(expirationTime, (Date.now() - shownAt) / durationMs);
  // The heading uses the whole list, but rows need a `uasId`, so other kinds of alert get none.
  const rows = list.filter((item): item is DroneNearbyAlert => item instanceof DroneNearbyAlert);

  const openAircraft = (alert: DroneNearbyAlert) => {
    if (closed.current) return;
    const container = aircraft.findByUasID(alert.uasId);
    // The alert can name an aircraft that the store does not hold; the tap then does nothing.
    if (container === undefined) return;
    const location = container.locationMessage?.location;
    // Without a valid location only the centring is skipped; the aircraft is still selected and
    // its detail shown.
    if (container.locationValid && location !== undefined) {
      unawaited(map.centerToLocDouble(location.latitude, location.longitude), 'Centring');
    }
    selection.selectAircraft(container.macAddress);
    sliders.setShowDroneDetail(true);
    // A panel that is already open keeps its height.
    if (sliders.isPanelClosed()) {
      unawaited(sliders.animatePanelToSnapPoint(), 'Raising the panel');
    }
  };

  if (list.length === 0) return null;
  return (
    <div class="proximity-alert">
      <div class="proximity-alert-head">
        <strong>{proximityAlertHeading(list)}</strong>
        <button
          type="button"
          class="proximity-alert-close"
          aria-label="Close alert"
          onClick={close}
        >
          <span>{countdown}</span>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <ul class="proximity-alert-rows">
        {rows.map((alert) => (
          <li key={alert.uasId}>
            <button type="button" class="proximity-alert-row" onClick={() => openAircraft(alert)}>
              <MapPin size={16} aria-hidden="true" />
              <span class="name">
                {proximityAlertRowName(alert, {
                  findByUasID: (id) => aircraft.findByUasID(id),
                  getAircraftLabel: (mac) => labels.getAircraftLabel(mac),
                })}
              </span>
              <span class="distance">{proximityAlertDistanceText(alert, units)}</span>
            </button>
          </li>
        ))}
      </ul>
      <div
        class="proximity-alert-timer"
        style={{ animationDuration: `${durationMs}ms` }}
        aria-hidden="true"
      />
    </div>
  );
}
