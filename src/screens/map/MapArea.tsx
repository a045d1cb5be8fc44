import { ShowcaseMapAnchors } from '../tour/ShowcaseMapAnchors';

/** Where the map goes; the map page fills it in. */
export function MapArea() {
  return (
    <div class="map-area" role="region" aria-label="Map">
      <p class="map-area-note">The map will appear here.</p>
      <ShowcaseMapAnchors />
    </div>
  );
}
