// The session log: each session a folder of segments, each segment a complete timed recording
// (pcap, link type 147, one record per serial frame), so that any one of them replays alone.

import type { CapturePacket as PcapFrame } from '../captures/capture-packet';
import {
  PCAP_HEADER_BYTES,
  PcapRecordReader,
  pcapFileHeader,
  pcapFormat,
  pcapRecord,
} from '../captures/pcap-file';
import { Logger } from '../core/logger';
import type { LogFiles, RecordStore } from '../platform/session-log/log-files';
import { isSessionId, newestFirst, type SessionInfo } from './session-info';

const log = new Logger('SessionLog');

/** A new segment starts past this size. */
export const DEFAULT_SEGMENT_BYTES = 4 * 1024 * 1024;

const folderOf = (id: string) => `sessions/${id}`;
const segmentName = (index: number) => `${String(index).padStart(6, '0')}.pcap`;

/** What a look through a session's segments found. */
export interface SessionScan {
  readonly frames: number;
  readonly bytes: number;
  readonly firstMs?: number;
  readonly lastMs?: number;
  /** Bytes cut from a damaged tail. */
  readonly cutBytes: number;
}

export class SessionLog {
  constructor(
    readonly files: LogFiles,
    readonly index: RecordStore<SessionInfo>,
    readonly segmentBytes = DEFAULT_SEGMENT_BYTES,
  ) {}

  /** Every session, newest first. */
  async sessions(): Promise<SessionInfo[]> {
    return newestFirst((await this.index.all()).filter((s) => isSessionId(s.id)));
  }

  async segments(id: string): Promise<string[]> {
    return (await this.files.list(folderOf(id))).filter((name) => /^\d{6}\.pcap$/.test(name));
  }

  /** A writer that appends to the session's last segment, or starts its first. */
  async writer(id: string): Promise<SessionWriter> {
    const segments = await this.segments(id);
    const last = segments.at(-1);
    const index = last === undefined ? 1 : Number(last.slice(0, 6));
    let size = 0;
    let total = 0;
    for (const name of segments) {
      size = (await this.files.read(this.path(id, name))).length;
      total += size;
    }
    return new SessionWriter(this.files, id, index, size, this.segmentBytes, total);
  }

  /**
   * Counts the session's frames, and cuts the last segment back to its last whole record when
   * a crash left part of one (or part of its header) behind.
   */
  async scan(id: string, repair = true): Promise<SessionScan> {
    let frames = 0;
    let bytes = 0;
    let cutBytes = 0;
    let firstMs: number | undefined;
    let lastMs: number | undefined;
    const segments = await this.segments(id);
    for (const [i, name] of segments.entries()) {
      const path = this.path(id, name);
      const content = await this.files.read(path);
      const { records, whole } = readSegment(content);
      for (const record of records) {
        const atMs = record.atMicros / 1000;
        firstMs ??= atMs;
        lastMs = atMs;
      }
      frames += records.length;
      const isLast = i === segments.length - 1;
      if (whole < content.length && repair && isLast) {
        cutBytes += content.length - whole;
        if (whole === 0) await this.files.remove(path);
        else await this.files.truncate(path, whole);
        log.warning(
          `Session ${id}: cut ${content.length - whole} bytes of a damaged tail from ${name}`,
        );
      }
      bytes += isLast && repair ? whole : content.length;
    }
    return { frames, bytes, firstMs, lastMs, cutBytes };
  }

  /** The frames of a session in order, one segment at a time. */
  async *frames(id: string): AsyncGenerator<PcapFrame[]> {
    for (const name of await this.segments(id)) {
      yield readSegment(await this.files.read(this.path(id, name))).records;
    }
  }

  /** The whole session as one recording. */
  async exportRecording(id: string): Promise<Uint8Array> {
    const parts: Uint8Array[] = [pcapFileHeader()];
    for (const name of await this.segments(id)) {
      const content = await this.files.read(this.path(id, name));
      const { whole } = readSegment(content);
      if (whole > PCAP_HEADER_BYTES) parts.push(content.subarray(PCAP_HEADER_BYTES, whole));
    }
    const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  async delete(id: string): Promise<void> {
    if (!isSessionId(id)) throw new Error(`Not a session: ${id}`);
    await this.index.delete(id);
    await this.files.remove(folderOf(id));
  }

  /**
   * Deletes the oldest sessions until all of them fit in `limitBytes`; never `keep`. Returns
   * the ids deleted.
   */
  async enforceLimit(limitBytes: number, keep?: string): Promise<string[]> {
    const sessions = await this.sessions();
    let total = sessions.reduce((n, s) => n + s.bytes, 0);
    const deleted: string[] = [];
    for (const session of [...sessions].reverse()) {
      if (total <= limitBytes) break;
      if (session.id === keep) continue;
      await this.delete(session.id);
      total -= session.bytes;
      deleted.push(session.id);
      log.info(`Deleted session ${session.id} to stay within the storage limit`);
    }
    return deleted;
  }

  private path(id: string, segment: string): string {
    return `${folderOf(id)}/${segment}`;
  }
}

/** The whole records of a segment, and how many of its bytes they and the header take. */
export function readSegment(content: Uint8Array): { records: PcapFrame[]; whole: number } {
  const format = pcapFormat(content);
  if (!format) return { records: [], whole: 0 };
  const reader = new PcapRecordReader(format);
  const records = reader.push(content.subarray(PCAP_HEADER_BYTES));
  // A record cut short, or one no writer makes: the segment ends before it.
  const damage = reader.end();
  return { records, whole: damage ? damage.offset : content.length };
}

/**
 * Appends to one session: frames gather in memory and go to the files on `flush`, a new
 * segment starting when the current one is full.
 */
export class SessionWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;

  constructor(
    private readonly files: LogFiles,
    readonly id: string,
    private segment: number,
    private segmentSize: number,
    private readonly segmentBytes: number,
    /** Bytes of the session's segments so far. */
    private written = segmentSize,
  ) {}

  /** Bytes of the session, written and waiting. */
  get bytes(): number {
    return this.written + this.pendingBytes;
  }

  append(frame: Uint8Array, atMs: number): void {
    const record = pcapRecord(atMs * 1000, frame);
    this.pending.push(record);
    this.pendingBytes += record.length;
  }

  /** Hands what waits to the files; true when there was something. */
  flush(): boolean {
    if (this.pending.length === 0) return false;
    const records = this.pending;
    this.pending = [];
    this.pendingBytes = 0;
    let batch: Uint8Array[] = [];
    let batchBytes = 0;
    const send = () => {
      if (batch.length === 0) return;
      this.files.append(
        `${folderOf(this.id)}/${segmentName(this.segment)}`,
        join(batch, batchBytes),
      );
      this.segmentSize += batchBytes;
      this.written += batchBytes;
      batch = [];
      batchBytes = 0;
    };
    for (const record of records) {
      if (
        this.segmentSize + batchBytes + record.length > this.segmentBytes &&
        this.segmentSize + batchBytes > PCAP_HEADER_BYTES
      ) {
        send();
        this.segment++;
        this.segmentSize = 0;
      }
      if (this.segmentSize === 0 && batch.length === 0) {
        const header = pcapFileHeader();
        batch.push(header);
        batchBytes += header.length;
      }
      batch.push(record);
      batchBytes += record.length;
    }
    send();
    return true;
  }
}

function join(parts: Uint8Array[], bytes: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(bytes);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
