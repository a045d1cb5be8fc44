import { ChevronLeft, ChevronRight } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { SlidersCubit } from '../../app/sliders-cubit';
import { ReplayCubit } from '../../sessions/replay-cubit';
import { useCubitSelect, useHolder } from '../common/hooks';
import { MapArea } from '../map/MapArea';
import { MapPage } from '../map/MapPage';
import { lazyComponent } from '../common/lazy';
import { HomeScreenPage, homeScreenPagePosition } from './home-screen-page';
import { HomeScreenNavigationBar } from './NavigationBar';
import { useBackGesture } from './use-back-gesture';
import { useLandscape } from './use-landscape';

// The map page paints first; the other two load in their own chunks as the screen mounts.
const ReceiverPage = lazyComponent('receiver page', () =>
  import('../receiver/ReceiverPage').then((m) => m.ReceiverPage),
);
const SessionsPage = lazyComponent('sessions page', () =>
  import('../sessions/SessionsPage').then((m) => m.SessionsPage),
);
const PreferencesPage = lazyComponent('preferences page', () =>
  import('../preferences/PreferencesPage').then((m) => m.PreferencesPage),
);

const interactive = 'button, a, input, select, textarea, label, [tabindex], [contenteditable]';

/** A tap that no control takes removes the keyboard focus, which also closes a phone keyboard. */
function dropFocus(event: PointerEvent): void {
  const target = event.target as Element | null;
  if (target?.closest(interactive)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Re-renders whenever the sliding panel settles, for the panel's open state. */
function usePanelSnaps(sliders: SlidersCubit): void {
  const [, setSnaps] = useState(0);
  useEffect(() => {
    const subscription = sliders.panelController.snapped.listen(() => setSnaps((n) => n + 1));
    return () => subscription.cancel();
  }, [sliders]);
}

/** The app's main screen: four pages behind a bottom navigation bar. */
export function HomeScreen() {
  const [currentPage, setCurrentPage] = useState(HomeScreenPage.map);
  const [sidePanelHidden, setSidePanelHidden] = useState(false);
  const landscape = useLandscape();
  const sliders = useHolder(SlidersCubit);
  const showDroneDetail = useCubitSelect(sliders, (state) => state.showDroneDetail);
  usePanelSnaps(sliders);
  // A replay opened on the sessions page shows on the map.
  const replaying = useCubitSelect(useHolder(ReplayCubit), (state) => state.sessionId);
  useEffect(() => {
    if (replaying !== undefined) setCurrentPage(HomeScreenPage.map);
  }, [replaying]);

  useBackGesture(showDroneDetail || sliders.isPanelOpened(), () => {
    if (sliders.state.showDroneDetail) sliders.setShowDroneDetail(false);
    else if (sliders.isPanelOpened()) void sliders.animatePanelToSnapPoint();
  });

  const shown = homeScreenPagePosition(currentPage);
  // Every page stays mounted, so that each keeps its state; only the current one is shown.
  const pageView = (
    <div class="page-view">
      {[
        <MapPage key="map" landscape={landscape} />,
        <ReceiverPage key="perch" />,
        <PreferencesPage key="settings" />,
        <SessionsPage key="sessions" />,
      ].map((page, position) => (
        <div key={position} class="page" hidden={position !== shown}>
          {page}
        </div>
      ))}
    </div>
  );
  const navigationBar = (
    <HomeScreenNavigationBar currentPage={currentPage} onPageChanged={setCurrentPage} />
  );

  if (!landscape) {
    return (
      <div class="home-screen portrait" onPointerDown={dropFocus}>
        {pageView}
        {navigationBar}
      </div>
    );
  }
  return (
    <div
      class={sidePanelHidden ? 'home-screen landscape panel-hidden' : 'home-screen landscape'}
      onPointerDown={dropFocus}
    >
      <MapArea />
      <button
        type="button"
        class="side-panel-toggle"
        aria-label={sidePanelHidden ? 'Show side panel' : 'Hide side panel'}
        aria-expanded={!sidePanelHidden}
        onClick={() => setSidePanelHidden(!sidePanelHidden)}
      >
        {sidePanelHidden ? (
          <ChevronLeft size={22} aria-hidden="true" />
        ) : (
          <ChevronRight size={22} aria-hidden="true" />
        )}
      </button>
      <div class="side-column" hidden={sidePanelHidden}>
        {pageView}
        {navigationBar}
      </div>
    </div>
  );
}
