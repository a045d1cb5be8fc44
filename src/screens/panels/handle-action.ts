// What each entry of the aircraft actions menu does to the selected aircraft.

import type { AircraftCubit } from '../../aircraft/aircraft-cubit';
import type { MessageContainer } from '../../aircraft/message-container';
import type { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import type { ProximityAlertsCubit } from '../../analysis/proximity-alerts-cubit';
import { Logger, unawaited } from '../../core/logger';
import { uasIdText } from '../../odid';
import { ExportFormat, type ExportCubit } from '../../records/export-cubit';
import { AircraftAction, actionTexts } from './aircraft-actions';

const logger = new Logger('AircraftActions');

/** The holders and screen services the actions reach. */
export interface AircraftActionContext {
  readonly selected: Pick<SelectedAircraftCubit, 'state' | 'unselectAircraft'>;
  readonly aircraft: Pick<AircraftCubit, 'packsForDevice' | 'deletePack'>;
  readonly alerts: Pick<ProximityAlertsCubit, 'state' | 'emit'>;
  readonly sliders: {
    setShowDroneDetail(show: boolean): void;
    animatePanelToSnapPoint(): Promise<void>;
  };
  readonly map: {
    readonly state: { readonly lockOnPoint: boolean };
    toggleLockOnPoint(): void;
    turnOffLockOnPoint(): void;
    centerToLocDouble(latitude: number, longitude: number): Promise<void>;
  };
  readonly exporter: Pick<ExportCubit, 'exportPack'>;
  showSnackBar(text: string): void;
  /** Asks the deletion question; runs `action` only after "Continue". */
  confirm(question: string, action: () => void | Promise<void>): Promise<void>;
}

/** The selected aircraft's MAC and newest container, when it still has a history. */
export function selectedNewest(
  context: Pick<AircraftActionContext, 'selected' | 'aircraft'>,
): { mac: string; newest: MessageContainer } | undefined {
  const mac = context.selected.state.selectedMac;
  if (mac === undefined) return undefined;
  const history = context.aircraft.packsForDevice(mac);
  if (history === undefined || history.length === 0) return undefined;
  return { mac, newest: history[history.length - 1] };
}

const exports = {
  [AircraftAction.shareCsv]: [ExportFormat.csv, actionTexts.csvShared],
  [AircraftAction.shareGpx]: [ExportFormat.gpx, actionTexts.gpxShared],
  [AircraftAction.shareKml]: [ExportFormat.kml, actionTexts.kmlShared],
  [AircraftAction.shareGeoJson]: [ExportFormat.geojson, actionTexts.geoJsonShared],
} as const;

export async function handleAction(
  context: AircraftActionContext,
  action: AircraftAction,
): Promise<void> {
  const target = selectedNewest(context);
  if (target === undefined) return;
  const { mac, newest } = target;
  switch (action) {
    case AircraftAction.delete:
      await context.confirm(actionTexts.deleteQuestion, () => deleteAircraft(context, mac, newest));
      return;
    case AircraftAction.shareCsv:
    case AircraftAction.shareGpx:
    case AircraftAction.shareKml:
    case AircraftAction.shareGeoJson: {
      const [format, success] = exports[action];
      let shared = false;
      try {
        shared = await context.exporter.exportPack(format, mac);
      } catch (error) {
        logger.warning(`Export of ${mac} failed: ${String(error)}`);
      }
      context.showSnackBar(shared ? success : actionTexts.shareFailed);
      return;
    }
    case AircraftAction.mapLock:
      await toggleFollow(context, newest);
      return;
  }
}

function deleteAircraft(context: AircraftActionContext, mac: string, newest: MessageContainer) {
  const alerts = context.alerts;
  const found = new Map(alerts.state.foundAircraft);
  for (const message of newest.basicIdMessage?.values() ?? []) {
    const text = uasIdText(message.uasId);
    if (text !== undefined) found.delete(text);
  }
  alerts.emit(alerts.state.copyWith({ foundAircraft: found }));
  context.sliders.setShowDroneDetail(false);
  context.aircraft.deletePack(mac);
  context.selected.unselectAircraft();
  context.map.turnOffLockOnPoint();
  context.showSnackBar(actionTexts.deleted);
}

async function toggleFollow(context: AircraftActionContext, newest: MessageContainer) {
  const { map } = context;
  let message: string;
  if (map.state.lockOnPoint) {
    message = actionTexts.unlocked;
  } else {
    message = actionTexts.locked;
    unawaited(context.sliders.animatePanelToSnapPoint(), 'Moving the panel', logger);
  }
  const location = newest.locationMessage?.location;
  if (newest.locationValid && location !== undefined) {
    map.toggleLockOnPoint();
    try {
      await map.centerToLocDouble(location.latitude, location.longitude);
    } catch (error) {
      logger.warning(`Centring on the aircraft failed: ${String(error)}`);
    }
  }
  context.showSnackBar(message);
}
