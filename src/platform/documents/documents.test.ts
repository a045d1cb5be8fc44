/*
 * Tests the documents directories, the settings store and the lock file, mostly on real temporary
 * directories. One group of cases runs against both the in-memory and the disk directory. The
 * settings cases work through the store and then read the `skyloom` file or list its directory, so
 * they judge what reached the disk as well as what the store remembers. The lock cases plant lock
 * files by hand or start child processes, because exclusion between processes cannot be shown
 * inside one.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsStores } from '../../settings/settings-store';
import type { DocumentsDirectory } from './documents-directory';
import { MemoryDocuments } from './memory-documents';
import { findNodeDocuments } from './node-documents';
import { withFileLock } from './node-file-lock';

const temps: string[] = [];
// Runs once after the last test; `force` keeps a directory that is already gone from failing the
// cleanup.
afterAll(() => Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true }))));

/**
 * `mkdtemp` adds random characters to the prefix, so tests do not meet each other's settings or
 * lock files.
 */
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'skyloom-docs-'));
  temps.push(dir);
  return dir;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (s: string) => new TextEncoder().encode(s);

// The fake must behave as the disk does, so both run the same cases.
describe.each<[string, () => Promise<DocumentsDirectory>]>([
  ['memory', async () => new MemoryDocuments()],
  ['disk', async () => findNodeDocuments(join(await tempDir(), 'not', 'yet'))()],
])('documents directory (%s)', (_, make) => {
  // The disk variant begins at `not/yet`, which does not exist, so the directory and its parent
  // must be created before the file can be. The second `open` must not truncate: 'hello' and its 5
  // bytes have to survive it.
  it('creates a missing file empty and keeps an existing one', async () => {
    const docs = await make();
    const file = await docs.open('a');
    expect(await file.length()).toBe(0);
    await file.rewrite(bytes('hello'));
    const again = await docs.open('a');
    expect(text(await again.readAll())).toBe('hello');
    expect(await again.length()).toBe(5);
  });

  // Writing over the old bytes without truncating would leave "shortg first content".
  it('a rewrite replaces the whole content, shorter ones included', async () => {
    const file = await (await make()).open('a');
    await file.rewrite(bytes('a long first content'));
    await file.rewrite(bytes('short'));
    expect(text(await file.readAll())).toBe('short');
  });

  it('overlapping rewrites land in the order they were asked for', async () => {
    const file = await (await make()).open('a');
    // `map` makes all three calls before any of them is awaited, so the order rests on the queue
    // kept for the file and not on the caller.
    await Promise.all(['one', 'two', 'three'].map((s) => file.rewrite(bytes(s))));
    expect(text(await file.readAll())).toBe('three');
  });

  // The name is checked inside an async `open`, so a bad one shows as a rejection. The backslash
  // is refused on every system, also where it is legal in a file name. `%j` prints the name as
  // JSON, which keeps the empty and the NUL case readable in the titles.
  it.each(['', '.', '..', '../escape', 'sub/file', 'back\\slash', 'nul\0'])(
    'refuses the name %j',
    async (name) => {
      await expect((await make()).open(name)).rejects.toThrow('Not a plain file name');
    },
  );
});

