// The farm report and receipt pages captured to PNG, for their pictures and
// for the tallest farm report the capture can draw.
import { CropSeason, CropSeasonWithDetails } from '../../src/models/models';
import { PartyEntryType, PartyLedgerEntry } from '../../src/models/party';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFRef } from 'pdf-lib';
import { getFontEmbedCSS, toSvg } from 'html-to-image';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { canvasPng, captureReportCanvas, captureReportPng, pngToPdfBytes, REPORT_STYLE_PROPERTIES } from '../../src/services/pdf_report_service';
import { plainReportSvg } from '../../src/services/report_svg';
import { unfilterRows } from '../../src/test/png_rows';
import { CropPnlResult, FarmPnl } from '../../src/services/pnl_summary';
import { PnlReportWidget, ReceiptWidget } from '../../src/screens/reports/report_pages';
import '../../src/theme/fonts.css';

const CROP_LABELS = new Map([
  ['Wheat', 'گندم'],
  ['Rice', 'دھان (چاول)'],
  ['Cotton', 'کپاس'],
]);

function season(i: number): CropSeasonWithDetails {
  const crops = ['Wheat', 'Rice', 'Cotton', 'سرسوں'];
  return new CropSeasonWithDetails({
    season: new CropSeason({ id: i + 1, fieldId: 1, cropName: crops[i % crops.length], variety: i % 3 === 0 ? 'Galaxy-13' : 'IRRI-6', status: 'Active', startDate: '2025-01-01' }),
    fields: [],
    fieldNames: i % 4 === 0 ? ['کھیت 1', 'کھیت 2'] : ['شمالی کھیت'],
    farmNames: ['چک 12 والا ڈیرہ'],
    totalAcres: 5,
  });
}

/** A farm result with this many seasons; every fifth one at a loss. */
export function farmPnlOf(seasons: number): FarmPnl {
  const cropResults = Array.from({ length: seasons }, (_, i) => {
    const income = 12_500_000 + i * 1_000;
    const expenses = i % 5 === 4 ? income + 123_450 : 4_000_000;
    return new CropPnlResult({
      season: season(i),
      incomePaisa: income,
      bataiIncomePaisa: 0,
      unpaidSalesPaisa: 0,
      expensesPaisa: expenses,
      directExpensesPaisa: expenses,
      activityExpensesPaisa: 0,
      harvestCostsPaisa: 0,
      ushrPaisa: 0,
      seasonHarvests: [],
      seasonActivities: [],
    });
  });
  const income = cropResults.reduce((s, r) => s + r.incomePaisa, 0);
  return new FarmPnl({ totalIncomePaisa: income, salesIncomePaisa: income, bataiIncomePaisa: 0, unpaidSalesPaisa: 0, expensesPaisa: income + 123_450, cropResults });
}

/** The width and height in a PNG's header. */
export const pngSize = (png: Uint8Array) => {
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
};

/** Dark pixels in each tenth of the image from top to bottom: a blank or cut image has empty bands. */
async function darkBands(png: Uint8Array): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const bands = Array.from({ length: 10 }, () => 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 128 && data[i] < 128 && data[i + 1] < 128 && data[i + 2] < 128) bands[Math.min(9, Math.floor((i / 4 / bitmap.width / bitmap.height) * 10))]++;
  }
  return bands;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const receipt = {
  partyName: 'حاجی محمد اکرم اینڈ سنز، غلہ منڈی والے، چک نمبر 12 جنوبی، ضلع سرگودھا',
  entry: new PartyLedgerEntry({ id: 9, partyId: 1, entryType: PartyEntryType.wusooli, amountPaisa: -40_000, date: '2024-01-05', note: 'گندم کی فروخت کی باقی رقم نقد وصول ہوئی، اگلی قسط فصل کٹنے پر' }),
  balancePaisa: 80_000,
  receiptDate: '2025-06-14',
};

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The farm report page of this many seasons. */
export const farmReportView = (seasons: number) => <PnlReportWidget data={{ pnl: farmPnlOf(seasons), cropLabels: CROP_LABELS, reportDate: '2025-06-14' }} />;

/** A white square in a PNG, for a view holding an image. */
const DOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

/** Views the one-pass copy leaves to the library, each holding one thing the library copies its own way. */
const SET_APART: Record<string, ReactNode> = {
  image: <img src={DOT} width={10} height={10} />,
  'generated content': (
    <div className="lab-starred">
      <style>{'.lab-starred::before { content: "*"; }'}</style>
      فصل
    </div>
  ),
  'background picture': <div style={{ height: 10, backgroundImage: `url(${DOT})` }} />,
  'form field': <input defaultValue="12" />,
  svg: (
    <svg width="10" height="10">
      <rect width="10" height="10" fill="#2E7D32" />
    </svg>
  ),
};

/** Lays `view` out off screen as the capture does, and hands its boundary to `use`. */
async function laidOut<T>(view: ReactNode, use: (boundary: HTMLElement) => Promise<T>): Promise<T> {
  const layer = document.createElement('div');
  Object.assign(layer.style, { position: 'fixed', left: '0', bottom: 'calc(100% + 20000px)' });
  const box = document.createElement('div');
  box.style.width = '720px';
  layer.appendChild(box);
  document.body.appendChild(layer);
  const root = createRoot(box);
  try {
    flushSync(() => root.render(createElement('div', { 'data-report-boundary': 'lab', style: { display: 'flow-root' } }, view)));
    const boundary = layer.querySelector<HTMLElement>('[data-report-boundary]')!;
    void boundary.offsetHeight;
    await document.fonts.ready;
    return await use(boundary);
  } finally {
    root.unmount();
    layer.remove();
  }
}

