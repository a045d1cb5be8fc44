/** The time since a message, as "12 s ago" (short) or "3 m 12 s ago" (long). */
export function timeSinceText(elapsedMs: number, short: boolean): string {
  const seconds = elapsedMs / 1000;
  const minutes = Math.floor(seconds / 60);
  const minutePart = minutes > 0 ? `${minutes} m` : '';
  const secondPart = seconds < 1 ? '< 1 s' : `${Math.round(seconds - 60 * minutes)} s`;
  if (short) return `${minutes > 0 ? minutePart : secondPart} ago`;
  return `${minutePart} ${secondPart} ago`;
}

export interface ExpiryRule {
  readonly cleanOldPacks: boolean;
  readonly cleanTimeSec: number;
  readonly tourRunning: boolean;
}

/** Seconds left before an aircraft heard `elapsedMs` ago expires, when it is about to. */
export function secondsToExpiry(elapsedMs: number, rule: ExpiryRule): number | undefined {
  if (!rule.cleanOldPacks || rule.tourRunning) return undefined;
  const left = rule.cleanTimeSec - elapsedMs / 1000;
  return left < 3 ? left : undefined;
}

export function expiresInText(secondsLeft: number): string {
  return `Expires in ${Math.round(secondsLeft)} sec`;
}
