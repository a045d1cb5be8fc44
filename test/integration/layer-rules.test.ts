import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rules that fire on a file at `filePath` holding `code`; the file need not exist. */
async function firedRules(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return [...new Set(result.messages.map((message) => message.ruleId ?? message.message))];
}

const importing = (specifier: string) =>
  `import * as probe from '${specifier}';\nexport const used = probe;\n`;
const using = (global: string) => `export const used = typeof ${global};\n`;

const layers = 'boundaries/dependencies';
const imports = 'no-restricted-imports';
const globals = 'no-restricted-globals';

describe('the layer order', () => {
  it.each([
    ['src/core/probe.ts', importing('../app/config'), layers],
    ['src/core/probe.ts', importing('../cli/main'), layers],
    ['src/core/probe.ts', importing('../simulator'), layers],
    ['src/settings/probe.ts', importing('../aircraft/aircraft-cubit'), layers],
    ['src/aircraft/probe.ts', importing('../analysis/distance'), layers],
    ['src/aircraft/probe.ts', importing('../records/flag-rest-client'), layers],
    ['src/aircraft/probe.ts', importing('../app/config'), layers],
    ['src/receiver/state/probe.ts', importing('../../aircraft/dri-receivers-cubit'), layers],
    ['src/receiver/protocol/probe.ts', importing('../transports/dri-receiver'), layers],
    [
      'src/receiver/transports/probe.ts',
      importing('../management/receiver-locator-tokens'),
      layers,
    ],
    ['src/analysis/probe.ts', importing('../records/rest-client'), layers],
    ['src/records/probe.ts', importing('../simulator'), layers],
    ['src/app/probe.ts', importing('../cli/main'), layers],
    ['src/app/probe.ts', importing('../simulator'), layers],
    ['src/screens/shell/probe.tsx', importing('../../browser/register-service-worker'), layers],
    ['src/browser/probe.ts', importing('../screens/shell/App'), layers],
    ['src/platform/location/probe.ts', importing('../../settings/keys'), layers],
    ['src/platform/location/probe.ts', importing('../../simulator'), layers],
    ['src/odid/probe.ts', importing('../core/stream'), imports],
    ['src/aircraft/probe.ts', importing('preact'), imports],
    ['src/analysis/probe.ts', importing('node:fs'), imports],
    ['src/analysis/probe.ts', importing('fs'), imports],
    ['src/platform/location/browser-location.ts', importing('node:fs'), imports],
    ['src/records/probe.ts', using('sessionStorage'), globals],
    ['src/records/probe.ts', using('indexedDB'), globals],
    ['src/aircraft/probe.ts', using('location'), globals],
    ['src/app/probe.ts', using('Blob'), globals],
    ['src/core/probe.ts', using('process'), globals],
    ['src/platform/location/platform-location.ts', using('navigator'), globals],
  ])('%s refuses %s', async (filePath, code, rule) => {
    expect(await firedRules(filePath, code)).toContain(rule);
  });

  it.each([
    [
      'src/screens/probe.tsx',
      `${importing('preact')}${importing('../aircraft/aircraft-cubit').replace(/probe/g, 'cubit')}`,
    ],
    ['src/screens/receiver/probe.ts', importing('../../receiver/state/receiver-detail-cubit')],
    ['src/browser/probe.ts', importing('../simulator')],
    ['src/cli/probe.ts', importing('node:fs')],
    ['src/cli/probe.ts', importing('../app/config')],
    ['src/platform/documents/node-probe.ts', importing('node:fs')],
    ['src/platform/location/browser-probe.ts', using('navigator')],
    ['src/analysis/probe.test.ts', importing('node:fs')],
    ['src/platform/documents/probe.test.ts', importing('../../settings/settings-store')],
    ['src/receiver/state/probe.ts', importing('../protocol/receiver-status')],
    ['src/records/probe.ts', importing('../aircraft/aircraft-cubit')],
  ])('%s may have %s', async (filePath, code) => {
    expect(await firedRules(filePath, code)).toEqual([]);
  });
});

describe('the core type check', () => {
  it('refuses the DOM', async () => {
    const tsc = fileURLToPath(new URL('../../node_modules/typescript/bin/tsc', import.meta.url));
    const probe = fileURLToPath(new URL('../lint-probes/tsconfig.probe.json', import.meta.url));
    const failure = await promisify(execFile)(process.execPath, [tsc, '-p', probe]).then(
      () => undefined,
      (error: { stdout: string }) => error.stdout,
    );
    expect(failure).toMatch(/Cannot find name 'document'/);
    expect(failure).toMatch(/Cannot find name 'window'/);
    expect(failure).toMatch(/Cannot find name 'localStorage'/);
  });
});
