import { Logger, unawaited } from '../../core/logger';
import { StreamController, type Stream } from '../../core/stream';
import type { UsbSerialService } from '../../platform/usb-serial/usb-serial';
import type { DiscoveryDataSource } from './discovery-data-source';
import { DriReceiverProperties, textOrNone } from '../protocol/dri-receiver-properties';
import { overwriteUsbName } from '../protocol/overwrite-usb-name';

const log = new Logger('USBDiscoveryDataSource');

export const USB_DISCOVERY_INTERVAL_MS = 1000;

/** Discovery of receivers attached over USB. */
export abstract class USBDiscoveryDataSource implements DiscoveryDataSource {
  protected readonly _properties = new StreamController<DriReceiverProperties>();

  get discoveredReceivers(): Stream<DriReceiverProperties> {
    return this._properties.stream;
  }

  abstract discover(): Promise<void>;
  abstract stopDiscovery(): Promise<void>;
}

/** Lists the attached devices once a second while discovery runs. */
export class USBDiscoveryDataSourceAndroid extends USBDiscoveryDataSource {
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Bumped on every start and stop, so that a listing still under way when the poll changed is dropped. */
  private generation = 0;

  constructor(private readonly usbSerial: UsbSerialService) {
    super();
  }

  async discover(): Promise<void> {
    this.cancelTimer();
    const generation = this.generation;
    this.timer = setInterval(
      () => unawaited(this.poll(generation), 'Polling USB devices', log),
      USB_DISCOVERY_INTERVAL_MS,
    );
  }

  async stopDiscovery(): Promise<void> {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    this.generation++;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async poll(generation: number): Promise<void> {
    let devices;
    try {
      devices = await this.usbSerial.listDevices();
    } catch (error) {
      log.warning(`Listing USB devices failed: ${String(error)}`);
      return;
    }
    if (generation !== this.generation) return;
    for (const device of devices) {
      this._properties.add(
        new DriReceiverProperties(device.deviceName, {
          name: textOrNone(overwriteUsbName(device.productName)),
        }),
      );
    }
  }
}
