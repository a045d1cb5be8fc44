/*
 * Renders the zones as tappable cards and gathers the holders that selecting or closing a zone
 * acts on. The list component reads the zones and the connection state, then hands each card its
 * data and a tap callback, so the card itself touches no holder. The gathered holders are also
 * used by the zone detail's header.
 */
import { PlaneTakeoff, TriangleAlert } from 'lucide-preact';
import { MapCubit } from '../../app/map-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { selectZoneItem, type ZoneSelectionTargets } from '../../app/zone-map';
import { SelectedZoneCubit, ZonesCubit, ZoneType, type ZoneItem } from '../../app/zones-cubit';
import { StandardsCubit } from '../../scanner/standards-cubit';
import { useCubitSelect, useHolder } from '../common/hooks';
import { ZoneFlag } from './ZoneFlag';

/** What selecting or closing a zone reaches, from the holders. */
export function useZoneTargets(): ZoneSelectionTargets {
  // Calls hooks, so it may run only while a component renders, not inside a tap handler.
  return {
    zones: useHolder(SelectedZoneCubit),
    selection: useHolder(SelectedAircraftCubit),
    map: useHolder(MapCubit),
    sliders: useHolder(SlidersCubit),
  };
}

export function ZoneIcon({ type }: { type: ZoneType }) {
  // Every type other than airport gets the triangle and the label Airspace, ZoneType.other
  // included.
  return type === ZoneType.airport ? (
    <PlaneTakeoff size={26} aria-label="Airport" role="img" />
  ) : (
    <TriangleAlert size={26} aria-label="Airspace" role="img" />
  );
}

function ZoneCard({
  zone,
  internetAvailable,
  onTap,
}: {
  zone: ZoneItem;
  /**
   * Affects the flag alone; the name and both ids are shown offline too.
   */
  internetAvailable: boolean;
  onTap: (zone: ZoneItem) => void;
}) {
  return (
    <li class="zone-card">
      <button type="button" class="zone-card-button" onClick={() => onTap(zone)}>
        <span class="zone-leading">
          <ZoneIcon type={zone.type} />
        </span>
        <span class="zone-main">
          <span class="zone-title">{zone.name}</span>
          <span class="zone-subtitle">
            <ZoneFlag country={zone.country} internetAvailable={internetAvailable} />
            <span>{zone.id}</span>
          </span>
          <span class="zone-subtitle">{zone.amId}</span>
        </span>
      </button>
    </li>
  );
}

/** One card per zone, for the list when its filter admits zones. */
export function ZoneCards() {
  const zones = useCubitSelect(useHolder(ZonesCubit), (s) => s.zones);
  const internet = useCubitSelect(useHolder(StandardsCubit), (s) => s.internetAvailable);
  // Fetched once for the whole list and captured by each card's tap callback.
  const targets = useZoneTargets();
  return (
    <>
      {zones.map((zone) => (
        <ZoneCard
          key={zone.id}
          zone={zone}
          internetAvailable={internet}
          onTap={(z) => selectZoneItem(targets, z)}
        />
      ))}
    </>
  );
}
