// `npm run bench`: runs the benchmarks on our code compiled as the app ships it (see
// node-bundle.mjs), with the collector exposed so that each module starts on a clean heap.
import { spawnSync } from 'node:child_process';
import { bundleForNode } from './node-bundle.mjs';

const bundle = await bundleForNode('bench/run.ts');
const run = spawnSync(process.execPath, ['--expose-gc', bundle, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exitCode = run.status ?? 1;
