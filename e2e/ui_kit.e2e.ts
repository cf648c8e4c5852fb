import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, labRun, launch, openLab } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type State = { depth: number; dialogs: number; entries: number; answer: string };
const state = (page: Page) => labRun<State>(page, 'uiState');
const topPage = (page: Page) => page.locator('.tv-nav-page[data-top="true"] [data-testid="page"]').textContent();

describe('back button', () => {
  it('closes the top dialog first, then pops pages, and leaves from the first page', async () => {
    const { page, context } = await openLab(browser);
    await labRun(page, 'uiMount');
    await labRun(page, 'uiPush', 'second');
    await labRun(page, 'uiPush', 'third');
    await labRun(page, 'uiConfirm');
    expect(await state(page)).toEqual({ depth: 3, dialogs: 1, entries: 3, answer: 'pending' });

    await back(page);
    expect(await state(page)).toMatchObject({ depth: 3, dialogs: 0, answer: 'undefined' });
    expect(await topPage(page)).toBe('third');

    await back(page);
    expect(await topPage(page)).toBe('second');
    await back(page);
    expect(await topPage(page)).toBe('first');
    expect(await state(page)).toMatchObject({ depth: 1, entries: 0 });

    const url = page.url();
    await back(page);
    expect(page.url()).not.toBe(url);
    await context.close();
  });

  it('keeps history in step when pages are popped or replaced by the app itself', async () => {
    const { page, context } = await openLab(browser);
    await labRun(page, 'uiMount');
    await labRun(page, 'uiPush', 'second');
    await labRun(page, 'uiPush', 'third');
    await labRun(page, 'uiPop');
    await page.waitForTimeout(150);
    await labRun(page, 'uiReplace', 'second-b');
    expect(await topPage(page)).toBe('second-b');
    await back(page);
    expect(await topPage(page)).toBe('first');
    expect(await state(page)).toMatchObject({ depth: 1, entries: 0 });
    await context.close();
  });

  it('keeps history in step when a dialog closes and pops its page at once', async () => {
    const { page, context } = await openLab(browser);
    await labRun(page, 'uiMount');
    await labRun(page, 'uiPush', 'second');
    await labRun(page, 'uiPush', 'third');
    expect(await labRun(page, 'uiDialogThenPop')).toBe(2);
    await page.waitForTimeout(150);
    expect(await topPage(page)).toBe('second');
    // One back press reaches the first page: no step is left over.
    await back(page);
    expect(await topPage(page)).toBe('first');
    expect(await state(page)).toMatchObject({ depth: 1, dialogs: 0, entries: 0 });
    await context.close();
  });

  it('answers a confirmation with true, false, or nothing', async () => {
    const { page, context } = await openLab(browser);
    await labRun(page, 'uiMount');
    for (const [button, answer] of [
      ['حذف کریں', 'true'],
      ['کینسل', 'false'],
    ]) {
      await labRun(page, 'uiConfirm');
      await page.getByRole('button', { name: button }).click();
      await page.waitForTimeout(100);
      expect((await state(page)).answer).toBe(answer);
    }
    await labRun(page, 'uiConfirm');
    await page.locator('.tv-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await page.waitForTimeout(100);
    expect(await state(page)).toMatchObject({ answer: 'undefined', dialogs: 0 });
    await context.close();
  });
});