describe('settings store on disk', () => {
  it('keeps a damaged file beside the new one and leaves no temporary files', async () => {
    const dir = await tempDir();
    // JSON cut off after the comma, so it cannot be parsed.
    await writeFile(join(dir, 'skyloom'), '{"appmode":1,');
    const store = new SettingsStores(findNodeDocuments(dir)).open();
    expect(await store.ready).toBe(true);
    expect(await readFile(join(dir, 'skyloom'), 'utf8')).toBe('{}');
    // A second store now opens the repaired file. If it set a copy aside as well, the listing
    // below would hold a third name.
    await new SettingsStores(findNodeDocuments(dir)).open().ready;
    await store.setItem('appmode', 0);

    const names = await readdir(dir);
    const aside = names.find((n) => n.startsWith('skyloom.damaged-'));
    // The exact listing also rules out a leftover `.lock` or `.tmp` file.
    expect(names.sort()).toEqual(['skyloom', aside].sort());
    expect(await readFile(join(dir, aside!), 'utf8')).toBe('{"appmode":1,');
    expect(await readFile(join(dir, 'skyloom'), 'utf8')).toBe('{"appmode":0}');
  });

  it('keeps appmode across a restart', async () => {
    const dir = await tempDir();
    await new SettingsStores(findNodeDocuments(dir)).open().setItem('appmode', 1);
    // A new store has nothing in memory from the first one, so the value must come from the file.
    const again = new SettingsStores(findNodeDocuments(dir)).open();
    await again.ready;
    expect(again.getItem('appmode')).toBe(1);
  });

  it('two stores on one file, interleaved writes of different keys: every value stays', async () => {
    const dir = await tempDir();
    const a = new SettingsStores(findNodeDocuments(dir)).open();
    const b = new SettingsStores(findNodeDocuments(dir)).open();
    const writes: Promise<void>[] = [];
    // All 100 writes are started before any is awaited. They survive only if each one merges its
    // key into the file's current content; writing back a store's own older view would drop the
    // other store's keys.
    for (let i = 0; i < 50; i++) writes.push(a.setItem(`a${i}`, i), b.setItem(`b${i}`, i));
    await Promise.all(writes);
    const file = JSON.parse(await readFile(join(dir, 'skyloom'), 'utf8'));
    expect(Object.keys(file)).toHaveLength(100);
    // Each store also took the other's values on its last write.
    expect(a.getItem('b49')).toBe(49);
    expect(b.getItem('a49')).toBe(49);
  });

  it('read-only: a missing directory stays missing, damage stays, writes are refused', async () => {
    const root = await tempDir();
    // Read-only skips creating the directory, and a missing file reads as empty bytes, so the
    // store still becomes ready.
    const missing = new SettingsStores(findNodeDocuments(join(root, 'none'), { readOnly: true }));
    expect(await missing.open().ready).toBe(true);
    expect(await readdir(root)).toEqual([]);

    await writeFile(join(root, 'skyloom'), '{"appmode":1,');
    const store = new SettingsStores(findNodeDocuments(root, { readOnly: true })).open();
    expect(await store.ready).toBe(true);
    await expect(store.setItem('appmode', 0)).rejects.toThrow(
      `Cannot write "${join(root, 'skyloom')}": opened read-only`,
    );
    // A single name means that no damaged copy was set aside and no lock or temporary file was
    // left.
    expect(await readdir(root)).toEqual(['skyloom']);
  });

  it('a failed write names the settings file and the reason, not a temporary file', async () => {
    const dir = await tempDir();
    const store = new SettingsStores(findNodeDocuments(dir)).open();
    await store.ready;
    // A directory where the file was: the write fails whoever runs the test (root too).
    await rm(join(dir, 'skyloom'));
    // Reading a directory as a file fails with EISDIR. Only ENOENT counts as an empty file, so the
    // error is passed on and wrapped with the path of the settings file.
    await mkdir(join(dir, 'skyloom', 'x'), { recursive: true });
    // The promise is kept so that both expectations look at the same failure instead of writing
    // twice.
    const failure = store.setItem('appmode', 1);
    await expect(failure).rejects.toThrow(`Cannot write "${join(dir, 'skyloom')}": EISDIR`);
    await expect(failure).rejects.not.toThrow('.tmp');
  });
});

