import type { Clock } from '../../core/clock';
import type {
  MethodChannel,
  NativeReceiverManager,
} from '../../platform/native-receiver-manager/native-receiver-manager';
import { receiverMessagesChannelName, receiverMethodChannelName } from './bluetooth-channel-names';
import { BluetoothDriMessagesDataSource } from './bluetooth-dri-messages-data-source';
import { DriReceiver } from './dri-receiver';
import { ReceiverScanningState } from '../protocol/receiver-scanning-state';

/** A receiver connected through the native receiver manager. */
export class BluetoothDriReceiver extends DriReceiver {
  readonly methodChannel: MethodChannel;
  readonly messagesDataSource: BluetoothDriMessagesDataSource;

  constructor(serialNumber: string, manager: NativeReceiverManager, clock?: Clock) {
    super(serialNumber, clock);
    this.methodChannel = manager.methodChannel(receiverMethodChannelName(serialNumber));
    const messagesChannel = manager.eventChannel(receiverMessagesChannelName(serialNumber));
    this.messagesDataSource = new BluetoothDriMessagesDataSource(
      this.methodChannel,
      messagesChannel,
    );
    this._listenTo(this.messagesDataSource.driMessages);
  }

  /** The native side then reports the connection states of the link going down. */
  async disconnect(): Promise<void> {
    await this.methodChannel.invokeMethod('disconnect');
    this._scanningStates.add(ReceiverScanningState.disconnected);
    this._cancelMessages();
  }
}
