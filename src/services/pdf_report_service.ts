// A report view drawn off screen to PNG (720 px wide at pixel ratio 2, less
// for a tall report), and a PNG placed on one A4 PDF page, scaled to fit and
// centred.
import { toBlob } from 'html-to-image';
import { PDFDocument } from 'pdf-lib';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

export const REPORT_CAPTURE_FAILED_MESSAGE = 'رپورٹ تیار نہیں ہو سکی — دوبارہ کوشش کریں';

export const REPORT_WIDTH_PX = 720;
export const REPORT_PIXEL_RATIO = 2;
/** How far above the top of the screen the capture layer's lower edge sits. */
const OFF_SCREEN_PX = 20000;

/** The browser's largest canvas side (Chromium). */
export const MAX_IMAGE_SIDE_PX = 65535;
/** The image's pixel budget: a 720-wide report as tall as the largest side, at one pixel per pixel (about 189 MB). */
export const MAX_IMAGE_PIXELS = REPORT_WIDTH_PX * MAX_IMAGE_SIDE_PX;
/** Below one image pixel per layout pixel the text is no longer readable when zoomed. */
const MIN_PIXEL_RATIO = 1;

/**
 * The pixel ratio for a report of this height: 2, lowered for a tall report
 * so that its image stays within the pixel budget, or null when even one
 * pixel per pixel does not fit (the report is taller than the largest side).
 */
export function capturePixelRatio(heightPx: number): number | null {
  if (!(heightPx > 0)) return null;
  const ratio = Math.min(REPORT_PIXEL_RATIO, Math.sqrt(MAX_IMAGE_PIXELS / (REPORT_WIDTH_PX * heightPx)));
  if (ratio < MIN_PIXEL_RATIO || Math.floor(heightPx * ratio) > MAX_IMAGE_SIDE_PX) return null;
  return ratio;
}

export const A4_WIDTH_PT = 595.28;
export const A4_HEIGHT_PT = 841.89;

let nextBoundaryKey = 0;

const endOfNextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Renders `view` (a React element) off screen in the document that `context`
 * belongs to and returns the PNG bytes. A view that did not render or an empty
 * image fails with the Urdu message; the layer is removed in every case.
 */
export async function captureReportPng(context: Node, view: ReactNode): Promise<Uint8Array> {
  const doc = context.nodeType === Node.DOCUMENT_NODE ? (context as Document) : context.ownerDocument;
  const overlay = doc?.body;
  if (!overlay) throw new Error('No document to draw the report in');

  const key = `report-capture-${++nextBoundaryKey}`;
  const layer = doc.createElement('div');
  layer.setAttribute('aria-hidden', 'true');
  // Anchored by its lower edge, so that a tall report grows away from the screen.
  Object.assign(layer.style, {
    position: 'fixed',
    left: '0',
    bottom: `calc(100% + ${OFF_SCREEN_PX}px)`,
    pointerEvents: 'none',
    background: '#ffffff',
  });
  const box = doc.createElement('div');
  box.style.width = `${REPORT_WIDTH_PX}px`;
  layer.appendChild(box);
  overlay.appendChild(layer);

  let root: Root | null = null;
  try {
    root = createRoot(box);
    const shown = root;
    flushSync(() => {
      // flow-root keeps the children's margins inside the captured height.
      shown.render(createElement('div', { 'data-report-boundary': key, style: { display: 'flow-root' } }, view));
    });
    await endOfNextFrame();
    await endOfNextFrame();
    await doc.fonts.ready;

    const boundary = layer.querySelector<HTMLElement>(`[data-report-boundary="${key}"]`);
    if (!boundary) throw new Error(REPORT_CAPTURE_FAILED_MESSAGE);
    // Too tall a report fails whole rather than as a blank or cut image.
    const pixelRatio = capturePixelRatio(boundary.offsetHeight);
    if (pixelRatio === null) throw new Error(REPORT_CAPTURE_FAILED_MESSAGE);
    const blob = await toBlob(boundary, { pixelRatio, skipAutoScale: true });
    const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array(0);
    if (bytes.length === 0) throw new Error(REPORT_CAPTURE_FAILED_MESSAGE);
    return bytes;
  } finally {
    try {
      root?.unmount();
    } finally {
      layer.remove();
    }
  }
}

/** One A4 page without margins holding the image, as large as fits, centred. */
export async function pngToPdfBytes(png: Uint8Array): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const image = await pdf.embedPng(png);
  const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
  const scale = Math.min(A4_WIDTH_PT / image.width, A4_HEIGHT_PT / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  page.drawImage(image, {
    x: (A4_WIDTH_PT - width) / 2,
    y: (A4_HEIGHT_PT - height) / 2,
    width,
    height,
  });
  return pdf.save();
}
