import { describe, expect, it } from 'vitest';
import { UnitsConversionService } from '../analysis/units-conversion-service';
import { UnitsSettingsState } from '../analysis/units-settings-state';
import {
  AuthMessage,
  AuthType,
  DescriptionTypePrivate,
  HorizontalAccuracy,
  IDNone,
  BasicIDMessage,
  OperationalStatus,
  SelfIDMessage,
  SpeedAccuracy,
  UAClassificationUndeclared,
  UAType,
  UTMAssignedID,
  VerticalAccuracy,
} from '../odid';
import { CSVLogger } from './csv-logger';
import { Slicer, Utf8Buffer, writeCsvSliced } from './export-slicing';
import {
  basicIdTable,
  caaBasicId,
  container,
  locationMessage,
  operatorIdMessage,
  selfIdMessage,
  serialBasicId,
  systemMessage,
} from '../testing/remote-id-messages';

const conversion = new UnitsConversionService();
const userUnits = new UnitsSettingsState('mi', 'kt', 'ft', true);
const converted = CSVLogger.forSettings(userUnits, conversion);
const standard = CSVLogger.forSettings(
  userUnits.copyWith({ useConversionInExport: false }),
  conversion,
);

/** The cells of one row by header, leaving out the empty ones. */
function byHeader(logger: CSVLogger, row: string[]): Record<string, string> {
  const header = logger.headerRow();
  return Object.fromEntries(header.map((h, i) => [h, row[i]]).filter(([, v]) => v !== ''));
}

const metadata = {
  'Message Source': 'BluetoothLegacy',
  'Received Timestamp': '2024-05-17 14:03:27.512',
  'Mac Address': 'aa:bb:cc:dd:ee:01',
};

/**
 * The header as the export's documentation lists it, written out here rather than taken from
 * the logger: S the speed unit, A the altitude unit, D the distance sub-unit.
 */
const documentedHeader = (S: string, A: string, D: string) => [
  'Message Type',
  'Message Source',
  'Received Timestamp',
  'Mac Address',
  'Location Timestamp',
  'Status',
  'Latitude',
  'Longitude',
  'Direction (degrees)',
  `Speed Horizontal (${S})`,
  `Speed Vertical (${S})`,
  `Altitude Pressure (${A})`,
  `Altitude Geodetic (${A})`,
  `Height (${A})`,
  `Height Type (${A})`,
  `Horizontal Accuracy (${D})`,
  `Vertical Accuracy (${D})`,
  `Baro Accuracy (${D})`,
  `Speed Accuracy (${S})`,
  'Time Accuracy (s)',
  'ID Type',
  'UA Type',
  'UAS ID',
  'Operator ID',
  'Description Type',
  'Description',
  'Operator Location Type',
  'Operator Latitude',
  'Operator Longitude',
  `Operator Altitude Geo (${A})`,
  'Area Count',
  `Area Radius (${D})`,
  `Area Ceiling (${A})`,
  `Area Floor (${A})`,
  'Classification Type',
  'Category',
  'Class Value',
  // Added after the message fields, so that readers of older files keep working.
  'Anomalies',
];
/** Every row has one cell per header. */
const width = documentedHeader('mps', 'm', 'm').length;

describe('CSVLogger headers', () => {
  it('stay in the standard units when exports do not convert, whatever the preferences', () => {
    expect(standard.headerRow()).toEqual(documentedHeader('mps', 'm', 'm'));
  });

  it('name the user units when exports convert', () => {
    expect(converted.headerRow()).toEqual(documentedHeader('kt', 'ft', 'yd'));
  });
});