export const labRuns = {
  /**
   * Each view copied in one pass and by the library with the report's list of
   * properties: 'same' when the two SVG images are the same text, 'library'
   * when the one pass leaves the view to the library; and whether the
   * capture still draws the view.
   */
  async reportSvgCopies() {
    const views: Record<string, ReactNode> = { 'farm report': farmReportView(5), receipt: <ReceiptWidget data={receipt} />, ...SET_APART };
    const out: Record<string, { copy: string; drawn: boolean }> = {};
    for (const [name, view] of Object.entries(views)) {
      const copy = await laidOut(view, async (boundary) => {
        const options = { backgroundColor: '#ffffff', preferredFontFormat: 'woff2', includeStyleProperties: [...REPORT_STYLE_PROPERTIES] };
        const fontEmbedCSS = await getFontEmbedCSS(boundary, options);
        const plain = await plainReportSvg(boundary, REPORT_STYLE_PROPERTIES, fontEmbedCSS, '#ffffff');
        if (plain === null) return 'library';
        return plain === (await toSvg(boundary, { ...options, fontEmbedCSS })) ? 'same' : 'different';
      });
      const canvas = await captureReportCanvas(document.body, view);
      out[name] = { copy, drawn: canvas.width === 1440 && canvas.height > 0 };
    }
    return out;
  },

  /**
   * Both pages drawn with the report's own list of style properties, or with
   * every computed property (`full`), as PNGs in base64; the list is kept by
   * the capture library from the first capture of the page.
   */
  async reportPagesPixels(full: unknown) {
    const properties = full === true ? null : undefined;
    const farm = await canvasPng(await captureReportCanvas(document.body, farmReportView(5), properties));
    const slip = await canvasPng(await captureReportCanvas(document.body, <ReceiptWidget data={receipt} />, properties));
    return { farm: toBase64(farm), receipt: toBase64(slip) };
  },

  /** The farm report's canvas against the image of its PDF, decoded back: the pixels that differ, and whether the edges are white. */
  async reportPdfImage(seasons: unknown) {
    const canvas = await captureReportCanvas(document.body, farmReportView(typeof seasons === 'number' ? seasons : 5));
    const { width, height } = canvas;
    const rgba = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const pdfBytes = await pngToPdfBytes(await canvasPng(canvas));
    const pdf = await PDFDocument.load(pdfBytes);
    const page = pdf.getPage(0);
    const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    const images = xObjects.values().map((ref) => pdf.context.lookup(ref as PDFRef) as PDFRawStream);
    const dict = images[0].dict;
    const num = (key: string) => dict.lookup(PDFName.of(key), PDFNumber).asNumber();
    const samples = unfilterRows(await inflate(images[0].getContents()), num('Width'), 3);
    let differing = 0;
    // The rows and columns at the edges: page margin, white.
    let edgesWhite = true;
    for (let p = 0; p < width * height; p++) {
      const x = p % width;
      const y = Math.floor(p / width);
      if ((x === 0 || y === 0 || x === width - 1 || y === height - 1) && (rgba[p * 4] & rgba[p * 4 + 1] & rgba[p * 4 + 2]) !== 255) edgesWhite = false;
      if (samples[p * 3] !== rgba[p * 4] || samples[p * 3 + 1] !== rgba[p * 4 + 1] || samples[p * 3 + 2] !== rgba[p * 4 + 2]) differing++;
    }
    return {
      pages: pdf.getPageCount(),
      pageSize: page.getSize(),
      images: images.length,
      canvas: [width, height],
      image: [num('Width'), num('Height')],
      colorSpace: dict.lookup(PDFName.of('ColorSpace'), PDFName).decodeText(),
      edgesWhite,
      differing,
      coloured: new Set(Array.from({ length: width * height }, (_, p) => (samples[p * 3] << 16) | (samples[p * 3 + 1] << 8) | samples[p * 3 + 2])).size,
    };
  },

  /** The farm report of this many seasons: its image's size, dark pixels per tenth, or the failure. */
  async farmReportPng(arg: unknown) {
    const seasons = typeof arg === 'number' ? arg : 3;
    const started = performance.now();
    try {
      const png = await captureReportPng(document.body, farmReportView(seasons));
      return { ...pngSize(png), bands: await darkBands(png), ms: performance.now() - started, layersLeft: document.querySelectorAll('[data-report-boundary]').length };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e), ms: performance.now() - started, layersLeft: document.querySelectorAll('[data-report-boundary]').length };
    }
  },

  /** Both pages as PNG (base64), for their pictures. */
  async reportPagesPng() {
    const farm = await captureReportPng(document.body, farmReportView(5));
    const slip = await captureReportPng(document.body, <ReceiptWidget data={receipt} />);
    return { farm: toBase64(farm), receipt: toBase64(slip), farmSize: pngSize(farm), receiptSize: pngSize(slip) };
  },
};
