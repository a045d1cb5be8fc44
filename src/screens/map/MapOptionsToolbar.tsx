import { Layers, LocateFixed } from 'lucide-preact';
import { ShowcaseCubit, showcaseTexts } from '../../app/showcase-cubit';
import { Logger, unawaited } from '../../core/logger';
import { StandardsCubit } from '../../scanner/standards-cubit';
import { useHolder } from '../common/hooks';
import { useLifeCycle } from '../life-cycle/LifeCycleManager';
import { ShowcaseItem } from '../tour/ShowcaseItem';
import { showSnackBar } from '../shell/dialogs';
import { useScreenContext } from '../shell/Overlays';
import { MapButton } from './MapButton';

const log = new Logger('MapOptionsToolbar');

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
  const standards = useHolder(StandardsCubit);
  const lifeCycle = useLifeCycle();
  const askForLocation = async () => {
    // "Continue" and still refused (the browser blocks it): say so, rather than nothing.
    if ((await lifeCycle?.askForLocation()) === 'refused') {
      showSnackBar(context, 'Location not enabled.');
    }
  };
  // Nothing else asks a browser user for the position, so this button does while location is
  // not granted; once it is, the first position fix centres the map by itself.
  const center =
    onCenterToUser || lifeCycle
      ? () => {
          if (!standards.state.locationEnabled && lifeCycle) {
            unawaited(askForLocation(), 'Asking for the location', log);
            return;
          }
          onCenterToUser?.().catch(() => showSnackBar(context, 'Location not enabled.'));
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
