/** Whether the transport is looking for receivers. */
export enum ReceiverDiscoveryState {
  discovering = 'discovering',
  paused = 'paused',
}
