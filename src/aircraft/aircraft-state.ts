import type { GeoPosition } from '../core/geo-position';
import type { MessageContainerAuthenticityStatus } from './authenticity-status';
import { greatCircleKm } from './great-circle';
import { uasIdText } from '../odid';
import type { MessageContainer } from './message-container';

export type PackHistory = Map<string, MessageContainer[]>;
export type AuthenticityTable = Map<string, MessageContainerAuthenticityStatus>;

/** Which senders changed since the registry's previous publication, by MAC text. */
export interface AircraftChanges {
  /** Senders the previous publication did not hold. */
  readonly added: ReadonlySet<string>;
  /** Senders that were there before and have a new newest version or verdict. */
  readonly updated: ReadonlySet<string>;
  /** Senders the previous publication held and this one does not. */
  readonly removed: ReadonlySet<string>;
}

const none: ReadonlySet<string> = new Set();
export const noAircraftChanges: AircraftChanges = { added: none, updated: none, removed: none };

/** Where the user's own aircraft goes in an ordered list. */
export enum MyDronePositioning {
  defaultPosition = 'defaultPosition',
  alwaysFirst = 'alwaysFirst',
  alwaysLast = 'alwaysLast',
}

const positioningTexts: Record<MyDronePositioning, string> = {
  [MyDronePositioning.defaultPosition]: 'Default',
  [MyDronePositioning.alwaysFirst]: 'Always First',
  [MyDronePositioning.alwaysLast]: 'Always Last',
};

/** The text a positioning is stored and shown as. */
export function myDronePositioningText(positioning: MyDronePositioning): string {
  return positioningTexts[positioning];
}

/** The positioning a stored text names, or undefined for a text that names none. */
export function myDronePositioningFromText(
  text: string | undefined,
): MyDronePositioning | undefined {
  for (const positioning of Object.values(MyDronePositioning)) {
    if (positioningTexts[positioning] === text) return positioning;
  }
  return undefined;
}

/** One sender with the sort key computed once for the whole sort. */
interface Ranked<K> {
  readonly mac: string;
  readonly history: MessageContainer[];
  readonly key: K;
}

/**
 * The registry's view: every version of each sender's container, oldest first, and the verdict
 * on each sender's newest version. Both tables belong to the registry, which changes them in
 * place; readers take them as they find them and never change them.
 */
export class AircraftState {
  constructor(
    readonly packHistory: PackHistory = new Map(),
    readonly authenticityStatus: AuthenticityTable = new Map(),
    /** What changed since the previous publication; readers redraw only these senders. */
    readonly changes: AircraftChanges = noAircraftChanges,
  ) {}

  /** Newest update first. */
  packHistoryByLastUpdate(
    usersAircraftUasId?: string,
    positioning?: MyDronePositioning,
  ): PackHistory {
    const ranked = this._rank((newest) => newest.updatedAtMs);
    ranked.sort((a, b) => b.key - a.key);
    return placeUsersAircraft(ranked, usersAircraftUasId, positioning);
  }

  /**
   * Nearest first, by great-circle distance from `userPosition`. Senders without a valid location
   * go after all located ones, in table order; without a user position the table order stays.
   */
  packHistoryByDistance(
    userPosition: GeoPosition | undefined,
    usersAircraftUasId?: string,
    positioning?: MyDronePositioning,
  ): PackHistory {
    const ranked = this._rank((newest) => {
      const location = newest.locationMessage?.location;
      if (userPosition === undefined || location === undefined || !newest.locationValid) {
        return Infinity;
      }
      return greatCircleKm(
        userPosition.latitude,
        userPosition.longitude,
        location.latitude,
        location.longitude,
      );
    });
    // A sender without a distance must not count as level with every other one: that would let
    // a far sender stay ahead of a near one. Infinity sorts them last, equal among themselves.
    ranked.sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? -1 : 1));
    return placeUsersAircraft(ranked, usersAircraftUasId, positioning);
  }

  /** Ascending by the preferred UAS ID text (code unit order); senders without one last. */
  packHistoryByUASID(usersAircraftUasId?: string, positioning?: MyDronePositioning): PackHistory {
    const ranked = this._rank((newest) => {
      const preferred = newest.preferredBasicIdMessage;
      return preferred === undefined ? undefined : uasIdText(preferred.uasId);
    });
    ranked.sort((a, b) => {
      if (a.key === undefined) return b.key === undefined ? 0 : 1;
      if (b.key === undefined) return -1;
      return a.key === b.key ? 0 : a.key < b.key ? -1 : 1;
    });
    return placeUsersAircraft(ranked, usersAircraftUasId, positioning);
  }

  private _rank<K>(keyOf: (newest: MessageContainer) => K): Ranked<K>[] {
    const ranked: Ranked<K>[] = [];
    for (const [mac, history] of this.packHistory) {
      ranked.push({ mac, history, key: keyOf(history[history.length - 1]) });
    }
    return ranked;
  }
}

/**
 * Published on the registry's tick when something changed since the previous publication, and
 * at once after deletions, clearing, the demonstration aircraft and a restored record.
 */
export class AircraftStateUpdate extends AircraftState {}

function placeUsersAircraft<K>(
  ranked: Ranked<K>[],
  usersAircraftUasId: string | undefined,
  positioning: MyDronePositioning | undefined,
): PackHistory {
  if (
    usersAircraftUasId !== undefined &&
    positioning !== undefined &&
    positioning !== MyDronePositioning.defaultPosition
  ) {
    const index = ranked.findIndex(({ history }) =>
      history[history.length - 1].containsUasId(usersAircraftUasId),
    );
    if (index >= 0) {
      const [own] = ranked.splice(index, 1);
      if (positioning === MyDronePositioning.alwaysFirst) ranked.unshift(own);
      else ranked.push(own);
    }
  }
  return new Map(ranked.map(({ mac, history }) => [mac, history]));
}
