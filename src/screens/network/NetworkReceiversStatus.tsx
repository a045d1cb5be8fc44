import { printable } from '../../core/printable';
import { NetworkReceiversCubit } from '../../network/network-receivers-cubit';
import { Headline } from '../common/Headline';
import { useCubit, useHolder } from '../common/hooks';
import { brokerStateText, receiverStatusText } from './network-texts';
import './network.css';

/** The broker and the receivers behind it, beside the local PERCH; nothing without a broker. */
export function NetworkReceiversStatus() {
  const state = useCubit(useHolder(NetworkReceiversCubit));
  if (state.broker === 'disconnected' && state.address === undefined) return null;
  const now = Date.now();
  return (
    <section aria-label="Network receivers" class="network-section">
      <Headline text="Network receivers" />
      <div class="network-status" role="status">
        <span>
          Broker {state.address ?? ''}: {brokerStateText(state.broker)}
        </span>
        {state.error && <span class="network-error">{state.error}</span>}
      </div>
      {state.receivers.size > 0 && (
        <ul class="network-receivers" aria-label="Receivers on the broker">
          {[...state.receivers.values()].map((receiver) => (
            <li key={receiver.name}>
              <span>{printable(receiver.name)}</span>
              <span>{receiverStatusText(receiver, now)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
