import { systemClock, type Clock } from '../../core/clock';
import { StreamController, type Stream, type Subscription } from '../../core/stream';
import type { DriMessage } from '../protocol/gen/qkproto_receiver_pb';
import { readDriMessage, type ReceivedDriData } from '../protocol/dri-message-reader';
import type { DriMessagesDataSource } from './dri-messages-data-source';
import { ReceiverScanningState } from '../protocol/receiver-scanning-state';

/** One connected receiver. */
export abstract class DriReceiver {
  protected readonly _receivedDriData = new StreamController<ReceivedDriData>();
  protected readonly _scanningStates = new StreamController<ReceiverScanningState>();
  /** The subscription to the transport's messages. */
  protected _messagesSubscription: Subscription | undefined;

  protected constructor(
    /** The receiver's key. */
    readonly serialNumber: string,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The forwarded messages that could be read. */
  get receivedDriData(): Stream<ReceivedDriData> {
    return this._receivedDriData.stream;
  }

  /** Published after each start and stop, and after a Bluetooth disconnect. */
  get scanningStates(): Stream<ReceiverScanningState> {
    return this._scanningStates.stream;
  }

  /** The transport's source of this receiver's forwarded messages. */
  abstract readonly messagesDataSource: DriMessagesDataSource;

  /** Every forwarded record as a serial frame; returns the function that stops it. */
  onFrame(listener: (frame: Uint8Array) => void): () => void {
    return this.messagesDataSource.onFrame(listener);
  }

  /** Asks the receiver to forward messages. */
  async startReceivingMessages(): Promise<void> {
    await this.messagesDataSource.startReceiver();
    this._scanningStates.add(ReceiverScanningState.turnedOn);
  }

  /** Asks the receiver to stop forwarding. */
  async stopReceivingMessages(): Promise<void> {
    await this.messagesDataSource.stopReceiver();
    this._scanningStates.add(ReceiverScanningState.turnedOff);
  }

  abstract disconnect(): Promise<void>;

  protected _listenTo(messages: Stream<DriMessage>): void {
    this._messagesSubscription = messages.listen((msg) => this._handleDriMessage(msg), {
      // An undecodable record has already been skipped by the transport.
      onError: () => {},
    });
  }

  protected _cancelMessages(): void {
    this._messagesSubscription?.cancel();
    this._messagesSubscription = undefined;
  }

  private _handleDriMessage(msg: DriMessage): void {
    const data = readDriMessage(msg, this.clock.now());
    if (data) this._receivedDriData.add(data);
  }
}
