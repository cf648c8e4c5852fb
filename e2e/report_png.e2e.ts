/*
 * Drives a real browser through a lab page and checks how reports become PNG, SVG and PDF images.
 * Each test opens its own page from the shared browser, runs a named lab function through labRun,
 * asserts on the plain data it returns, then closes the context. For the style-list comparison the
 * PNGs come back as base64 and are decoded here to raw RGB samples, so the two drawings are
 * compared by pixel and not by file bytes.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { plainPng } from '../src/services/png_bytes';
import { unfilterRows } from '../src/test/png_rows';
import { labRun, openLab, browserPerFile } from './browser';

const browser = browserPerFile();

interface Capture {
  signature: number[];
  width: number;
  height: number;
  darkPixels: number;
  devicePixelRatio: number;
  renderedTop: number;
  renderedWidth: number;
  layersLeft: number;
}

describe('report capture', () => {
  it('draws the view off screen, 720 px wide, to a PNG 1440 px wide, and removes its layer', async () => {
    const { page, context } = await openLab(browser());
    const r = await labRun<Capture>(page, 'reportPng', 40);
    expect(r.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // With a device ratio of 1, the doubling from 720 to 1440 must come from the capture itself,
    // not from the screen.
    expect(r.devicePixelRatio).toBe(1);
    expect(r.renderedWidth).toBe(720);
    expect(r.renderedTop).toBeLessThanOrEqual(-20000);
    expect(r.width).toBe(1440);
    // title and 40 rows of 24 px, padded: the height follows the report's own height
    expect(r.height).toBeGreaterThan(2 * (32 + 40 * 24));
    // At two image pixels per view pixel, a view of whole-pixel height gives an even image height.
    expect(r.height % 2).toBe(0);
    expect(r.darkPixels).toBeGreaterThan(1000);
    expect(r.layersLeft).toBe(0);
    await context.close();
  });

  it('fails with the Urdu message when the view does not render, and removes its layer', async () => {
    const { page, context } = await openLab(browser());
    const r = await labRun<{ message: string | null; layersLeft: number }>(page, 'reportPngBrokenView');
    // The layer count is checked on the failure path too, so an error must not leave the
    // off-screen layer in the page.
    expect(r).toEqual({ message: 'رپورٹ تیار نہیں ہو سکی — دوبارہ کوشش کریں', layersLeft: 0 });
    await context.close();
  });
});

/** The RGB samples of a PNG the capture wrote, with its size. */
function pixels(base64: string): { width: number; height: number; samples: Buffer } {
  const png = plainPng(new Uint8Array(Buffer.from(base64, 'base64')));
  // Three samples a pixel is a precondition for both the unfiltering below and the step of 3 in
  // differingPixels; an image with alpha would shift every comparison.
  if (!png || png.colors !== 3) throw new Error('not an RGB PNG');
  return { width: png.width, height: png.height, samples: Buffer.from(unfilterRows(inflateSync(png.zlibRows), png.width, 3)) };
}

/**
 * Counts a pixel once however many of its channels differ. The loop runs to the length of a only,
 * so extra samples in b would go unnoticed; callers compare sizes first.
 */
function differingPixels(a: Buffer, b: Buffer): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 3) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) n++;
  return n;
}

describe('report image', () => {
  it('draws both pages with the report’s own list of style properties exactly as with every computed property', async () => {
    // The capture library keeps the list of a page's first capture: one page each.
    const drawn: Record<string, { farm: string; receipt: string }> = {};
    for (const full of [true, false]) {
      const { page, context } = await openLab(browser());
      // The keys become 'true' (every computed property) and 'false' (the report's own list), read
      // back below as drawn.true and drawn.false.
      drawn[String(full)] = await labRun(page, 'reportPagesPixels', full);
      await context.close();
    }
    for (const which of ['farm', 'receipt'] as const) {
      const all = pixels(drawn.true[which]);
      const listed = pixels(drawn.false[which]);
      expect([listed.width, listed.height], which).toEqual([all.width, all.height]);
      expect(differingPixels(listed.samples, all.samples), which).toBe(0);
    }
  });

  it('copies both pages into the SVG image the capture library writes, and leaves to the library a view holding what only it copies', async () => {
    const { page, context } = await openLab(browser());
    const copies = await labRun<Record<string, { copy: string; drawn: boolean }>>(page, 'reportSvgCopies');
    expect(copies).toEqual({
      'farm report': { copy: 'same', drawn: true },
      receipt: { copy: 'same', drawn: true },
      image: { copy: 'library', drawn: true },
      'generated content': { copy: 'library', drawn: true },
      'background picture': { copy: 'library', drawn: true },
      'form field': { copy: 'library', drawn: true },
      svg: { copy: 'library', drawn: true },
    });
    await context.close();
  });

  it.each([
    ['a short report at 2 image pixels a pixel', 5, 1440],
    // Taller than a quarter of the largest canvas: a ratio below 2, the canvas no whole multiple of the view.
    ['a tall report drawn at a lower ratio', 100, 1312],
  ])('puts the canvas’s pixels on the one A4 page unchanged: %s', async (_name, seasons, width) => {
    const { page, context } = await openLab(browser());
    const r = await labRun<Record<string, unknown>>(page, 'reportPdfImage', seasons);
    // toMatchObject ignores fields not named here, so image, canvas and coloured are asserted
    // separately below.
    expect(r).toMatchObject({ pages: 1, pageSize: { width: 595.28, height: 841.89 }, images: 1, colorSpace: 'DeviceRGB', edgesWhite: true, differing: 0 });
    // Equal dimensions matter beside differing: 0, as they show the picture was embedded without
    // being resampled.
    expect(r.image).toEqual(r.canvas);
    expect((r.canvas as number[])[0]).toBe(width);
    // Text and coloured boxes, not a blank page.
    expect(r.coloured).toBeGreaterThan(100);
    await context.close();
  });
});
