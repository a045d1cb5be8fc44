/** The native receiver manager's channel names, fixed by the native side. */
export const ManagerChannels = {
  methods: 'relaylink.DRIReceiverManager.methodChannel',
  discoveredReceivers: 'relaylink.DRIReceiverManager.discoveredReceivers',
  managedReceivers: 'relaylink.DRIReceiverManager.managedReceivers',
  receiversStateUpdates: 'relaylink.DRIReceiverManager.receiversStateUpdates',
  receiverStatusUpdates: 'relaylink.DRIReceiverManager.receiverStatusUpdates',
} as const;

/** The call channel of one connected receiver. */
export function receiverMethodChannelName(serialNumber: string): string {
  return `relaylink.BluetoothReceiver.${serialNumber}.methodChannel`;
}

/** The forwarded-messages channel of one connected receiver. */
export function receiverMessagesChannelName(serialNumber: string): string {
  return `relaylink.BluetoothReceiver.${serialNumber}.driMessages`;
}
