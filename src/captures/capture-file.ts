// Which kind of file a capture is, from its first bytes, and the reader for it. A file that is
// no capture at all is named, so that a person learns what was given instead.

import type { BlockReader } from './block-reader';
import { isPcapng, pcapngReader } from './pcapng-file';
import { PCAP_HEADER_BYTES, PcapRecordReader, pcapFormat } from './pcap-file';

/** Bytes enough to tell the kind of a file. */
export const CAPTURE_HEAD_BYTES = 64;

export type CaptureOpening =
  | {
      readonly kind: 'pcap' | 'pcapng';
      readonly reader: BlockReader;
      /** Bytes of the head the reader has taken: hand it the file from there. */
      readonly from: number;
    }
  | { readonly kind: 'other'; readonly what: string };

/** The reader for a file that begins with `head` (at least its first 64 bytes, or all of it). */
export function openCapture(head: Uint8Array): CaptureOpening {
  const pcap = pcapFormat(head);
  if (pcap) return { kind: 'pcap', reader: new PcapRecordReader(pcap), from: PCAP_HEADER_BYTES };
  if (isPcapng(head)) return { kind: 'pcapng', reader: pcapngReader(), from: 0 };
  return { kind: 'other', what: describeFile(head) };
}

const signatures: readonly (readonly [string, string])[] = [
  ['1f8b', 'a gzip-compressed file'],
  ['504b0304', 'a zip archive'],
  ['25504446', 'a PDF document'],
  ['89504e47', 'a PNG image'],
  ['ffd8ff', 'a JPEG image'],
  ['47494638', 'a GIF image'],
  ['7f454c46', 'an executable (ELF)'],
  ['53514c69746520666f726d6174', 'an SQLite database'],
  ['fd377a585a00', 'an xz-compressed file'],
  ['425a68', 'a bzip2-compressed file'],
  ['28b52ffd', 'a zstd-compressed file'],
  ['a1b2cd34', 'a modified pcap file (Kuznetzov), which is not read'],
  ['34cdb2a1', 'a modified pcap file (Kuznetzov), which is not read'],
];

/** What a file that is not a capture looks like, as a phrase: "a PNG image". */
export function describeFile(head: Uint8Array): string {
  if (head.length === 0) return 'an empty file';
  const hex = Array.from(head.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
  for (const [magic, what] of signatures) if (hex.startsWith(magic)) return what;
  if (head.length < PCAP_HEADER_BYTES && pcapFormat(pad(head))) return 'a pcap file cut short';
  if (looksLikeText(head)) return 'a text file';
  return 'not a pcap or pcapng capture';
}

function pad(head: Uint8Array): Uint8Array {
  const padded = new Uint8Array(PCAP_HEADER_BYTES);
  padded.set(head);
  return padded;
}

function looksLikeText(head: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(head);
  } catch {
    // A head cut inside a character still reads as text up to it.
    text = new TextDecoder('utf-8').decode(head.subarray(0, head.length - 3));
    if (text.includes('\ufffd')) return false;
  }
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Tab, line feed, vertical tab, form feed and carriage return are what text has.
    if ((code < 0x20 && (code < 0x09 || code > 0x0d)) || code === 0x7f) return false;
  }
  return true;
}
