import type { Stream } from '../../core/stream';
import type { DriReceiver } from './dri-receiver';
import type { BluetoothDeviceStateUpdate } from '../protocol/gen/qkproto_pb';

/** Connects receivers and reports their connection states. */
export interface ConnectionDataSource {
  /** Each receiver object the transport holds a connection to, when it has it. */
  readonly connectedReceivers: Stream<DriReceiver>;
  /** Connection changes, keyed by `deviceInfo.serialNumber`. */
  readonly receiverStates: Stream<BluetoothDeviceStateUpdate>;
  /** Resolves with the new receiver where the transport hands one back at once. */
  connect(serialNumber: string): Promise<DriReceiver | undefined>;
}
