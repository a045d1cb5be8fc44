// Writing timed recordings (see pcap.ts) and telling them from raw byte streams.

import { closeSync, openSync, readSync, writeSync } from 'node:fs';
import { fileErrorReason } from '../platform/documents/node-make-directory';
import { RunError } from './command';
import {
  LINKTYPE_USER0,
  PCAP_HEADER_BYTES,
  pcapFileHeader,
  pcapFormat,
  pcapRecord,
  type PcapFormat,
} from '../captures/pcap';

const DELIMITER = 0x0a;

/** Cuts a byte stream into serial frames at their delimiter, which each frame keeps. */
export class FrameCutter {
  private pending: number[] = [];

  push(bytes: Uint8Array): Uint8Array[] {
    const frames: Uint8Array[] = [];
    let from = 0;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] !== DELIMITER) continue;
      const part = bytes.subarray(from, i + 1);
      if (this.pending.length === 0) frames.push(part.slice());
      else {
        frames.push(Uint8Array.from([...this.pending, ...part]));
        this.pending = [];
      }
      from = i + 1;
    }
    for (let i = from; i < bytes.length; i++) this.pending.push(bytes[i]);
    return frames;
  }
}

/** A recording being written as the frames arrive, so that an interrupted run keeps them. */
export class RecordingWriter {
  private fd: number;
  frames = 0;

  private constructor(
    readonly path: string,
    fd: number,
  ) {
    this.fd = fd;
  }

  /** Creates (or replaces) the file and writes its header; fails with the path and why. */
  static create(path: string): RecordingWriter {
    let fd: number;
    try {
      fd = openSync(path, 'w');
      writeAll(fd, pcapFileHeader());
    } catch (error) {
      const code = (error as { code?: string }).code;
      const why =
        code === 'ENOENT' || code === 'ENOTDIR'
          ? 'its directory does not exist'
          : code === 'EISDIR'
            ? 'it is a directory'
            : fileErrorReason(error);
      throw new RunError(`cannot record to ${path}: ${why}`, { cause: error });
    }
    return new RecordingWriter(path, fd);
  }

  /** One frame received at `atMs` (since the Unix epoch). */
  write(frame: Uint8Array, atMs: number): void {
    if (this.fd < 0) return;
    writeAll(this.fd, pcapRecord(atMs * 1000, frame));
    this.frames++;
  }

  close(): void {
    if (this.fd < 0) return;
    closeSync(this.fd);
    this.fd = -1;
  }
}

function writeAll(fd: number, bytes: Uint8Array): void {
  let at = 0;
  while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
}

/**
 * The pcap format of a timed recording, or undefined for a raw byte stream. A pcap file of
 * another link type holds no serial frames and is refused.
 */
export function recordingFormat(path: string): PcapFormat | undefined {
  const head = new Uint8Array(PCAP_HEADER_BYTES);
  const fd = openSync(path, 'r');
  try {
    const read = readSync(fd, head, 0, head.length, 0);
    const format = pcapFormat(head.subarray(0, read));
    if (format && format.linkType !== LINKTYPE_USER0) {
      throw new RunError(
        `${path} is a pcap file of link type ${format.linkType}, not a recording of the ` +
          `serial line (link type ${LINKTYPE_USER0})`,
      );
    }
    return format;
  } finally {
    closeSync(fd);
  }
}
