/*
 * Shows the half of the page used to find a receiver and connect to it: a hint for the mode, a
 * button that starts discovery and a tile for each receiver found. Mounting it prepares the list
 * holder through showListContent. A tap on a tile passes both the intake and the list to
 * tapReceiverTile, because the list makes the connection and the intake then starts the reception.
 */
import { BluetoothSearching, Lightbulb, RefreshCw } from 'lucide-preact';
import { useEffect } from 'preact/hooks';
import { DriReceiversCubit } from '../../aircraft/dri-receivers-cubit';
import type { AppModeType } from '../../settings/app-mode';
import { Logger, unawaited } from '../../core/logger';
import { receiverListContent, showListContent, tapReceiverTile } from './receiver-page-logic';
import { useHolder } from '../common/hooks';
import { ScreenPlatform } from '../../app/screen-platform';
import { useReceiverHolders } from './DriReceiverProvider';
import { ReceiverDiscoveryBuilder } from './ReceiverDiscoveryBuilder';
import { ReceiverTile } from './ReceiverTile';

const log = new Logger('ReceiverPage');

/** Discovery and connection: a fresh list and discovery each time it is shown. */
export function ReceiverPageListContent({ mode }: { mode: AppModeType }) {
  const { list } = useReceiverHolders();
  const intake = useHolder(DriReceiversCubit);
  // Optional in the platform's services; where it is absent the button goes on to discovery
  // without asking for a device.
  const { grantUsbDevice } = useHolder(ScreenPlatform).services;
  const content = receiverListContent(mode);

  // The arrow returns what showListContent returns, so that a function coming back from it serves
  // as the effect's cleanup. Braces around the call would drop it.
  useEffect(() => showListContent(list), [list]);

  return (
    <section class="receiver-list-content" aria-labelledby="receiver-list-header">
      <h2 id="receiver-list-header">{content.header}</h2>
      <p class="receiver-hint">
        <Lightbulb size={20} aria-hidden="true" />
        <span>{content.hint}</span>
      </p>
      <ReceiverDiscoveryBuilder
        builder={(receivers, discovery) => (
          <>
            <button
              type="button"
              class="button receiver-scan-button"
              onClick={() => {
                // The browser grants a USB device only inside the tap's handler.
                const granted = grantUsbDevice ? grantUsbDevice() : Promise.resolve();
                // Discovery starts whether the grant succeeds or fails, so a refused device prompt
                // still leads to a search. The rejection passes through finally and reaches
                // unawaited under the given description.
                unawaited(
                  granted.finally(() => discovery(true)),
                  'Asking for a USB device',
                  log,
                );
              }}
            >
              {content.button.icon === 'refresh' ? (
                <RefreshCw size={20} aria-hidden="true" />
              ) : (
                <BluetoothSearching size={20} aria-hidden="true" />
              )}
              {content.button.text}
            </button>
            <ul class="receiver-tiles" aria-label="Found receivers">
              {receivers.map((properties) => (
                <li key={properties.serialNumber}>
                  <ReceiverTile
                    properties={properties}
                    onTap={() =>
                      unawaited(
                        tapReceiverTile(properties.serialNumber, intake, list),
                        'Connecting',
                        log,
                      )
                    }
                  />
                </li>
              ))}
            </ul>
          </>
        )}
      />
      <hr />
      <p class="receiver-information">{content.information}</p>
    </section>
  );
}
