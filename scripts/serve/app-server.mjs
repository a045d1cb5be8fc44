// Builds the web app when dist/ is missing or older than its sources, then serves dist/ on
// 127.0.0.1. `npm start` and the browser tests both serve the app through this module.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, createAppServer, precompress } from './static-server.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const distDir = join(root, 'dist');
export const defaultAppPort = 4173;
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/world-basemap.ts',
  'package-lock.json',
];
/** The deployment settings the last build baked in: a change of them needs a new build. */
const buildSettingsFile = join(root, 'node_modules', '.cache', 'skyloom-app-build.json');

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The variables the web build reads (VITE_*, from the environment and the .env files). */
async function buildEnvironment() {
  const { loadEnv } = await import('vite');
  return loadEnv('production', root, 'VITE_');
}

function builtWith() {
  try {
    return readFileSync(buildSettingsFile, 'utf8');
  } catch {
    return undefined;
  }
}

/** Whether dist/ lacks the app, was built before the last change to its sources, or with
 * other deployment settings than the ones now set. */
export async function buildIsStale() {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  if (builtWith() !== JSON.stringify(await buildEnvironment())) return true;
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
  mkdirSync(dirname(buildSettingsFile), { recursive: true });
  writeFileSync(buildSettingsFile, JSON.stringify(await buildEnvironment()));
}

/** The origin of an address, or nothing for an unset one. */
function originOf(address) {
  return address ? [new URL(address).origin] : [];
}

/**
 * The policy for the deployment settings the build uses: beyond its own origin the app reaches
 * only the map's style and tile hosts, the web services and the MQTT brokers the person names.
 */
export async function deploymentPolicy() {
  const { tsImport } = await import('tsx/esm/api');
  const { loadConfig } = await tsImport('../../src/app/config.ts', import.meta.url);
  const config = loadConfig(await buildEnvironment());
  return contentSecurityPolicy({
    connectOrigins: [
      ...originOf(config.mapStyleUrl),
      ...originOf(config.satelliteTilesUrl.replace(/[{}]/g, '')),
      ...originOf(config.mapPackUrl),
      ...originOf(config.tarnwellBaseUrl),
      ...originOf(config.flagBaseUrl),
      // The broker of the network receivers is the user's choice at run time, typed in the
      // settings: any WebSocket address, and nothing else beyond the hosts above.
      'ws:',
      'wss:',
    ],
  });
}

/** Builds when needed and serves the app; resolves with the server once it listens. */
export async function serveApp({ port = defaultAppPort, quiet = false } = {}) {
  if (await buildIsStale()) {
    if (!quiet) console.error('Building the app...');
    await buildApp();
  }
  await precompress(distDir);
  const httpServer = createAppServer({ root: distDir, csp: await deploymentPolicy() });
  await new Promise((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  return { httpServer };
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
