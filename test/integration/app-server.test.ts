import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAppServer,
  contentSecurityPolicy,
  precompress,
} from '../../scripts/serve/static-server.mjs';
import { deploymentPolicy } from '../../scripts/serve/app-server.mjs';

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'skyloom-served-'));
  const root = join(dir, 'dist');
  await mkdir(join(root, 'assets', 'docs'), { recursive: true });
  await mkdir(join(dir, 'outside'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Skyloom</title>');
  await writeFile(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(root, 'assets', 'index-Ab12Cd34.js'), 'console.log(1);');
  await writeFile(join(root, 'assets', 'docs', 'NOTICE.txt'), 'notice');
  await writeFile(join(root, 'assets', 'map-Ef56Gh78.js'), bigScript);
  await writeFile(join(root, '.env'), 'SECRET=1');
  await writeFile(join(dir, 'outside', 'secret.txt'), 'secret');
  await symlink(join(dir, 'outside', 'secret.txt'), join(root, 'secret.txt'));
  await symlink(join(dir, 'outside'), join(root, 'elsewhere'));
  await symlink(join(root, 'assets', 'docs', 'NOTICE.txt'), join(root, 'notice.txt'));
  await precompress(root);
  server = createAppServer({ root, csp: contentSecurityPolicy() });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${base}${path}`, init);
const bigScript = `export const words = ${JSON.stringify('map tiles '.repeat(2000))};`;

/** An answer as it comes off the wire, not decoded. */
function raw(path: string, headers: Record<string, string>) {
  return new Promise<{ answer: IncomingMessage; body: Buffer }>((resolve, reject) => {
    httpGet(`${base}${path}`, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ answer, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('the app server', () => {
  it('keeps hashed assets for a year and has the page and the worker checked each time', async () => {
    const asset = await get('/assets/index-Ab12Cd34.js');
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/sw.js', '/assets/docs/NOTICE.txt']) {
      expect((await get(path)).headers.get('cache-control'), path).toBe('no-cache');
    }
  });

  it('opens the page for the app addresses, and answers a missing asset with 404', async () => {
    const page = await get('/receiver');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Skyloom</title>');
    for (const path of ['/assets/index-Gone0000.js', '/assets/gone', '/missing.css']) {
      const answer = await get(path);
      expect(answer.status, path).toBe(404);
      expect(answer.headers.get('content-type'), path).not.toMatch(/html/);
    }
  });

  it('answers every method but GET and HEAD with 405', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      const answer = await get('/index.html', { method });
      expect(answer.status, method).toBe(405);
      expect(answer.headers.get('allow')).toBe('GET, HEAD');
    }
    const head = await get('/assets/index-Ab12Cd34.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  it('serves nothing from outside the folder, through links, dots or hidden files', async () => {
    for (const path of [
      '/secret.txt',
      '/elsewhere/secret.txt',
      '/.env',
      '/%2e%2e/outside/secret.txt',
    ]) {
      const answer = await get(path);
      expect(answer.status, path).toBe(404);
      expect(await answer.text(), path).not.toContain('secret');
    }
    // A link that stays inside the folder is fine.
    expect(await (await get('/notice.txt')).text()).toBe('notice');
  });

  it('sends text compressed to a browser that takes it, and as it is to one that does not', async () => {
    const compressed = await raw('/assets/map-Ef56Gh78.js', { 'accept-encoding': 'gzip, br' });
    expect(compressed.answer.headers['content-encoding']).toBe('br');
    expect(compressed.answer.headers['content-type']).toMatch(/^text\/javascript/);
    expect(compressed.answer.headers['cache-control']).toContain('immutable');
    expect(compressed.body.length).toBeLessThan(bigScript.length / 10);
    expect(brotliDecompressSync(compressed.body).toString()).toBe(bigScript);
    const plainAnswer = await raw('/assets/map-Ef56Gh78.js', {});
    expect(plainAnswer.answer.headers['content-encoding']).toBeUndefined();
    expect(plainAnswer.body.toString()).toBe(bigScript);
  });

  it('sends the security headers with every answer', async () => {
    for (const [path, method] of [
      ['/', 'GET'],
      ['/assets/gone.js', 'GET'],
      ['/', 'PUT'],
    ]) {
      const headers = (await get(path, { method })).headers;
      expect(headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(headers.get('referrer-policy'), path).toBe('no-referrer');
      expect(headers.get('content-security-policy'), path).toContain("frame-ancestors 'none'");
    }
  });
});

describe('the deployment policy', () => {
  it('lets the app reach its own origin, brokers, the configured map hosts and web services only', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, {
      VITE_MAP_STYLE_URL: 'https://maps.example.org/style.json',
      VITE_SATELLITE_TILES_URL: 'https://imagery.example.net/{z}/{x}/{y}.jpg',
      VITE_FLAG_BASE_URL: 'https://flags.example.com/img/',
      VITE_MAP_PACK_URL: 'https://packs.example.org/region.pmtiles',
    });
    try {
      const directives = new Map<string, string[]>(
        (await deploymentPolicy())
          .split('; ')
          .map((directive: string) => directive.split(' '))
          .map(([name, ...sources]: string[]) => [name, sources]),
      );
      expect(directives.get('default-src')).toEqual(["'self'"]);
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('connect-src')).toEqual([
        "'self'",
        'https://maps.example.org',
        'https://imagery.example.net',
        'https://packs.example.org',
        'https://api.tarnwell.example',
        'https://flags.example.com',
        // The broker the person types in: any WebSocket address.
        'ws:',
        'wss:',
      ]);
      expect(directives.get('worker-src')).toEqual(["'self'", 'blob:']);
    } finally {
      process.env = saved;
    }
  });
});
