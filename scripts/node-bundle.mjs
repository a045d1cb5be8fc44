// Builds our TypeScript for Node into one ES module, as the web build compiles it. Running the
// sources through tsx instead names every class at run time (esbuild's keepNames), and V8 then
// constructs a subclass some twenty times slower, which shows in every hot path. Packages stay
// outside the bundle; `import.meta.url` and friends keep naming each source file, so the paths
// built from them do not depend on where the bundle is written.

import { build } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = join(root, 'node_modules', '.cache', 'skyloom-node');

const sourceFilter = /\.(ts|tsx|mts|js|mjs)$/;

/** Replaces `import.meta.url`, `.dirname` and `.filename` by the values of the source file. */
const ownImportMeta = {
  name: 'own-import-meta',
  setup(b) {
    b.onLoad({ filter: sourceFilter }, (args) => {
      if (args.path.includes(`${join('node_modules', '')}`)) return undefined;
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.')) return undefined;
      const contents = text
        .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href))
        .replaceAll('import.meta.dirname', JSON.stringify(dirname(args.path)))
        .replaceAll('import.meta.filename', JSON.stringify(args.path));
      const extension = args.path.slice(args.path.lastIndexOf('.') + 1);
      const loader = extension === 'mts' ? 'ts' : extension === 'mjs' ? 'js' : extension;
      return { contents, loader, resolveDir: dirname(args.path) };
    });
  },
};

/** Whether the bundle is missing or older than one of the files it was built from. */
function stale(outfile, inputsFile) {
  try {
    const built = statSync(outfile).mtimeMs;
    const inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
    return inputs.some((file) => statSync(join(root, file)).mtimeMs > built);
  } catch {
    return true; // no bundle yet, or a source that has gone
  }
}

/**
 * The path of the bundle of `entry` (a path from the repository root), built again only when a
 * file it was built from has changed since.
 */
export async function bundleForNode(entry) {
  const name = basename(entry).replace(/\.[^.]+$/, '');
  const outfile = join(cacheDir, `${name}.mjs`);
  const inputsFile = join(cacheDir, `${name}.inputs.json`);
  if (!stale(outfile, inputsFile)) return outfile;
  mkdirSync(cacheDir, { recursive: true });
  // Written beside and renamed, so that two processes building at once never see half a file.
  const temporary = `${outfile}.${process.pid}.tmp`;
  const result = await build({
    entryPoints: [resolve(root, entry)],
    outfile: temporary,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'inline',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    metafile: true,
    logLevel: 'warning',
    plugins: [ownImportMeta],
  });
  const inputs = Object.keys(result.metafile.inputs).map((file) =>
    relative(root, resolve(process.cwd(), file)),
  );
  writeFileSync(`${inputsFile}.${process.pid}.tmp`, JSON.stringify(inputs));
  renameSync(`${inputsFile}.${process.pid}.tmp`, inputsFile);
  renameSync(temporary, outfile);
  return outfile;
}
