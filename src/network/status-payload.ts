// A receiver's presence: retained "online" (with its position when known) while it runs, and
// "offline" as its last will and on a clean stop.

export interface ReceiverStatus {
  readonly state: 'online' | 'offline';
  readonly latitude?: number;
  readonly longitude?: number;
}

export function encodeStatus(status: ReceiverStatus): string {
  return JSON.stringify(status);
}

/** The status in a payload, or undefined when it is none (an empty retained message clears). */
export function decodeStatus(text: string): ReceiverStatus | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { state, latitude, longitude } = value as Record<string, unknown>;
  if (state !== 'online' && state !== 'offline') return undefined;
  const located =
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  return located ? { state, latitude, longitude } : { state };
}
