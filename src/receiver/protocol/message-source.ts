/** The radio over which a message arrived. Members are their own names so logs read plainly. */
export enum MessageSource {
  BluetoothLegacy = 'BluetoothLegacy',
  BluetoothLongRange = 'BluetoothLongRange',
  WifiNan = 'WifiNan',
  WifiBeacon = 'WifiBeacon',
}
