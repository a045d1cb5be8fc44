/** The radio on which the receiver heard a forwarded message. */
export enum ReceivedMessageSource {
  bluetoothLegacy = 'bluetoothLegacy',
  bluetoothLongRange = 'bluetoothLongRange',
  wifiNan = 'wifiNan',
  wifiBeacon = 'wifiBeacon',
}
