/*
 * Builds one hard-coded container holding a Basic ID, a Location, an Operator ID and a Self ID
 * message, with no Authentication or System message. Only the update time comes from the caller,
 * and each call creates new message objects.
 */
import {
  BasicIDMessage,
  DescriptionTypeText,
  HeightType,
  HorizontalAccuracy,
  IDType,
  Location,
  LocationMessage,
  OperationalStatus,
  OperatorIDMessage,
  OperatorIDTypeOperatorID,
  SelfIDMessage,
  SerialNumber,
  SpeedAccuracy,
  UAType,
  VerticalAccuracy,
} from '../odid';
import { MessageContainer } from './message-container';
import { MessageSource } from '../receiver/protocol/message-source';

/** The demonstration aircraft's MAC, from the range set aside for documentation. */
export const showcaseMacAddress = '00:00:5e:00:53:ae';

/** The fixed aircraft that the first-run tour shows in place of the real ones. */
export function createShowcaseContainer(updatedAt: Date): MessageContainer {
  // The table below files this message under `IDType.serialNumber`, the key by which
  // `preferredBasicIdMessage` and `serialNumberUasId` look it up, so key and ID class must change
  // together.
  const basicId = new BasicIDMessage({
    uasId: new SerialNumber('52426900931WDHW83'),
    uaType: UAType.helicopterOrMultirotor,
  });
  // Built through the constructor, not `update`, so no repeat check runs. Both coordinates are
  // non-zero and in range, which makes `locationValid` true.
  return new MessageContainer({
    macAddress: showcaseMacAddress,
    updatedAt,
    messageSource: MessageSource.BluetoothLegacy,
    rssi: -100,
    basicIdMessage: new Map([[IDType.serialNumber, basicId]]),
    locationMessage: new LocationMessage({
      status: OperationalStatus.airborne,
      heightType: HeightType.aboveGroundLevel,
      direction: 1,
      horizontalSpeed: 0.2,
      verticalSpeed: 0.5,
      location: new Location(50.073058, 14.41154),
      height: 10.0,
      verticalAccuracy: VerticalAccuracy.meters_1,
      horizontalAccuracy: HorizontalAccuracy.kilometers_18_52,
      baroAltitudeAccuracy: VerticalAccuracy.meters_150,
      speedAccuracy: SpeedAccuracy.meterPerSecond_0_3,
      timestamp: 20_000,
    }),
    operatorIdMessage: new OperatorIDMessage({
      operatorIdType: new OperatorIDTypeOperatorID(),
      operatorId: 'FIN87astrdge12k8-xyz',
    }),
    selfIdMessage: new SelfIDMessage({
      descriptionType: new DescriptionTypeText(),
      description: 'This is very secret operation!',
    }),
  });
}
