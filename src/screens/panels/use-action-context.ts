/*
 * Gathers the app's holders and the screen's dialog services into one object for the aircraft
 * actions. Each holder is looked up by its class, and the two dialog functions are wrapped so that
 * callers need not pass the screen.
 */
import { useMemo } from 'preact/hooks';
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { MapCubit } from '../../app/map-cubit';
import { SlidersCubit } from '../../app/sliders-cubit';
import { ExportCubit } from '../../records/export-cubit';
import { useHolder } from '../common/hooks';
import { showAlertDialog, showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import type { AircraftActionContext } from './handle-action';

/** The holders and screen services the aircraft actions reach, from the screen's context. */
export function useActionContext(): AircraftActionContext {
  const selected = useHolder(SelectedAircraftCubit);
  const aircraft = useHolder(AircraftCubit);
  const alerts = useHolder(ProximityAlertsCubit);
  const sliders = useHolder(SlidersCubit);
  const map = useHolder(MapCubit);
  const exporter = useHolder(ExportCubit);
  const screen = useScreenContext();
  // The object keeps its identity between renders until a holder or the screen changes, so it can
  // serve as a hook dependency. A value newly used inside must also join the dependency list, or
  // callers would keep a stale one.
  return useMemo(
    () => ({
      selected,
      aircraft,
      alerts,
      sliders,
      map,
      exporter,
      showSnackBar: (text: string) => showSnackBar(screen, text),
      confirm: (question: string, action: () => void | Promise<void>) =>
        showAlertDialog(screen, question, action),
    }),
    [selected, aircraft, alerts, sliders, map, exporter, screen],
  );
}
