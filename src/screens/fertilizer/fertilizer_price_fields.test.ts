/*
 * Checks the price fields in both directions: stored paisa to the text of a field, and typed texts
 * back to paisa by product id. The reading cases also fix that one bad field rejects the whole
 * set.
 */
import { describe, expect, it } from 'vitest';
import { BAD_PRICES, priceFieldText, readPriceFields } from './fertilizer_price_fields';

describe('price field text', () => {
  it.each<[number | undefined, string]>([
    [435_000, '4350'],
    [435_050, '4350.5'],
    [435_055, '4350.55'],
    [1, '0.01'],
    [undefined, ''],
  ])('%s paisa -> "%s"', (paisa, text) => {
    expect(priceFieldText(paisa)).toBe(text);
  });
});

describe('reading the price fields', () => {
  // Lets each case list its fields as a plain object. Products left out behave like empty fields.
  const read = (texts: Record<string, string>) => readPriceFields(new Map(Object.entries(texts)));

  it.each<[string, string, number]>([
    ['a whole number', '4350', 435_000],
    ['a decimal', '4350.5', 435_050],
    ['thousands commas', '4,350', 435_000],
    ['Urdu digits', '۴۳۵۰', 435_000],
    ['Arabic-Indic digits', '٤٣٥٠', 435_000],
    ['blanks around and inside', ' 4 350 ', 435_000],
    ['three decimals, to whole paisa', '10.005', 1001],
  ])('%s', (_, text, paisa) => {
    expect(read({ dap: text })).toEqual({ prices: new Map([['dap', paisa]]) });
  });

  // A field of blanks counts as empty too, and a page with no prices at all is a valid reading,
  // not an error.
  it('skips empty fields, so no price is left for them', () => {
    expect(read({ urea: '', dap: '  ', sop: '9000' })).toEqual({ prices: new Map([['sop', 900_000]]) });
    expect(read({})).toEqual({ prices: new Map() });
  });

  it.each<[Record<string, string>, string]>([
    [{ urea: '0', sop: '9000' }, 'یوریا'],
    [{ urea: '-5', sop: '9000' }, 'یوریا'],
    [{ urea: 'abc', sop: '9000' }, 'یوریا'],
    // Named in table order, whatever order they come in.
    [{ dap: 'x', urea: '0' }, 'یوریا، ڈی اے پی'],
    [{ mop: '1e400', can: '12abc' }, 'گوارا (CAN)، ایم او پی (پوٹاش)'],
    // Too large for whole paisa.
    [{ npk: '1e300' }, 'NPK 17-17-17'],
  ])('%o names %s and keeps nothing', (texts, names) => {
    // toEqual compares the whole result, so this also proves that no prices come back, even where
    // sop holds a good 9000.
    expect(read(texts)).toEqual({ message: BAD_PRICES + names });
  });
});
