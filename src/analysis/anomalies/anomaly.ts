/** What an anomaly check can find. */
export type AnomalyKind =
  | 'teleport'
  | 'speedMismatch'
  | 'courseMismatch'
  | 'operatorFar'
  | 'frozenClock'
  | 'clockDrift'
  | 'sharedIdentity'
  | 'macChurn'
  | 'lockstep';

/**
 * The measured values behind an anomaly, in the standard's units (metres, seconds, metres per
 * second, degrees); the detail text turns them into the user's units when it is shown.
 */
export type AnomalyFacts =
  | { readonly kind: 'teleport'; readonly distanceM: number; readonly seconds: number }
  | { readonly kind: 'speedMismatch'; readonly reportedMps: number; readonly derivedMps: number }
  | { readonly kind: 'courseMismatch'; readonly reportedDeg: number; readonly flownDeg: number }
  | { readonly kind: 'operatorFar'; readonly distanceM: number }
  | { readonly kind: 'frozenClock'; readonly movedM: number }
  | { readonly kind: 'clockDrift'; readonly offsetS: number }
  | {
      readonly kind: 'sharedIdentity';
      readonly uasId: string;
      readonly otherMac: string;
      readonly distanceM: number;
    }
  | { readonly kind: 'macChurn'; readonly uasId: string; readonly addresses: number }
  | { readonly kind: 'lockstep'; readonly otherMac: string };

/** One anomaly of one sender, kept as it was first seen. */
export interface Anomaly {
  readonly kind: AnomalyKind;
  /** When it was first seen: the receive time, milliseconds since the epoch. */
  readonly sinceMs: number;
  readonly facts: AnomalyFacts;
}

export const anomalyKinds: readonly AnomalyKind[] = [
  'teleport',
  'speedMismatch',
  'courseMismatch',
  'operatorFar',
  'frozenClock',
  'clockDrift',
  'sharedIdentity',
  'macChurn',
  'lockstep',
];
