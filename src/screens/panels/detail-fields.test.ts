import { describe, expect, it } from 'vitest';
import { MessageSource } from '../../receiver/protocol/message-source';
import {
  BasicIDMessage,
  IDNone,
  Location,
  OperationalStatus,
  UAClassificationUndeclared,
  UAType,
} from '../../odid';
import { AircraftModelInfo } from '../../aircraft/aircraft-model-info';
import {
  connectionRows,
  identificationBlocks,
  locationRows,
  makerRow,
  operatorAltitudeText,
  operatorRows,
  type DetailRow,
} from './detail-fields';
import {
  basicIdTable,
  caaBasicId,
  container,
  locationMessage,
  operatorIdMessage,
  serialBasicId,
  systemMessage,
  unitsFor,
} from './panel-test-fixtures';

const metric = unitsFor();
const imperial = unitsFor('mi', 'kph', 'ft');
const user = {
  locationEnabled: true,
  userLocationValid: true,
  userLocation: { latitude: 49.0, longitude: 16.5 },
};
const noUser = { ...user, userLocationValid: false, userLocation: undefined };

/** Label → shown text ("-" where the field has none), row by row. */
const texts = (rows: DetailRow[]) => rows.map((row) => row.map((f) => [f.label, f.text ?? '-']));
const field = (rows: DetailRow[], label: string) => rows.flat().find((f) => f.label === label);

describe('connection', () => {
  const first = container({ rssi: -80 });
  const newest = container({ rssi: -55, messageSource: MessageSource.WifiNan });
  it('reads the type and signal from the newest version, First Seen from the first', () => {
    const rows = connectionRows([first, newest, newest], true);
    expect(texts(rows)).toEqual([
      [
        ['Type', 'Wi-Fi NaN'],
        ['Signal Strength (RSSI)', '-55 dBm'],
      ],
      [['Mac Address', 'aa:bb:cc:dd:ee:01']],
      [
        ['First Seen', '-'],
        ['Last Seen', '-'],
        ['# Messages', '3'],
      ],
    ]);
    expect(field(rows, 'First Seen')?.decor).toEqual({
      kind: 'refreshing',
      container: first,
      expiryWarning: false,
    });
    expect(field(rows, 'Last Seen')?.decor).toMatchObject({
      container: newest,
      expiryWarning: true,
    });
  });

  it('leaves the MAC address out off Android', () => {
    expect(field(connectionRows([first], false), 'Mac Address')).toBeUndefined();
  });
});

describe('aircraft', () => {
  it.each([
    [
      'fetching',
      undefined,
      true,
      [
        ['Manufacturer', '-'],
        ['Model', '-'],
      ],
      'spinner',
    ],
    [
      'known',
      new AircraftModelInfo('DJI', 'Mavic 3'),
      false,
      [
        ['Manufacturer', 'DJI'],
        ['Model', 'Mavic 3'],
      ],
      'makerLogo',
    ],
    [
      'maker only',
      new AircraftModelInfo('Quillark'),
      false,
      [
        ['Manufacturer', 'Quillark'],
        ['Model', '-'],
      ],
      'makerLogo',
    ],
    [
      'unknown',
      undefined,
      false,
      [
        ['Manufacturer', '-'],
        ['Model', '-'],
      ],
      undefined,
    ],
  ])('maker row %s', (_name, info, fetching, shown, decor) => {
    const row = makerRow(info, fetching);
    expect(texts([row])[0]).toEqual(shown);
    expect(row[0].decor?.kind).toBe(decor);
    expect(row.map((f) => f.help)).toEqual([
      'Aircraft manufacturer, estimated from the UAS ID',
      'Aircraft model, estimated from the UAS ID',
    ]);
  });

  it('numbers two Basic IDs and puts the own-aircraft button on the preferred one', () => {
    // The registration ID came first; the serial number is still the preferred one.
    const c = container({ basicIdMessage: basicIdTable(caaBasicId(), serialBasicId()) });
    const blocks = identificationBlocks(c, '1581F4XFC238S00D1234');
    expect(
      blocks.map((b) => [b.headline, b.idField.label, b.idField.text, b.typeField.text]),
    ).toEqual([
      ['Identification 1', 'CAA Registration ID', 'FIN-CAA-0001', 'Aeroplane'],
      ['Identification 2', 'Serial Number', '1581F4XFC238S00D1234', 'Helicopter Or Multirotor'],
    ]);
    expect(blocks[0].setAsMine).toBeUndefined();
    expect(blocks[1].setAsMine).toMatchObject({ own: true });
  });

  it('shows one block without headline for one or no Basic ID', () => {
    const none = identificationBlocks(container(), undefined);
    expect(none).toEqual([
      {
        headline: undefined,
        idField: { label: 'UAS ID' },
        typeField: { label: 'Type' },
        setAsMine: undefined,
      },
    ]);
    const anonymous = new BasicIDMessage({ uasId: new IDNone(), uaType: UAType.none });
    const [block] = identificationBlocks(
      container({ basicIdMessage: basicIdTable(anonymous) }),
      undefined,
    );
    expect([
      block.headline,
      block.idField.label,
      block.idField.text ?? '-',
      block.setAsMine?.own,
    ]).toEqual([undefined, 'None', '-', false]);
  });
});