describe('CSVLogger rows', () => {
  it('writes a Location row in the standard units, numbers as shortest doubles', () => {
    const [row] = standard.createCSV([container({ locationMessage: locationMessage() })], false);
    expect(row).toHaveLength(width);
    expect(byHeader(standard, row)).toEqual({
      'Message Type': 'Location',
      ...metadata,
      'Location Timestamp': '0:05:07.300',
      Status: 'Airborne',
      Latitude: '49.0123456',
      Longitude: '16.5',
      'Direction (degrees)': '270.0',
      'Speed Horizontal (mps)': '10.0',
      'Speed Vertical (mps)': '0.5',
      'Altitude Pressure (m)': '100.0',
      'Altitude Geodetic (m)': '150.5',
      'Height (m)': '42.0',
      'Height Type (m)': 'Above Take Off',
      'Horizontal Accuracy (m)': '10.0',
      'Vertical Accuracy (m)': '3.0',
      'Baro Accuracy (m)': '10.0',
      'Speed Accuracy (mps)': '1.0',
      'Time Accuracy (s)': '0.1',
    });
  });

  it('converts into miles, feet and knots and rounds to three decimals', () => {
    const location = locationMessage({ horizontalSpeed: 10, pressureAltitude: 100 });
    const [row] = converted.createCSV([container({ locationMessage: location })], false);
    expect(byHeader(converted, row)).toMatchObject({
      'Speed Horizontal (kt)': '19.438',
      'Altitude Pressure (ft)': '328.084',
      'Horizontal Accuracy (yd)': '10.936',
      // Accuracies follow the distance unit, not the altitude unit.
      'Vertical Accuracy (yd)': '3.281',
    });
  });

  it('leaves the cells of absent and marker values empty', () => {
    const location = locationMessage({
      status: OperationalStatus.remoteIDSystemFailure,
      location: undefined,
      direction: 361,
      horizontalSpeed: 255,
      verticalSpeed: 63,
      pressureAltitude: -1000,
      geodeticAltitude: undefined,
      height: -1000,
      horizontalAccuracy: HorizontalAccuracy.unknown,
      verticalAccuracy: VerticalAccuracy.unknown,
      baroAltitudeAccuracy: VerticalAccuracy.unknown,
      speedAccuracy: SpeedAccuracy.unknown,
      timestamp: undefined,
      timestampAccuracy: 0.4,
    });
    const [row] = converted.createCSV([container({ locationMessage: location })], false);
    expect(byHeader(converted, row)).toEqual({
      'Message Type': 'Location',
      ...metadata,
      'Height Type (ft)': 'Above Take Off',
    });
  });

  it('writes one row per message in order, the Basic IDs in the order they are stored', () => {
    const full = container({
      systemDataMessage: systemMessage(),
      authenticationMessage: new AuthMessage({
        authType: AuthType.UASIDSignature,
        authPageNumber: 0,
        authData: new Uint8Array(17),
      }),
      selfIdMessage: selfIdMessage(),
      operatorIdMessage: operatorIdMessage(),
      basicIdMessage: basicIdTable(caaBasicId(), serialBasicId()),
      locationMessage: locationMessage(),
    });
    const rows = standard.createCSV([full], true);
    expect(rows.map((r) => r[0])).toEqual([
      'Message Type',
      'Location',
      'Basic ID',
      'Basic ID',
      'Operator ID',
      'Self ID',
      'Authentication',
      'System Data',
    ]);
    expect(rows.map((r) => r.length)).toEqual(new Array(8).fill(width));
    const [, , caa, serial, operator, self, authentication, system] = rows;
    expect(byHeader(standard, caa)).toMatchObject({
      'ID Type': 'CAA Registration ID',
      'UA Type': 'Aeroplane',
      'UAS ID': 'FIN-CAA-0001',
    });
    expect(byHeader(standard, serial)).toMatchObject({
      'ID Type': 'Serial Number',
      'UA Type': 'Helicopter Or Multirotor',
      'UAS ID': '1581F4XFC238S00D1234',
    });
    expect(byHeader(standard, operator)['Operator ID']).toBe('FIN87astrdge12k8');
    expect(byHeader(standard, self)).toMatchObject({
      'Description Type': 'Text Description',
      Description: 'Survey flight',
    });
    expect(byHeader(standard, authentication)).toEqual({
      'Message Type': 'Authentication',
      ...metadata,
    });
    expect(byHeader(standard, system)).toEqual({
      'Message Type': 'System Data',
      ...metadata,
      'Operator Location Type': 'Take Off',
      'Operator Latitude': '49.01',
      'Operator Longitude': '16.49',
      'Operator Altitude Geo (m)': '120.0',
      'Area Count': '1',
      'Area Radius (m)': '0.0',
      'Classification Type': 'Europe',
      Category: 'EU Open',
      'Class Value': 'EU Class 1',
    });
  });

  it.each<[string, () => ReturnType<typeof container>, number, string]>([
    [
      'an operator ID "NULL" as Unknown',
      () => container({ operatorIdMessage: operatorIdMessage('NULL') }),
      23,
      'Unknown',
    ],
    [
      'a private description type with its number',
      () =>
        container({
          selfIdMessage: new SelfIDMessage({
            descriptionType: new DescriptionTypePrivate(201),
            description: 'x',
          }),
        }),
      24,
      'Private Description Type (201)',
    ],
    [
      'a UTM ID as upper-case hexadecimal',
      () =>
        container({
          basicIdMessage: basicIdTable(
            new BasicIDMessage({
              uasId: new UTMAssignedID(new Uint8Array(20).fill(0xab)),
              uaType: UAType.none,
            }),
          ),
        }),
      22,
      'AB'.repeat(20),
    ],
    [
      'no UAS ID for ID type none',
      () =>
        container({
          basicIdMessage: basicIdTable(
            new BasicIDMessage({ uasId: new IDNone(), uaType: UAType.none }),
          ),
        }),
      22,
      '',
    ],
    [
      'an area radius in yards under "mi"',
      () => container({ systemDataMessage: systemMessage({ areaRadius: 100 }) }),
      31,
      '109.361',
    ],
  ])('writes %s', (_, make, column, expected) => {
    expect(converted.createCSV([make()], false)[0][column]).toBe(expected);
  });

  it('leaves category and class empty for an undeclared classification', () => {
    const system = systemMessage({
      uaClassification: new UAClassificationUndeclared(),
      operatorLocation: undefined,
      areaCeiling: -1000,
    });
    const [row] = standard.createCSV([container({ systemDataMessage: system })], false);
    expect(row.slice(26, 37)).toEqual([
      'Take Off',
      '',
      '',
      '120.0',
      '1',
      '0.0',
      '',
      '',
      'Undeclared',
      '',
      '',
    ]);
  });

  it('replays every container: 50 with a location and two Basic IDs give 150 rows', () => {
    const table = basicIdTable(serialBasicId(), caaBasicId());
    const history = Array.from({ length: 50 }, (_, i) =>
      container({
        locationMessage: locationMessage({ timestamp: i * 100 }),
        basicIdMessage: table,
      }),
    );
    const rows = standard.createCSV(history, true);
    expect(rows).toHaveLength(151);
    expect(rows.slice(1, 4).map((r) => r[0])).toEqual(['Location', 'Basic ID', 'Basic ID']);
    expect(rows[148][4]).toBe('0:00:04.900');
  });

  it.each([
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTAB', "'\tTAB"],
    ['\rCR', "'\rCR"],
    ['\nLF', "'\nLF"],
    ['  =1+1', "'  =1+1"],
    [' \t@SUM(A1)', "' \t@SUM(A1)"],
    ['\u00a0-2', "'\u00a0-2"],
    ['plain = text', 'plain = text'],
    [' leading blank', ' leading blank'],
  ])('keeps the air text %j from running as a formula', (text, cell) => {
    const rows = standard.createCSV(
      [
        container({
          basicIdMessage: basicIdTable(serialBasicId(text)),
          operatorIdMessage: operatorIdMessage(text),
          selfIdMessage: selfIdMessage(text),
        }),
      ],
      false,
    );
    expect([
      byHeader(standard, rows[0])['UAS ID'],
      byHeader(standard, rows[1])['Operator ID'],
      byHeader(standard, rows[2])['Description'],
    ]).toEqual([cell, cell, cell]);
  });
});

