/*
 * Tries the length limits at their exact edges, such as NAME_MAX units accepted and NAME_MAX + 1
 * refused. Refusals are compared by their message and cut text by its length and the words kept
 * around it. The refusal helper turns a throw into a value, so accepted and refused inputs share
 * one table.
 */
import { describe, expect, it } from 'vitest';
import { FREE_TEXT_MAX, NAME_MAX, NAME_TOO_LONG, requireTextFits, TEXT_TOO_LONG, withinFreeText } from './text_limits';

const refusal = (run: () => void): string | null => {
  try {
    run();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};

describe('requireTextFits', () => {
  it.each<[string, Parameters<typeof requireTextFits>[0], string | null]>([
    ['a name at the limit', { names: ['ن'.repeat(NAME_MAX)] }, null],
    ['a name over it', { names: [null, 'ن'.repeat(NAME_MAX + 1)] }, NAME_TOO_LONG],
    ['free text at its limit', { texts: ['ت'.repeat(FREE_TEXT_MAX)] }, null],
    ['free text over it', { texts: [undefined, 'ت'.repeat(FREE_TEXT_MAX + 1)] }, TEXT_TOO_LONG],
    // A name is held to its own limit, not to free text's.
    ['a long name with short text', { names: ['ن'.repeat(NAME_MAX + 1)], texts: ['ٹھیک'] }, NAME_TOO_LONG],
    ['nothing given', {}, null],
  ])('%s', (_what, given, message) => {
    expect(refusal(() => requireTextFits(given))).toBe(message);
  });
});

describe('withinFreeText', () => {
  it('keeps text that fits and cuts the typed part of text that does not', () => {
    expect(withinFreeText('یوریا', 'خرچہ #1: ', ' (کھاد)')).toBe('خرچہ #1: یوریا (کھاد)');
    const cut = withinFreeText('ت'.repeat(FREE_TEXT_MAX), 'شروع ', ' آخر');
    expect(cut.length).toBe(FREE_TEXT_MAX);
    expect(cut.startsWith('شروع ت') && cut.endsWith('ت آخر')).toBe(true);
  });

  it('never cuts a character of two UTF-16 units in half', () => {
    // The suffix leaves room for 1998 units. The last of them would be the first half of a 🌾, so
    // the cut moves back to 1997 and the result is 1999 units long.
    const cut = withinFreeText('a'.repeat(FREE_TEXT_MAX - 3) + '🌾🌾', '', ' x');
    expect(cut).toBe('a'.repeat(FREE_TEXT_MAX - 3) + ' x');
    expect(cut.length).toBeLessThanOrEqual(FREE_TEXT_MAX);
  });
});
