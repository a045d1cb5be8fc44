import { BluetoothDeviceState } from './gen/qkproto_pb';

/** A receiver's connection as the state holders see it. */
export enum ReceiverConnectionState {
  connected = 'connected',
  connecting = 'connecting',
  disconnected = 'disconnected',
  disconnecting = 'disconnecting',
  unknown = 'unknown',
}

/** The connection state for a transport's device state; the in-between states are unknown. */
export function fromDeviceStateUpdate(state: BluetoothDeviceState): ReceiverConnectionState {
  switch (state) {
    case BluetoothDeviceState.Connected:
      return ReceiverConnectionState.connected;
    case BluetoothDeviceState.Connecting:
      return ReceiverConnectionState.connecting;
    case BluetoothDeviceState.Disconnected:
      return ReceiverConnectionState.disconnected;
    case BluetoothDeviceState.Disconnecting:
      return ReceiverConnectionState.disconnecting;
    default:
      // Searching, Initializing, and numbers a newer receiver may send.
      return ReceiverConnectionState.unknown;
  }
}

/** A connection state and the serial number of the receiver it concerns. */
export interface ReceiverConnectionStateUpdate {
  readonly serialNumber: string;
  readonly state: ReceiverConnectionState;
}
