import { useCallback } from 'preact/hooks';
import type { TargetedWheelEvent } from 'preact';
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import type { MessageContainer } from '../../aircraft/message-container';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { AnomaliesCubit } from '../../analysis/anomalies/anomalies-cubit';
import { anomalyTitles } from '../../analysis/anomalies/anomaly-texts';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { UnitsSettingsCubit } from '../../analysis/units-settings-cubit';
import { MapCubit } from '../../app/map-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { unawaited } from '../../core/logger';
import { StandardsCubit } from '../../scanner/standards-cubit';
import { useCubit, useCubitSelect, useHolder } from '../common/hooks';
import { FilterValue } from '../../aircraft/list-preferences';
import { filterAdmitsZones } from '../../app/zone-map';
import { ZoneCards } from '../zones/ZoneCard';
import { OpenRecordingButton } from '../recordings/OpenRecordingButton';
import { AircraftCard } from './AircraftCard';
import { preferredUasIdText } from './card-texts';
import { orderedHistories } from './list-logic';
import { useRegistryUpdates } from './use-registry-updates';
import { VirtualList } from './VirtualList';

/** The nearest element that scrolls, where an overscroll is measured. */
function scrollParent(element: HTMLElement): HTMLElement {
  let node: HTMLElement | null = element;
  while (node !== null) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
    node = node.parentElement;
  }
  return element;
}

/** Tapping a card selects the aircraft, centres on it and opens its detail. */
export function useCardTap(): (container: MessageContainer) => void {
  const selected = useHolder(SelectedAircraftCubit);
  const map = useHolder(MapCubit);
  const sliders = useHolder(SlidersCubit);
  return useCallback(
    (container: MessageContainer) => {
      selected.selectAircraft(container.macAddress);
      map.turnOffLockOnPoint();
      const location = container.locationMessage?.location;
      if (container.locationValid && location !== undefined) {
        unawaited(map.centerToLocDouble(location.latitude, location.longitude), 'Centring');
      }
      sliders.setShowDroneDetail(true);
    },
    [selected, map, sliders],
  );
}

/** The aircraft cards in the chosen order. */
export function AirspaceList() {
  const aircraft = useHolder(AircraftCubit);
  const sliders = useHolder(SlidersCubit);
  const metadataCubit = useHolder(AircraftMetadataCubit);
  const unitsCubit = useHolder(UnitsSettingsCubit);
  const registry = useRegistryUpdates(aircraft);
  const list = useCubit(sliders);
  const metadata = useCubit(metadataCubit);
  const unitsState = useCubit(unitsCubit);
  const ownUasId = useCubitSelect(useHolder(ProximityAlertsCubit), (s) => s.usersAircraftUASID);
  const userLocation = useCubitSelect(useHolder(MapCubit), (s) =>
    s.userLocationValid ? s.userLocation : undefined,
  );
  const standards = useCubit(useHolder(StandardsCubit));
  const anomalies = useCubit(useHolder(AnomaliesCubit));
  const onTap = useCardTap();

  const onWheel = useCallback(
    (event: TargetedWheelEvent<HTMLElement>) => {
      const scroller = scrollParent(event.currentTarget);
      const atTop = scroller.scrollTop <= 0 && event.deltaY < 0;
      const atEnd =
        event.deltaY > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (!atTop && !atEnd) return;
      event.preventDefault();
      unawaited(sliders.closeSlider(), 'Closing the panel');
    },
    [sliders],
  );

  // Zone cards lead the list whenever the filter admits zones.
  const zoneCards = filterAdmitsZones(list.filterValue) ? <ZoneCards /> : null;
  if (list.filterValue === FilterValue.zones || registry.packHistory.size === 0) {
    const empty = list.filterValue !== FilterValue.zones && (
      <div class="airspace-list-empty">
        <p>No aircraft</p>
        {registry.packHistory.size === 0 && <OpenRecordingButton />}
      </div>
    );
    if (zoneCards === null) return <>{empty}</>;
    return (
      <>
        <ul class="airspace-list" aria-label="Aircraft list" onWheel={onWheel}>
          {zoneCards}
        </ul>
        {empty}
      </>
    );
  }
  const ordered = orderedHistories(
    registry,
    list.sortValue,
    userLocation,
    ownUasId,
    list.myDronePositioning,
  );
  const rows: MessageContainer[][] = [];
  for (const history of ordered.values()) if (history.length > 0) rows.push(history);
  // Only the rows on screen are built; each card skips drawing while its newest version and
  // settings stay the same.
  const row = (index: number) => {
    const history = rows[index]!;
    const newest = history[history.length - 1]!;
    const mac = newest.macAddress;
    const uasId = preferredUasIdText(newest);
    return (
      <AircraftCard
        key={mac}
        row={index}
        rowCount={rows.length}
        container={newest}
        label={metadata.aircraftLabels.get(mac)}
        ownUasId={ownUasId}
        verdict={registry.authenticityStatus.get(mac)}
        anomalies={
          anomalies.has(mac)
            ? anomalies
                .of(mac)
                .map((a) => anomalyTitles[a.kind])
                .join(', ')
            : undefined
        }
        modelInfo={uasId === undefined ? undefined : metadata.aircraftModelInfo.get(uasId)}
        listField={list.listFieldPreference}
        units={unitsCubit}
        unitsState={unitsState}
        internetAvailable={standards.internetAvailable}
        locationEnabled={standards.locationEnabled}
        userLocation={userLocation}
        onTap={onTap}
      />
    );
  };
  return (
    <VirtualList
      className="airspace-list"
      label="Aircraft list"
      onWheel={onWheel}
      count={rows.length}
      row={row}
      lead={zoneCards}
      estimatedRowHeight={90}
    />
  );
}
