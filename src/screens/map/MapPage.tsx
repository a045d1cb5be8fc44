import { useEffect } from 'preact/hooks';
import { MapCubit } from '../../app/map-cubit';
import { ScreenCubit } from '../../app/screen-cubit';
import { MapType } from '../../platform/map-view/map-view';
import { unawaited } from '../../core/logger';
import { BrowserWakeLock } from '../../platform/wake-lock/browser-wake-lock';
import { useShowcaseStart } from '../tour/ShowcaseItem';
import { AircraftPanel } from '../panels/AircraftPanel';
import { useHolder } from '../common/hooks';
import { MapArea } from './MapArea';
import { MapOptionsToolbar } from './MapOptionsToolbar';
import { ScanToolbar } from './ScanToolbar';
import { useProximityBanner } from './use-proximity-banner';

let wakeLock: BrowserWakeLock | undefined;

/**
 * The map page. In portrait it holds the map, its two toolbars and the sliding aircraft
 * panel; in landscape the home screen draws the map beside the page column, and the page is
 * the panel's content.
 */
export function MapPage({ landscape }: { landscape: boolean }) {
  const map = useHolder(MapCubit);
  const screen = useHolder(ScreenCubit);
  useProximityBanner();
  // On every build: the view's metrics, and the screen kept on as the user chose.
  useEffect(() => {
    unawaited(screen.initScreen(), 'Reading the screen');
    unawaited(
      (wakeLock ??= new BrowserWakeLock()).setEnabled(screen.state.screenSleepDisabled),
      'Setting the wake lock',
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
