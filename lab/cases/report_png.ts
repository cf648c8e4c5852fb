/*
 * Captures a simple report view to PNG and measures the result, so that a browser test can judge
 * its size, its ink and what stays behind in the page. During a capture the view writes its own
 * position and width into an object shared with the run, which reads it afterwards. A second run
 * captures a view that throws and answers the error's message.
 */
import { createElement, type ReactNode } from 'react';
import { captureReportPng } from '../../src/services/pdf_report_service';

interface Seen {
  top: number;
  width: number;
}

/** A report-like view: a title and rows, 24 px each. */
function reportView(rows: number, seen: Seen): ReactNode {
  const ref = (el: HTMLDivElement | null) => {
    // React calls the ref with null on unmount; returning here keeps the measurements taken while
    // the view was laid out.
    if (!el) return;
    const r = el.getBoundingClientRect();
    seen.top = r.top;
    seen.width = r.width;
  };
  // The fixed row height makes the size predictable: 40 rows take 960 CSS pixels, besides title
  // and padding.
  return createElement(
    'div',
    { ref, style: { padding: '16px', fontSize: '16px', color: '#111' } },
    createElement('h1', { style: { margin: '0 0 12px' } }, 'فارم رپورٹ'),
    ...Array.from({ length: rows }, (_, i) =>
      createElement('div', { key: i, style: { height: '24px' } }, `فصل ${i + 1}: 1,250.50 روپے`),
    ),
  );
}

function Broken(): ReactNode {
  throw new Error('view failed to render');
}

const pngSize = (png: Uint8Array) => {
  // The array may be a window into a larger buffer, hence the offset. Width and height are
  // big-endian, DataView's default, and follow the 8-byte signature and the 8 bytes of chunk
  // length and type.
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
};

/** Pixels of the image darker than mid grey (text drawn, not a blank capture). */
async function darkPixels(png: Uint8Array): Promise<number> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let dark = 0;
  // Red alone is enough because the text is the grey #111. The alpha test keeps transparent
  // pixels, which read as black, out of the count.
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 128 && data[i] < 128) dark++;
  return dark;
}

export const labRuns = {
  async reportPng(arg?: unknown) {
    const rows = typeof arg === 'number' ? arg : 40;
    const seen: Seen = { top: 0, width: 0 };
    const before = document.body.childElementCount;
    const png = await captureReportPng(document.body, reportView(rows, seen));
    return {
      signature: [...png.slice(0, 8)],
      ...pngSize(png),
      darkPixels: await darkPixels(png),
      devicePixelRatio: window.devicePixelRatio,
      renderedTop: seen.top,
      renderedWidth: seen.width,
      layersLeft: document.body.childElementCount - before,
    };
  },

  async reportPngBrokenView() {
    const before = document.body.childElementCount;
    let message: string | null = null;
    try {
      await captureReportPng(document.body, createElement(Broken));
    } catch (e) {
      // The message stays null if the capture unexpectedly succeeds.
      message = e instanceof Error ? e.message : String(e);
    }
    // Counted after the failure: 0 means the capture left no element in the body.
    return { message, layersLeft: document.body.childElementCount - before };
  },
};