describe('location', () => {
  it('shows every field of a full Location message in the user units', () => {
    const c = container({
      locationMessage: locationMessage({ location: new Location(49.01, 16.5) }),
    });
    expect(texts(locationRows(c, user, metric))).toEqual([
      [
        ['Status', 'Airborne'],
        ['Heading Track', '270.0 °'],
      ],
      [
        ['Distance from me', '1.112 km'],
        ['Location', '49.0100, 16.5000'],
      ],
      [
        ['Height', '42.0 m'],
        ['Height Type', 'Above Take Off'],
      ],
      [
        ['Altitude Press.', '100.0 m'],
        ['Altitude Geod.', '150.5 m'],
      ],
      [
        ['Horizontal Speed', '10.0 m/s'],
        ['Vertical Speed', '0.5 m/s'],
      ],
      [
        ['Horizontal Accuracy', '< 10.000 m'],
        ['Vertical Accuracy', '< 3.000 m'],
      ],
      [
        ['Speed Accuracy', '< 1.000 m/s'],
        ['Baro Accuracy', '< 10.000 m'],
      ],
      [['Time Accuracy', '0.1 s']],
    ]);
    expect(texts(locationRows(c, user, imperial)).slice(1, 5)).toEqual([
      [
        ['Distance from me', '0.691 mi'],
        ['Location', '49.0100, 16.5000'],
      ],
      [
        ['Height', '137.8 ft'],
        ['Height Type', 'Above Take Off'],
      ],
      [
        ['Altitude Press.', '328.1 ft'],
        ['Altitude Geod.', '493.8 ft'],
      ],
      [
        ['Horizontal Speed', '36.0 kph'],
        ['Vertical Speed', '1.8 kph'],
      ],
    ]);
    const rows = locationRows(c, user, metric);
    expect(field(rows, 'Status')?.decor).toEqual({
      kind: 'status',
      icon: 'takeoff',
      airborne: true,
    });
    expect(field(rows, 'Heading Track')?.decor).toEqual({ kind: 'heading', degrees: 270 });
    expect(field(rows, 'Location')?.decor).toMatchObject({ kind: 'centre' });
  });

  it('keeps the section without a Location message', () => {
    expect(texts(locationRows(container(), user, metric))).toEqual([
      [['Heading Track', '']],
      [
        ['Distance from me', 'Unknown'],
        ['Location', 'Unknown'],
      ],
      [
        ['Altitude Press.', 'Unknown'],
        ['Altitude Geod.', 'Unknown'],
      ],
      [
        ['Horizontal Accuracy', 'Unknown'],
        ['Vertical Accuracy', 'Unknown'],
      ],
      [
        ['Speed Accuracy', 'Unknown'],
        ['Baro Accuracy', 'Unknown'],
      ],
      [['Time Accuracy', 'Unknown']],
    ]);
  });

  it.each([
    ['latitude 0', { location: new Location(0, 16.5) }, user, 'Unknown', 'Unknown', false],
    ['no user position', {}, noUser, 'Unknown', '49.0123, 16.5000', true],
    [
      'location switched off',
      {},
      { ...user, locationEnabled: false },
      'Unknown',
      '49.0123, 16.5000',
      true,
    ],
  ])('%s', (_name, changes, context, distance, position, centre) => {
    const rows = locationRows(
      container({ locationMessage: locationMessage(changes) }),
      context,
      metric,
    );
    expect(field(rows, 'Distance from me')?.text).toBe(distance);
    expect(field(rows, 'Location')?.text).toBe(position);
    expect(field(rows, 'Location')?.decor !== undefined).toBe(centre);
  });

  it.each([
    ['direction 361', { direction: 361 }, 'Heading Track', '', undefined],
    ['grounded', { status: OperationalStatus.ground }, 'Status', 'Grounded', 'landing'],
    ['status none', { status: OperationalStatus.none }, 'Status', 'Unknown', undefined],
    [
      'system failure has no text',
      { status: OperationalStatus.remoteIDSystemFailure },
      'Status',
      '-',
      'landing',
    ],
  ])('%s', (_name, changes, label, text, icon) => {
    const f = field(
      locationRows(container({ locationMessage: locationMessage(changes) }), user, metric),
      label,
    );
    expect(f?.text ?? '-').toBe(text);
    if (label === 'Status') expect(f?.decor).toMatchObject({ icon });
    else expect(f?.decor).toBeUndefined();
  });

  it('drops the Height field without a height', () => {
    const rows = locationRows(
      container({ locationMessage: locationMessage({ height: undefined }) }),
      user,
      metric,
    );
    expect(texts(rows)[2]).toEqual([['Height Type', 'Above Take Off']]);
  });
});

