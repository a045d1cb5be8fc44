// Bluetooth mode end to end on the simulated native receiver manager: discovery, connection, the
// intake following the receiver, containers reaching the registry, and a disconnect.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AircraftCubit } from '../../src/aircraft/aircraft-cubit';
import { AircraftExpirationCubit } from '../../src/aircraft/aircraft-expiration-cubit';
import { DriReceiversCubit } from '../../src/aircraft/dri-receivers-cubit';
import { MessageContainerAuthenticator } from '../../src/analysis/authenticator';
import { MapPreferenceStore, MapSettingsStore } from '../../src/settings/test-stores';
import { ServiceLocator } from '../../src/core/service-locator';
import { FakeUsbSerialService } from '../../src/platform/usb-serial/fake-usb-serial';
import {
  BLUETOOTH_MODE_SCOPE,
  DriReceiverManager,
} from '../../src/receiver/management/dri-receiver-manager';
import { ReceiverConnectionState } from '../../src/receiver/protocol/receiver-connection-state';
import {
  ReceiverDetailConnectedState,
  ReceiverDetailDisconnectedState,
} from '../../src/receiver/state/receiver-detail-cubit';
import { receiverManagementRepositoryToken } from '../../src/receiver/management/receiver-locator-tokens';
import {
  receiverStateHolderFactories,
  receiverStateHolders,
} from '../../src/screens/receiver/receiver-page-logic';
import { SimulatedNativeReceiverManager } from '../../src/simulator/simulated-native-receiver-manager';

const RECEIVER = 'SIM-PERCH-0001';
let simulator: SimulatedNativeReceiverManager;
let locator: ServiceLocator;
let registry: AircraftCubit;
let expiration: AircraftExpirationCubit;
let intake: DriReceiversCubit;

beforeEach(async () => {
  // The simulator's links, discovery and forwarding all run on timers.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 10, 0, 0) });
  simulator = new SimulatedNativeReceiverManager({ aircraft: 4, seed: 2 });
  locator = new ServiceLocator();
  const manager = new DriReceiverManager(
    { nativeReceiverManager: simulator, usbSerial: new FakeUsbSerialService() },
    receiverStateHolderFactories,
  );
  await manager.setBluetoothMode(true, locator);
  expiration = new AircraftExpirationCubit(new MapPreferenceStore());
  registry = new AircraftCubit(
    expiration,
    new MessageContainerAuthenticator({ lastLocation: simulator.world.centre }),
  );
  intake = new DriReceiversCubit(
    registry,
    locator.get(receiverManagementRepositoryToken),
    new MapSettingsStore(),
  );
});

afterEach(async () => {
  intake.close();
  registry.close();
  expiration.close();
  await locator.dropScope(BLUETOOTH_MODE_SCOPE);
  simulator.dispose();
  vi.useRealTimers();
});

const versions = () => [...registry.state.packHistory.values()].reduce((n, h) => n + h.length, 0);

describe('Bluetooth mode on the simulated receiver manager', () => {
  it('discovers, connects, receives into the registry, and keeps the senders after a disconnect', async () => {
    const { list, detail } = receiverStateHolders(locator);
    list.discover();
    await vi.advanceTimersByTimeAsync(1500);
    expect([...list.state.receivers.keys()]).toContain(RECEIVER);
    list.stopDiscovery();

    await list.connect(RECEIVER);
    await vi.advanceTimersByTimeAsync(1000);
    expect(intake.state.connectedReceiver?.serialNumber).toBe(RECEIVER);
    expect(intake.state.connectedReceiverState).toBe(ReceiverConnectionState.connected);
    expect(detail.state).toBeInstanceOf(ReceiverDetailConnectedState);

    intake.startReceivingMessages();
    await vi.advanceTimersByTimeAsync(8000);
    expect(intake.state.isReceiving).toBe(true);
    expect(registry.state.packHistory.size).toBe(4);
    expect(intake.state.sendersHeard).toBe(4);
    expect(versions()).toBeGreaterThan(4 * 8);

    await detail.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(detail.state).toBeInstanceOf(ReceiverDetailDisconnectedState);
    expect(intake.state.connectedReceiver).toBeUndefined();
    expect(intake.state.isReceiving).toBe(false);
    expect(intake.state.sendersHeard).toBe(4);

    // Nothing arrives once the receiver is gone.
    const atDisconnect = versions();
    await vi.advanceTimersByTimeAsync(3000);
    expect(versions()).toBe(atDisconnect);
  });
});
