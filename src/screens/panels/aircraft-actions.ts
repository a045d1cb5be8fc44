// The aircraft actions menu: its items, where it opens, and the texts of each outcome.

export enum AircraftAction {
  delete = 'delete',
  shareCsv = 'shareCsv',
  shareGpx = 'shareGpx',
  shareKml = 'shareKml',
  shareGeoJson = 'shareGeoJson',
  mapLock = 'mapLock',
}

export interface AircraftActionItem {
  readonly action: AircraftAction;
  readonly caption: string;
  readonly enabled: boolean;
}

/** The menu's items in order; following needs a valid location to centre on. */
export function aircraftActionItems(
  lockOnPoint: boolean,
  locationValid: boolean,
): AircraftActionItem[] {
  return [
    {
      action: AircraftAction.mapLock,
      caption: lockOnPoint ? 'Unfollow' : 'Follow aircraft',
      enabled: locationValid,
    },
    { action: AircraftAction.shareCsv, caption: 'Export to CSV', enabled: true },
    { action: AircraftAction.shareGpx, caption: 'Export to GPX', enabled: true },
    { action: AircraftAction.shareKml, caption: 'Export to KML', enabled: true },
    { action: AircraftAction.shareGeoJson, caption: 'Export to GeoJSON', enabled: true },
    { action: AircraftAction.delete, caption: 'Delete', enabled: true },
  ];
}

export const actionMenuItemHeight = 48;
export const actionMenuMargin = 10;

export interface MenuPlacement {
  /** Distance of the menu's top from the top of the screen. */
  readonly top: number;
  /** Distance of the menu's right edge from the right of the screen. */
  readonly right: number;
}

/**
 * At the right edge, its top at three quarters of the screen (a sixth while the sheet is fully
 * open), moved up where needed to keep the margin from the bottom.
 */
export function actionMenuPlacement(
  screenHeight: number,
  sheetOpened: boolean,
  menuHeight: number,
): MenuPlacement {
  const wanted = sheetOpened ? screenHeight / 6 : (screenHeight * 3) / 4;
  const lowest = screenHeight - actionMenuMargin - menuHeight;
  return { top: Math.max(0, Math.min(wanted, lowest)), right: actionMenuMargin };
}

export const actionTexts = {
  deleteQuestion: 'Are you sure you want to delete aircraft data?',
  deleted: 'Aircraft data were deleted.',
  csvShared: 'CSV shared successfuly.',
  gpxShared: 'GPX shared successfuly.',
  kmlShared: 'KML shared successfully.',
  geoJsonShared: 'GeoJSON shared successfully.',
  shareFailed: 'Sharing data was not succesful.',
  unlocked: 'Map center lock on aircraft was disabled.',
  locked: 'Map center locked on aircraft.',
} as const;
