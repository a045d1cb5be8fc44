import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveDataDir, type DataDirHost } from './data-dir';

const linux: DataDirHost = { platform: 'linux', home: '/home/ana' };

describe('resolveDataDir', () => {
  it.each<[string, string | undefined, Record<string, string>, DataDirHost, string]>([
    ['the option first', '/opt/d', { SKYLOOM_DATA_DIR: '/env' }, linux, '/opt/d'],
    ['a relative option from here', 'rel', {}, linux, resolve('rel')],
    ['then SKYLOOM_DATA_DIR', undefined, { SKYLOOM_DATA_DIR: '/env' }, linux, '/env'],
    ['then XDG_DATA_HOME', undefined, { XDG_DATA_HOME: '/x' }, linux, '/x/skyloom'],
    [
      'not a relative XDG_DATA_HOME',
      undefined,
      { XDG_DATA_HOME: 'x' },
      linux,
      '/home/ana/.local/share/skyloom',
    ],
    ['then ~/.local/share', undefined, {}, linux, '/home/ana/.local/share/skyloom'],
    [
      'on macOS',
      undefined,
      { XDG_DATA_HOME: '/x' },
      { platform: 'darwin', home: '/Users/ana' },
      '/Users/ana/Library/Application Support/skyloom',
    ],
    [
      'on Windows',
      undefined,
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      { platform: 'win32', home: 'C:\\Users\\ana' },
      'C:\\Users\\ana\\AppData\\Roaming\\skyloom',
    ],
    [
      'on Windows without APPDATA',
      undefined,
      {},
      { platform: 'win32', home: 'C:\\Users\\ana' },
      'C:\\Users\\ana\\AppData\\Roaming\\skyloom',
    ],
  ])('takes %s', (_, option, env, host, expected) => {
    expect(resolveDataDir(option, env, host)).toBe(expected);
  });
});
