import { describe, expect, it } from 'vitest';
import { ListFieldPreference } from '../../aircraft/list-preferences';
import { MessageSource } from '../../receiver/protocol/message-source';
import { MessageContainerAuthenticityStatus } from '../../aircraft/authenticity-status';
import { Location, OperationalStatus } from '../../odid';
import { AircraftModelInfo } from '../../aircraft/aircraft-model-info';
import {
  cardCustomText,
  cardHeightColour,
  cardHeightText,
  cardIcon,
  cardTitle,
  isOwnAircraft,
  operatorLine,
  sourceMark,
  verdictText,
} from './card-texts';
import {
  basicIdTable,
  caaBasicId,
  container,
  locationMessage,
  operatorIdMessage,
  serialBasicId,
  unitsFor,
} from './panel-test-fixtures';

const metric = unitsFor();
const imperial = unitsFor('mi', 'kt', 'ft');

describe('card icon and height text', () => {
  const at = (status: OperationalStatus, height: number | null = 42) =>
    container({ locationMessage: locationMessage({ status, height: height ?? undefined }) });
  it.each([
    ['no location message', container(), 'grounded', 'Unknown', '#586065'],
    ['airborne with height', at(OperationalStatus.airborne), 'airborne', '42.0 m AGL', '#0078C8'],
    [
      'airborne without height',
      at(OperationalStatus.airborne, null),
      'airborne',
      'Unknown AGL',
      '#0078C8',
    ],
    ['grounded', at(OperationalStatus.ground), 'grounded', 'Grounded', '#586065'],
    ['status none', at(OperationalStatus.none), 'unknown', 'Unknown AGL', '#586065'],
    ['emergency', at(OperationalStatus.emergency), 'grounded', 'Unknown AGL', '#586065'],
  ])('%s', (_name, c, icon, text, colour) => {
    expect(cardIcon(c)).toBe(icon);
    expect(cardHeightText(c, metric)).toBe(text);
    expect(cardHeightColour(c, false)).toBe(colour);
    expect(cardHeightColour(c, true)).toBe('#4C8238');
  });

  it('converts the height into the altitude unit', () => {
    expect(cardHeightText(at(OperationalStatus.airborne, 30.48), imperial)).toBe('100.0 ft AGL');
  });

  it('recognises the own aircraft by any of its Basic IDs', () => {
    const c = container({ basicIdMessage: basicIdTable(serialBasicId(), caaBasicId()) });
    expect(isOwnAircraft(c, 'FIN-CAA-0001')).toBe(true);
    expect(isOwnAircraft(c, 'other')).toBe(false);
    expect(isOwnAircraft(c, undefined)).toBe(false);
  });
});

describe('card title', () => {
  const dji = new AircraftModelInfo('DJI', 'Mini 4 Pro');
  it.each([
    ['plain UAS ID', 'ID1', undefined, undefined, undefined, { text: 'ID1', logoMaker: undefined }],
    ['maker logo without label', 'ID1', undefined, undefined, dji, { logoMaker: 'DJI' }],
    [
      'label hides the logo',
      'ID1',
      'Mine',
      undefined,
      dji,
      { text: 'Mine', labelIcon: true, logoMaker: undefined },
    ],
    ['no UAS ID', undefined, undefined, undefined, undefined, { text: 'Unknown UAS ID' }],
    ['own aircraft', 'ID1', undefined, 'ID1', undefined, { own: true, personIcon: true }],
    ['undefined own never matches', undefined, undefined, undefined, undefined, { own: false }],
  ])('%s', (_name, uasId, label, own, info, expected) => {
    expect(cardTitle(uasId, label, own, info)).toMatchObject(expected);
  });
});

describe('operator line', () => {
  const withOperator = (id: string) => container({ operatorIdMessage: operatorIdMessage(id) });
  it.each([
    ['valid, online', withOperator('CZEabcdef0123456'), true, 'CZE', 'CZEabcdef0123456', false],
    [
      'valid, offline',
      withOperator('CZEabcdef0123456'),
      false,
      undefined,
      'CZEabcdef0123456',
      false,
    ],
    ['invalid', withOperator('CZE-0123'), true, undefined, 'CZE0123', true],
    ['not set', container(), true, undefined, 'Unknown Operator ID', false],
    ['NULL', withOperator('NULL'), true, undefined, 'Unknown Operator ID', false],
  ])('%s', (_name, c, online, flagCode, text, invalid) => {
    expect(operatorLine(c, online)).toEqual({ flagCode, text, invalid });
  });
});

describe('custom line', () => {
  const located = container({
    locationMessage: locationMessage({
      location: new Location(50.0, 14.0),
      horizontalSpeed: 10,
      verticalSpeed: -1.5,
    }),
  });
  const user = { locationEnabled: true, userLocation: { latitude: 50.01, longitude: 14.0 } };
  const { distance, location, speed } = ListFieldPreference;
  it.each([
    ['distance', distance, located, metric, user, '~1.112 km away'],
    ['distance in miles', distance, located, imperial, user, '~0.691 mi away'],
    [
      'distance, location off',
      distance,
      located,
      metric,
      { ...user, locationEnabled: false },
      'Unknown Distance',
    ],
    [
      'distance, no fix',
      distance,
      located,
      metric,
      { ...user, userLocation: undefined },
      'Unknown Distance',
    ],
    ['distance, no location', distance, container(), metric, user, 'Unknown Distance'],
    [
      'distance, latitude 0',
      distance,
      container({ locationMessage: locationMessage({ location: new Location(0, 14) }) }),
      metric,
      user,
      'Unknown Distance',
    ],
    ['location', location, located, metric, user, '50.000000, 14.000000'],
    ['location missing', location, container(), metric, user, 'Unknown Location'],
    ['speed', speed, located, metric, user, '10.0 m/s, -1.5 m/s'],
    ['speed in knots', speed, located, imperial, user, '19.4 kt, -2.9 kt'],
    [
      'speed, vertical absent',
      speed,
      container({ locationMessage: locationMessage({ verticalSpeed: undefined }) }),
      metric,
      user,
      'Unknown Speed',
    ],
    ['speed, no location', speed, container(), metric, user, 'Unknown Speed'],
  ])('%s', (_name, preference, c, units, context, text) => {
    expect(cardCustomText(preference, c, units, context)).toBe(text);
  });
});

describe('verdict and source mark', () => {
  it.each([
    [MessageContainerAuthenticityStatus.trusted, 'Trusted'],
    [MessageContainerAuthenticityStatus.counterfeit, 'Counterfeit'],
    [undefined, 'Untrusted'],
  ])('verdict %s', (status, text) => expect(verdictText(status)).toBe(text));

  it.each([
    [MessageSource.BluetoothLegacy, 'bluetooth', '4', 'BT 4 Legacy'],
    [MessageSource.BluetoothLongRange, 'bluetooth', '5', 'BT 5 Extended'],
    [MessageSource.WifiBeacon, 'wifi', 'B', 'Wi-Fi Beacon'],
    [MessageSource.WifiNan, 'wifi', 'N', 'Wi-Fi NaN'],
    ['Other' as MessageSource, undefined, '', ''],
  ])('source %s', (source, icon, letter, name) => {
    expect(sourceMark(source)).toEqual({ icon, letter, name });
  });
});
