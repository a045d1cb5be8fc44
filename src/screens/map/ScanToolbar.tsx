/*
 * Builds the toolbar that starts and stops reception, wrapped in two nested showcase items so the
 * tour can point at the whole box or at the button alone. The box is rendered even with no
 * receiver connected; only the button inside it disappears.
 */
import { ShowcaseCubit, showcaseTexts } from '../../app/showcase-cubit';
import { ShowcaseItem } from '../tour/ShowcaseItem';
import { DriReceiversCubit } from '../../aircraft/dri-receivers-cubit';
import { PerchIcon } from '../common/PerchIcon';
import { useCubitSelect, useHolder } from '../common/hooks';
import { MapButton } from './MapButton';

/** The reception button: shown only while a receiver is connected. */
export function ScanningStateIcons() {
  const receivers = useHolder(DriReceiversCubit);
  // Connection and reception are selected separately, because a connected receiver may be idle:
  // the first decides whether the button exists, the second its label, pressed state and click
  // action.
  const connected = useCubitSelect(receivers, (state) => state.connectedReceiver !== undefined);
  const receiving = useCubitSelect(receivers, (state) => state.isReceiving);
  if (!connected) return null;
  return (
    <MapButton
      label={receiving ? 'Stop receiving' : 'Start receiving'}
      pressed={receiving}
      onClick={() =>
        receiving ? receivers.stopReceivingMessages() : receivers.startReceivingMessages()
      }
    >
      <span class={receiving ? 'reception on' : 'reception off'}>
        <PerchIcon size={25} />
        {!receiving && <span class="reception-bar" aria-hidden="true" />}
      </span>
    </MapButton>
  );
}

/** The white box at the top left of the map with the scanning state. */
export function ScanToolbar() {
  const showcase = useHolder(ShowcaseCubit);
  const { search, scanningIcons } = showcaseTexts;
  return (
    <ShowcaseItem showcaseKey={showcase.searchKey} {...search}>
      <div class="scan-toolbar" role="toolbar" aria-label="Map toolbar">
        <ShowcaseItem showcaseKey={showcase.scanningIconsKey} {...scanningIcons}>
          <ScanningStateIcons />
        </ShowcaseItem>
      </div>
    </ShowcaseItem>
  );
}
