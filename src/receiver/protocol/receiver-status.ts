import type { StatusWithMeta } from './gen/qkproto_pb';

/** One status report of a receiver. */
export class ReceiverStatus {
  constructor(
    readonly serialNumber: string,
    /** Strength of the phone-to-receiver Bluetooth link, dBm. */
    readonly rssi: number,
    readonly batteryPercentage: number,
    /** GNSS satellites in use. */
    readonly satellites: number,
    /** LTE signal, dBm. */
    readonly rsrp: number,
    readonly timestamp: Date,
  ) {}

  /** The status of a report in the second layout; undefined for any other report. */
  static fromStatusWithMeta(report: StatusWithMeta): ReceiverStatus | undefined {
    if (report.status.case !== 'v2') return undefined;
    const v2 = report.status.value;
    return new ReceiverStatus(
      report.serialNumber,
      report.rssi,
      v2.batteryPercentage,
      v2.satellites,
      v2.rsrp,
      // Whole seconds since the Unix epoch.
      new Date(v2.timestamp * 1000),
    );
  }
}
