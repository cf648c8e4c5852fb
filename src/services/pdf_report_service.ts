// A report view drawn off screen to PNG (720 px wide at pixel ratio 2, less
// for a tall report), and a PNG placed on one A4 PDF page, scaled to fit and
// centred. The view is drawn on an opaque canvas, which the browser encodes
// as an RGB PNG; the PDF carries that PNG's compressed rows as they are.
import { getFontEmbedCSS, toSvg } from 'html-to-image';
import { degrees, drawImage, PDFDocument, type PDFName } from 'pdf-lib';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { plainPng } from './png_bytes';
import { plainReportSvg } from './report_svg';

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

/**
 * The computed style properties the report pages' image needs: each box's
 * size (so the text wraps where it wraps on the page), the font of its text,
 * and what the figures' class sets; the rest comes with the elements' own
 * inline styles. Copying every computed property of every element one by one
 * takes most of a large report's capture. The capture library keeps the list
 * of its first capture in a page, so every capture passes this one.
 */
export const REPORT_STYLE_PROPERTIES: readonly string[] = [
  'box-sizing',
  'width',
  'height',
  'font-family',
  'font-size',
  'line-height',
  'font-feature-settings',
  'font-variant-numeric',
  'unicode-bidi',
  'white-space-collapse',
  'text-wrap-mode',
];

let nextBoundaryKey = 0;

/** White under the whole view, so that the drawing covers every pixel of the canvas. */
const REPORT_BACKGROUND = '#ffffff';

/**
 * Renders `view` (a React element) off screen in the document that `context`
 * belongs to and draws it to an opaque canvas, on white. A view that did not render
 * fails with the Urdu message; the layer is removed in every case.
 * `styleProperties` null copies every computed property (the library's own
 * way), for comparing the two.
 */
export async function captureReportCanvas(context: Node, view: ReactNode, styleProperties: readonly string[] | null = REPORT_STYLE_PROPERTIES): Promise<HTMLCanvasElement> {
  const doc = context.nodeType === Node.DOCUMENT_NODE ? (context as Document) : context.ownerDocument;
  if (!doc?.body) throw new Error('No document to draw the report in');
  const { svg, width, height } = await offScreenSvg(doc, view, styleProperties);
  const image = await loadedImage(doc, svg);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Opaque: the browser then writes the PNG without an alpha channel.
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error(REPORT_CAPTURE_FAILED_MESSAGE);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/**
 * The view rendered in a layer of its own, as an SVG image with the size of
 * its canvas. The layer goes as soon as the image is made, before the slow
 * drawing, so the page's frames meanwhile do not carry it.
 */
async function offScreenSvg(doc: Document, view: ReactNode, styleProperties: readonly string[] | null): Promise<{ svg: string; width: number; height: number }> {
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
  doc.body.appendChild(layer);

  let root: Root | null = null;
  try {
    root = createRoot(box);
    const shown = root;
    flushSync(() => {
      // flow-root keeps the children's margins inside the captured height.
      shown.render(createElement('div', { 'data-report-boundary': key, style: { display: 'flow-root' } }, view));
    });
    const boundary = layer.querySelector<HTMLElement>(`[data-report-boundary="${key}"]`);
    if (!boundary) throw new Error(REPORT_CAPTURE_FAILED_MESSAGE);
    // Laying the view out starts the loads of the fonts it uses; with them in, its size is final.
    void boundary.offsetHeight;
    await doc.fonts.ready;
    // Too tall a report fails whole rather than as a blank or cut image.
    const pixelRatio = capturePixelRatio(boundary.offsetHeight);
    if (pixelRatio === null) throw new Error(REPORT_CAPTURE_FAILED_MESSAGE);
    const svg = await viewSvg(boundary, styleProperties);
    return { svg, width: boundary.clientWidth * pixelRatio, height: boundary.clientHeight * pixelRatio };
  } finally {
    try {
      root?.unmount();
    } finally {
      layer.remove();
    }
  }
}

/**
 * The view as an SVG image. With a list of properties, copied in one pass
 * where it holds only plain elements and text, else by the library; its
 * picture is the library's either way.
 */
async function viewSvg(boundary: HTMLElement, styleProperties: readonly string[] | null): Promise<string> {
  const options = {
    backgroundColor: REPORT_BACKGROUND,
    // The browser uses the first source it can: the others would only be copied in.
    preferredFontFormat: 'woff2',
  };
  if (!styleProperties) return toSvg(boundary, options);
  const listed = { ...options, includeStyleProperties: [...styleProperties] };
  const fontEmbedCSS = await getFontEmbedCSS(boundary, listed);
  return (await plainReportSvg(boundary, styleProperties, fontEmbedCSS, REPORT_BACKGROUND)) ?? toSvg(boundary, { ...listed, fontEmbedCSS });
}

/** The drawn report, decoded and ready to draw. */
function loadedImage(doc: Document, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => image.decode().then(() => resolve(image), reject);
    image.onerror = () => reject(new Error(REPORT_CAPTURE_FAILED_MESSAGE));
    image.decoding = 'async';
    image.src = url;
  });
}

/** The canvas as PNG bytes, encoded by the browser. */
export async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array(0);
  if (bytes.length === 0) throw new Error(REPORT_CAPTURE_FAILED_MESSAGE);
  return bytes;
}

/**
 * Draws `view` as a capture would and drops the drawing: the fonts at the
 * page's sizes, the capture's code and the image decoder are then ready, and
 * the farmer's first report costs what later ones do.
 */
export async function warmReportCapture(context: Node, view: ReactNode): Promise<void> {
  await captureReportCanvas(context, view);
}

/**
 * Renders `view` off screen and returns the PNG bytes. A view that did not
 * render or an empty image fails with the Urdu message.
 */
export async function captureReportPng(context: Node, view: ReactNode): Promise<Uint8Array> {
  return canvasPng(await captureReportCanvas(context, view));
}

/**
 * One A4 page without margins holding the image, as large as fits, centred.
 * An 8-bit grey or RGB PNG goes in as it is stored, its rows still deflated
 * and filtered (the PDF's Flate filter with the PNG predictors reads them);
 * any other PNG is decoded and written again.
 */
export async function pngToPdfBytes(png: Uint8Array): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
  const plain = plainPng(png);
  let name: PDFName;
  let size: { width: number; height: number };
  if (plain) {
    const { width, height, colors, zlibRows } = plain;
    const image = pdf.context.stream(zlibRows, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: colors === 3 ? 'DeviceRGB' : 'DeviceGray',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: colors, BitsPerComponent: 8, Columns: width },
    });
    name = page.node.newXObject('Image', pdf.context.register(image));
    size = { width, height };
  } else {
    const image = await pdf.embedPng(png);
    name = page.node.newXObject('Image', image.ref);
    size = { width: image.width, height: image.height };
  }
  const scale = Math.min(A4_WIDTH_PT / size.width, A4_HEIGHT_PT / size.height);
  const width = size.width * scale;
  const height = size.height * scale;
  page.pushOperators(
    ...drawImage(name, {
      x: (A4_WIDTH_PT - width) / 2,
      y: (A4_HEIGHT_PT - height) / 2,
      width,
      height,
      rotate: degrees(0),
      xSkew: degrees(0),
      ySkew: degrees(0),
    }),
  );
  return pdf.save();
}
