import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeLogFiles, NodeRecordStore } from '../platform/session-log/node-log-files';
import { SessionLog } from '../sessions/session-log';
import { runReplay } from './replay';
import { runSessions } from './sessions';

const dir = mkdtempSync(join(tmpdir(), 'skyloom-sessions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const bin = join(import.meta.dirname, '../../bin/skyloom.js');

function output() {
  const lines: string[] = [];
  return {
    lines,
    io: { stdout: { write: (t: string) => lines.push(...t.trimEnd().split('\n')) } },
  };
}

describe('skyloom sessions', () => {
  it('lists, exports and deletes what skyloom watch logged, and the export replays', async () => {
    const dataDir = join(dir, 'watched');
    const watched = spawnSync(
      process.execPath,
      [bin, 'watch', '--demo', '--aircraft', '3', '--duration', '3', '--data-dir', dataDir],
      { encoding: 'utf8' },
    );
    expect(watched.status).toBe(0);
    const id = /logged session (\d+)/.exec(watched.stderr)?.[1];
    expect(id).toBeDefined();
    // --no-log leaves the log alone.
    spawnSync(process.execPath, [
      bin,
      'watch',
      '--demo',
      '--duration',
      '1',
      '--no-log',
      '--data-dir',
      dataDir,
    ]);

    const listed = output();
    expect(await runSessions(['list', '--json', '--data-dir', dataDir], listed.io, {})).toBe(0);
    expect(listed.lines).toHaveLength(1);
    const session = JSON.parse(listed.lines[0]);
    expect(session).toMatchObject({ id, ended: true, receiver: 'simulated-perch-usb' });
    expect(session.frames).toBeGreaterThan(5);
    expect(session.macs).toHaveLength(3);

    const out = join(dir, 'session.pcap');
    expect(
      await runSessions(['export', id!, '--out', out, '--data-dir', dataDir], output().io, {}),
    ).toBe(0);
    expect(statSync(out).size).toBe(session.bytes);
    const replayed: string[] = [];
    const write = (t: string) => replayed.push(t);
    const status = await runReplay(
      { file: out, json: true, dataDir },
      { stdout: { write }, stderr: { write } },
    );
    expect(status).toBe(0);
    const summary = JSON.parse(replayed[0]);
    expect(summary.times).toBe('recorded');
    expect(summary.aircraft).toHaveLength(3);

    expect(await runSessions(['delete', id!, '--data-dir', dataDir], output().io, {})).toBe(0);
    const after = output();
    await runSessions(['list', '--data-dir', dataDir], after.io, {});
    expect(after.lines).toEqual(['no sessions logged']);
  }, 30_000);

  it.each([
    [['delete', '../settings'], 'no session ../settings'],
    [['export', '123', '--out', 'x.pcap'], 'no session 123'],
    [['export', '123'], 'export needs --out FILE'],
    [['rename'], 'unknown action "rename"'],
  ])('refuses %j with one line', async (args, message) => {
    await expect(
      runSessions([...args, '--data-dir', join(dir, 'empty')], output().io, {}),
    ).rejects.toThrow(message);
  });
});

describe('the session log after a crash', () => {
  it('stays readable when its writer is killed in the middle of appending', async () => {
    const root = join(dir, 'killed');
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      join(import.meta.dirname, 'kill-writer.fixture.ts'),
      root,
    ]);
    await new Promise<void>((resolve) => {
      let seen = 0;
      child.stdout.on('data', () => {
        if (++seen === 20) resolve();
      });
    });
    child.kill('SIGKILL');
    await new Promise((resolve) => child.on('exit', resolve));
    const files = new NodeLogFiles(root);
    const reopened = new SessionLog(files, new NodeRecordStore(join(root, 'index')), 64 * 1024);
    const scan = await reopened.scan('1000');
    expect(scan.frames).toBeGreaterThanOrEqual(20 * 700);
    // Every record is whole after the repair, and times run on without a gap.
    const times: number[] = [];
    for await (const frames of reopened.frames('1000')) {
      for (const frame of frames) times.push(frame.atMicros / 1000);
    }
    expect(times).toHaveLength(scan.frames);
    expect(times.every((t, i) => t === 1000 + i)).toBe(true);
    const again = await reopened.scan('1000');
    expect(again.cutBytes).toBe(0);
    files.close();
  }, 30_000);
});
