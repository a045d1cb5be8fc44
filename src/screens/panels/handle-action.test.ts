import { describe, expect, it } from 'vitest';
import type { MessageContainer } from '../../aircraft/message-container';
import { SelectedAircraftCubit } from '../../aircraft/selected-aircraft-cubit';
import { DroneNearbyAlert } from '../../analysis/proximity-alert-records';
import { ProximityAlertsState } from '../../analysis/proximity-alerts-cubit';
import { Cubit } from '../../core/cubit';
import { Location } from '../../odid';
import { AircraftAction } from './aircraft-actions';
import { handleAction, type AircraftActionContext } from './handle-action';
import {
  basicIdTable,
  caaBasicId,
  container,
  locationMessage,
  serialBasicId,
} from './panel-test-fixtures';

const mac = 'aa:bb:cc:dd:ee:01';

function setUp(
  newest: MessageContainer,
  options: { confirm?: boolean; shared?: boolean | Error } = {},
) {
  const calls: string[] = [];
  const histories = new Map([[mac, [container(), newest]]]);
  const selected = new SelectedAircraftCubit();
  selected.selectAircraft(mac);
  const alert = (id: string) => new DroneNearbyAlert(id, 10, new Date());
  const alerts = new Cubit(
    new ProximityAlertsState({
      foundAircraft: new Map(
        ['1581F4XFC238S00D1234', 'FIN-CAA-0001', 'other'].map((id) => [id, alert(id)]),
      ),
    }),
  );
  const map = {
    state: { lockOnPoint: false },
    toggleLockOnPoint() {
      this.state = { lockOnPoint: !this.state.lockOnPoint };
      calls.push('toggle');
    },
    turnOffLockOnPoint: () => calls.push('unlock'),
    centerToLocDouble: async (lat: number, lon: number) => void calls.push(`centre ${lat},${lon}`),
  };
  const messages: string[] = [];
  const context: AircraftActionContext = {
    selected,
    aircraft: {
      packsForDevice: (m) => histories.get(m),
      deletePack: (m) => void (histories.delete(m), calls.push(`delete ${m}`)),
    },
    alerts,
    sliders: {
      setShowDroneDetail: (show) => void calls.push(`detail ${show}`),
      animatePanelToSnapPoint: async () => void calls.push('snap'),
    },
    map,
    exporter: {
      exportPack: async (format, m) => {
        calls.push(`export ${format} ${m}`);
        if (options.shared instanceof Error) throw options.shared;
        return options.shared ?? true;
      },
    },
    showSnackBar: (text) => void messages.push(text),
    confirm: async (question, action) => {
      messages.push(question);
      if (options.confirm ?? true) await action();
    },
  };
  return { context, calls, messages, selected, alerts, histories, map };
}

const located = container({
  basicIdMessage: basicIdTable(serialBasicId(), caaBasicId()),
  locationMessage: locationMessage({ location: new Location(49.5, 16.25) }),
});

describe('handleAction', () => {
  it('deletes after Continue: alerts, detail, registry, selection, follow mode, message', async () => {
    const t = setUp(located);
    await handleAction(t.context, AircraftAction.delete);
    expect(t.messages).toEqual([
      'Are you sure you want to delete aircraft data?',
      'Aircraft data were deleted.',
    ]);
    expect(t.calls).toEqual(['detail false', `delete ${mac}`, 'unlock']);
    expect([...t.alerts.state.foundAircraft.keys()]).toEqual(['other']);
    expect(t.selected.state.isAircraftSelected).toBe(false);
  });

  it('keeps everything after Cancel', async () => {
    const t = setUp(located, { confirm: false });
    await handleAction(t.context, AircraftAction.delete);
    expect(t.calls).toEqual([]);
    expect(t.histories.has(mac)).toBe(true);
    expect(t.alerts.state.foundAircraft.size).toBe(3);
  });

  it.each([
    [AircraftAction.shareCsv, true, 'export csv', 'CSV shared successfuly.'],
    [AircraftAction.shareGpx, true, 'export gpx', 'GPX shared successfuly.'],
    [AircraftAction.shareKml, true, 'export kml', 'KML shared successfully.'],
    [AircraftAction.shareGeoJson, true, 'export geojson', 'GeoJSON shared successfully.'],
    [AircraftAction.shareCsv, false, 'export csv', 'Sharing data was not succesful.'],
    [
      AircraftAction.shareGpx,
      new Error('disk full'),
      'export gpx',
      'Sharing data was not succesful.',
    ],
  ])('%s with the export answering %s', async (action, shared, call, message) => {
    const t = setUp(located, { shared });
    await handleAction(t.context, action);
    expect(t.calls).toEqual([`${call} ${mac}`]);
    expect(t.messages).toEqual([message]);
  });

  it('follows, then unfollows, a located aircraft', async () => {
    const t = setUp(located);
    await handleAction(t.context, AircraftAction.mapLock);
    expect(t.calls).toEqual(['snap', 'toggle', 'centre 49.5,16.25']);
    expect(t.messages).toEqual(['Map center locked on aircraft.']);
    expect(t.map.state.lockOnPoint).toBe(true);
    t.calls.length = 0;
    await handleAction(t.context, AircraftAction.mapLock);
    expect(t.calls).toEqual(['toggle', 'centre 49.5,16.25']);
    expect(t.messages[1]).toBe('Map center lock on aircraft was disabled.');
    expect(t.map.state.lockOnPoint).toBe(false);
  });

  it('does not lock onto an aircraft without a valid location', async () => {
    const t = setUp(
      container({ locationMessage: locationMessage({ location: new Location(0, 16) }) }),
    );
    await handleAction(t.context, AircraftAction.mapLock);
    expect(t.calls).toEqual(['snap']);
    expect(t.map.state.lockOnPoint).toBe(false);
  });

  it('does nothing without a selected aircraft or history', async () => {
    const t = setUp(located);
    t.histories.set(mac, []);
    await handleAction(t.context, AircraftAction.delete);
    t.selected.unselectAircraft();
    await handleAction(t.context, AircraftAction.shareCsv);
    expect([...t.calls, ...t.messages]).toEqual([]);
  });
});
