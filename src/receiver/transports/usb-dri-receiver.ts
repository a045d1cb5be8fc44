import type { Clock } from '../../core/clock';
import { unawaited } from '../../core/logger';
import { DriReceiver } from './dri-receiver';
import type { USBDriMessagesDataSourceAndroid } from './usb-dri-messages-data-source';

/** A receiver on a USB serial line. */
export class USBDriReceiver extends DriReceiver {
  constructor(
    readonly messagesDataSource: USBDriMessagesDataSourceAndroid,
    serialNumber: string,
    clock?: Clock,
  ) {
    super(serialNumber, clock);
    this._listenTo(messagesDataSource.driMessages);
  }

  async open(): Promise<void> {
    await this.messagesDataSource.open();
  }

  async disconnect(): Promise<void> {
    unawaited(this.messagesDataSource.close(), `Closing ${this.serialNumber}`);
    this._cancelMessages();
  }
}
