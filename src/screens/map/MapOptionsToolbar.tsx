import { Layers, LocateFixed } from 'lucide-preact';
import { ShowcaseCubit, showcaseTexts } from '../../app/showcase-cubit';
import { useHolder } from '../common/hooks';
import { ShowcaseItem } from '../tour/ShowcaseItem';
import { showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { MapButton } from './MapButton';

/** The map's own buttons at the top right: centre on the user, switch the map type. */
export function MapOptionsToolbar({
  onCenterToUser,
  onToggleMapType,
}: {
  /** Fails when the position is not known. */
  onCenterToUser?: () => Promise<void>;
  onToggleMapType?: () => void;
}) {
  const context = useScreenContext();
  const center = onCenterToUser
    ? () => {
        onCenterToUser().catch(() => showSnackBar(context, 'Location not enabled.'));
      }
    : undefined;
  return (
    <ShowcaseItem
      showcaseKey={useHolder(ShowcaseCubit).mapOptionsKey}
      {...showcaseTexts.mapOptions}
    >
      <div class="map-options-toolbar" role="toolbar" aria-label="Map options">
        <MapButton label="Center on my position" onClick={center}>
          <LocateFixed size={22} aria-hidden="true" />
        </MapButton>
        <MapButton label="Map layers" onClick={onToggleMapType}>
          <Layers size={22} aria-hidden="true" />
        </MapButton>
      </div>
    </ShowcaseItem>
  );
}
