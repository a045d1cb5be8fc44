import { create } from '@bufbuild/protobuf';
import type { Clock } from '../../core/clock';
import { Logger } from '../../core/logger';
import { StreamController, type Stream } from '../../core/stream';
import type { UsbSerialService } from '../../platform/usb-serial/usb-serial';
import type { ConnectionDataSource } from './connection-data-source';
import type { DriReceiver } from './dri-receiver';
import {
  BluetoothDeviceInfoSchema,
  BluetoothDeviceState,
  BluetoothDeviceStateUpdateSchema,
  type BluetoothDeviceStateUpdate,
} from '../protocol/gen/qkproto_pb';
import { USBDriMessagesDataSourceAndroid } from './usb-dri-messages-data-source';
import { USBDriReceiver } from './usb-dri-receiver';

const log = new Logger('USBConnectionDataSource');

/** Connections to receivers attached over USB. */
export abstract class USBConnectionDataSource implements ConnectionDataSource {
  protected readonly _receivers = new StreamController<DriReceiver>();
  protected readonly _states = new StreamController<BluetoothDeviceStateUpdate>();

  get connectedReceivers(): Stream<DriReceiver> {
    return this._receivers.stream;
  }

  get receiverStates(): Stream<BluetoothDeviceStateUpdate> {
    return this._states.stream;
  }

  abstract connect(serialNumber: string): Promise<DriReceiver | undefined>;

  /** A state update that names only the device, as the USB side knows no more of it. */
  protected _publishState(deviceName: string, state: BluetoothDeviceState): void {
    this._states.add(
      create(BluetoothDeviceStateUpdateSchema, {
        deviceInfo: create(BluetoothDeviceInfoSchema, { serialNumber: deviceName }),
        state,
      }),
    );
  }
}

export class USBConnectionDataSourceAndroid extends USBConnectionDataSource {
  constructor(
    private readonly usbSerial: UsbSerialService,
    private readonly clock?: Clock,
  ) {
    super();
  }

  /**
   * Opens the device named `serialNumber`. A failure shows only as its `Disconnected` update;
   * the call then yields nothing.
   */
  async connect(serialNumber: string): Promise<USBDriReceiver | undefined> {
    // When the port goes away later (disconnect, unplug, failed input) the holders must not
    // keep the receiver as connected.
    const dataSource = new USBDriMessagesDataSourceAndroid(serialNumber, this.usbSerial, (name) =>
      this._publishState(name, BluetoothDeviceState.Disconnected),
    );
    const receiver = new USBDriReceiver(dataSource, serialNumber, this.clock);
    try {
      await receiver.open();
    } catch (error) {
      log.warning(`Connecting to ${serialNumber} failed: ${String(error)}`);
      this._publishState(serialNumber, BluetoothDeviceState.Disconnected);
      return undefined;
    }
    // The state first: the receiver reaches its listeners sooner, as the state passes through
    // one more stream on its way to them.
    this._publishState(serialNumber, BluetoothDeviceState.Connected);
    this._receivers.add(receiver);
    return receiver;
  }
}
