import type { Stream } from '../../core/stream';
import type {
  EventChannel,
  MethodChannel,
} from '../../platform/native-receiver-manager/native-receiver-manager';
import { decodedRecords } from './decoded-events';
import type { DriMessagesDataSource } from './dri-messages-data-source';
import { DriMessageSchema, type DriMessage } from '../protocol/gen/qkproto_receiver_pb';

/** The forwarded messages of one Bluetooth receiver, over its own two channels. */
export class BluetoothDriMessagesDataSource implements DriMessagesDataSource {
  private _driMessages: Stream<DriMessage> | undefined;

  constructor(
    private readonly methodChannel: MethodChannel,
    private readonly messagesChannel: EventChannel,
  ) {}

  get driMessages(): Stream<DriMessage> {
    return (this._driMessages ??= decodedRecords(this.messagesChannel, DriMessageSchema));
  }

  async startReceiver(): Promise<void> {
    await this.methodChannel.invokeMethod('enableDRIMessages');
  }

  async stopReceiver(): Promise<void> {
    await this.methodChannel.invokeMethod('disableDRIMessages');
  }
}
