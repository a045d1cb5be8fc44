import type { AircraftState } from '../../aircraft/aircraft-state';
import { AircraftStateUpdate } from '../../aircraft/aircraft-state';
import type { MessageContainer } from '../../aircraft/message-container';
import { Cubit } from '../../core/cubit';
import { printable } from '../../core/printable';
import { Logger, unawaited } from '../../core/logger';
import type { Stream } from '../../core/stream';
import { uasIdText } from '../../odid';
import { SettingsKeys } from '../../settings/keys';
import { settingsLoaded } from '../../settings/stored-values';
import type { SettingsStore } from '../../settings/stores';
import type { NotificationService } from '../notification-service';
import type { UnitsConversionService } from '../units-conversion-service';
import type { Anomaly } from './anomaly';
import { AnomalyAnalyser } from './anomaly-analyser';
import { AnomalyTexts, anomalyTitles, type AnomalyUnits } from './anomaly-texts';

const log = new Logger('AnomaliesCubit');

/** The anomalies of every sender in the registry, and whether the user is told of new ones. */
export class AnomaliesState {
  constructor(
    private readonly analyser: AnomalyAnalyser,
    /** Counts the changes, so that each change is a new record. */
    readonly revision: number,
    readonly notifyOnAnomalies: boolean,
  ) {}

  /** The sender's anomalies in the order first seen; empty when it has none. */
  of(mac: string): Anomaly[] {
    return [...this.analyser.anomaliesOf(mac).values()];
  }

  has(mac: string): boolean {
    return this.analyser.anomaliesOf(mac).size > 0;
  }
}

/** What the holder needs of the registry: its changes, to forget senders that left it. */
export interface AnomalyRegistry {
  readonly state: AircraftState;
  readonly stream: Stream<AircraftState>;
}

export interface AnomaliesCubitDeps {
  readonly aircraft: AnomalyRegistry;
  readonly notifications: NotificationService;
  readonly settings: SettingsStore;
  readonly conversion: UnitsConversionService;
  /** The user's units at the time a notification is written. */
  readonly units: () => AnomalyUnits;
}

/**
 * Runs the anomaly checks beside the registry: the intake hands it every version it hands the
 * registry, and it forgets the senders the registry drops.
 */
export class AnomaliesCubit extends Cubit<AnomaliesState> {
  constructor(
    private readonly deps: AnomaliesCubitDeps,
    private readonly analyser = new AnomalyAnalyser(),
  ) {
    super(new AnomaliesState(analyser, 0, false));
    this.track(
      deps.aircraft.stream.listen((state) => {
        if (state instanceof AircraftStateUpdate) this._forgetGone(state);
      }),
    );
    unawaited(this.fetchSavedSettings(), 'Reading the anomaly settings', log);
  }

  /** False for a replay without recorded times: the checks that need them then stay off. */
  set receiveTimes(known: boolean) {
    this.analyser.receiveTimes = known;
  }

  async fetchSavedSettings(): Promise<void> {
    const loaded = await settingsLoaded(this.deps.settings, log, 'not notifying on anomalies');
    if (!loaded || this.isClosed) return;
    const on = this.deps.settings.getItem(SettingsKeys.notifyOnAnomalies.key) === true;
    this._publish(on);
  }

  async setNotifyOnAnomalies(on: boolean): Promise<void> {
    await this.deps.settings.setItem(SettingsKeys.notifyOnAnomalies.key, on);
    if (!this.isClosed) this._publish(on);
  }

  /** Checks a version the intake accepted; publishes and notifies when it shows something new. */
  observe(container: MessageContainer): void {
    if (this.isClosed) return;
    const fresh = this.analyser.observe(container);
    if (fresh.length === 0) return;
    this._publish(this.state.notifyOnAnomalies);
    if (!this.state.notifyOnAnomalies) return;
    const texts = new AnomalyTexts(this.deps.conversion, this.deps.units());
    for (const { mac, anomaly } of fresh) {
      const text = `${this._name(mac, container)}: ${anomalyTitles[anomaly.kind]}. ${texts.detail(anomaly)}`;
      unawaited(this.deps.notifications.addAnomalyNotification(text), 'Notifying', log);
    }
  }

  private _name(mac: string, latest: MessageContainer): string {
    const newest =
      latest.macAddress === mac ? latest : this.deps.aircraft.state.packHistory.get(mac)?.at(-1);
    const basic = newest?.preferredBasicIdMessage;
    // A notification is read by a person: hidden and control characters are shown as such.
    return printable((basic && uasIdText(basic.uasId)) || mac);
  }

  private _forgetGone(state: AircraftState): void {
    // A sender that came and went between two publications is in no change set: the count
    // tells that one is left over.
    const { packHistory } = state;
    const gone =
      this.analyser.size > packHistory.size ? [...this.analyser.macs] : state.changes.removed;
    let forgot = false;
    for (const mac of gone) {
      // A sender removed and heard again before the publication is back in the table.
      if (packHistory.has(mac)) continue;
      this.analyser.forget(mac);
      forgot = true;
    }
    if (forgot) this._publish(this.state.notifyOnAnomalies);
  }

  private _publish(notify: boolean): void {
    this.emit(new AnomaliesState(this.analyser, this.state.revision + 1, notify));
  }
}
