const pad = (n: number) => String(n).padStart(2, '0');

/** The replayed moment in local time: "2026-06-01 09:00:05". */
export function replayClockText(ms: number): string {
  const t = new Date(ms);
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}
