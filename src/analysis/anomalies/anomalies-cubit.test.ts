/*
 * Drives made-up flights through a real aircraft registry and the anomaly checks, with timers,
 * notifications and settings replaced by test versions. The registry and the notification platform
 * are rebuilt before each test, while each test calls `make` itself, because the stored settings
 * must be in place before the cubit starts reading them. Results are read from the cubit's state
 * and from the posts the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AircraftCubit } from '../../aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../../aircraft/aircraft-expiration-cubit';
import { MessageContainerAuthenticityStatus } from '../../aircraft/authenticity-status';
import { FakeNotifications } from '../../platform/notifications/fake-notifications';
import { MapPreferenceStore, MapSettingsStore } from '../../settings/test-stores';
import { FakeTimers } from '../../testing/fake-timers';
import { Flight } from '../../testing/flights';
import { settle } from '../../testing/settle';
import { NotificationService } from '../notification-service';
import { UnitsConversionService } from '../units-conversion-service';
import { AnomaliesCubit } from './anomalies-cubit';

let timers: FakeTimers;
let registry: AircraftCubit;
let platform: FakeNotifications;
let settings: MapSettingsStore;
let anomalies: AnomaliesCubit;

function make(stored: Record<string, unknown> = {}) {
  settings = new MapSettingsStore(stored);
  anomalies = new AnomaliesCubit({
    aircraft: registry,
    notifications: new NotificationService(platform),
    settings,
    conversion: new UnitsConversionService(),
    // Miles make the unit conversion visible: a jump of about 5000 m, divided by 1609.344, reads
    // as 3.1 mi.
    units: () => ({ distanceUnit: 'mi', speedUnit: 'kt' }),
  });
}

/** Hands every version to the registry and then to the checks, as the intake does. */
function hear(flight: Flight) {
  for (const version of flight.versions) {
    // The registry comes first, so a sender being checked is already in `packHistory`, which
    // `_forgetGone` consults before dropping it.
    registry.addPack(version);
    anomalies.observe(version);
  }
}

const jumper = () =>
  new Flight('AA:00:00:00:00:01', 'JUMPER000000000001')
    .straight(5, 10, 90)
    .fix(6, { east: 5000, speed: 10, direction: 90 });

beforeEach(() => {
  timers = new FakeTimers();
  const expiration = new AircraftExpirationCubit(new MapPreferenceStore(), timers);
  registry = new AircraftCubit(
    expiration,
    { determineAuthenticityStatus: () => MessageContainerAuthenticityStatus.trusted },
    timers,
  );
  platform = new FakeNotifications();
});

afterEach(() => {
  // The cubit listens to the registry's stream, so it closes before its source.
  anomalies.close();
  registry.close();
});

describe('AnomaliesCubit', () => {
  it('publishes what the checks find and forgets a sender the registry drops', async () => {
    make();
    hear(jumper());
    expect(anomalies.state.of('AA:00:00:00:00:01').map((a) => a.kind)).toEqual(['teleport']);
    registry.deletePack('AA:00:00:00:00:01');
    // The removal reaches the cubit through the registry's stream, so the state is read only after
    // that delivery.
    await settle();
    expect(anomalies.state.has('AA:00:00:00:00:01')).toBe(false);
    // Heard again, it starts a fresh track: the old jump is not held against it.
    hear(new Flight('AA:00:00:00:00:01', 'JUMPER000000000001').straight(5, 10, 90));
    expect(anomalies.state.has('AA:00:00:00:00:01')).toBe(false);
  });

  it('posts no notification unless "Notify on anomalies" is on', async () => {
    make();
    await settle();
    hear(jumper());
    await settle();
    expect(platform.posted).toEqual([]);
  });

  it('notifies each new anomaly once, in the user units, when the stored switch is on', async () => {
    make({ notifyOnAnomalies: true });
    // The constructor starts reading the settings without waiting. Until that read ends the switch
    // counts as off, and an anomaly found then would be published but not notified.
    await settle();
    expect(anomalies.state.notifyOnAnomalies).toBe(true);
    const flight = jumper();
    hear(flight);
    // Jumping back is another teleport of the same sender, yet the list below still expects a
    // single post.
    flight.fix(7, { east: 0, speed: 10, direction: 90 });
    // Only the newest version is handed on; `hear` would replay the whole flight.
    registry.addPack(flight.versions.at(-1)!);
    anomalies.observe(flight.versions.at(-1)!);
    await settle();
    expect(platform.posted).toEqual([
      expect.objectContaining({
        id: 1,
        title: 'Anomaly',
        body: expect.stringMatching(
          /^JUMPER000000000001: Position jump\. Jumped 3\.1 mi in 1\.0 s/,
        ),
      }),
    ]);
  });

  it('stores the switch', async () => {
    make();
    await anomalies.setNotifyOnAnomalies(true);
    expect([settings.getItem('notifyOnAnomalies'), anomalies.state.notifyOnAnomalies]).toEqual([
      true,
      true,
    ]);
  });
});
