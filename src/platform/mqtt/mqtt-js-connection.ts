// The `mqtt` package behind our connection interface; the same code runs in Node (TCP, TLS) and
// in the browser (WebSocket), which the package picks for itself.

import mqtt from 'mqtt';
import {
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  type MqttConnection,
  type MqttConnectionState,
  type MqttConnector,
} from './mqtt-connection';

/** How long a clean stop waits for what is in flight. */
const END_WAIT_MS = 2000;

export const connectMqtt: MqttConnector = (options) => {
  const client = mqtt.connect(options.url, {
    username: options.username,
    password: options.password,
    clientId: options.clientId,
    will: options.will && { ...options.will, qos: 1 },
    reconnectPeriod: RECONNECT_FIRST_MS,
    connectTimeout: 10_000,
    // Our relay keeps its own bounded queue; the client's would grow without end offline.
    queueQoSZero: false,
    protocolVersion: 4,
  });
  let state: MqttConnectionState = 'connecting';
  let wait = RECONNECT_FIRST_MS;
  const stateListeners = new Set<(state: MqttConnectionState) => void>();
  const setState = (next: MqttConnectionState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  };
  client.on('connect', () => {
    wait = RECONNECT_FIRST_MS;
    client.options.reconnectPeriod = wait;
    setState('connected');
  });
  client.on('close', () => {
    if (state === 'closed') return;
    setState('reconnecting');
    // Each failed attempt waits twice as long, so that a broker away for hours is not hammered.
    client.options.reconnectPeriod = wait;
    wait = Math.min(wait * 2, RECONNECT_MAX_MS);
  });
  const connection: MqttConnection = {
    get state() {
      return state;
    },
    onState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onMessage(listener) {
      const handler = (topic: string, payload: Uint8Array) => listener(topic, payload);
      client.on('message', handler);
      return () => client.off('message', handler);
    },
    onError(listener) {
      const handler = (error: Error) => listener(error.message);
      client.on('error', handler);
      return () => client.off('error', handler);
    },
    publish(topic, payload, publishOptions) {
      if (state !== 'connected') return Promise.reject(new Error('not connected to the broker'));
      return new Promise((resolve, reject) => {
        client.publish(topic, payload as never, publishOptions, (error) =>
          error ? reject(error) : resolve(),
        );
      });
    },
    subscribe(filter) {
      return new Promise((resolve, reject) => {
        client.subscribe(filter, { qos: 0 }, (error) => (error ? reject(error) : resolve()));
      });
    },
    async end() {
      setState('closed');
      // What is in flight may wait for an answer that never comes when the broker has just
      // gone: give it a moment, then drop it rather than hang the stop.
      const inFlight = () => Object.keys(client.outgoing).length > 0;
      const deadline = Date.now() + END_WAIT_MS;
      while (inFlight() && client.connected && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const force = inFlight() || !client.connected;
      await new Promise<void>((resolve) => client.end(force, {}, () => resolve()));
    },
  };
  return connection;
};
