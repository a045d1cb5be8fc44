// Builds the web app when dist/ is missing or older than its sources, then serves dist/ on
// 127.0.0.1. `npm start` and the browser tests both serve the app through this module.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const defaultAppPort = 4173;
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/world-basemap.ts',
  'package-lock.json',
];

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Whether dist/ lacks the app or was built before the last change to its sources. */
export function buildIsStale() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((source) => {
    const path = join(root, source);
    return existsSync(path) && newestChange(path) > builtAt;
  });
}

/** Runs `vite build`; its report goes to stderr, so that stdout stays the caller's. */
export async function buildApp() {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 2, 2],
  });
  if (run.status !== 0) throw new Error(`The app build failed (exit ${run.status ?? run.signal})`);
}

/** Builds when needed and serves the app; resolves with the server once it listens. */
export async function serveApp({ port = defaultAppPort, quiet = false } = {}) {
  if (buildIsStale()) {
    if (!quiet) console.error('Building the app...');
    await buildApp();
  }
  const { preview } = await import('vite');
  return preview({
    root,
    logLevel: quiet ? 'warn' : 'error',
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
}

/** The port from `--port N` or SKYLOOM_PORT, else the default. */
export function portFrom(argv, env) {
  const at = argv.indexOf('--port');
  const text = at >= 0 ? argv[at + 1] : env.SKYLOOM_PORT;
  if (text === undefined) return defaultAppPort;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`Not a port number: ${text}`);
  }
  return port;
}
