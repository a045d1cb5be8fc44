import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { MessageContainerAuthenticityStatus } from '../aircraft/authenticity-status';
import { HorizontalAccuracy, VerticalAccuracy } from '../odid';
import {
  basicIdTable,
  container,
  locationMessage,
  operatorIdMessage,
  serialBasicId,
  systemMessage,
} from '../testing/remote-id-messages';
import { aircraftPayload } from './aircraft-payload';
import { BrokerAddressError, parseBrokerAddress } from './broker-address';
import { aircraftCot, COT_UNKNOWN, operatorCot } from './cot';
import { decodeFramePayload, encodeFramePayload } from './frame-payload';
import { decodeStatus } from './status-payload';
import { aircraftTopic, parseTopic } from './topics';

describe('broker addresses', () => {
  it.each([
    [
      'mqtt://ann:s%40cret@broker.lan:1884/site/north',
      { url: 'mqtt://broker.lan:1884', prefix: 'site/north', username: 'ann', password: 's@cret' },
    ],
    ['mqtts://broker.lan', { url: 'mqtts://broker.lan', port: 8883, prefix: 'skyloom' }],
    ['ws://127.0.0.1:9001/mqtt', { url: 'ws://127.0.0.1:9001/mqtt', port: 9001, path: '/mqtt' }],
  ])('reads %s', (text, expected) => {
    expect(parseBrokerAddress(text)).toMatchObject(expected);
  });

  it.each([
    ['http://broker.lan/x', 'starts with'],
    ['mqtt://broker.lan/site/#', 'without + or #'],
    ['mqtt://broker.lan/a//b', 'without + or #'],
    ['not an address', 'is not a broker address'],
  ])('refuses %s', (text, reason) => {
    expect(() => parseBrokerAddress(text)).toThrow(BrokerAddressError);
    expect(() => parseBrokerAddress(text)).toThrow(reason);
  });

  it('never repeats a password in its error', () => {
    expect(() => parseBrokerAddress('mqtt://ann:hunter2@')).toThrow(/ann:\*\*\*@/);
  });
});

describe('topics and payloads', () => {
  it('names an aircraft by its MAC without colons, and reads our topics back', () => {
    expect(aircraftTopic('skyloom', '0A:1B:C2:00:FF:05')).toBe('skyloom/aircraft/0A1BC200FF05');
    expect(parseTopic('site/a/frames/gate-2')).toEqual({
      kind: 'frames',
      prefix: 'site/a',
      name: 'gate-2',
    });
    expect(parseTopic('skyloom/other/x')).toBeUndefined();
  });

  it('carries a frame with its receive time and refuses a damaged one', () => {
    const record = Uint8Array.from([1, 2, 3, 250]);
    const payload = encodeFramePayload({ receivedAtMs: 1_765_000_000_123.5, record });
    expect(decodeFramePayload(payload)).toEqual({ receivedAtMs: 1_765_000_000_123.5, record });
    expect(decodeFramePayload(payload.subarray(0, 9))).toBeUndefined();
    expect(decodeFramePayload(Uint8Array.from([2, ...payload.subarray(1)]))).toBeUndefined();
  });

  it('reads a status and ignores what is none', () => {
    expect(decodeStatus('{"state":"online","latitude":49.1,"longitude":16.5}')).toEqual({
      state: 'online',
      latitude: 49.1,
      longitude: 16.5,
    });
    expect(decodeStatus('{"state":"offline","latitude":500,"longitude":0}')).toEqual({
      state: 'offline',
    });
    expect(decodeStatus('')).toBeUndefined();
    expect(decodeStatus('{"state":"maybe"}')).toBeUndefined();
  });

  it('states an aircraft in SI units with null for what it did not send', () => {
    const full = container({
      macAddress: '0A:1B:C2:00:FF:05',
      basicIdMessage: basicIdTable(serialBasicId()),
      locationMessage: locationMessage(),
      operatorIdMessage: operatorIdMessage(),
      systemDataMessage: systemMessage(),
      updatedAt: new Date(Date.UTC(2026, 11, 21, 8, 0, 0)),
    });
    expect(
      aircraftPayload(full, MessageContainerAuthenticityStatus.trusted, ['gate-2']),
    ).toMatchObject({
      mac: '0A:1B:C2:00:FF:05',
      uasId: '1581F4XFC238S00D1234',
      latitude: 49.0123456,
      altitudeGeodetic: 150.5,
      speed: 10,
      direction: 270,
      operatorId: 'FIN87astrdge12k8',
      operatorLatitude: 49.01,
      transport: 'BluetoothLegacy',
      verdict: 'trusted',
      receivedAt: '2026-12-21T08:00:00.000Z',
      seenBy: ['gate-2'],
    });
    expect(aircraftPayload(container(), undefined, [])).toMatchObject({
      uasId: null,
      latitude: null,
      speed: null,
      operatorId: null,
      verdict: null,
    });
  });
});

describe('Cursor-on-Target events', () => {
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });
  const hostile = 'A<B>&"\u0001\u202eC';
  const aircraft = container({
    basicIdMessage: basicIdTable(serialBasicId(hostile)),
    locationMessage: locationMessage({
      horizontalAccuracy: HorizontalAccuracy.meters_10,
      verticalAccuracy: VerticalAccuracy.unknown,
    }),
    operatorIdMessage: operatorIdMessage(),
    systemDataMessage: systemMessage(),
    updatedAt: new Date(Date.UTC(2026, 11, 21, 8, 0, 0)),
  });
  const options = { verdict: MessageContainerAuthenticityStatus.suspicious, staleMs: 60_000 };

  it('describes the aircraft as an unknown drone with its accuracy and track', () => {
    const xml = aircraftCot(aircraft, options)!;
    expect(XMLValidator.validate(xml)).toBe(true);
    const { event } = parser.parse(xml);
    expect(event).toMatchObject({
      version: '2.0',
      type: 'a-u-A-M-H-Q',
      how: 'm-g',
      time: '2026-12-21T08:00:00.000Z',
      stale: '2026-12-21T08:01:00.000Z',
      point: { lat: '49.0123456', lon: '16.5', hae: '150.5', ce: '10', le: String(COT_UNKNOWN) },
      detail: { track: { course: '270', speed: '10' } },
    });
    // The text from the air comes back exactly, but for the control XML cannot carry.
    expect(event.uid).toBe('A<B>&"\ufffd\u202eC');
    expect(event.detail.remarks).toContain('Verdict: suspicious');
    expect(event.detail.remarks).toContain('Operator ID: FIN87astrdge12k8');
    expect(event.detail.remarks).toContain('RSSI: -70 dBm');
  });

  it('links the operator back to its aircraft', () => {
    const { event } = parser.parse(operatorCot(aircraft, options)!);
    expect(event.uid).toBe('A<B>&"\ufffd\u202eC-operator');
    expect(event.point).toMatchObject({ lat: '49.01', lon: '16.49', hae: '120' });
    expect(event.detail.link).toMatchObject({ uid: 'A<B>&"\ufffd\u202eC', relation: 'p-p' });
  });

  it('sends nothing for an aircraft without a position, and names it by MAC without an ID', () => {
    expect(aircraftCot(container(), options)).toBeUndefined();
    const unnamed = container({
      macAddress: 'AA:BB:CC:DD:EE:01',
      locationMessage: locationMessage(),
    });
    expect(parser.parse(aircraftCot(unnamed, options)!).event.uid).toBe('AA:BB:CC:DD:EE:01');
  });
});
