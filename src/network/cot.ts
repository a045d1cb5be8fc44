// Cursor-on-Target events for TAK: one per aircraft update, and one for its operator linked back
// to it. Whether a drone is friendly or hostile is the user's call in TAK, so both are "unknown".

import { uasIdText } from '../aircraft/display-texts';
import {
  authenticityStatusName,
  type MessageContainerAuthenticityStatus,
} from '../aircraft/authenticity-status';
import type { MessageContainer } from '../aircraft/message-container';
import { HorizontalAccuracy, VerticalAccuracy } from '../odid';
import { xmlText } from './xml-text';

/** An unmanned rotary-wing air track of unknown affiliation. */
export const AIRCRAFT_COT_TYPE = 'a-u-A-M-H-Q';
/** A ground point of unknown affiliation. */
export const OPERATOR_COT_TYPE = 'a-u-G';
/** CoT's own "not known" for errors and height. */
export const COT_UNKNOWN = 9999999;

/** The upper bound of each "better than" band, metres. */
const horizontalMetres: Partial<Record<HorizontalAccuracy, number>> = {
  [HorizontalAccuracy.kilometers_18_52]: 18520,
  [HorizontalAccuracy.kilometers_7_408]: 7408,
  [HorizontalAccuracy.kilometers_3_704]: 3704,
  [HorizontalAccuracy.kilometers_1_852]: 1852,
  [HorizontalAccuracy.meters_926]: 926,
  [HorizontalAccuracy.meters_555_6]: 555.6,
  [HorizontalAccuracy.meters_185_2]: 185.2,
  [HorizontalAccuracy.meters_92_6]: 92.6,
  [HorizontalAccuracy.meters_30]: 30,
  [HorizontalAccuracy.meters_10]: 10,
  [HorizontalAccuracy.meters_3]: 3,
  [HorizontalAccuracy.meters_1]: 1,
};
const verticalMetres: Partial<Record<VerticalAccuracy, number>> = {
  [VerticalAccuracy.meters_150]: 150,
  [VerticalAccuracy.meters_45]: 45,
  [VerticalAccuracy.meters_25]: 25,
  [VerticalAccuracy.meters_10]: 10,
  [VerticalAccuracy.meters_3]: 3,
  [VerticalAccuracy.meters_1]: 1,
};

export interface CotOptions {
  readonly verdict?: MessageContainerAuthenticityStatus;
  /** How long TAK keeps showing the track without news: the expiration time. */
  readonly staleMs: number;
}

/** The uid TAK tracks the aircraft by: its UAS ID, else its MAC. */
export function aircraftUid(container: MessageContainer): string {
  const basic = container.preferredBasicIdMessage;
  const id = basic && uasIdText(basic.uasId);
  return id !== undefined && id !== '' ? id : container.macAddress;
}

const iso = (ms: number) => new Date(ms).toISOString();
const num = (value: number) => String(Math.round(value * 1e7) / 1e7);

function event(
  uid: string,
  type: string,
  timeMs: number,
  staleMs: number,
  point: string,
  detail: string,
): string {
  const time = iso(timeMs);
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    `<event version="2.0" uid="${xmlText(uid)}" type="${type}" how="m-g" time="${time}" ` +
    `start="${time}" stale="${iso(timeMs + staleMs)}">${point}<detail>${detail}</detail></event>`
  );
}

/** The aircraft's event, or undefined while it has sent no valid position. */
export function aircraftCot(container: MessageContainer, options: CotOptions): string | undefined {
  const location = container.locationValid ? container.locationMessage : undefined;
  const position = location?.location;
  if (!location || !position) return undefined;
  const uid = aircraftUid(container);
  const ce = horizontalMetres[location.horizontalAccuracy] ?? COT_UNKNOWN;
  const le = verticalMetres[location.verticalAccuracy] ?? COT_UNKNOWN;
  const hae = location.geodeticAltitude ?? COT_UNKNOWN;
  const point =
    `<point lat="${num(position.latitude)}" lon="${num(position.longitude)}" ` +
    `hae="${num(hae)}" ce="${ce}" le="${le}"/>`;
  const track =
    location.direction !== undefined && location.horizontalSpeed !== undefined
      ? `<track course="${location.direction}" speed="${num(location.horizontalSpeed)}"/>`
      : '';
  const detail =
    `<contact callsign="${xmlText(uid)}"/>${track}` +
    `<remarks>${xmlText(remarks(container, options.verdict))}</remarks>`;
  return event(uid, AIRCRAFT_COT_TYPE, container.updatedAtMs, options.staleMs, point, detail);
}

/** The operator's event, linked to its aircraft; undefined without an operator position. */
export function operatorCot(container: MessageContainer, options: CotOptions): string | undefined {
  const system = container.systemDataValid ? container.systemDataMessage : undefined;
  const position = system?.operatorLocation;
  if (!system || !position) return undefined;
  const aircraft = aircraftUid(container);
  const uid = `${aircraft}-operator`;
  const hae = system.operatorAltitude ?? COT_UNKNOWN;
  const point =
    `<point lat="${num(position.latitude)}" lon="${num(position.longitude)}" ` +
    `hae="${num(hae)}" ce="${COT_UNKNOWN}" le="${COT_UNKNOWN}"/>`;
  const operatorId = container.operatorIdMessage?.operatorId;
  const detail =
    `<contact callsign="${xmlText(`Operator of ${aircraft}`)}"/>` +
    `<link uid="${xmlText(aircraft)}" type="${AIRCRAFT_COT_TYPE}" relation="p-p"/>` +
    `<remarks>${xmlText(operatorId ? `Operator ID: ${operatorId}` : 'Operator')}</remarks>`;
  return event(uid, OPERATOR_COT_TYPE, container.updatedAtMs, options.staleMs, point, detail);
}

function remarks(
  container: MessageContainer,
  verdict: MessageContainerAuthenticityStatus | undefined,
): string {
  const basic = container.preferredBasicIdMessage;
  const parts = [
    `UAS ID: ${(basic && uasIdText(basic.uasId)) || 'unknown'}`,
    `Operator ID: ${container.operatorIdMessage?.operatorId || 'unknown'}`,
    `Verdict: ${verdict === undefined ? 'none' : authenticityStatusName(verdict)}`,
    `RSSI: ${container.rssi} dBm`,
    `MAC: ${container.macAddress}`,
  ];
  return parts.join('; ');
}
