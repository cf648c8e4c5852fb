import { describe, expect, it } from 'vitest';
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
    expect(r.devicePixelRatio).toBe(1);
    expect(r.renderedWidth).toBe(720);
    expect(r.renderedTop).toBeLessThanOrEqual(-20000);
    expect(r.width).toBe(1440);
    // title and 40 rows of 24 px, padded: the height follows the report's own height
    expect(r.height).toBeGreaterThan(2 * (32 + 40 * 24));
    expect(r.height % 2).toBe(0);
    expect(r.darkPixels).toBeGreaterThan(1000);
    expect(r.layersLeft).toBe(0);
    await context.close();
  });

  it('fails with the Urdu message when the view does not render, and removes its layer', async () => {
    const { page, context } = await openLab(browser());
    const r = await labRun<{ message: string | null; layersLeft: number }>(page, 'reportPngBrokenView');
    expect(r).toEqual({ message: 'رپورٹ تیار نہیں ہو سکی — دوبارہ کوشش کریں', layersLeft: 0 });
    await context.close();
  });
});
