import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import type { AircraftCubit } from '../aircraft/aircraft-cubit';
import type { MessageContainer } from '../aircraft/message-container';
import { SettingsKeys, type KeyDeclaration } from '../settings/keys';
import { settingsLoaded, storedValue } from '../settings/stored-values';
import type { SettingsStore } from '../settings/stores';
import { systemClock, type Clock } from '../core/clock';
import { Cubit } from '../core/cubit';
import { Logger, unawaited } from '../core/logger';
import { ReplayLatestStreamController, StreamController, type Stream } from '../core/stream';
import { uasIdText } from '../odid';
import { calculateDistanceInKm } from './distance';
import type { NotificationService } from './notification-service';
import {
  AlertExpired,
  AlertShow,
  AlertStop,
  DroneNearbyAlert,
  ProximityAlertsStart,
  unknownUasId,
  type AlertUpdate,
  type ProximityAlert,
} from './proximity-alert-records';
import { proximityNotificationText } from './proximity-alert-texts';

const logger = new Logger('ProximityAlertsCubit');
const checkIntervalMs = 1000;

export interface ProximityAlertsFields {
  /** UAS ID text of the user's own aircraft. */
  readonly usersAircraftUASID?: string;
  /** Metres; an aircraft at this distance or closer is near. */
  readonly proximityAlertDistance?: number;
  readonly proximityAlertActive?: boolean;
  readonly sendNotifications?: boolean;
  /** Seconds: how fresh an aircraft's data must be, and how long the banner shows. */
  readonly expirationTime?: number;
  /** The latest alert of each aircraft found near since the table was last emptied. */
  readonly foundAircraft?: Map<string, DroneNearbyAlert>;
}

export class ProximityAlertsState {
  readonly usersAircraftUASID: string | undefined;
  readonly proximityAlertDistance: number;
  readonly proximityAlertActive: boolean;
  readonly sendNotifications: boolean;
  readonly expirationTime: number;
  /** Shared by the records that follow one another; `updateFoundAircraft` changes it in place. */
  readonly foundAircraft: Map<string, DroneNearbyAlert>;

  constructor(f: ProximityAlertsFields = {}) {
    this.usersAircraftUASID = f.usersAircraftUASID;
    this.proximityAlertDistance = f.proximityAlertDistance ?? 2000.0;
    this.proximityAlertActive = f.proximityAlertActive ?? false;
    this.sendNotifications = f.sendNotifications ?? true;
    this.expirationTime = f.expirationTime ?? 10;
    this.foundAircraft = f.foundAircraft ?? new Map();
  }

  /** A record with the other fields of this one. */
  with(changes: ProximityAlertsFields): ProximityAlertsState {
    return new ProximityAlertsState({ ...this.fields(), ...changes });
  }

  copyWith(changes: { foundAircraft?: Map<string, DroneNearbyAlert> }): ProximityAlertsState {
    return this.with({ foundAircraft: changes.foundAircraft ?? this.foundAircraft });
  }

  /** Stores each alert under its UAS ID, in the shared table, replacing earlier entries. */
  updateFoundAircraft(alerts: readonly DroneNearbyAlert[]): ProximityAlertsState {
    for (const alert of alerts) this.foundAircraft.set(alert.uasId, alert);
    return this.copyWith({});
  }

  /** The same values as a new record, so that listeners rebuild. */
  clearAlreadyShownAircraft(): ProximityAlertsState {
    return this.copyWith({});
  }

  /** The same values as a new record, so that listeners rebuild. */
  updateAlreadyShownAircraft(_keys: readonly string[]): ProximityAlertsState {
    return this.copyWith({});
  }

  /** Whether some found aircraft's alert is younger than `expirationTime`. */
  hasRecentAlerts(nowMs: number = systemClock.now()): boolean {
    const windowMs = this.expirationTime * 1000;
    for (const alert of this.foundAircraft.values()) {
      if (nowMs < alert.time.getTime() + windowMs) return true;
    }
    return false;
  }

  /** Whether `id` is the user's own aircraft. */
  isAlertActiveForId(id: string | undefined): boolean {
    return id !== undefined && id === this.usersAircraftUASID;
  }

