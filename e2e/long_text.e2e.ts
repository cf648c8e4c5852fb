// A page of text pasted into a form: the fields take no more than their caps,
// the page keeps answering, and nothing over a cap is saved.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, dialog, fieldValue, labRun, openLab, SLOW, sql, top, type } from './browser';

const browser = browserPerFile();

const NAME_TOO_LONG = 'نام بہت لمبا ہے — مختصر نام لکھیں';
/** One joined run of letters, the hardest text to lay out. */
const RUN = 'ک'.repeat(100_000);
/** Words as a farmer writes them. */
const WORDS = 'گندم کو پانی لگایا اور کھاد ڈالی گئی۔ '.repeat(3000).slice(0, 100_000);

/** Pastes the text into the field and answers how long the page took to answer again. */
async function paste(page: Page, field: Locator, text: string): Promise<number> {
  await field.locator('input, textarea').click();
  const start = Date.now();
  await page.keyboard.insertText(text);
  await page.evaluate(() => new Promise((answer) => requestAnimationFrame(() => setTimeout(answer, 0))));
  return Date.now() - start;
}

describe('pasted pages of text', () => {
  it('a name and a note take at most their caps at once, and the party is saved within them', async () => {
    const { page, context } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'ledgerMount');
    await labRun(page, 'ledgerOpen', 'parties');
    const list = top(page).locator('[data-testid="parties-screen"]');
    await list.locator('[data-testid="add-party"]').click();
    const d = dialog(page);
    await expect.poll(() => d.locator('.tv-dialog-title').textContent(), SLOW).toBe('نئی پارٹی');

    const nameMs = await paste(page, d.getByTestId('party-name-field'), RUN);
    const noteMs = await paste(page, d.getByTestId('party-note-field'), WORDS);
    expect([(await fieldValue(d, 'party-name-field')).length, (await fieldValue(d, 'party-note-field')).length]).toEqual([250, 2000]);
    expect(nameMs).toBeLessThan(1000);
    expect(noteMs).toBeLessThan(1000);
    await page.screenshot({ path: 'test-results/long_text_party.png' });

    // 250 characters are still over the name check's 200: it says so and nothing is saved.
    await d.getByTestId('save').click();
    await expect.poll(() => d.locator('.tv-field-error').allTextContents(), SLOW).toEqual([NAME_TOO_LONG]);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM parties')).toEqual([{ n: 0 }]);

    await type(d, 'party-name-field', 'بشیر');
    await d.getByTestId('save').click();
    await expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
    expect(await sql(page, 'SELECT name, length(notes) AS note FROM parties')).toEqual([{ name: 'بشیر', note: 2000 }]);
    await context.close();
  });
});
