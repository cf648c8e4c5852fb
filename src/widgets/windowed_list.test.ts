/*
 * Checks which row indexes blockRange mounts for a given visible range. The cases cover the
 * widening to whole blocks, the cut at both ends of the list, and the reuse of one array while the
 * blocks stay the same.
 */
import { describe, expect, it } from 'vitest';
import { blockRange } from './windowed_list';

const range = (startIndex: number, endIndex: number, count: number, overscan = 6) => ({ startIndex, endIndex, overscan, count, lanes: 1 });

describe('blockRange', () => {
  it.each([
    // visible rows, count, block: the rows mounted
    ['the top of a list', 0, 4, 5000, 6, [0, 11]],
    ['the middle, widened to whole blocks', 20, 25, 5000, 6, [12, 35]],
    ['the end of a list, cut at its last row', 4990, 4999, 5000, 6, [4980, 4999]],
    ['a list shorter than a block', 0, 2, 3, 6, [0, 2]],
    ['blocks of one row: the visible rows and the overscan only', 20, 25, 5000, 1, [14, 31]],
  ])('%s', (_name, start, end, count, block, [from, to]) => {
    // For rows 20 to 25, the overscan gives 14 to 31, and blocks of 6 widen that to 12 to 35.
    const rows = blockRange(block)(range(start, end, count));
    expect([rows[0], rows[rows.length - 1]]).toEqual([from, to]);
    // The ends alone would not show a gap or a repeat between them.
    expect(rows).toEqual(Array.from({ length: to - from + 1 }, (_, i) => from + i));
  });

  it('keeps the same rows, as the same array, while a scroll stays within the blocks, and moves a block at a time', () => {
    const rows = blockRange(6);
    const first = rows(range(20, 25, 5000));
    // One row further down, then one more: the mounted rows stay.
    expect(rows(range(21, 26, 5000))).toBe(first);
    // Row 29 plus the overscan is 35, the last row of the block, so this is the furthest end that
    // still fits.
    expect(rows(range(22, 29, 5000))).toBe(first);
    // Past the block's end: the next block comes, the first one goes.
    const next = rows(range(24, 30, 5000));
    expect(next).not.toBe(first);
    expect([next[0], next[next.length - 1]]).toEqual([18, 41]);
  });

  it('always holds the visible rows and the overscan around them', () => {
    const rows = blockRange(6);
    // Steps of 7 against blocks of 6 shift the start within its block each time.
    for (let start = 0; start + 5 < 150; start += 7) {
      const got = new Set(rows(range(start, start + 5, 150)));
      for (let i = Math.max(0, start - 6); i <= Math.min(149, start + 11); i++) expect(got.has(i)).toBe(true);
    }
  });
});
