// What the network relay asks of an MQTT client: one connection that reconnects by itself.

export type MqttConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'closed';

export interface MqttWill {
  readonly topic: string;
  readonly payload: string;
  readonly retain: boolean;
}

export interface MqttConnectOptions {
  /** `mqtt://`, `mqtts://`, `ws://` or `wss://` with host, port and (for WebSockets) path. */
  readonly url: string;
  readonly username?: string;
  readonly password?: string;
  readonly clientId?: string;
  readonly will?: MqttWill;
}

export interface MqttPublishOptions {
  readonly qos: 0 | 1;
  readonly retain: boolean;
}

export interface MqttConnection {
  readonly state: MqttConnectionState;
  /** Called on every change of state; returns how to stop listening. */
  onState(listener: (state: MqttConnectionState) => void): () => void;
  onMessage(listener: (topic: string, payload: Uint8Array) => void): () => void;
  /** Connection trouble, as one line without credentials. */
  onError(listener: (message: string) => void): () => void;
  /** Resolves once handed to the socket (QoS 0) or acknowledged (QoS 1); rejects when offline. */
  publish(topic: string, payload: Uint8Array | string, options: MqttPublishOptions): Promise<void>;
  subscribe(filter: string): Promise<void>;
  /** Sends what is in flight, disconnects cleanly (no last will) and stops reconnecting. */
  end(): Promise<void>;
}

export type MqttConnector = (options: MqttConnectOptions) => MqttConnection;

/** The same, where the client library is loaded on first use. */
export type ConnectionOpener = (options: MqttConnectOptions) => Promise<MqttConnection>;

/** Waits after a lost connection: 1 s, doubling up to 30 s, back to 1 s once connected. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
