// The simulated PERCH receiver: deterministic Remote ID traffic behind the native receiver
// manager and the USB serial service, and as an offline serial byte stream.

export { AircraftRole, createWorld, DEFAULT_CENTRE, MAX_AIRCRAFT } from './fleet';
export type { SimulatedAircraft, SimulatedWorld, WorldOptions } from './fleet';
export { generateSerialStream, streamSerial } from './serial-stream';
export type {
  SerialChunk,
  SerialStream,
  SerialStreamOptions,
  SerialSummary,
} from './serial-stream';
export { SERIAL_BYTES_PER_SECOND } from './serial-line';
export { TrafficGenerator } from './traffic';
export type { HeardMessage } from './traffic';
export { SimulatedNativeReceiverManager } from './simulated-native-receiver-manager';
export { SimulatedUsbSerialService, SIMULATED_USB_DEVICE } from './simulated-usb-serial-service';
export { SimulatedPlatformException } from './platform-exception';
