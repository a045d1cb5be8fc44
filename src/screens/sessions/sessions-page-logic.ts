import type { SessionInfo } from '../../sessions/session-info';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-06-01 09:00", in local time. */
export function sessionDateText(startMs: number): string {
  const t = new Date(startMs);
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}`
  );
}

/** "45 s", "12 min", "2 h 05 min". */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${pad(minutes % 60)} min`;
}

/** "812 B", "4.2 KB", "17.0 MB", "1.25 GB" (powers of 1024). */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(unit >= 2 ? 2 : 1)} ${units[unit]}`;
}

export function aircraftCountText(count: number): string {
  return `${count} aircraft`;
}

/**
 * Whether a session matches a search: a UAS ID it heard, or the label of one of its senders,
 * containing the query (case ignored). An empty query matches every session.
 */
export function matchesSearch(
  session: SessionInfo,
  query: string,
  labels: ReadonlyMap<string, string>,
): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  if (session.uasIds.some((id) => id.toLowerCase().includes(needle))) return true;
  if (session.openedFrom?.toLowerCase().includes(needle)) return true;
  return session.macs.some((mac) => labels.get(mac)?.toLowerCase().includes(needle) === true);
}

/** The choices of the storage limit, megabytes; 0 is the default. */
export const storageLimitChoices: ReadonlyArray<{ label: string; megabytes: number }> = [
  { label: 'Default (1 GB or half the quota)', megabytes: 0 },
  { label: '100 MB', megabytes: 100 },
  { label: '250 MB', megabytes: 250 },
  { label: '500 MB', megabytes: 500 },
  { label: '1 GB', megabytes: 1024 },
  { label: '2 GB', megabytes: 2048 },
  { label: '5 GB', megabytes: 5120 },
];

/** The name of a session's exported files, from its local start time. */
export function sessionFileName(startMs: number, extension: string): string {
  const t = new Date(startMs);
  return (
    `skyloom_session_${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}-` +
    `${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}.${extension}`
  );
}
