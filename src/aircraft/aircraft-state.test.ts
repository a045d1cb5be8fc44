/*
 * Exercises the three orderings of the sender table over small hand-made states, and the mapping
 * between positioning members and their stored texts. Each sender spec becomes a message
 * container, which `stateOf` stacks on an older decoy version, so an ordering that looked at the
 * wrong array element would show. The orderings return new maps, so the first group can share one
 * state; tests that need other senders build their own.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../settings/keys';
import {
  BasicIDMessage,
  IDNone,
  HeightType,
  HorizontalAccuracy,
  IDType,
  Location,
  LocationMessage,
  OperationalStatus,
  SerialNumber,
  SpeedAccuracy,
  UAType,
  VerticalAccuracy,
} from '../odid';
import {
  AircraftState,
  MyDronePositioning,
  myDronePositioningFromText,
  myDronePositioningText,
  type PackHistory,
} from './aircraft-state';
import { basicIdTable, container as containerOf } from '../testing/remote-id-messages';
import { MessageContainer } from './message-container';

/**
 * What a test states about one sender. A UAS ID or position left out leaves that message out of
 * the container, and a missing time counts as 0.
 */
interface Sender {
  mac: string;
  updatedAtMs?: number;
  uasId?: string;
  position?: [number, number];
}

function container({ mac, updatedAtMs = 0, uasId, position }: Sender): MessageContainer {
  return containerOf({
    macAddress: mac,
    updatedAt: new Date(updatedAtMs),
    rssi: -70,
    basicIdMessage:
      uasId === undefined
        ? undefined
        : basicIdTable(
            new BasicIDMessage({ uasId: new SerialNumber(uasId), uaType: UAType.aeroplane }),
          ),
    locationMessage:
      position &&
      new LocationMessage({
        status: OperationalStatus.airborne,
        heightType: HeightType.aboveTakeoff,
        location: new Location(position[0], position[1]),
        verticalAccuracy: VerticalAccuracy.unknown,
        horizontalAccuracy: HorizontalAccuracy.unknown,
        baroAltitudeAccuracy: VerticalAccuracy.unknown,
        speedAccuracy: SpeedAccuracy.unknown,
      }),
  });
}

/** A state whose senders each have an old version with other data and then `sender` as newest. */
function stateOf(...senders: Sender[]): AircraftState {
  // Insertion order of the map is the table order, which senders with equal keys keep because the
  // sort is stable.
  const history: PackHistory = new Map();
  for (const s of senders) {
    // The old version has a later time than the newest one, and the same ID and place for each
    // sender. Sorting by it would make them all equal and leave the table order.
    const old = container({ mac: s.mac, updatedAtMs: 10 ** 12, uasId: 'AAA', position: [1, 1] });
    history.set(s.mac, [old, container(s)]);
  }
  return new AircraftState(history, new Map());
}

/**
 * Map keys iterate in insertion order, so this list is the order an ordering produced.
 */
const macs = (table: PackHistory) => [...table.keys()];
const user = { latitude: 50, longitude: 14 };

