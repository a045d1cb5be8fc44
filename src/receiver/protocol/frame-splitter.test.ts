/*
 * Tests how a byte stream is cut into frames at each newline byte, whatever the sizes of the
 * chunks it arrives in. A table covers the small cases along with the number of bytes left
 * waiting. Further tests fix where the pending limit cuts, that frames already handed out stay
 * unchanged, and that random chunking makes no difference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FrameSplitter, MAX_PENDING_BYTES } from './frame-splitter';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (frame: Uint8Array): string => new TextDecoder().decode(frame);

/**
 * Feeds all chunks to one splitter and joins the frames; the splitter is returned too, so that its
 * pending length can be checked.
 */
function split(chunks: Uint8Array[]): { frames: Uint8Array[]; splitter: FrameSplitter } {
  const splitter = new FrameSplitter();
  return { frames: chunks.flatMap((chunk) => splitter.push(chunk)), splitter };
}

describe('FrameSplitter', () => {
  it.each([
    ['one frame per delimiter', ['ab\ncd\n'], ['ab', 'cd'], 0],
    ['a frame across chunks', ['a', 'b', 'c\nd'], ['abc'], 1],
    ['two delimiters in a row give an empty frame', ['ab\n\ncd\n'], ['ab', '', 'cd'], 0],
    // A lone pending byte is not examined until the next chunk comes.
    ['a lone trailing delimiter waits', ['ab\n\n'], ['ab'], 1],
    ['the waiting delimiter ends an empty frame', ['ab\n\n', 'x'], ['ab', ''], 1],
    ['an empty chunk changes nothing', ['ab', '', '\n'], ['ab'], 0],
  ])('%s', (_, chunks, expected, pending) => {
    const { frames, splitter } = split(chunks.map(bytes));
    expect(frames.map(text)).toEqual(expected);
    expect(splitter.pendingLength).toBe(pending);
  });

  describe('pending limit', () => {
    // Sends chunks of the given lengths, then a delimiter, and returns the one frame that results.
    // The bytes count up across the chunks from 0x20 to 0xE7 and start over, so they never contain
    // the delimiter and show which positions survived.
    const run = (lengths: number[]): number[] => {
      let next = 0;
      const chunks = lengths.map((n) =>
        Uint8Array.from({ length: n }, () => 0x20 + (next++ % 200)),
      );
      const { frames } = split([...chunks, bytes('\n')]);
      expect(frames).toHaveLength(1);
      return Array.from(frames[0]);
    };
    // The same pattern for positions `from` up to, but not including, `to`.
    const range = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => 0x20 + ((from + i) % 200));

    it('keeps the last 1024 bytes before the newest chunk', () => {
      // All 1030 bytes are pending when the delimiter's chunk arrives, so the oldest 1030 - 1024 =
      // 6 go. How they were divided before makes no difference.
      expect(run([1030])).toEqual(range(6, 1030));
      expect(run([1000, 30])).toEqual(range(6, 1030));
    });

    it('does not cut a buffer of exactly 1024 bytes', () => {
      expect(run([MAX_PENDING_BYTES])).toEqual(range(0, 1024));
    });

    it('never cuts within one chunk', () => {
      // The 5000 bytes come together with their delimiter, so they were never pending and the
      // limit does not touch them.
      const { frames } = split([bytes('A'.repeat(5000) + '\n'), bytes('B'.repeat(2000) + '\n')]);
      expect(frames.map((f) => f.length)).toEqual([5000, 2000]);
    });
  });

  it('hands out frames that later pushes do not change', () => {
    const splitter = new FrameSplitter();
    const [first] = splitter.push(bytes('ab\ncd'));
    // Far more than the splitter was holding, so a frame that shared reused memory would show 0x5A
    // bytes here.
    splitter.push(new Uint8Array(10_000).fill(0x5a));
    splitter.push(bytes('\nxyz'));
    expect(text(first)).toBe('ab');
  });

  it('gives the same frames however the stream is chunked', () => {
    // Replaces the delimiter by 11, so that a generated frame cannot split in two.
    const noDelimiter = (b: Uint8Array) => b.map((x) => (x === 10 ? 11 : x));
    const frame = fc.uint8Array({ maxLength: 200, size: 'max' }).map(noDelimiter);
    // Small, middling and large chunks, so the buffer both compacts and grows.
    const size = fc.oneof(
      fc.integer({ min: 1, max: 16 }),
      fc.integer({ min: 17, max: 700 }),
      fc.integer({ min: 1000, max: 5000 }),
    );
    // Commas part the bytes and bars the frames, so frames [1] and [2] give "1|2" while a single
    // frame [1, 2] gives "1,2".
    const joined = (frames: Uint8Array[]) => frames.map((f) => f.join(',')).join('|');
    fc.assert(
      fc.property(
        fc.array(frame, { maxLength: 30, size: 'max' }),
        fc.array(size, { minLength: 1, maxLength: 30 }),
        (frames, cuts) => {
          const stream = Uint8Array.from(frames.flatMap((f) => [...f, 10]));
          const chunks: Uint8Array[] = [];
          for (let at = 0, i = 0; at < stream.length; i++) {
            chunks.push(stream.subarray(at, at + cuts[i % cuts.length]));
            at += cuts[i % cuts.length];
          }
          // One more byte releases a final delimiter that waits on its own.
          chunks.push(bytes('x'));
          // The added "x" has no delimiter after it, so it stays pending and does not show up
          // among the frames.
          return joined(split(chunks).frames) === joined(frames);
        },
      ),
      { numRuns: 300, interruptAfterTimeLimit: 5000 },
    );
  });
});
