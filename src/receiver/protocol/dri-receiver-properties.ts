import type { DeviceInfo } from './gen/qkproto_pb';

/** The fields of a properties record besides its key. */
export interface DriReceiverPropertiesFields {
  readonly name?: string;
  readonly imei?: string;
  readonly iccid?: string;
  readonly freeStorage?: number;
  readonly totalStorage?: number;
}

/** What is known about one receiver. */
export class DriReceiverProperties {
  readonly name?: string;
  readonly imei?: string;
  readonly iccid?: string;
  /** Free size of the primary storage partition. */
  readonly freeStorage?: number;
  /** Total size of the primary storage partition. */
  readonly totalStorage?: number;

  constructor(
    /** The receiver's key: its serial number over Bluetooth, its device name over USB. */
    readonly serialNumber: string,
    fields: DriReceiverPropertiesFields = {},
  ) {
    this.name = fields.name;
    this.imei = fields.imei;
    this.iccid = fields.iccid;
    this.freeStorage = fields.freeStorage;
    this.totalStorage = fields.totalStorage;
  }

  /** This record's values where it has them, the other's elsewhere; the key stays this one's. */
  merge(other: DriReceiverProperties): DriReceiverProperties {
    return new DriReceiverProperties(this.serialNumber, {
      name: this.name ?? other.name,
      imei: this.imei ?? other.imei,
      iccid: this.iccid ?? other.iccid,
      freeStorage: this.freeStorage ?? other.freeStorage,
      totalStorage: this.totalStorage ?? other.totalStorage,
    });
  }

  static fromDeviceInfo(info: DeviceInfo): DriReceiverProperties {
    const partition = info.storage?.primaryStorage;
    return new DriReceiverProperties(info.serialNumber, {
      imei: textOrNone(info.imei),
      iccid: textOrNone(info.iccid),
      freeStorage: partition && Number(partition.freeSize),
      totalStorage: partition && Number(partition.totalSize),
    });
  }
}

/**
 * An absent protobuf string reads as empty; the app treats that as no value, so that merging
 * fills it in from a record that has one.
 */
export function textOrNone(text: string): string | undefined {
  return text === '' ? undefined : text;
}
