import { describe, expect, it } from 'vitest';
import type { SessionInfo } from '../../sessions/session-info';
import { durationText, matchesSearch, sizeText } from './sessions-page-logic';

const session = (f: Partial<SessionInfo>): SessionInfo => ({
  id: '1',
  startMs: 1,
  endMs: 1,
  ended: true,
  receiver: 'r',
  frames: 0,
  bytes: 0,
  macs: [],
  uasIds: [],
  ...f,
});

describe('sessions page texts', () => {
  it.each([
    [0, '0 s'],
    [59_400, '59 s'],
    [60_000, '1 min'],
    [3_599_000, '59 min'],
    [3_600_000 + 5 * 60_000, '1 h 05 min'],
  ])('a duration of %i ms reads %s', (ms, text) => expect(durationText(ms)).toBe(text));

  it.each([
    [812, '812 B'],
    [4300, '4.2 KB'],
    [17 * 1024 * 1024, '17.0 MB'],
    [1.25 * 1024 ** 3, '1.25 GB'],
  ])('a size of %i bytes reads %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it('finds a session by a UAS ID it heard or by the label of one of its senders', () => {
    const labels = new Map([['0A:00:00:00:00:01', 'Roof inspection']]);
    const heard = session({ macs: ['0A:00:00:00:00:01'], uasIds: ['1581F4XFC238S00D1234'] });
    expect(matchesSearch(heard, '', labels)).toBe(true);
    expect(matchesSearch(heard, 'f4xfc', labels)).toBe(true);
    expect(matchesSearch(heard, 'roof', labels)).toBe(true);
    expect(matchesSearch(heard, 'bridge', labels)).toBe(false);
    expect(matchesSearch(session({ uasIds: ['X'] }), 'roof', labels)).toBe(false);
  });
});
