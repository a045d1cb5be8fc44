// What one receiver hears: every aircraft's broadcasts in a span of world time, in the order they
// were sent, each with its signal strength and encoded as the receiver forwards it.

import { create, toBinary } from '@bufbuild/protobuf';
import type { ODIDMessage } from '../odid';
import {
  DriMessageSchema,
  OdidStandard,
  OdidWifiFrequency,
} from '../receiver/protocol/gen/qkproto_receiver_pb';
import { MessageSource } from '../receiver/protocol/message-source';
import { broadcastAt, physicalState } from './broadcasts';
import type { BroadcastSlot, SimulatedAircraft, SimulatedWorld } from './fleet';
import { groundDistance, type GeoPoint } from './geo';
import { hashGaussian, hashUnit } from './random';

/** One message as the receiver heard it. */
export interface HeardMessage {
  /** World time of reception, ms. */
  readonly timeMs: number;
  readonly aircraft: SimulatedAircraft;
  readonly message: ODIDMessage;
  readonly rssi: number;
  /** The encoded `DriMessage` the receiver forwards. */
  readonly record: Uint8Array;
}

export interface ReceiverPlacement {
  readonly position: GeoPoint;
  /** Makes this receiver's signal noise its own. */
  readonly salt: number;
}

/** Signal strength one metre from the sender, dBm, by radio. */
const RSSI_AT_ONE_METRE: Record<MessageSource, number> = {
  [MessageSource.BluetoothLegacy]: -30,
  [MessageSource.BluetoothLongRange]: -22,
  [MessageSource.WifiBeacon]: -25,
  [MessageSource.WifiNan]: -27,
};
const RSSI_NOISE_DB = 2.5;
const RECEIVER_HEIGHT_M = 2;
/** Timing jitter of a broadcast, as a share of its period either way. */
const JITTER = 0.1;
const WIFI_CHANNEL = 6;

function radioInfo(transport: MessageSource, mac: Uint8Array, rssi: number) {
  const frequency = OdidWifiFrequency.ODID_WIFI_FREQ_2_4_GHZ;
  switch (transport) {
    case MessageSource.BluetoothLegacy:
      return { case: 'bluetoothLegacyInfo', value: { mac, rssi } } as const;
    case MessageSource.BluetoothLongRange:
      return { case: 'bluetoothLongRangeInfo', value: { mac, rssi } } as const;
    case MessageSource.WifiBeacon:
      return {
        case: 'wifiBeaconInfo',
        value: { mac, rssi, channel: WIFI_CHANNEL, frequency },
      } as const;
    case MessageSource.WifiNan:
      return { case: 'wifiNanInfo', value: { mac, rssi, frequency } } as const;
  }
}

/** The `DriMessage` record a receiver at `position` forwards for one heard message. */
export function encodeDriMessage(
  aircraft: SimulatedAircraft,
  encodedMessage: Uint8Array,
  rssi: number,
  counter: number,
  timeMs: number,
  position: GeoPoint,
): Uint8Array {
  const record = create(DriMessageSchema, {
    payload: {
      case: 'odidPayload',
      value: {
        counter,
        // Every simulated aircraft declares an EU classification.
        standard: OdidStandard.ASD_STAN,
        info: radioInfo(aircraft.transport, aircraft.mac, rssi),
        encodedMessage,
      },
    },
    receiverData: {
      timestamp: { ms: BigInt(Math.floor(timeMs)) },
      location: { latitude: position.latitude, longitude: position.longitude },
    },
  });
  return toBinary(DriMessageSchema, record);
}

interface Scheduled {
  readonly timeMs: number;
  readonly aircraft: SimulatedAircraft;
  readonly slotIndex: number;
  readonly slot: BroadcastSlot;
  readonly occurrence: number;
}

/**
 * The traffic one receiver hears. The messages depend only on the world and the time; the one
 * piece of state is each aircraft's message counter, so consecutive spans must be asked for in
 * order to get the same counters.
 */
export class TrafficGenerator {
  private readonly counters: number[];
  private readonly placement: ReceiverPlacement;

  constructor(
    readonly world: SimulatedWorld,
    placement?: ReceiverPlacement,
  ) {
    this.placement = placement ?? { position: world.centre, salt: 0 };
    this.counters = world.aircraft.map(() => 0);
  }

  /** The messages heard from `fromMs` (included) to `toMs` (excluded), in order of reception. */
  between(fromMs: number, toMs: number): HeardMessage[] {
    const due = this.scheduled(fromMs, toMs);
    return due.map((s) => this.hear(s));
  }

  private scheduled(fromMs: number, toMs: number): Scheduled[] {
    const due: Scheduled[] = [];
    if (!(toMs > fromMs)) return due;
    const seed = this.world.seed;
    const origin = this.world.startMs;
    for (const aircraft of this.world.aircraft) {
      aircraft.schedule.forEach((slot, slotIndex) => {
        const base = origin + slot.phaseMs;
        // One extra occurrence either side covers the jitter.
        const first = Math.floor((fromMs - base) / slot.periodMs) - 1;
        const last = Math.ceil((toMs - base) / slot.periodMs) + 1;
        for (let n = first; n <= last; n++) {
          const jitter = (hashUnit(seed, aircraft.index, slotIndex, n) * 2 - 1) * JITTER;
          const timeMs = Math.floor(base + (n + jitter) * slot.periodMs);
          if (timeMs >= fromMs && timeMs < toMs) {
            due.push({ timeMs, aircraft, slotIndex, slot, occurrence: n });
          }
        }
      });
    }
    return due.sort(
      (a, b) =>
        a.timeMs - b.timeMs || a.aircraft.index - b.aircraft.index || a.slotIndex - b.slotIndex,
    );
  }

  private hear(s: Scheduled): HeardMessage {
    const { aircraft, timeMs } = s;
    const message = broadcastAt(this.world, aircraft, s.slot, s.occurrence, timeMs);
    const rssi = this.rssiOf(s);
    const counter = (this.counters[aircraft.index] = (this.counters[aircraft.index] + 1) & 0xff);
    const record = encodeDriMessage(
      aircraft,
      message.rawBytes,
      rssi,
      counter,
      timeMs,
      this.placement.position,
    );
    return { timeMs, aircraft, message, rssi, record };
  }

  /** Free-space loss from where the sender really is, plus a little fading. */
  private rssiOf(s: Scheduled): number {
    const state = physicalState(s.aircraft, s.timeMs);
    const ground = groundDistance(this.placement.position, state.position);
    const distance = Math.max(Math.hypot(ground, state.height - RECEIVER_HEIGHT_M), 1);
    const noise =
      RSSI_NOISE_DB *
      hashGaussian(
        this.world.seed,
        this.placement.salt,
        s.aircraft.index,
        s.slotIndex,
        s.occurrence,
      );
    const rssi = RSSI_AT_ONE_METRE[s.aircraft.transport] - 20 * Math.log10(distance) + noise;
    return Math.round(Math.min(Math.max(rssi, -110), -20));
  }
}
