import { NetworkReceiversCubit } from '../../network/network-receivers-cubit';
import { Headline } from '../common/Headline';
import { useCubitSelect, useHolder } from '../common/hooks';
import { FieldTable } from '../panels/AircraftDetailField';
import { seenByRows } from './network-texts';

/**
 * The receivers on the broker that heard this aircraft, each with its RSSI and when it last did;
 * nothing for an aircraft only this device heard.
 */
export function SeenByFields({ mac }: { mac: string }) {
  const network = useHolder(NetworkReceiversCubit);
  // Redrawn with the receivers' news, and with the detail panel on each new version.
  useCubitSelect(network, (s) => s.receivers);
  const sightings = network.seenBy(mac);
  if (sightings.length === 0) return null;
  return (
    <section class="detail-section" aria-label="Seen by">
      <Headline text="SEEN BY" lineThickness={2} />
      <FieldTable rows={seenByRows(sightings)} centre={() => undefined} />
    </section>
  );
}
