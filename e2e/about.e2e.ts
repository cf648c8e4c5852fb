// The home menu's about and sponsors pages and the three legal texts, in the
// built app at phone size.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, byTest, clipped, NO_FAULTS, openApp, screenFaults, SLOW, browserPerFile } from './browser';

/**
 * Holds a function, not a browser: the test calls it when it needs one.
 */
const browser = browserPerFile();

/**
 * Taken from package.json, looked up from the working directory, so the version chip is compared
 * with the real number and a version bump needs no edit here.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * Each entry holds the test id of the tile on the about page, the expected page title, and the
 * section headings in the order they must appear.
 */
const LEGAL: [string, string, string[]][] = [
  [
    'open-privacy',
    'رازداری کی پالیسی',
    ['ہمارا سادہ وعدہ', 'ایپ میں کیا محفوظ ہوتا ہے', 'ہم کیا نہیں کرتے', 'فون کی اجازتیں اور ان کی وجہ', 'بیک اپ اور شیئرنگ', 'ڈیٹا حذف کرنا', 'اس پالیسی میں تبدیلی'],
  ],
  ['open-terms', 'شرائطِ استعمال', ['قبولیت', 'مفت سہولت', 'آپ کی ذمہ داریاں', 'ذمہ داری کی حد', 'شرائط میں تبدیلی']],
  [
    'open-disclaimer',
    'دستبرداری',
    ['عمومی رہنمائی', 'کھاد حساب کی مقداریں', 'قیمتیں اور لاگت کا تخمینہ', 'مالی حساب کتاب', 'عشر کا حساب', 'الارم اور یاد دہانی', 'نتائج کی ذمہ داری'],
  ],
];
/**
 * Headings whose section has two paragraphs; the others in LEGAL must have exactly one. Each text
 * has to match its heading there letter for letter.
 */
const TWO_PARAGRAPHS = ['آپ کی ذمہ داریاں', 'کھاد حساب کی مقداریں'];
const TEXTS = ['.tv-setting-title', '.tv-setting-subtitle', '.tv-about-text', '.tv-about-point', '.tv-about-heading', '.tv-about-name', '.tv-about-chip'];

/**
 * Expects the dashboard to be showing, since it starts from the menu button there. The label is
 * matched as part of an item's text, so it must not occur in two items.
 */
async function fromMenu(page: Page, label: string, screen: string) {
  await byTest(page, 'dashboard-menu').click();
  await page.locator('.tv-menu-item').filter({ hasText: label }).click();
  await byTest(page, screen).waitFor(SLOW);
}

describe('about, legal and sponsors pages', () => {
  it('show the build version, the legal sections in order and the sponsors page, from the menu and the about page', async () => {
    const { page, context, logs } = await openApp(browser());
    await byTest(page, 'dashboard').waitFor(SLOW);
    await byTest(page, 'dashboard-menu').click();
    // Compares the whole list, so an added, missing or reordered menu item fails here.
    expect(await page.locator('.tv-menu-item').allTextContents()).toEqual(['ایپ کے بارے میں', 'ہمارے اسپانسرز', 'ترتیبات', 'ایپ شیئر کریں']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await back(page);
    // Waits until the closed menu has left the page, so the next step does not find items of the
    // old one while opening it again.
    await page.locator('.tv-menu').waitFor({ state: 'detached' });

    await fromMenu(page, 'ایپ کے بارے میں', 'about');
    // Polled because the chip's text may be filled in after the page has appeared.
    await expect.poll(() => byTest(page, 'version-chip').textContent(), SLOW).toBe(`ورژن ${VERSION} (مکمل آف لائن)`);
    expect(await byTest(page, 'about-point').allTextContents()).toHaveLength(5);
    expect(await byTest(page, 'credit-line').textContent()).toBe('تارویلا ٹیم — کسانوں کے لیے، کسانوں کے ساتھ');
    expect(await clipped(page, TEXTS)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/about.png', fullPage: true });
    await byTest(page, 'open-terms').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/about-tiles.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // Each pass starts and ends on the about page, so the next tile can be clicked straight away.
    for (const [tile, title, headings] of LEGAL) {
      await byTest(page, tile).click();
      await byTest(page, 'legal-page').waitFor(SLOW);
      expect(await byTest(page, 'legal-page').locator('ion-title').textContent()).toBe(title);
      expect(await byTest(page, 'legal-page').locator('.tv-legal-date').textContent()).toBe('آخری تبدیلی: 21 اکتوبر 2026');
      expect(await byTest(page, 'legal-heading').allTextContents()).toEqual(headings);
      // Counts paragraphs section by section in page order, so position i here belongs to heading
      // i. A total alone would miss a paragraph that moved to another section.
      const counts = await byTest(page, 'legal-section').evaluateAll((els) => els.map((e) => e.querySelectorAll('[data-testid="legal-paragraph"]').length));
      expect(counts).toEqual(headings.map((h) => (TWO_PARAGRAPHS.includes(h) ? 2 : 1)));
      expect(await byTest(page, 'legal-contact').count()).toBe(1);
      expect(await clipped(page, ['.tv-legal-heading', '.tv-legal-paragraph', '.tv-legal-date', '.tv-legal-contact'])).toEqual([]);
      await page.screenshot({ path: `test-results/legal-${tile}.png` });
      expect(await screenFaults(page)).toEqual(NO_FAULTS);
      await byTest(page, 'legal-contact').scrollIntoViewIfNeeded();
      // Checked a second time because scrolling to the contact at the end brings other content
      // into view.
      expect(await screenFaults(page)).toEqual(NO_FAULTS);
      await back(page);
      await byTest(page, 'about').waitFor(SLOW);
    }
    const terms = byTest(page, 'open-terms');
    await terms.click();
    // Index 2 is the third section of the terms, one of those with two paragraphs, and [1] is its
    // second.
    expect((await byTest(page, 'legal-section').nth(2).getByTestId('legal-paragraph').allTextContents())[1]).toBe('اس ایپ کو کسی غیر قانونی مقصد کے لیے استعمال نہ کریں۔');
    await back(page);

    await byTest(page, 'open-sponsors').click();
    await byTest(page, 'sponsors').waitFor(SLOW);
    expect(await byTest(page, 'no-sponsors').locator('.tv-sponsors-title').textContent()).toBe('ابھی کوئی اسپانسر نہیں');
    expect(await byTest(page, 'no-sponsors').locator('.tv-sponsors-note').textContent()).toBe('تعاون مکمل طور پر رضاکارانہ ہے — اس سے ایپ میں کوئی خاص سہولت نہیں کھلتی۔');
    expect(await clipped(page, ['.tv-sponsors-title', '.tv-sponsors-text', '.tv-sponsors-note'])).toEqual([]);
    await page.screenshot({ path: 'test-results/sponsors.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await back(page);
    // Two steps back are needed, since sponsors was opened from the about page: first to about,
    // then to the dashboard.
    await back(page);
    await byTest(page, 'dashboard').waitFor(SLOW);

    // Opened from the menu this time, so a single step back must reach the dashboard.
    await fromMenu(page, 'ہمارے اسپانسرز', 'sponsors');
    await back(page);
    await byTest(page, 'dashboard').waitFor(SLOW);
    // Looked at last, so that uncaught page errors from the whole walk are included.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
