// What a person is told when a change could not be stored.

/** Error names and codes of a store that has no room left. */
const fullStorage = new Set(['QuotaExceededError', 'ENOSPC', 'EDQUOT']);

/** "Could not save: " and why: that storage is full, else the innermost reason. */
export function couldNotSaveText(error: unknown): string {
  let reason: unknown = error;
  for (let depth = 0; depth < 10; depth++) {
    const { name, code } = (reason ?? {}) as { name?: unknown; code?: unknown };
    if (fullStorage.has(String(name)) || fullStorage.has(String(code))) {
      return 'Could not save: storage is full';
    }
    const cause = (reason as { cause?: unknown } | null)?.cause;
    if (cause === undefined) break;
    reason = cause;
  }
  const text = reason instanceof Error ? reason.message : String(reason);
  return `Could not save: ${text.split('\n')[0] || 'unknown reason'}`;
}
