// The benchmark runner: `npm run bench [-- [--json] [filter...]]`. Modules run one after another;
// a filter runs only the modules whose name contains it.

import * as anomalies from './anomalies';
import * as capture from './capture';
import * as exportBench from './export';
import * as odid from './odid';
import * as panels from './panels';
import * as path from './path';
import * as registry from './registry';
import * as registryStream from './registry-stream';
import * as sessionLog from './session-log';
import * as ui from './ui';
import * as uiMap from './ui-map';
import * as uiScale from './ui-scale';
import * as uiStart from './ui-start';

/** One measured figure. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
}

interface BenchModule {
  name: string;
  run(): Promise<Figure[]>;
}

/** Every benchmark, in running order. Append new modules here. */
const modules: BenchModule[] = [
  { name: 'odid', run: odid.run },
  { name: 'registry', run: registry.run },
  { name: 'anomalies', run: anomalies.run },
  { name: 'export', run: exportBench.run },
  { name: 'capture', run: capture.run },
  { name: 'path', run: path.run },
  { name: 'registry-stream', run: registryStream.run },
  { name: 'ui', run: ui.run },
  { name: 'ui-map', run: uiMap.run },
  { name: 'ui-start', run: uiStart.run },
  { name: 'panels', run: panels.run },
  { name: 'ui-scale', run: uiScale.run },
  { name: 'session-log', run: sessionLog.run },
];

function formatValue(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

/** One table line; time-per-item figures also show the rate they amount to. */
function tableLine(figure: Figure): string {
  const per = /^ns\/(.+)$/.exec(figure.unit);
  const rate = per
    ? `  (${Math.round(1e9 / figure.value).toLocaleString('en-US')} ${per[1]}/s)`
    : '';
  return `${figure.name.padEnd(32)} ${formatValue(figure.value).padStart(10)} ${figure.unit}${rate}`;
}

async function main(args: string[]): Promise<number> {
  const json = args.includes('--json');
  const unknown = args.filter((a) => a.startsWith('-') && a !== '--json');
  if (unknown.length > 0) {
    process.stderr.write(
      `error: unknown option ${unknown[0]}\nusage: bench/run.ts [--json] [filter...]\n`,
    );
    return 2;
  }
  const filters = args.filter((a) => !a.startsWith('-'));
  const chosen = modules.filter(
    (m) => filters.length === 0 || filters.some((f) => m.name.includes(f)),
  );
  if (chosen.length === 0) {
    process.stderr.write(`error: no benchmark matches ${filters.join(', ')}\n`);
    return 2;
  }
  if (globalThis.gc === undefined && !json) {
    process.stderr.write('note: run with --expose-gc (npm run bench) for steadier figures\n');
  }
  if (!json) process.stdout.write(`${'figure'.padEnd(32)} ${'value'.padStart(10)} unit\n`);
  for (const module of chosen) {
    globalThis.gc?.();
    const figures = await module.run();
    for (const figure of figures) {
      process.stdout.write(
        (json
          ? JSON.stringify({ name: figure.name, value: figure.value, unit: figure.unit })
          : tableLine(figure)) + '\n',
      );
    }
  }
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
