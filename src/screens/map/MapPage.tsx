import { useShowcaseStart } from '../tour/ShowcaseItem';
import { AircraftPanel } from '../panels/AircraftPanel';
import { MapArea } from './MapArea';
import { MapOptionsToolbar } from './MapOptionsToolbar';
import { ScanToolbar } from './ScanToolbar';

/**
 * The map page. In portrait it holds the map, its two toolbars and the sliding aircraft
 * panel; in landscape the home screen draws the map beside the page column, and the page is
 * the panel's content.
 */
export function MapPage({ landscape }: { landscape: boolean }) {
  useShowcaseStart();
  if (landscape) return <AircraftPanel docked />;
  return (
    <div class="map-page">
      <MapArea />
      <div class="map-toolbar start">
        <ScanToolbar />
      </div>
      <div class="map-toolbar end">
        <MapOptionsToolbar />
      </div>
      <AircraftPanel docked={false} />
    </div>
  );
}
