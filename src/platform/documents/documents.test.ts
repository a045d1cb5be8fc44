import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsStores } from '../../settings/settings-store';
import type { DocumentsDirectory } from './documents-directory';
import { MemoryDocuments } from './memory-documents';
import { findNodeDocuments } from './node-documents';

const temps: string[] = [];
afterAll(() => Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true }))));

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
  it('creates a missing file empty and keeps an existing one', async () => {
    const docs = await make();
    const file = await docs.open('a');
    expect(await file.length()).toBe(0);
    await file.rewrite(bytes('hello'));
    const again = await docs.open('a');
    expect(text(await again.readAll())).toBe('hello');
    expect(await again.length()).toBe(5);
  });

  it('a rewrite replaces the whole content, shorter ones included', async () => {
    const file = await (await make()).open('a');
    await file.rewrite(bytes('a long first content'));
    await file.rewrite(bytes('short'));
    expect(text(await file.readAll())).toBe('short');
  });

  it('overlapping rewrites land in the order they were asked for', async () => {
    const file = await (await make()).open('a');
    await Promise.all(['one', 'two', 'three'].map((s) => file.rewrite(bytes(s))));
    expect(text(await file.readAll())).toBe('three');
  });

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
    await writeFile(join(dir, 'skyloom'), '{"appmode":1,');
    const store = new SettingsStores(findNodeDocuments(dir)).open();
    expect(await store.ready).toBe(true);
    expect(await readFile(join(dir, 'skyloom'), 'utf8')).toBe('{}');
    await new SettingsStores(findNodeDocuments(dir)).open().ready;
    await store.setItem('appmode', 0);

    const names = await readdir(dir);
    const aside = names.find((n) => n.startsWith('skyloom.damaged-'));
    expect(names.sort()).toEqual(['skyloom', aside].sort());
    expect(await readFile(join(dir, aside!), 'utf8')).toBe('{"appmode":1,');
    expect(await readFile(join(dir, 'skyloom'), 'utf8')).toBe('{"appmode":0}');
  });

  it('keeps appmode across a restart', async () => {
    const dir = await tempDir();
    await new SettingsStores(findNodeDocuments(dir)).open().setItem('appmode', 1);
    const again = new SettingsStores(findNodeDocuments(dir)).open();
    await again.ready;
    expect(again.getItem('appmode')).toBe(1);
  });
});
