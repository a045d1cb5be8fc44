import type { GeoPosition } from '../../core/geo-position';
import { useCallback, useEffect } from 'preact/hooks';
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftMetadataCubit } from '../../aircraft/aircraft-metadata-cubit';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { UnitsSettingsCubit } from '../../analysis/units-settings-cubit';
import { MapCubit } from '../../app/map-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { unawaited } from '../../core/logger';
import { StandardsCubit } from '../../scanner/standards-cubit';
import { useCubit, useCubitSelect, useHolder } from '../common/hooks';
import { isUsablePosition } from './detail-fields';
import { AnomalyFields } from './AnomalyFields';
import { BasicFields, ConnectionFields, LocationFields, OperatorFields } from './DetailSections';
import { useRegistryUpdates } from './use-registry-updates';
import { SeenByFields } from '../network/SeenByFields';

/** Whether the selected aircraft still has a history; changes far less often than the history. */
export function useSelectionHasHistory(): boolean {
  const aircraft = useHolder(AircraftCubit);
  const mac = useCubitSelect(useHolder(SelectedAircraftCubit), (s) => s.selectedMac);
  return useCubitSelect(aircraft, (state) => {
    const history = mac === undefined ? undefined : state.packHistory.get(mac);
    return history !== undefined && history.length > 0;
  });
}

/** The selected aircraft's history, or undefined when it has none (any more). */
export function useSelectedHistory() {
  const registry = useRegistryUpdates(useHolder(AircraftCubit));
  const mac = useCubitSelect(useHolder(SelectedAircraftCubit), (s) => s.selectedMac);
  const history = mac === undefined ? undefined : registry.packHistory.get(mac);
  return history === undefined || history.length === 0 ? undefined : history;
}

/** Everything known about the selected aircraft, in four sections. */
export function AircraftDetail() {
  const history = useSelectedHistory();
  const registry = useHolder(AircraftCubit);
  const sliders = useHolder(SlidersCubit);
  const map = useHolder(MapCubit);
  const metadataCubit = useHolder(AircraftMetadataCubit);
  const metadata = useCubit(metadataCubit);
  const unitsCubit = useHolder(UnitsSettingsCubit);
  const unitsState = useCubit(unitsCubit);
  const ownUasId = useCubitSelect(useHolder(ProximityAlertsCubit), (s) => s.usersAircraftUASID);
  const standards = useCubit(useHolder(StandardsCubit));
  const mapState = useCubit(map);

  const newest = history?.[history.length - 1];
  const serial = newest?.serialNumberUasId;
  const missing = history === undefined;
  useEffect(() => {
    if (missing) sliders.setShowDroneDetail(false);
  }, [missing, sliders]);
  // Looked up again whenever another aircraft (serial number) is shown.
  useEffect(() => {
    if (serial === undefined || metadataCubit.getModelInfo(serial) !== undefined) return;
    unawaited(metadataCubit.fetchModelInfo(serial), 'Fetching the aircraft model');
  }, [serial, metadataCubit]);

  const centre = useCallback(
    (target: GeoPosition) => {
      if (!isUsablePosition(target)) return;
      unawaited(map.centerToLocDouble(target.latitude, target.longitude), 'Centring');
      unawaited(sliders.animatePanelToSnapPoint(), 'Moving the panel');
    },
    [map, sliders],
  );

  if (history === undefined || newest === undefined) return null;
  const user = {
    locationEnabled: standards.locationEnabled,
    userLocationValid: mapState.userLocationValid,
    userLocation: mapState.userLocation,
  };
  return (
    <div class="aircraft-detail">
      <ConnectionFields
        history={history}
        androidSystem={standards.androidSystem}
        messages={registry.versionCount(newest.macAddress)}
      />
      <AnomalyFields macAddress={newest.macAddress} units={unitsState} />
      <SeenByFields mac={newest.macAddress} />
      <BasicFields
        container={newest}
        modelInfo={serial === undefined ? undefined : metadata.aircraftModelInfo.get(serial)}
        fetching={metadata.fetchInProgress}
        ownUasId={ownUasId}
      />
      <LocationFields container={newest} user={user} units={unitsCubit} centre={centre} />
      <OperatorFields
        container={newest}
        internetAvailable={standards.internetAvailable}
        user={user}
        units={unitsCubit}
        centre={centre}
      />
      <div class="detail-end-space" />
    </div>
  );
}
