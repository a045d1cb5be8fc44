// The server of the built app: dist/ as it is, with the caching rules and security headers a
// deployed app needs. sirv does the file serving (types, ranges, ETags); this module decides
// what may be served and how long it may be kept.
import { existsSync, realpathSync } from 'node:fs';
import { lstat, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sirv from 'sirv';

const aYear = 365 * 24 * 60 * 60;
/** Vite's own output: each name carries the hash of its content, so it never changes. */
const hashedAsset = /^\/assets\/[^/]+$/;

/**
 * The Content-Security-Policy of the app: its own files, the map's style and tile hosts and the
 * web services it asks, images it makes itself (flags, map sprites) and MapLibre's blob: workers.
 */
export function contentSecurityPolicy({ connectOrigins = [], imageOrigins = [] } = {}) {
  const list = (...sources) => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...imageOrigins)}`,
    `font-src 'self'`,
    `connect-src ${list("'self'", ...connectOrigins)}`,
    `worker-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** The files worth compressing: text, and large enough for it to pay. */
const compressible = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a Brotli and a gzip copy beside each text file of `root` that has none newer than
 * itself. Done once per build; the server then sends the smallest copy the browser takes.
 */
export async function precompress(root) {
  const work = [];
  const walk = async (dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && compressible.test(entry.name)) work.push(compress(path));
    }
  };
  const compress = async (path) => {
    const info = await lstat(path);
    if (info.size < 1024) return;
    const fresh = async (copy) =>
      (await stat(copy).catch(() => undefined))?.mtimeMs >= info.mtimeMs;
    if ((await fresh(`${path}.br`)) && (await fresh(`${path}.gz`))) return;
    const bytes = await readFile(path);
    const quality = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };
    // Written aside and renamed, so that a server running meanwhile never sends half a copy.
    const put = async (copy, data) => {
      await writeFile(`${copy}.${process.pid}.tmp`, data);
      await rename(`${copy}.${process.pid}.tmp`, copy);
    };
    await put(`${path}.br`, await brotli(bytes, quality));
    await put(`${path}.gz`, await gzipped(bytes, { level: 9 }));
  };
  await walk(root);
  await Promise.all(work);
}

/** The paths sirv may answer `pathname` with, compressed copies included. */
function candidates(root, pathname) {
  const base = join(root, pathname.replace(/\/+$/, ''));
  return [base, `${base}.html`, join(base, 'index'), join(base, 'index.html')].flatMap((path) => [
    path,
    `${path}.br`,
    `${path}.gz`,
  ]);
}

/** Whether any file sirv could pick for `pathname` lies, once links are followed, outside root. */
function leavesRoot(root, pathname) {
  return candidates(root, pathname).some((path) => {
    if (!existsSync(path)) return false;
    const real = realpathSync(path);
    return real !== root && !real.startsWith(root + sep);
  });
}

function decodedPath(url) {
  const pathname = new URL(url ?? '/', 'http://host').pathname;
  try {
    return decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
}

function plain(response, status, text, headers = {}) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(text);
}

/**
 * An HTTP server of the app in `root` (not yet listening). Every path that names no file and
 * is no asset opens index.html, so that the app's own addresses work on a reload; files are
 * looked up on each request, so that a new build in the same folder is served at once.
 */
export function createAppServer({ root, csp = contentSecurityPolicy() }) {
  const realRoot = realpathSync(root);
  const files = sirv(realRoot, {
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
    // A missing asset is a 404, never the page: a lazily loaded chunk must fail as itself.
    ignores: ['^/assets/'],
    setHeaders: (response, pathname) => {
      response.setHeader(
        'Cache-Control',
        hashedAsset.test(pathname) ? `public, max-age=${aYear}, immutable` : 'no-cache',
      );
    },
  });
  return createServer((request, response) => {
    response.setHeader('Content-Security-Policy', csp);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Referrer-Policy', 'no-referrer');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    const pathname = decodedPath(request.url);
    if (pathname === undefined || pathname.includes('\0')) {
      plain(response, 400, 'Bad request\n');
      return;
    }
    // Hidden files are never part of the app; links out of the folder are never followed.
    if (/\/\./.test(pathname) || leavesRoot(realRoot, pathname)) {
      plain(response, 404, 'Not found\n');
      return;
    }
    files(request, response, () => plain(response, 404, 'Not found\n'));
  });
}