  private fields(): ProximityAlertsFields {
    return {
      usersAircraftUASID: this.usersAircraftUASID,
      proximityAlertDistance: this.proximityAlertDistance,
      proximityAlertActive: this.proximityAlertActive,
      sendNotifications: this.sendNotifications,
      expirationTime: this.expirationTime,
      foundAircraft: this.foundAircraft,
    };
  }
}

/** What the alerts use of the registry. */
export type ProximityRegistry = Pick<AircraftCubit, 'state' | 'findByUasID'>;

/**
 * Watches the distance of every other aircraft to the user's own once a second while alerts
 * are active, and warns on the alert streams and with a notification.
 */
export class ProximityAlertsCubit extends Cubit<ProximityAlertsState> {
  /** Settles when the saved settings are loaded and alerts started if they are on. */
  readonly initialized: Promise<void>;
  private readonly alerts = new ReplayLatestStreamController<ProximityAlert[]>();
  private readonly alertStates = new StreamController<AlertUpdate>();
  private timer: TimerHandle | undefined;
  private stopFollowing: (() => void) | undefined;

  constructor(
    private readonly registry: ProximityRegistry,
    private readonly notificationService: NotificationService,
    private readonly settings: SettingsStore,
    private readonly clock: Clock = systemClock,
    private readonly timers: Timers = systemTimers,
  ) {
    super(new ProximityAlertsState());
    this.initialized = this.initProximityAlerts().catch((error: unknown) =>
      logger.warning(`Starting proximity alerts failed: ${String(error)}`),
    );
  }

  /** Lists of alerts; a new listener first gets the latest list. */
  get alertStream(): Stream<ProximityAlert[]> {
    return this.alerts.stream;
  }

  /** What the banner should do. */
  get alertStateStream(): Stream<AlertUpdate> {
    return this.alertStates.stream;
  }

  async initProximityAlerts(): Promise<void> {
    await this.fetchSavedData();
    if (this.isClosed || !this.state.proximityAlertActive) return;
    this._sendStartAlert();
    this._startAlerts();
  }

  async fetchSavedData(): Promise<void> {
    const loaded = await settingsLoaded(this.settings, logger, 'keeping default alert settings');
    if (!loaded || this.isClosed) return;
    const settings = this.settings;
    const id = settings.getItem(SettingsKeys.usersAircraftUASID.key);
    const stored = <T>(declaration: KeyDeclaration<T>, valid: (value: unknown) => boolean) =>
      storedValue(settings, declaration, valid, logger);
    this.emit(
      this.state.with({
        usersAircraftUASID: typeof id === 'string' ? id : undefined,
        proximityAlertDistance: stored(SettingsKeys.proximityAlertDistance, isFiniteNumber),
        proximityAlertActive: stored(SettingsKeys.proximityAlertActive, isBoolean),
        sendNotifications: stored(SettingsKeys.sendNotifications, isBoolean),
        expirationTime: stored(SettingsKeys.expirationTime, Number.isInteger),
      }),
    );
    this.stopFollowing ??= settings.onChangedElsewhere(() => this._followOwnAircraft());
  }

  /** Another tab may have marked or unmarked the user's aircraft. */
  private _followOwnAircraft(): void {
    if (this.isClosed) return;
    const id = this.settings.getItem(SettingsKeys.usersAircraftUASID.key);
    const own = typeof id === 'string' ? id : undefined;
    if (own !== this.state.usersAircraftUASID) {
      this.emit(this.state.with({ usersAircraftUASID: own }));
    }
  }

  /** Runs the check now and then every second. */
  _startAlerts(): void {
    // Only ever one timer: a second one would double every check and notification.
    this.timer?.cancel();
    this.timer = this.timers.setInterval(() => this.checkProximityAlerts(), checkIntervalMs);
    this.checkProximityAlerts();
  }

  _stopAlerts(): void {
    this.alertStates.add(new AlertStop());
    this.timer?.cancel();
    this.timer = undefined;
  }

  _sendStartAlert(): void {
    this.alerts.add([new ProximityAlertsStart()]);
  }