describe('AircraftState orderings', () => {
  const state = stateOf(
    { mac: 'old', updatedAtMs: 1000, uasId: 'ABD', position: [50.1, 14] },
    { mac: 'none', updatedAtMs: 3000 },
    { mac: 'new', updatedAtMs: 5000, uasId: 'ABC', position: [50.01, 14] },
    { mac: 'caa', updatedAtMs: 2000, uasId: 'AB', position: [50.05, 14] },
  );

  it('orders by the newest version only and leaves the registry table as it was', () => {
    expect(macs(state.packHistoryByLastUpdate())).toEqual(['new', 'none', 'caa', 'old']);
    // One degree of latitude is about 111 km, so 'new' is about 1.1 km away, 'caa' 5.6 km and
    // 'old' 11 km; 'none' has no location.
    expect(macs(state.packHistoryByDistance(user))).toEqual(['new', 'caa', 'old', 'none']);
    // 'AB' is a prefix of 'ABC' and so sorts before it.
    expect(macs(state.packHistoryByUASID())).toEqual(['caa', 'new', 'old', 'none']);
    expect(macs(state.packHistory)).toEqual(['old', 'none', 'new', 'caa']);
    // Only the map is new: the version arrays in it are the registry's own, so a caller must not
    // change them.
    expect(state.packHistoryByUASID().get('new')).toBe(state.packHistory.get('new'));
  });

  it('puts senders without a UAS ID text after all others', () => {
    const c = container({ mac: 'idnone', updatedAtMs: 1 });
    const idNone = new MessageContainer({
      ...c,
      macAddress: c.macAddress,
      basicIdMessage: new Map([
        [IDType.none, new BasicIDMessage({ uasId: new IDNone(), uaType: 0 })],
      ]),
    });
    const s = stateOf({ mac: 'b', uasId: 'b' }, { mac: 'a', uasId: 'a' });
    // The container's own address is 'idnone', but the result is keyed by the table key, hence
    // 'empty' below.
    s.packHistory.set('empty', [idNone]);
    s.packHistory.set('Z', [container({ mac: 'Z', uasId: 'Z' })]);
    // Upper case sorts before lower case by code unit.
    expect(macs(s.packHistoryByUASID())).toEqual(['Z', 'a', 'b', 'empty']);
  });

  it('keeps a far sender behind a near one whatever lies between them without a location', () => {
    const s = stateOf(
      { mac: 'far', position: [51, 14] },
      { mac: 'nowhere' },
      { mac: 'zero', position: [0, 14] },
      { mac: 'near', position: [50.001, 14] },
    );
    // 'far' is about 111 km away and 'near' about 0.1 km. Only membership of the last two places
    // is checked, not their order.
    const order = macs(s.packHistoryByDistance(user));
    expect(order.slice(0, 2)).toEqual(['near', 'far']);
    expect(new Set(order.slice(2))).toEqual(new Set(['nowhere', 'zero']));
    // With no user position all keys are Infinity, so nothing moves.
    expect(macs(s.packHistoryByDistance(undefined))).toEqual(macs(s.packHistory));
  });

  it.each([
    [MyDronePositioning.alwaysLast, 'new', 'last'],
    [MyDronePositioning.alwaysFirst, 'old', 'first'],
  ] as const)('with %s puts the own aircraft %s', (positioning, own, place) => {
    // In all three orderings 'new' is not last and 'old' is not first, so the own aircraft has to
    // move for the test to pass.
    const uasId = own === 'new' ? 'ABC' : 'ABD';
    for (const table of [
      state.packHistoryByLastUpdate(uasId, positioning),
      state.packHistoryByDistance(user, uasId, positioning),
      state.packHistoryByUASID(uasId, positioning),
    ]) {
      const order = macs(table);
      // The own aircraft is moved, neither duplicated nor lost.
      expect(order).toHaveLength(4);
      expect(place === 'last' ? order.at(-1) : order[0]).toBe(own);
    }
  });

  it('leaves the order alone by default, without an own UAS ID or when nobody carries it', () => {
    const sorted = macs(state.packHistoryByLastUpdate());
    // For an ID nobody carries the search gives -1, and nothing may be spliced then: with 'AAA'
    // and `alwaysFirst`, splicing at -1 would bring 'old', the last sender, to the front.
    for (const [id, positioning] of [
      ['ABD', MyDronePositioning.defaultPosition],
      ['ABD', undefined],
      [undefined, MyDronePositioning.alwaysLast],
      ['XYZ', MyDronePositioning.alwaysLast],
      // Only the newest version counts: 'AAA' is on the old versions alone.
      ['AAA', MyDronePositioning.alwaysFirst],
    ] as const) {
      expect(macs(state.packHistoryByLastUpdate(id, positioning))).toEqual(sorted);
    }
  });
});

describe('MyDronePositioning texts', () => {
  it('maps each member to its stored text and back', () => {
    const texts = Object.values(MyDronePositioning).map(myDronePositioningText);
    expect(texts).toEqual(['Default', 'Always First', 'Always Last']);
    // The settings accept just these texts in this order, so changing a text means changing both
    // places.
    expect(texts).toEqual(PreferenceKeys.myDronePositioning.allowed);
    expect(texts.map(myDronePositioningFromText)).toEqual(Object.values(MyDronePositioning));
    // The lookup compares exactly, so a difference in case is enough to find nothing.
    expect(myDronePositioningFromText('always last')).toBeUndefined();
    expect(myDronePositioningFromText(undefined)).toBeUndefined();
  });
});
