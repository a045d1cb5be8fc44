import { open, readFile, rm, stat } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';

/** A lock older than this is taken as left behind, whatever process it names. */
const STALE_MS = 30_000;
/**
 * A lock without a pid older than this was left by a process whose write of its pid failed or
 * that died right after creating it: writing a few digits never takes that long.
 */
const EMPTY_STALE_MS = 3_000;
/** A takeover file older than this was left by a process that died in the middle of one. */
const TAKEOVER_STALE_MS = 10_000;
const RETRY_MS = 5;
/** Give up waiting after this long: a live holder never keeps the lock for a rewrite that long. */
const WAIT_MS = 15_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the lock file was left by a process that ended or is too old to be in use. */
async function isStale(lockPath: string): Promise<boolean> {
  try {
    const [text, info] = await Promise.all([readFile(lockPath, 'utf8'), stat(lockPath)]);
    const ageMs = Date.now() - info.mtimeMs;
    if (ageMs > STALE_MS) return true;
    const pid = Number.parseInt(text, 10);
    // A young lock file without a pid is still being written: its holder is alive.
    if (!(Number.isSafeInteger(pid) && pid > 0)) return ageMs > EMPTY_STALE_MS;
    return pid !== process.pid && !isAlive(pid);
  } catch (error) {
    // Gone in the meantime: the next try takes it.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Removes the lock file if it is stale; false when another process is doing so. Several processes can find the same dead lock at once;
 * the removal runs under a second lock file, and staleness is decided again there, so that a
 * process whose decision is out of date cannot remove the lock another one has just taken.
 */
async function removeIfStale(lockPath: string): Promise<boolean> {
  const takeover = `${lockPath}.takeover`;
  try {
    await (await open(takeover, 'wx')).close();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // Another process is on it; only a takeover file left by a crash is cleared here.
    const info = await stat(takeover).catch(() => undefined);
    if (info && Date.now() - info.mtimeMs > TAKEOVER_STALE_MS) await rm(takeover, { force: true });
    return false;
  }
  try {
    if (await isStale(lockPath)) await rm(lockPath, { force: true });
    return true;
  } finally {
    await rm(takeover, { force: true });
  }
}

async function acquire(lockPath: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    let handle;
    try {
      // O_EXCL: exactly one process creates the file; the others see EEXIST.
      handle = await open(lockPath, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (handle) {
      try {
        await handle.writeFile(String(process.pid));
        await handle.close();
        return;
      } catch (error) {
        // A full disk: a lock without its pid would hold every other process off.
        await handle.close().catch(() => {});
        await rm(lockPath, { force: true });
        throw error;
      }
    }
    if (await isStale(lockPath)) {
      if (!(await removeIfStale(lockPath))) await sleep(RETRY_MS);
      continue;
    }
    if (Date.now() > deadline) throw new Error(`The lock ${lockPath} is held by another process`);
    await sleep(RETRY_MS + Math.random() * RETRY_MS);
  }
}

/**
 * Runs `task` while holding the lock file `lockPath`, which every process that follows the same
 * rule waits for. A lock left by a process that died is taken over.
 */
export async function withFileLock<T>(lockPath: string, task: () => Promise<T>): Promise<T> {
  await acquire(lockPath);
  try {
    return await task();
  } finally {
    await rm(lockPath, { force: true });
  }
}
