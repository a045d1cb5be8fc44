// Writing timed recordings (see captures/pcap-file.ts) and telling captures from raw byte
// streams.

import { closeSync, openSync, readSync, writeSync } from 'node:fs';
import { fileErrorReason } from '../platform/documents/node-make-directory';
import { RunError } from './command';
import { CAPTURE_HEAD_BYTES, describeFile, openCapture } from '../captures';
import { pcapFileHeader, pcapRecord } from '../captures/pcap-file';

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

/** What describeFile says of bytes it cannot name, which may be a raw serial stream. */
const UNNAMED = describeFile(Uint8Array.of(0xff, 0x00));

/**
 * Whether a file is a capture (pcap or pcapng, Skyloom's recordings among them) or a raw byte
 * stream of the serial line. A file of another kind that can be named is refused with its name.
 */
export function recordingKind(path: string): 'capture' | 'raw' {
  const head = new Uint8Array(CAPTURE_HEAD_BYTES);
  const fd = openSync(path, 'r');
  let read: number;
  try {
    read = readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  const opening = openCapture(head.subarray(0, read));
  if (opening.kind !== 'other') return 'capture';
  if (opening.what === UNNAMED) return 'raw';
  throw new RunError(
    `${path} is ${opening.what}, not a capture (pcap or pcapng) or a recording of the serial line`,
  );
}