  checkProximityAlerts(): void {
    const state = this.state;
    const ownId = state.usersAircraftUASID;
    if (ownId === undefined) return;
    const own = this.registry.findByUasID(ownId);
    if (own === undefined || !this._alertsReady(own)) return;
    const ownLocation = own.locationMessage!.location!;
    const now = this.clock.now();
    const alerts: DroneNearbyAlert[] = [];
    const raised = new Set<string>();
    for (const history of this.registry.state.packHistory.values()) {
      const container = history[history.length - 1];
      // Also skips a second aircraft that broadcasts the user's UAS ID.
      if (container.containsUasId(ownId) || !container.locationValid) continue;
      const location = container.locationMessage!.location!;
      const distance =
        calculateDistanceInKm(
          ownLocation.latitude,
          ownLocation.longitude,
          location.latitude,
          location.longitude,
        ).value * 1000;
      if (!this._isNearby(container, distance, now)) continue;
      const preferred = container.preferredBasicIdMessage;
      const uasId = (preferred && uasIdText(preferred.uasId)) ?? unknownUasId;
      alerts.push(new DroneNearbyAlert(uasId, distance, new Date(now)));
      // Aircraft sharing a key (those without a UAS ID) raise one alert, also within a check.
      if (state.foundAircraft.has(uasId) || raised.has(uasId)) continue;
      raised.add(uasId);
      this.alertStates.add(new AlertShow());
      if (state.sendNotifications) {
        unawaited(
          this.notificationService.addNotification(proximityNotificationText(alerts)),
          'Proximity notification',
          logger,
        );
      }
    }
    if (alerts.length > 0) this._sendAlert(alerts);
  }

  /** Shows the banner again after the app returns to the foreground. */
  showExpiredAlerts(): void {
    this.emit(this.state.clearAlreadyShownAircraft());
    if (this.state.foundAircraft.size > 0) this.alertStates.add(new AlertShow());
    this.checkProximityAlerts();
  }

  /** The banner went away: restart the checks with an immediate one while alerts are on. */
  onAlertsExpired(): void {
    this.alertStates.add(new AlertExpired());
    this._stopAlerts();
    this.emit(this.state.updateAlreadyShownAircraft([...this.state.foundAircraft.keys()]));
    if (this.state.proximityAlertActive) this._startAlerts();
  }

  /** Marks the user's aircraft; alerts stay off until switched on in the settings file. */
  async setUsersAircraftUASID(id: string): Promise<void> {
    await this.settings.setItem(SettingsKeys.usersAircraftUASID.key, id);
    await this.settings.setItem(SettingsKeys.proximityAlertActive.key, false);
    this.emit(
      this.state.with({
        usersAircraftUASID: id,
        proximityAlertActive: false,
        foundAircraft: new Map(),
      }),
    );
  }

  async clearUsersAircraftUASID(): Promise<void> {
    await this.settings.deleteItem(SettingsKeys.usersAircraftUASID.key);
    await this.settings.setItem(SettingsKeys.proximityAlertActive.key, false);
    this._stopAlerts();
    this.emit(this.state.with({ usersAircraftUASID: undefined, proximityAlertActive: false }));
  }

  clearFoundDrones(): void {
    this.emit(this.state.copyWith({ foundAircraft: new Map() }));
  }

  override close(): void {
    this.stopFollowing?.();
    this.timer?.cancel();
    this.timer = undefined;
    this.alerts.close();
    this.alertStates.close();
    super.close();
  }

  private _alertsReady(own: MessageContainer): boolean {
    const { proximityAlertActive, usersAircraftUASID } = this.state;
    return (
      proximityAlertActive &&
      usersAircraftUASID !== undefined &&
      own.containsUasId(usersAircraftUASID) &&
      own.locationValid
    );
  }

  private _isNearby(container: MessageContainer, distance: number, now: number): boolean {
    const freshAfter = now - this.state.expirationTime * 1000;
    return distance <= this.state.proximityAlertDistance && container.updatedAtMs > freshAfter;
  }

  private _sendAlert(alerts: DroneNearbyAlert[]): void {
    this.alerts.add(alerts);
    this.emit(this.state.updateFoundAircraft(alerts));
  }
}

const isBoolean = (value: unknown) => typeof value === 'boolean';
const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
