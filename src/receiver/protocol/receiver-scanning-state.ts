/** Whether a connected receiver forwards the messages it hears. */
export enum ReceiverScanningState {
  turnedOn = 'turnedOn',
  turnedOff = 'turnedOff',
  disconnected = 'disconnected',
}