describe('CSVLogger anomalies column', () => {
  const at = (ms: number) => new Date(Date.UTC(2024, 4, 17, 12, 0, 0) + ms);
  const history = [0, 1000, 2000].map((ms) =>
    container({ locationMessage: locationMessage({ timestamp: ms }), updatedAt: at(ms) }),
  );
  const anomalies = [
    {
      kind: 'teleport',
      sinceMs: at(1000).getTime(),
      facts: { kind: 'teleport', distanceM: 2000, seconds: 1 },
    },
    { kind: 'clockDrift', sinceMs: at(2000).getTime(), facts: { kind: 'clockDrift', offsetS: 12 } },
  ] as const;

  it('comes last and names, on each row, the kinds first seen by its time', async () => {
    const rows = standard.createCSV(history, true, anomalies);
    expect(rows[0].slice(-2)).toEqual(['Class Value', 'Anomalies']);
    expect(rows.slice(1).map((r) => r[width - 1])).toEqual(['', 'teleport', 'teleport;clockDrift']);
    // The text the exports write says the same.
    const out = new Utf8Buffer();
    await writeCsvSliced(out, standard, history, true, undefined, anomalies);
    expect(new TextDecoder().decode(await out.bytes(new Slicer()))).toBe(
      rows.map((r) => r.join(',')).join('\r\n'),
    );
  });

  it('stays empty without anomalies', () => {
    const rows = standard.createCSV(history, false);
    expect(rows.every((r) => r.length === width && r.at(-1) === '')).toBe(true);
  });
});
