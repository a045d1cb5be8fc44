import type { Anomaly } from '../analysis/anomalies/anomaly';
// The export's long-running part: the file content built a slice at a time, with a turn for the
// event loop between slices.

import type { MessageContainer } from '../aircraft/message-container';
import type { CSVLogger } from './csv-logger';
import { csvRow, csvRowSeparator } from './csv-writer';
import { gpxHead, gpxTail, GPXLogger } from './gpx-logger';

export interface SliceOptions {
  /** How long one stretch of work may run before the event loop gets a turn. */
  readonly budgetMs?: number;
  /** Hands the event loop a turn. */
  readonly pause?: () => Promise<void>;
}

const defaultBudgetMs = 8;
// Containers between two looks at the clock.
const checkEvery = 32;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Gives the event loop a turn once the budget has run out, so that a long session exports
 * without freezing the screen or the intake of the receiver's messages.
 */
export class Slicer {
  private readonly budgetMs: number;
  private readonly pause: () => Promise<void>;
  private start = performance.now();

  constructor(options: SliceOptions = {}) {
    this.budgetMs = options.budgetMs ?? defaultBudgetMs;
    this.pause = options.pause ?? nextTurn;
  }

  /** Call between pieces of work; resolves at once while the budget lasts. */
  async step(): Promise<void> {
    if (performance.now() - this.start < this.budgetMs) return;
    await this.pause();
    this.start = performance.now();
  }
}

interface Utf8Encoder {
  encodeInto(source: string, destination: Uint8Array): { read: number; written: number };
}

// Every platform the app runs on has encodeInto; the core's reduced globals do not declare it.
const utf8 = new TextEncoder() as unknown as Utf8Encoder;

const blockSize = 1 << 20;

/**
 * Text collected as UTF-8 in blocks of a mebibyte. Each slice's text is encoded when the slice
 * ends, so a long export holds its content as bytes, not as a heap of strings for the garbage
 * collector to move, and no step copies more than a block at a time.
 */
export class Utf8Buffer {
  private readonly blocks: Uint8Array[] = [];
  private block = new Uint8Array(0);
  private used = 0;
  private length = 0;
  private pending = '';

  add(text: string): void {
    this.pending += text;
  }

  get isEmpty(): boolean {
    return this.length === 0 && this.pending === '';
  }

  /** Encodes the text added since the last flush. */
  flush(): void {
    let text = this.pending;
    this.pending = '';
    while (text !== '') {
      const { read, written } = utf8.encodeInto(text, this.block.subarray(this.used));
      this.used += written;
      this.length += written;
      if (read === text.length) break;
      text = text.slice(read);
      // The block is full; three bytes per UTF-16 unit is the most the rest can take.
      this._newBlock(Math.max(blockSize, text.length * 3));
    }
  }

  /** The whole content in one array, put together a block at a time. */
  async bytes(slicer: Slicer = new Slicer()): Promise<Uint8Array> {
    this.flush();
    const bytes = new Uint8Array(this.length);
    let offset = 0;
    for (const block of [...this.blocks, this.block.subarray(0, this.used)]) {
      bytes.set(block, offset);
      offset += block.length;
      await slicer.step();
    }
    return bytes;
  }

  private _newBlock(size: number): void {
    if (this.used > 0) this.blocks.push(this.block.subarray(0, this.used));
    this.block = new Uint8Array(size);
    this.used = 0;
  }
}

/**
 * Appends the CSV text of one history: the header row first when `header` is true, rows
 * separated by CR LF, nothing after the last row.
 */
export async function writeCsvSliced(
  out: Utf8Buffer,
  logger: CSVLogger,
  history: readonly MessageContainer[],
  header: boolean,
  slicer: Slicer = new Slicer(),
  anomalies: readonly Anomaly[] = [],
): Promise<void> {
  let first = !header;
  if (header) out.add(csvRow(logger.headerRow()));
  for (let i = 0; i < history.length; i++) {
    const rows = logger._rowTexts(history[i], anomalies);
    // Rows come with a line end in front; the block's first row goes without.
    if (first && rows !== '') {
      out.add(rows.slice(csvRowSeparator.length));
      first = false;
    } else {
      out.add(rows);
    }
    if (i % checkEvery === checkEvery - 1) {
      out.flush();
      await slicer.step();
    }
  }
}

/** Appends the GPX document of one history. */
export async function writeGpxSliced(
  out: Utf8Buffer,
  history: readonly MessageContainer[],
  slicer: Slicer = new Slicer(),
): Promise<void> {
  out.add(gpxHead);
  for (let i = 0; i < history.length; i++) {
    out.add(GPXLogger.trackPoint(history[i]));
    if (i % checkEvery === checkEvery - 1) {
      out.flush();
      await slicer.step();
    }
  }
  out.add(gpxTail);
}