describe('operator', () => {
  it('shows the operator and System message fields', () => {
    const c = container({
      operatorIdMessage: operatorIdMessage('CZEabcdef0123456'),
      systemDataMessage: systemMessage({ areaRadius: 100, areaCeiling: 300, areaFloor: 10 }),
    });
    const rows = operatorRows(c, true, user, metric);
    expect(texts(rows)).toEqual([
      [['Operator ID', 'CZEabcdef0123456']],
      [
        ['Distance from me', '1.330 km'],
        ['Location', '49.0100, 16.4900'],
      ],
      [
        ['Altitude Geod.', '120.00 m'],
        ['Location Type', 'Take Off'],
      ],
      [
        ['Area Radius', '100.00 m'],
        ['Area Count', '1'],
      ],
      [
        ['Area Ceiling', '300.0 m'],
        ['Area Floor', '10.0 m'],
      ],
      [
        ['Category', 'EU Open'],
        ['Class', 'EU Class 1'],
      ],
    ]);
    expect(field(rows, 'Operator ID')?.decor).toEqual({ kind: 'flag', code: 'CZE' });
    expect(field(operatorRows(c, false, user, metric), 'Operator ID')?.decor).toBeUndefined();
    expect(texts(operatorRows(c, true, user, imperial)).slice(2, 4)).toEqual([
      [
        ['Altitude Geod.', '393.70 ft'],
        ['Location Type', 'Take Off'],
      ],
      [
        ['Area Radius', '109.36 yd'],
        ['Area Count', '1'],
      ],
    ]);
  });

  it('warns about an invalid operator ID and reads Unknown without a System message', () => {
    const rows = operatorRows(
      container({ operatorIdMessage: operatorIdMessage('CZE-0123') }),
      true,
      user,
      metric,
    );
    expect(rows[0]).toEqual([
      { label: 'Operator ID', text: 'CZE0123', decor: undefined },
      { label: '', text: ' Invalid data', decor: { kind: 'warning' } },
    ]);
    expect(texts(rows.slice(1))).toEqual([
      [
        ['Distance from me', 'Unknown'],
        ['Location', 'Unknown'],
      ],
      [
        ['Altitude Geod.', 'Unknown'],
        ['Location Type', 'Unknown'],
      ],
      [
        ['Area Radius', 'Unknown'],
        ['Area Count', 'Unknown'],
      ],
      [
        ['Area Ceiling', 'Unknown'],
        ['Area Floor', 'Unknown'],
      ],
      [
        ['Category', 'Unknown'],
        ['Class', 'Unknown'],
      ],
    ]);
    expect(texts(operatorRows(container(), true, user, metric))[0]).toEqual([
      ['Operator ID', 'Unknown'],
    ]);
  });

  it('shows "-" for an undeclared classification', () => {
    const c = container({
      systemDataMessage: systemMessage({ uaClassification: new UAClassificationUndeclared() }),
    });
    expect(texts(operatorRows(c, true, user, metric))[5]).toEqual([
      ['Category', '-'],
      ['Class', '-'],
    ]);
  });

  it.each([
    [undefined, 'Unknown'],
    [-1000, 'Unknown'],
    [-1000.4, 'Unknown'],
    [-999.5, '-999.50 m'],
    [0, '0.00 m'],
  ])('operator altitude %s', (altitude, text) =>
    expect(operatorAltitudeText(altitude, metric)).toBe(text),
  );
});
