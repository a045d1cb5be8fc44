import { useEffect } from 'preact/hooks';
import { MapCubit } from '../../app/map-cubit';
import { ScreenCubit } from '../../app/screen-cubit';
import { ScreenPlatform } from '../../app/screen-platform';
import { MapType } from '../../platform/map-view/map-view';
import { unawaited } from '../../core/logger';
import { useShowcaseStart } from '../tour/ShowcaseItem';
import { AircraftPanel } from '../panels/AircraftPanel';
import { useHolder } from '../common/hooks';
import { MapArea } from './MapArea';
import { MapOptionsToolbar } from './MapOptionsToolbar';
import { ScanToolbar } from './ScanToolbar';
import { useProximityBanner } from './use-proximity-banner';

/**
 * The map page. In portrait it holds the map, its two toolbars and the sliding aircraft
 * panel; in landscape the home screen draws the map beside the page column, and the page is
 * the panel's content.
 */
export function MapPage({ landscape }: { landscape: boolean }) {
  const map = useHolder(MapCubit);
  const screen = useHolder(ScreenCubit);
  const screenControl = useHolder(ScreenPlatform).services.screen;
  useProximityBanner();
  // On every build: the view's metrics, and the screen kept on as the user chose.
  useEffect(() => {
    // The stored keep-screen-on choice is read first, so the lock follows it from the start.
    unawaited(
      screen.initScreen().then(() => screenControl.setWakeLock(screen.state.screenSleepDisabled)),
      'Reading the screen and setting the wake lock',
    );
  });

  useShowcaseStart();
  if (landscape) return <AircraftPanel docked />;
  return (
    <div class="map-page">
      <MapArea />
      <div class="map-toolbar start">
        <ScanToolbar />
      </div>
      <div class="map-toolbar end">
        <MapOptionsToolbar
          onCenterToUser={() => map.centerToUser()}
          onToggleMapType={() =>
            unawaited(
              map.setMapStyle(
                map.state.mapStyle === MapType.normal ? MapType.satellite : MapType.normal,
              ),
              'Switching the map type',
            )
          }
        />
      </div>
      <AircraftPanel docked={false} />
    </div>
  );
}
