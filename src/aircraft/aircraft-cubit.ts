import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import type { MessageContainerAuthenticityStatus } from './authenticity-status';
import { Cubit } from '../core/cubit';
import type { AircraftExpirationCubit } from './aircraft-expiration-cubit';
import { AircraftState, AircraftStateBuffering, AircraftStateUpdate } from './aircraft-state';
import type { MessageContainer } from './message-container';
import { createShowcaseContainer, showcaseMacAddress } from './showcase-container';

/** What the registry needs of the authenticity assessment. */
export interface ContainerAuthenticator {
  determineAuthenticityStatus(container: MessageContainer): MessageContainerAuthenticityStatus;
}

const tickMs = 200;

/**
 * The aircraft seen so far: each sender's whole history of container versions and the verdict on
 * its newest one. The two tables live in the current state and are changed in place; a record
 * published from outside (`emit` or `restoreState`) hands the registry that record's tables.
 */
export class AircraftCubit extends Cubit<AircraftState> {
  /** The demonstration aircraft of the first-run tour, made once. */
  readonly showcaseContainer: MessageContainer;
  private readonly tick: TimerHandle;

  constructor(
    private readonly expiration: AircraftExpirationCubit,
    private readonly authenticator: ContainerAuthenticator,
    timers: Timers = systemTimers,
  ) {
    super(new AircraftState(new Map(), new Map()));
    this.showcaseContainer = createShowcaseContainer(new Date());
    expiration.deleteCallback = (mac) => this.deletePack(mac);
    this.tick = timers.setInterval(() => this._publishUpdate(), tickMs);
  }

  /** Appends a new version of its sender, restarts its expiry and renews its verdict. */
  addPack(container: MessageContainer): void {
    const mac = container.macAddress;
    const { packHistory, authenticityStatus } = this.state;
    const history = packHistory.get(mac);
    if (history !== undefined) {
      history.push(container);
      this.expiration.removeTimer(mac);
    } else {
      packHistory.set(mac, [container]);
    }
    this.expiration.addTimer(mac);
    authenticityStatus.set(mac, this.authenticator.determineAuthenticityStatus(container));
    this.emit(new AircraftStateBuffering(packHistory, authenticityStatus));
  }

  deletePack(mac: string): void {
    // Expiry timers keep running after close; their removals have nowhere to go then.
    if (this.isClosed) return;
    this.expiration.removeTimer(mac);
    const { packHistory, authenticityStatus } = this.state;
    packHistory.delete(mac);
    authenticityStatus.delete(mac);
    this._publishUpdate();
  }

  /** Starts over with two new empty tables; running expiry timers fire as usual. */
  async clearAircraft(): Promise<void> {
    this.emit(new AircraftStateUpdate(new Map(), new Map()));
  }

  /** Publishes a record kept earlier; the registry continues with its tables. */
  restoreState(record: AircraftState): void {
    this.emit(record);
  }

  /** The newest version of the first sender whose history ever carried that UAS ID. */
  findByUasID(uasId: string): MessageContainer | undefined {
    for (const history of this.state.packHistory.values()) {
      // Versions share their sender's Basic ID table, so each table needs one look only.
      let checked: unknown;
      for (const version of history) {
        const table = version.basicIdMessage;
        if (table === undefined || table === checked) continue;
        checked = table;
        if (version.containsUasId(uasId)) return history[history.length - 1];
      }
    }
    return undefined;
  }

  findByMacAddress(mac: string): MessageContainer | undefined {
    const history = this.state.packHistory.get(mac);
    return history === undefined ? undefined : history[history.length - 1];
  }

  packsForDevice(mac: string): MessageContainer[] | undefined {
    return this.state.packHistory.get(mac);
  }

  /** Makes the demonstration aircraft the only one, without expiry or verdict. */
  async addShowcaseDummyPack(): Promise<MessageContainer> {
    await this.clearAircraft();
    this.state.packHistory.set(showcaseMacAddress, [this.showcaseContainer]);
    this._publishUpdate();
    return this.showcaseContainer;
  }

  async removeShowcaseDummyPack(): Promise<void> {
    this.deletePack(showcaseMacAddress);
  }

  override close(): void {
    this.tick.cancel();
    super.close();
  }

  private _publishUpdate(): void {
    const { packHistory, authenticityStatus } = this.state;
    this.emit(new AircraftStateUpdate(packHistory, authenticityStatus));
  }
}
