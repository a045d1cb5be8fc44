import { AircraftExpirationCubit } from '../../aircraft/aircraft-expiration-cubit';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { MapCubit } from '../../app/map-cubit';
import { ShowcaseCubit } from '../../app/showcase-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { OpendroneIdCubit } from '../../scanner/opendrone-id-cubit';
import { StandardsCubit } from '../../scanner/standards-cubit';
import type { Holders } from '../../app/holders';
import type { LifeCycleHolders } from './life-cycle-logic';

/** The holders the life-cycle manager drives, from those available to the screens. */
export function lifeCycleHolders(holders: Holders): LifeCycleHolders {
  return {
    standards: holders.get(StandardsCubit),
    scanner: holders.get(OpendroneIdCubit),
    expiration: holders.get(AircraftExpirationCubit),
    sliders: holders.get(SlidersCubit),
    map: holders.get(MapCubit),
    alerts: holders.get(ProximityAlertsCubit),
    tour: holders.get(ShowcaseCubit),
  };
}
