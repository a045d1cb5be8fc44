// Messages and histories for the export's tests and benchmark.

import { MessageContainer, type MessageContainerFields } from '../aircraft/message-container';
import { MessageSource } from '../receiver/protocol/message-source';
import type { IDType } from '../odid';
import {
  BasicIDMessage,
  CAARegistrationID,
  DescriptionTypeText,
  HeightType,
  HorizontalAccuracy,
  Location,
  LocationMessage,
  OperationalStatus,
  OperatorIDMessage,
  OperatorIDTypeOperatorID,
  OperatorLocationType,
  SelfIDMessage,
  SerialNumber,
  SpeedAccuracy,
  SystemMessage,
  UACategoryEurope,
  UAClassEurope,
  UAClassificationEurope,
  UAType,
  VerticalAccuracy,
  type MessageFields,
} from '../odid';

export function locationMessage(f: Partial<MessageFields<LocationMessage>> = {}): LocationMessage {
  return new LocationMessage({
    status: OperationalStatus.airborne,
    heightType: HeightType.aboveTakeoff,
    direction: 270,
    horizontalSpeed: 10,
    verticalSpeed: 0.5,
    location: new Location(49.0123456, 16.5),
    pressureAltitude: 100,
    geodeticAltitude: 150.5,
    height: 42,
    verticalAccuracy: VerticalAccuracy.meters_3,
    horizontalAccuracy: HorizontalAccuracy.meters_10,
    baroAltitudeAccuracy: VerticalAccuracy.meters_10,
    speedAccuracy: SpeedAccuracy.meterPerSecond_1,
    timestamp: 307_300,
    timestampAccuracy: 100,
    ...f,
  });
}

export const serialBasicId = (serial = '1581F4XFC238S00D1234') =>
  new BasicIDMessage({
    uasId: new SerialNumber(serial),
    uaType: UAType.helicopterOrMultirotor,
  });

export const caaBasicId = (id = 'FIN-CAA-0001') =>
  new BasicIDMessage({ uasId: new CAARegistrationID(id), uaType: UAType.aeroplane });

export const operatorIdMessage = (text = 'FIN87astrdge12k8') =>
  new OperatorIDMessage({ operatorIdType: new OperatorIDTypeOperatorID(), operatorId: text });

export const selfIdMessage = (description = 'Survey flight') =>
  new SelfIDMessage({ descriptionType: new DescriptionTypeText(), description });

export function systemMessage(f: Partial<MessageFields<SystemMessage>> = {}): SystemMessage {
  return new SystemMessage({
    operatorLocationType: OperatorLocationType.takeOff,
    operatorLocation: new Location(49.01, 16.49),
    operatorAltitude: 120,
    areaCount: 1,
    areaRadius: 0,
    uaClassification: new UAClassificationEurope(UACategoryEurope.EUOpen, UAClassEurope.EUClass_1),
    timestamp: new Date(Date.UTC(2024, 4, 17, 12, 0, 0)),
    ...f,
  });
}

export function basicIdTable(...messages: BasicIDMessage[]): Map<IDType, BasicIDMessage> {
  return new Map(messages.map((m) => [m.uasId.type, m]));
}

type ContainerOptions = Partial<
  Omit<MessageContainerFields, 'updatedAt' | 'updatedAtMs'> & { updatedAt: Date }
>;

export function container(f: ContainerOptions = {}): MessageContainer {
  return new MessageContainer({
    macAddress: 'aa:bb:cc:dd:ee:01',
    messageSource: MessageSource.BluetoothLegacy,
    rssi: -70,
    ...f,
    updatedAt: f.updatedAt ?? new Date(2024, 4, 17, 14, 3, 27, 512),
  });
}

/**
 * A long session of one aircraft as the intake builds it: its static messages once, then a
 * moving Location message ten times a second and a System message every second.
 */
export function longHistory(
  versions: number,
  macAddress = 'aa:bb:cc:dd:ee:01',
): MessageContainer[] {
  const start = Date.UTC(2024, 4, 17, 12, 0, 0);
  let current = container({ macAddress, updatedAt: new Date(start) });
  const history: MessageContainer[] = [];
  const fold = (message: Parameters<MessageContainer['update']>[0], at: number) => {
    const next = current.update(message, at, -60 - (history.length % 30), MessageSource.WifiBeacon);
    if (next === undefined) return;
    current = next;
    history.push(next);
  };
  for (const m of [serialBasicId(), caaBasicId(), operatorIdMessage(), selfIdMessage()]) {
    fold(m, start);
  }
  for (let i = 0; history.length < versions; i++) {
    const at = start + i * 100;
    if (i % 10 === 9) {
      fold(systemMessage({ timestamp: new Date(at - (at % 1000)) }), at);
      continue;
    }
    const angle = i / 600;
    fold(
      locationMessage({
        location: new Location(49.2 + 0.01 * Math.sin(angle), 16.6 + 0.015 * Math.cos(angle)),
        direction: Math.floor((angle * 57.3) % 360),
        horizontalSpeed: 8 + (i % 7) * 0.25,
        height: 40 + (i % 50) * 0.5,
        timestamp: at % 3_600_000,
      }),
      at,
    );
  }
  return history;
}
