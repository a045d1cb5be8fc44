import { StreamController, type Stream } from '../../core/stream';
import { Logger } from '../../core/logger';
import type {
  MethodChannel,
  NativeReceiverManager,
} from '../../platform/native-receiver-manager/native-receiver-manager';
import { ManagerChannels } from './bluetooth-channel-names';
import { decodedRecords } from './decoded-events';
import type { DiscoveryDataSource } from './discovery-data-source';
import { DriReceiverProperties, textOrNone } from '../protocol/dri-receiver-properties';
import { BluetoothDeviceInfoSchema, type BluetoothDeviceInfo } from '../protocol/gen/qkproto_pb';
import { ReceiverDiscoveryState } from '../protocol/receiver-discovery-state';

const log = new Logger('BluetoothDiscoveryDataSource');

/** Discovery by the native receiver manager. */
export class BluetoothDiscoveryDataSource implements DiscoveryDataSource {
  private readonly methodChannel: MethodChannel;
  private readonly _properties = new StreamController<DriReceiverProperties>();
  private readonly _discoveryStates = new StreamController<ReceiverDiscoveryState>();
  readonly discoveredReceiversStream: Stream<BluetoothDeviceInfo>;

  constructor(manager: NativeReceiverManager) {
    this.methodChannel = manager.methodChannel(ManagerChannels.methods);
    this.discoveredReceiversStream = decodedRecords(
      manager.eventChannel(ManagerChannels.discoveredReceivers),
      BluetoothDeviceInfoSchema,
    );
    this.discoveredReceiversStream.listen(
      (info) =>
        this._properties.add(
          new DriReceiverProperties(info.serialNumber, { name: textOrNone(info.name) }),
        ),
      { onError: (error) => log.warning(String(error)) },
    );
  }

  get discoveredReceivers(): Stream<DriReceiverProperties> {
    return this._properties.stream;
  }

  get discoveryStates(): Stream<ReceiverDiscoveryState> {
    return this._discoveryStates.stream;
  }

  async discover(): Promise<void> {
    await this.methodChannel.invokeMethod('discover');
    this._discoveryStates.add(ReceiverDiscoveryState.discovering);
  }

  async stopDiscovery(): Promise<void> {
    await this.methodChannel.invokeMethod('stopDiscovery');
    this._discoveryStates.add(ReceiverDiscoveryState.paused);
  }
}
