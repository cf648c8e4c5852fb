// The farm report of a given number of seasons captured and put into a PDF,
// each step timed: the first capture of a page, as after a start.
import { canvasPng, captureReportCanvas, captureReportPng, pngToPdfBytes } from '../../src/services/pdf_report_service';
import { farmReportView, pngSize } from './report_pages';

const seasonsOf = (arg: unknown) => (typeof arg === 'number' ? arg : 20);

export const labRuns = {
  async benchFarmReportSteps(arg: unknown) {
    const t0 = performance.now();
    const png = await captureReportPng(document.body, farmReportView(seasonsOf(arg)));
    const t1 = performance.now();
    const pdf = await pngToPdfBytes(png);
    const t2 = performance.now();
    const { width, height } = pngSize(png);
    return { capture: t1 - t0, pdf: t2 - t1, width, height, pngKb: png.length / 1024, pdfKb: pdf.length / 1024 };
  },

  /** The capture split further: the drawing to a canvas, and its pixels to a PNG. */
  async benchFarmReportCanvas(arg: unknown) {
    const t0 = performance.now();
    const canvas = await captureReportCanvas(document.body, farmReportView(seasonsOf(arg)));
    const t1 = performance.now();
    const png = await canvasPng(canvas);
    const t2 = performance.now();
    return { canvas: t1 - t0, png: t2 - t1, width: canvas.width, height: canvas.height, pngKb: png.length / 1024 };
  },
};
