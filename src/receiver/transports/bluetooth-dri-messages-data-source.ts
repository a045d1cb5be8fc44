import type { Stream } from '../../core/stream';
import type {
  EventChannel,
  MethodChannel,
} from '../../platform/native-receiver-manager/native-receiver-manager';
import { decodedRecords } from './decoded-events';
import type { DriMessagesDataSource } from './dri-messages-data-source';
import { DriMessageSchema, type DriMessage } from '../protocol/gen/qkproto_receiver_pb';
import { slipEncodeFrame } from '../protocol/slip';

/** The forwarded messages of one Bluetooth receiver, over its own two channels. */
export class BluetoothDriMessagesDataSource implements DriMessagesDataSource {
  private _driMessages: Stream<DriMessage> | undefined;
  private readonly _frameListeners = new Set<(frame: Uint8Array) => void>();
  private _framesWatched = false;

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

  /** The records come whole over the channel; the log keeps them framed as on a serial line. */
  onFrame(listener: (frame: Uint8Array) => void): () => void {
    this._frameListeners.add(listener);
    if (!this._framesWatched) {
      this._framesWatched = true;
      this.messagesChannel.receiveBroadcastStream().listen(
        (event) => {
          if (this._frameListeners.size === 0 || Array.isArray(event) || event.length > 255) return;
          const frame = slipEncodeFrame(event);
          for (const each of this._frameListeners) each(frame);
        },
        { onError: () => {} },
      );
    }
    return () => this._frameListeners.delete(listener);
  }
}
