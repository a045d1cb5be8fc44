import type { VNode } from 'preact';
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import type { SheetState } from '../../app/sheet-controller';
import type { SortValue } from '../../aircraft/list-preferences';
import { SlidersCubit } from '../../app/sliders-cubit';
import { calcHeaderHeight } from '../../analysis/utils';
import { unawaited } from '../../core/logger';
import { ChevronDirection } from '../common/chevron';
import { useCubitSelect, useHolder } from '../common/hooks';
import { AircraftDetail, useSelectionHasHistory } from './AircraftDetail';
import { ZoneDetail, ZoneDetailHeader, useSelectedZone } from '../zones/ZoneDetail';
import { AircraftDetailHeader } from './AircraftDetailHeader';
import { AirspaceList } from './AirspaceList';
import { AirspaceListHeader } from './AirspaceListHeader';
import {
  chevronForSnap,
  headerTapMovesSheet,
  initialSnap,
  openExtent,
  panelBodyHeight,
  sheetCornerRadius,
  snapPositions,
} from './list-logic';
import { SlidingSheet, type SnapSpec } from './sheet/SlidingSheet';

function useScreenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The aircraft panel: the list, or the selected aircraft's detail, on the sheet or docked. */
export function AirspaceSlidingPanel({ landscape }: { landscape: boolean }) {
  const sliders = useHolder(SlidersCubit);
  const showDetail = useCubitSelect(sliders, (s) => s.showDroneDetail);
  const hasHistory = useSelectionHasHistory();
  const [chevron, setChevron] = useState<ChevronDirection>(ChevronDirection.none);
  const screen = useScreenSize();
  const headerHeight = calcHeaderHeight(screen);
  const zone = useSelectedZone();
  const detail = showDetail && (hasHistory || zone !== undefined);
  // A selected aircraft that expired or was deleted closes the detail; a selected zone keeps it.
  useEffect(() => {
    if (showDetail && !hasHistory && zone === undefined) sliders.setShowDroneDetail(false);
  }, [showDetail, hasHistory, zone, sliders]);

  const onSort = useCallback((value: SortValue) => sliders.setSortValue(value), [sliders]);
  const onSnap = useCallback((_state: SheetState, extent: number) => {
    // Setting the same direction again changes nothing, so the panel redraws only on a change.
    setChevron(chevronForSnap(extent));
  }, []);
  const snapSpec = useMemo<SnapSpec>(
    () => ({ snappings: snapPositions, initialExtent: initialSnap, onSnap }),
    [onSnap],
  );

  const header = (extent: number | undefined, onSheet: boolean): VNode =>
    detail && zone !== undefined ? (
      <ZoneDetailHeader zone={zone} chevron={chevron} portrait={!landscape} />
    ) : detail ? (
      <AircraftDetailHeader chevron={chevron} portrait={!landscape} />
    ) : (
      <AirspaceListHeader extent={extent} onSheet={onSheet} onSort={onSort} />
    );
  const body = (): VNode =>
    detail && zone !== undefined ? (
      <ZoneDetail zone={zone} />
    ) : detail ? (
      <AircraftDetail />
    ) : (
      <AirspaceList />
    );

  if (landscape) {
    return (
      <section class="airspace-panel docked landscape" aria-label="Aircraft">
        <div class="airspace-panel-header">{header(undefined, false)}</div>
        <div class="airspace-panel-body" key={detail ? 'detail' : 'list'}>
          {body()}
        </div>
      </section>
    );
  }
  const onHeaderTap = () => {
    const extent = sliders.panelController.state?.extent;
    if (headerTapMovesSheet(extent))
      unawaited(sliders.animatePanelToSnapPoint(), 'Moving the panel');
  };
  return (
    <SlidingSheet
      label="Aircraft"
      snapSpec={snapSpec}
      controller={sliders.panelController}
      durationMs={1000}
      cornerRadius={sheetCornerRadius(sliders.panelController.state?.extent ?? initialSnap)}
      onHeaderTap={onHeaderTap}
      header={(state) => (
        <div style={{ height: `${headerHeight}px` }}>
          {header(state.isLaidOut ? state.extent : undefined, true)}
        </div>
      )}
      body={(state) => (
        // The content keeps the open sheet's height so that the sheet can always open fully;
        // the list scrolls in a viewport that fits the part of the sheet on screen.
        <div style={{ minHeight: `${panelBodyHeight(screen.height, headerHeight, openExtent)}px` }}>
          <div
            key={detail ? 'detail' : 'list'}
            class="airspace-panel-viewport"
            data-sheet-scroller
            style={{ height: `${panelBodyHeight(screen.height, headerHeight, state.extent)}px` }}
          >
            {body()}
          </div>
        </div>
      )}
    />
  );
}
