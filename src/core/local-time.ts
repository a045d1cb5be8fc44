/**
 * Formats a date as fixed-width local text, padding with zeros so that 7 milliseconds become 007.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `YYYY-MM-DD HH:MM:SS.mmm` in local time. */
export function formatLocalDateTime(t: Date): string {
  // `getMonth` counts from 0.
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.` +
    pad(t.getMilliseconds(), 3)
  );
}
