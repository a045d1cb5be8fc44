import { homedir } from 'node:os';
import { posix, resolve, win32 } from 'node:path';
import type { OptionSpec } from './command';

/** What the data directory depends on besides the option; the real process by default. */
export interface DataDirHost {
  readonly platform: NodeJS.Platform;
  readonly home: string;
}

const realHost: DataDirHost = { platform: process.platform, home: homedir() };

/**
 * The CLI's data directory (settings file, preferences, exports): `--data-dir`, else
 * SKYLOOM_DATA_DIR, else the user's data directory of the platform.
 */
export function resolveDataDir(
  option: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
  host: DataDirHost = realHost,
): string {
  if (option !== undefined) return resolve(option);
  if (env.SKYLOOM_DATA_DIR) return resolve(env.SKYLOOM_DATA_DIR);
  switch (host.platform) {
    case 'win32':
      return win32.join(env.APPDATA || win32.join(host.home, 'AppData', 'Roaming'), 'skyloom');
    case 'darwin':
      return posix.join(host.home, 'Library', 'Application Support', 'skyloom');
    default: {
      // A relative XDG_DATA_HOME is invalid and ignored.
      const xdg = env.XDG_DATA_HOME;
      const base = xdg && posix.isAbsolute(xdg) ? xdg : posix.join(host.home, '.local', 'share');
      return posix.join(base, 'skyloom');
    }
  }
}

/** The `--data-dir` option of every command that reads or writes the stores. */
export const dataDirOption: OptionSpec = {
  name: 'data-dir',
  value: 'DIR',
  meaning: 'where the settings, preferences and exports are kept',
  default:
    '$SKYLOOM_DATA_DIR, else ~/.local/share/skyloom (macOS: ~/Library/Application Support/skyloom, Windows: %APPDATA%\\skyloom)',
};
