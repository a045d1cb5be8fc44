/*
 * Shows the selected zone in two parts, a header with the way back and a body with its ids,
 * limits, type, distance and corner points. The zone comes in as a prop, while location,
 * connection and units are read from their holders, so the body follows changes in those as well.
 * The wording and number formats come from the zone text functions, and closing goes through the
 * same set of holders that selecting uses.
 */
import { TriangleAlert } from 'lucide-preact';
import { UnitsSettingsCubit } from '../../analysis/units-settings-cubit';
import { MapCubit } from '../../app/map-cubit';
import { closeZoneDetail } from '../../app/zone-map';
import { SelectedZoneCubit, type ZoneItem } from '../../app/zones-cubit';
import { StandardsCubit } from '../../scanner/standards-cubit';
import type { ChevronDirection } from '../common/Chevron';
import { DetailHeaderFrame } from '../common/DetailHeaderFrame';
import { useCubit, useCubitSelect, useHolder } from '../common/hooks';
import { useZoneTargets } from './ZoneCard';
import { ZoneFlag } from './ZoneFlag';
import {
  lowerAltitudeText,
  pointTexts,
  upperAltitudeText,
  zoneDistanceText,
  zoneTypeText,
} from './zone-texts';

/** The selected zone, while there is one. */
export function useSelectedZone(): ZoneItem | undefined {
  // Selects just this field, and gives undefined when no zone is selected, so callers must handle
  // that case.
  return useCubitSelect(useHolder(SelectedZoneCubit), (s) => s.selectedZone);
}

/** The detail's header: back (nothing stays selected), the danger mark and the zone's name. */
export function ZoneDetailHeader({
  zone,
  chevron,
  portrait,
}: {
  zone: ZoneItem;
  chevron: ChevronDirection;
  portrait: boolean;
}) {
  // Collected during rendering because the back callback runs later, when hooks can no longer be
  // called.
  const targets = useZoneTargets();
  return (
    <DetailHeaderFrame
      portrait={portrait}
      chevron={chevron}
      onBack={() => closeZoneDetail(targets)}
    >
      <TriangleAlert size={24} aria-label="Airspace" role="img" />
      <h2 class="zone-detail-title">{zone.name}</h2>
    </DetailHeaderFrame>
  );
}

/**
 * For values that fit on the label's line; the ids and the points are laid out separately below
 * their labels.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div class="zone-detail-row">
      <span class="zone-detail-label">{label}</span>
      <span class="zone-detail-value">{value}</span>
    </div>
  );
}

/** Everything about the selected zone. */
export function ZoneDetail({ zone }: { zone: ZoneItem }) {
  const standards = useCubit(useHolder(StandardsCubit));
  const map = useCubit(useHolder(MapCubit));
  // The holder itself is kept rather than its state, since the conversion is a method on it.
  const unitsCubit = useHolder(UnitsSettingsCubit);
  // Read so that a change of the distance unit redraws the detail.
  useCubitSelect(unitsCubit, (s) => s.distanceUnit);
  // Comes back undefined when location is off or the user's position is not valid, and the
  // distance row is then left out altogether. The converter is passed in as a function, so the
  // text function needs no knowledge of the unit settings.
  const distance = zoneDistanceText(
    zone,
    {
      locationEnabled: standards.locationEnabled,
      userLocationValid: map.userLocationValid,
      userLocation: map.userLocation,
    },
    (value) => unitsCubit.distanceDefaultToCurrent(value),
  );
  return (
    // Focusable, so that a keyboard can scroll a detail that holds no control.
    <div class="zone-detail" role="region" aria-label="Zone detail" tabIndex={0}>
      <p class="zone-detail-label">Zone ID:</p>
      <p class="zone-detail-indented">
        <ZoneFlag country={zone.country} internetAvailable={standards.internetAvailable} />
        <span>{zone.id}</span>
      </p>
      <p class="zone-detail-label">AM ID:</p>
      <p class="zone-detail-indented">{zone.amId}</p>
      <Row label="Upper Altitude:" value={upperAltitudeText(zone)} />
      <Row label="Lower Altitude:" value={lowerAltitudeText(zone)} />
      <Row label="Zone type:" value={zoneTypeText(zone.type)} />
      {distance !== undefined && <Row label="Distance from me:" value={distance} />}
      <p class="zone-detail-label">Points:</p>
      <table class="zone-points">
        <thead>
          <tr>
            <th scope="col">Latitude</th>
            <th scope="col">Longitude</th>
          </tr>
        </thead>
        <tbody>
          {zone.points.map((point, i) => {
            // The pair is ordered latitude first, matching the column heads; the two have
            // different numbers of decimals, so swapping them would change the format too.
            const [latitude, longitude] = pointTexts(point);
            // Keyed by position, which stays unique even if two points have equal coordinates.
            return (
              <tr key={i}>
                <td>{latitude}</td>
                <td>{longitude}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
