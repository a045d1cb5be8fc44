// Decoding speed of the Remote ID codec over a realistic mix of the reference vectors, beside a
// plain C decoder of the same messages (bench/c) as a yardstick where a C compiler is found.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseMessage } from '../src/odid';
import type { Figure } from './run';

interface Vector {
  group: string;
  hex: string;
  type: number;
}

const vectorsFile = new URL('../src/odid/fixtures/vectors.json', import.meta.url);
const cSource = fileURLToPath(new URL('c/odid-decode.c', import.meta.url));

/** Relative frequency of each kind on the air: mostly Location, the static kinds less often. */
const weights: Record<number, number> = { 0: 3, 1: 10, 2: 1, 3: 1, 4: 2, 5: 2 };

function loadVectors(): Vector[] {
  return (JSON.parse(readFileSync(vectorsFile, 'utf8')) as { valid: Vector[] }).valid;
}

function bytesOf(hex: string): Uint8Array {
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}

/** A shuffled list in which each kind appears in proportion to its weight. */
function singleMix(vectors: Vector[]): Uint8Array[] {
  const mix: Uint8Array[] = [];
  for (const [type, weight] of Object.entries(weights)) {
    const ofType = vectors.filter((v) => v.type === Number(type));
    const copies = Math.ceil((weight * 40) / ofType.length);
    for (const v of ofType) for (let i = 0; i < copies; i++) mix.push(bytesOf(v.hex));
  }
  // Fixed-seed shuffle so that runs compare.
  let seed = 12345;
  for (let i = mix.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const j = seed % (i + 1);
    [mix[i], mix[j]] = [mix[j], mix[i]];
  }
  return mix;
}

/**
 * Nanoseconds per message after a warm-up: the best of many short rounds, which is the figure
 * least disturbed by whatever else the machine is doing.
 */
function measure(inputs: Uint8Array[], messagesPerRound: number, rounds = 60): number {
  let sink = 0;
  const pass = (): void => {
    for (const input of inputs) if (parseMessage(input) !== undefined) sink++;
  };
  const start = performance.now();
  while (performance.now() - start < 200) pass();
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    const passes = Math.max(1, Math.round(200_000 / messagesPerRound));
    const t0 = process.hrtime.bigint();
    for (let p = 0; p < passes; p++) pass();
    const ns = Number(process.hrtime.bigint() - t0) / (passes * messagesPerRound);
    best = Math.min(best, ns);
  }
  if (sink === 0) throw new Error('nothing decoded');
  return best;
}

/**
 * The C yardstick's nanoseconds per message for a `run(rounds)` of it over `messages`; undefined
 * when no C compiler is found.
 */
function cDecoder(dir: string, messages: Uint8Array[]): ((rounds: number) => number) | undefined {
  const program = join(dir, 'odid-decode');
  const compiled = spawnSync('cc', ['-O2', '-o', program, cSource], { encoding: 'utf8' });
  if (compiled.error !== undefined || compiled.status !== 0) {
    process.stderr.write(
      `note: no C yardstick (cc: ${compiled.error?.message ?? compiled.stderr.trim()})\n`,
    );
    return undefined;
  }
  const input = join(dir, 'messages.bin');
  writeFileSync(input, Buffer.concat(messages));
  return (rounds) => {
    const run = spawnSync(program, [input, String(rounds)], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`C yardstick failed: ${run.stderr.trim()}`);
    return Number(run.stdout);
  };
}

export async function run(): Promise<Figure[]> {
  const vectors = loadVectors();
  const singles = singleMix(vectors);
  const packs = vectors.filter((v) => v.type === 15).map((v) => bytesOf(v.hex));
  const packMessages = packs.reduce((n, p) => n + p[2], 0);
  const dir = mkdtempSync(join(tmpdir(), 'skyloom-odid-bench-'));
  try {
    const c = cDecoder(dir, singles);
    // Turn about, so that both see the same spells of a busy or a quiet machine.
    let single = Infinity;
    let cSingle = Infinity;
    for (let turn = 0; turn < 3; turn++) {
      single = Math.min(single, measure(singles, singles.length, 20));
      if (c !== undefined) cSingle = Math.min(cSingle, c(20));
    }
    const figures: Figure[] = [
      { name: 'odid.decode.single', value: single, unit: 'ns/msg' },
      { name: 'odid.decode.pack', value: measure(packs, packMessages), unit: 'ns/msg' },
    ];
    if (c !== undefined) {
      figures.push(
        { name: 'odid.decode.single.c', value: cSingle, unit: 'ns/msg' },
        { name: 'odid.decode.single.timesC', value: single / cSingle, unit: '×' },
      );
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
