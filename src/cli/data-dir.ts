import { homedir } from 'node:os';
import { posix, resolve, win32 } from 'node:path';
import { UsageError } from './command';

export const dataDirOption = '--data-dir';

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

/** Takes `--data-dir DIR` (or `--data-dir=DIR`) out of `args`; the rest keep their order. */
export function takeDataDirOption(args: readonly string[]): {
  dataDir: string | undefined;
  rest: string[];
} {
  let dataDir: string | undefined;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    let value: string | undefined;
    if (arg === dataDirOption) {
      value = args[++i];
      if (value === undefined || value.startsWith('--')) {
        throw new UsageError(`${dataDirOption} needs a directory`);
      }
    } else if (arg.startsWith(`${dataDirOption}=`)) {
      value = arg.slice(dataDirOption.length + 1);
    } else {
      rest.push(arg);
      continue;
    }
    if (value === '') throw new UsageError(`${dataDirOption} needs a directory`);
    if (dataDir !== undefined) throw new UsageError(`${dataDirOption} given more than once`);
    dataDir = value;
  }
  return { dataDir, rest };
}
