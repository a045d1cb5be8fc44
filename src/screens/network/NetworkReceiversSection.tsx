import { useState } from 'preact/hooks';
import { Logger } from '../../core/logger';
import { NetworkReceiversCubit } from '../../network/network-receivers-cubit';
import { Headline } from '../common/Headline';
import { useCubit, useHolder } from '../common/hooks';
import { brokerStateText } from './network-texts';
import './network.css';

const log = new Logger('NetworkReceiversSection');

/** The broker the app takes other receivers' frames from, kept in the settings. */
export function NetworkReceiversSection() {
  const network = useHolder(NetworkReceiversCubit);
  const state = useCubit(network);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [topic, setTopic] = useState<string | undefined>(undefined);
  const shownAddress = address ?? state.address ?? '';
  const shownTopic = topic ?? state.topic;
  const active = state.broker !== 'disconnected';
  const connect = (event: Event) => {
    event.preventDefault();
    network.connect(shownAddress, shownTopic).then(
      // The stored address has no credentials; the field shows what is stored.
      () => setAddress(undefined),
      (error: unknown) => log.warning(`Connecting the broker: ${String(error)}`),
    );
  };
  const disconnect = () => {
    network.disconnect().catch((error: unknown) => log.warning(`Disconnecting: ${String(error)}`));
  };
  return (
    <section aria-label="Network receivers" class="network-section">
      <Headline text="Network receivers" />
      <p class="network-hint">
        Frames of other receivers, relayed by an MQTT broker over WebSocket, join the aircraft this
        device hears.
      </p>
      <form class="network-form" onSubmit={connect}>
        <label class="network-field">
          <span>Broker address</span>
          <input
            type="url"
            inputMode="url"
            autoComplete="off"
            spellcheck={false}
            placeholder="wss://broker.example.org/mqtt"
            value={shownAddress}
            disabled={active}
            onInput={(e) => setAddress((e.target as HTMLInputElement).value)}
          />
        </label>
        <label class="network-field">
          <span>Topic</span>
          <input
            type="text"
            autoComplete="off"
            spellcheck={false}
            value={shownTopic}
            disabled={active}
            onInput={(e) => setTopic((e.target as HTMLInputElement).value)}
          />
        </label>
        <div class="network-status" role="status">
          <span>{brokerStateText(state.broker)}</span>
          {state.error && <span class="network-error">{state.error}</span>}
        </div>
        <div class="preferences-actions">
          {active ? (
            <button type="button" class="button" onClick={disconnect}>
              Disconnect
            </button>
          ) : (
            <button type="submit" class="button" disabled={shownAddress.trim() === ''}>
              Connect broker
            </button>
          )}
        </div>
      </form>
    </section>
  );
}
