/*
 * Pins down what the row readers accept, convert and refuse, using small literal rows and no
 * database. One table lists reads that succeed, a second lists reads that must throw, and a last
 * case covers stored dates. The tables hold closures, so a read runs inside the test that names it
 * and not while the table is being built.
 */
import { describe, expect, it } from 'vitest';
import {
  checkNumberOrAbsent,
  readDateTimeOrNull,
  readFlag,
  readInt,
  readIntOr,
  readIntOrNull,
  readReal,
  readRealOrNull,
  readText,
  readTextOr,
  readTextOrNull,
} from './row_read';

describe('row readers', () => {
  it.each([
    ['an integer', () => readInt({ k: 7 }, 'k'), 7],
    ['a safe bigint as an integer', () => readInt({ k: 7n }, 'k'), 7],
    ['null as no integer', () => readIntOrNull({ k: null }, 'k'), null],
    ['an absent integer', () => readIntOrNull({}, 'k'), null],
    ['the integer fallback', () => readIntOr({ k: null }, 'k', 0), 0],
    ['an integer as a real', () => readReal({ k: 5 }, 'k'), 5],
    ['a real', () => readReal({ k: 2.75 }, 'k'), 2.75],
    ['null as no real', () => readRealOrNull({ k: null }, 'k'), null],
    ['text', () => readText({ k: 'x' }, 'k'), 'x'],
    ['empty text', () => readText({ k: '' }, 'k'), ''],
    ['absent text', () => readTextOrNull({}, 'k'), null],
    ['the text fallback', () => readTextOr({}, 'k', 'none'), 'none'],
    ['flag 1', () => readFlag({ k: 1 }, 'k'), true],
    ['flag 0', () => readFlag({ k: 0 }, 'k'), false],
    ['flag 2', () => readFlag({ k: 2 }, 'k'), false],
    ['flag null', () => readFlag({ k: null }, 'k'), false],
  ])('reads %s', (_name, read, expected) => {
    // toBe compares without conversion, so the bigint 7n has to come back as the number 7; handing
    // the bigint through would fail here.
    expect(read()).toBe(expected);
  });

  it.each([
    ['text for an integer', () => readInt({ amount_paisa: '12' }, 'amount_paisa'), /"amount_paisa" must be an integer, but it is text "12"/],
    ['a fraction for an integer', () => readInt({ k: 2.5 }, 'k'), /must be an integer, but it is the number 2.5/],
    ['a missing integer', () => readInt({}, 'k'), /must be an integer, but it is nothing/],
    ['null for a required integer', () => readInt({ id: null }, 'id'), /"id" must be an integer, but it is null/],
    ['a huge bigint', () => readInt({ k: 2n ** 60n }, 'k'), /must be an integer/],
    ['text for a nullable integer', () => readIntOrNull({ k: 'x' }, 'k'), /must be an integer or null/],
    ['text for a real', () => readReal({ k: '2.5' }, 'k'), /must be a number/],
    ['a number for text', () => readText({ name: 5 }, 'name'), /"name" must be text, but it is the number 5/],
    ['a boolean for text', () => readTextOrNull({ k: true }, 'k'), /must be text or null, but it is the boolean true/],
    ['a blob for text', () => readText({ k: new Uint8Array(3) }, 'k'), /a blob of 3 bytes/],
    ['text for a flag', () => readFlag({ k: '1' }, 'k'), /must be an integer flag or null/],
    ['text where a number is checked', () => checkNumberOrAbsent({ k: 'x' }, 'k'), /must be a number/],
  ])('refuses %s with a TypeError', (_name, read, message) => {
    // The closure is passed uncalled and runs once per expect. 2n ** 60n lies above the safe
    // integer limit of 2 ** 53 - 1, so it is refused rather than rounded.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  it('reads both stored date forms and gives null for unreadable or missing text', () => {
    // Date months count from zero, so 2 is March. Building the expected value from local parts
    // keeps the test independent of the machine's time zone.
    expect(readDateTimeOrNull({ k: '2026-03-05' }, 'k')).toEqual(new Date(2026, 2, 5));
    expect(readDateTimeOrNull({ k: '2026-03-05T07:08:09.010' }, 'k')).toEqual(new Date(2026, 2, 5, 7, 8, 9, 10));
    expect(readDateTimeOrNull({ k: 'soon' }, 'k')).toBeNull();
    expect(readDateTimeOrNull({ k: null }, 'k')).toBeNull();
    // A number is refused while the text is being read, before date parsing; unreadable text such
    // as 'soon' gets past that step and gives null.
    expect(() => readDateTimeOrNull({ k: 20260305 }, 'k')).toThrow(TypeError);
  });
});
