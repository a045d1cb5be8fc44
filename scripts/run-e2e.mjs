// Runs the browser tests in the system's Chromium. Where none is installed, a developer's
// `npm test` skips them with a notice; CI (CI=true) installs Chromium and must run them.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function haveChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser'].some((name) => {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() !== '';
    } catch {
      return false;
    }
  });
}

if (!haveChromium() && !process.env.CI) {
  console.error(
    'Skipping the browser tests: no Chromium found (install the chromium package or set CHROMIUM_PATH).',
  );
  process.exit(0);
}
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
