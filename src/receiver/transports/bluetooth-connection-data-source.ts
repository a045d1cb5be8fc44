import type { Clock } from '../../core/clock';
import { Logger } from '../../core/logger';
import { StreamController, type Stream } from '../../core/stream';
import type {
  MethodChannel,
  NativeReceiverManager,
} from '../../platform/native-receiver-manager/native-receiver-manager';
import { ManagerChannels } from './bluetooth-channel-names';
import { BluetoothDriReceiver } from './bluetooth-dri-receiver';
import type { ConnectionDataSource } from './connection-data-source';
import { decodedRecordLists, decodedRecords } from './decoded-events';
import type { DriReceiver } from './dri-receiver';
import {
  BluetoothDeviceInfoSchema,
  BluetoothDeviceStateUpdateSchema,
  type BluetoothDeviceInfo,
  type BluetoothDeviceStateUpdate,
} from '../protocol/gen/qkproto_pb';

const log = new Logger('BluetoothConnectionDataSource');

/** Connections held by the native receiver manager. */
export class BluetoothConnectionDataSource implements ConnectionDataSource {
  private readonly methodChannel: MethodChannel;
  private readonly _receivers = new StreamController<DriReceiver>();
  readonly managedReceiversStream: Stream<BluetoothDeviceInfo>;
  private _receiversStateStream: Stream<BluetoothDeviceStateUpdate> | undefined;

  constructor(
    private readonly manager: NativeReceiverManager,
    private readonly clock?: Clock,
  ) {
    this.methodChannel = manager.methodChannel(ManagerChannels.methods);
    this.managedReceiversStream = decodedRecordLists(
      manager.eventChannel(ManagerChannels.managedReceivers),
      BluetoothDeviceInfoSchema,
    );
    // Every announcement is a new receiver object, also for a serial number seen before: the
    // holders decide whether to keep the one they have.
    this.managedReceiversStream.listen(
      (info) => this._receivers.add(new BluetoothDriReceiver(info.serialNumber, manager, clock)),
      { onError: (error) => log.warning(String(error)) },
    );
  }

  get connectedReceivers(): Stream<DriReceiver> {
    return this._receivers.stream;
  }

  get receiverStates(): Stream<BluetoothDeviceStateUpdate> {
    return (this._receiversStateStream ??= decodedRecords(
      this.manager.eventChannel(ManagerChannels.receiversStateUpdates),
      BluetoothDeviceStateUpdateSchema,
    ));
  }

  /** The receiver itself arrives later, on `connectedReceivers`. */
  async connect(serialNumber: string): Promise<undefined> {
    await this.methodChannel.invokeMethod('connect', { serialNumber });
    return undefined;
  }
}