describe('file lock', () => {
  it('takes over a lock left by a process that has ended', async () => {
    const dir = await tempDir();
    const lock = join(dir, 'skyloom.lock');
    // `spawnSync` returns after the child has exited, so the pid it printed belongs to a process
    // that has ended.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    await writeFile(lock, ended.stdout.toString());
    expect(await withFileLock(lock, async () => 'ran')).toBe('ran');
    await expect(readdir(dir)).resolves.toEqual([]);
  });

  it('leaves no lock behind when writing its pid fails, and takes over an old empty one', async () => {
    const dir = await tempDir();
    const lock = join(dir, 'skyloom.lock');
    const script = join(dir, 'full-disk.mts');
    // The script runs from the temporary directory, where a relative import would not find the
    // module, so it gets an absolute file URL.
    const locking = pathToFileURL(join(import.meta.dirname, 'node-file-lock.ts')).href;
    await writeFile(
      script,
      `import { withFileLock } from ${JSON.stringify(locking)};
await withFileLock(${JSON.stringify(lock)}, async () => {}).then(
  () => process.stdout.write('ran'),
  (error) => process.stdout.write(error.code),
);
`,
    );
    // No file may grow past 0 bytes, as on a full disk; the write fails rather than kills.
    const run = spawnSync('sh', [
      '-c',
      `trap '' XFSZ; ulimit -f 0; exec "$0" --import tsx "$1"`,
      process.execPath,
      script,
    ]);
    // Standard output is a pipe, which the file size limit does not touch, so the child can still
    // report the error code. The limit lets the lock be created empty but stops the pid from being
    // written into it.
    expect(run.stdout.toString()).toBe('EFBIG');
    await expect(readdir(dir)).resolves.toEqual(['full-disk.mts']);

    // An empty lock of a few seconds ago: its maker never wrote its pid.
    await writeFile(lock, '');
    // An empty lock holds no pid to look up. Setting its times back by 5000 ms makes it old
    // without the test having to wait.
    const past = new Date(Date.now() - 5000);
    await utimes(lock, past, past);
    expect(await withFileLock(lock, async () => 'ran')).toBe('ran');
    await expect(readdir(dir)).resolves.toEqual(['full-disk.mts']);
  });

  it('processes that find the same dead lock at once take it over one at a time', async () => {
    const dir = await tempDir();
    const lock = join(dir, 'skyloom.lock');
    const log = join(dir, 'holders.log');
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    await writeFile(lock, ended.stdout.toString());
    const script = join(dir, 'contender.mts');
    const locking = pathToFileURL(join(import.meta.dirname, 'node-file-lock.ts')).href;
    // The child notes "+" after getting the lock and "-" before giving it back. The 3 ms in
    // between leave room for another holder to show up in the log if exclusion fails.
    await writeFile(
      script,
      `import { appendFileSync } from 'node:fs';
import { withFileLock } from ${JSON.stringify(locking)};
const [lock, log, startAt] = process.argv.slice(2);
while (Date.now() < Number(startAt)) {} // all start together, once loaded
await withFileLock(lock, async () => {
  appendFileSync(log, '+' + process.pid + '\\n');
  await new Promise((resolve) => setTimeout(resolve, 3));
  appendFileSync(log, '-' + process.pid + '\\n');
});
`,
    );
    // The 3 seconds give six Node processes time to load before they all reach for the lock. One
    // that loads more slowly skips the wait and joins late.
    const startAt = String(Date.now() + 3000);
    const runs = Array.from(
      { length: 6 },
      () =>
        new Promise<number | null>((resolve) => {
          // `--import tsx` is resolved from the working directory, which the child inherits from
          // the test run, not from the script's place.
          const args = ['--import', 'tsx', script, lock, log, startAt];
          spawn(process.execPath, args, { stdio: 'inherit' }).on('exit', resolve);
        }),
    );
    expect(await Promise.all(runs)).toEqual([0, 0, 0, 0, 0, 0]);
    let holding = 0;
    let most = 0;
    // Replays the log as a running count: "+ - + -" peaks at 1, while two holders at once would
    // write "+ +" and peak at 2.
    for (const line of (await readFile(log, 'utf8')).trim().split('\n')) {
      holding += line.startsWith('+') ? 1 : -1;
      most = Math.max(most, holding);
    }
    expect(most).toBe(1);
    await expect(readdir(dir)).resolves.toEqual(['contender.mts', 'holders.log']);
  }, 30_000);

  it('two processes writing settings at once lose no value', async () => {
    const dir = await tempDir();
    const script = join(dir, 'writer.mts');
    const store = pathToFileURL(join(import.meta.dirname, '../../settings/settings-store.ts')).href;
    const docs = pathToFileURL(join(import.meta.dirname, 'node-documents.ts')).href;
    await writeFile(
      script,
      `import { SettingsStores } from ${JSON.stringify(store)};
import { findNodeDocuments } from ${JSON.stringify(docs)};
const [dir, prefix] = process.argv.slice(2);
for (let i = 0; i < 40; i++) {
  await new SettingsStores(findNodeDocuments(dir)).open().setItem(prefix + i, i);
}
`,
    );
    // `spawn` does not block, so both children run side by side. Their prefixes keep the keys
    // apart (a0 to a39, b0 to b39), so a lost update shows as a missing key.
    const run = (prefix: string) =>
      new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', script, dir, prefix], {
          stdio: 'inherit',
        });
        child.on('exit', resolve);
      });
    expect(await Promise.all([run('a'), run('b')])).toEqual([0, 0]);
    const file = JSON.parse(await readFile(join(dir, 'skyloom'), 'utf8'));
    // Two processes with 40 keys each make 80.
    expect(Object.keys(file)).toHaveLength(80);
  }, 30_000);
});
