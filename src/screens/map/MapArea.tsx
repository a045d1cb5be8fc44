import { ShowcaseMapAnchors } from '../tour/ShowcaseMapAnchors';
import { MapUi } from './MapUi';
import { ReplayBar } from './ReplayBar';

/** Where the map goes: the map page in portrait, the home screen beside the column in landscape. */
export function MapArea() {
  return (
    <div class="map-area" role="region" aria-label="Map">
      <MapUi />
      <ReplayBar />
      <ShowcaseMapAnchors />
    </div>
  );
}
