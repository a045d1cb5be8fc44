// The list panel's order, header texts, sheet geometry and actions menu, free of rendering.

import type { GeoPosition } from '../../core/geo-position';
import type { AircraftState, MyDronePositioning, PackHistory } from '../../aircraft/aircraft-state';
import { SortValue, sortValueCaption } from '../../aircraft/list-preferences';
import { ChevronDirection } from '../common/chevron';

/** The registry's histories in the chosen order; the histories themselves are not copied. */
export function orderedHistories(
  state: AircraftState,
  sort: SortValue,
  userLocation: GeoPosition | undefined,
  ownUasId: string | undefined,
  positioning: MyDronePositioning,
): PackHistory {
  switch (sort) {
    case SortValue.time:
      return state.packHistoryByLastUpdate(ownUasId, positioning);
    case SortValue.distance:
      return state.packHistoryByDistance(userLocation, ownUasId, positioning);
    default:
      return state.packHistoryByUASID(ownUasId, positioning);
  }
}

/** " drone around" for one aircraft, " drones around" for any other count. */
export function numDronesSuffix(count: number): string {
  return count === 1 ? ' drone around' : ' drones around';
}

export interface SortChoice {
  readonly value: SortValue;
  readonly caption: string;
}

/** Distance is offered only once the user's position is known. */
export function sortChoices(userLocationValid: boolean): SortChoice[] {
  const values = [SortValue.uasid, SortValue.time];
  if (userLocationValid) values.push(SortValue.distance);
  return values.map((value) => ({ value, caption: sortValueCaption(value) }));
}

export const snapPositions: readonly number[] = [0.1, 0.3, 0.9];
export const initialSnap = 0.3;
export const closedExtent = 0.1;
export const openExtent = 0.9;

/** The chevron points the way the sheet can go from where it came to rest. */
export function chevronForSnap(extent: number): ChevronDirection {
  if (extent === closedExtent) return ChevronDirection.upwards;
  if (extent === openExtent) return ChevronDirection.downwards;
  return ChevronDirection.none;
}

/** The list body fills the sheet below the header at the middle snap, else the open sheet. */
export function panelBodyHeight(
  screenHeight: number,
  headerHeight: number,
  extent: number,
): number {
  return extent === initialSnap
    ? screenHeight * initialSnap - headerHeight + 1
    : screenHeight * openExtent - headerHeight;
}

/** A fully open sheet meets the top of the screen square. */
export function sheetCornerRadius(extent: number): number {
  return extent === openExtent ? 0 : 10;
}

/** A header tap moves a closed or fully open sheet back to the middle. */
export function headerTapMovesSheet(extent: number | undefined): boolean {
  return extent === closedExtent || extent === openExtent;
}
