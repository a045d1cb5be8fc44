/*
 * Draws a found receiver as one button with its title and serial number. It does no connecting
 * itself, as the parent decides what a tap does.
 */
import type { DriReceiverProperties } from '../../receiver/protocol/dri-receiver-properties';
import { receiverTileTitle } from './receiver-page-logic';
import { PerchIcon } from '../common/PerchIcon';

/** One discovered receiver; a tap runs `onTap`. */
export function ReceiverTile({
  properties,
  onTap,
}: {
  properties: DriReceiverProperties;
  onTap: () => void;
}) {
  // Receivers without a name share the title PERCH, so the serial number, shown below and spoken
  // in the label, is what tells their tiles apart.
  const title = receiverTileTitle(properties);
  return (
    <button
      type="button"
      class="receiver-tile"
      aria-label={`Connect ${title}, ${properties.serialNumber}`}
      onClick={onTap}
    >
      <span class="receiver-badge" aria-hidden="true">
        <PerchIcon size={24} />
      </span>
      <span class="receiver-tile-text">
        <span class="receiver-tile-title">{title}</span>
        <span class="receiver-tile-subtitle">{properties.serialNumber}</span>
      </span>
    </button>
  );
}
