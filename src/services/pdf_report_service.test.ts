import { crc32, deflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { capturePixelRatio, pngToPdfBytes } from './pdf_report_service';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A plain grey PNG of the given size (8-bit greyscale). */
function greyPng(width: number, height: number): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0; // filter: none
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

type Matrix = [number, number, number, number, number, number];
const multiply = ([a, b, c, d, e, f]: Matrix, [A, B, C, D, E, F]: Matrix): Matrix => [
  a * A + b * C,
  a * B + b * D,
  c * A + d * C,
  c * B + d * D,
  e * A + f * C + E,
  e * B + f * D + F,
];

/** The page's decoded content, the matrix in force at its one image, and the image's own size. */
async function placement(pdfBytes: Uint8Array) {
  const pdf = await PDFDocument.load(pdfBytes);
  const pages = pdf.getPages();
  const page = pages[0];
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((r) => pdf.context.lookup(r)) : [contents];
  const text = streams
    .map((s) => new TextDecoder('latin1').decode(decodePDFRawStream(s as PDFRawStream).decode()))
    .join('\n');
  const ops = text.split(/\s+/).filter(Boolean);
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const draws: { matrix: Matrix; name: string }[] = [];
  const stack: Matrix[] = [];
  for (let i = 0; i < ops.length; i++) {
    if (ops[i] === 'q') stack.push(ctm);
    else if (ops[i] === 'Q') ctm = stack.pop()!;
    else if (ops[i] === 'cm') ctm = multiply(ops.slice(i - 6, i).map(Number) as Matrix, ctm);
    else if (ops[i] === 'Do') draws.push({ matrix: ctm, name: ops[i - 1].slice(1) });
  }
  const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
  const image = draws.length === 1 ? pdf.context.lookup(xObjects.get(PDFName.of(draws[0].name)) as PDFRef) as PDFRawStream : null;
  const dim = (key: string) => (image!.dict.lookup(PDFName.of(key), PDFNumber)).asNumber();
  return { pageCount: pages.length, size: page.getSize(), draws, imageSize: image && [dim('Width'), dim('Height')] };
}

describe('pngToPdfBytes', () => {
  it.each<[string, number, number, [number, number, number, number]]>([
    // [x, y, width, height] on the page in points
    ['a report a little wider than A4: full width, centred up and down', 1440, 2000, [0, 7.5561, 595.28, 826.7778]],
    ['a report taller than the page: scaled to the page height, centred across', 144, 600, [196.6132, 0, 202.0536, 841.89]],
    ['a small square: scaled up to the page width', 100, 100, [0, 123.305, 595.28, 595.28]],
    ['a wide strip', 400, 200, [0, 272.125, 595.28, 297.64]],
  ])('%s (%s x %s px)', async (_name, w, h, [x, y, width, height]) => {
    const result = await placement(await pngToPdfBytes(greyPng(w, h)));
    expect(result.pageCount).toBe(1);
    expect(result.size).toEqual({ width: 595.28, height: 841.89 });
    expect(result.draws).toHaveLength(1);
    expect(result.imageSize).toEqual([w, h]);
    const [a, b, c, d, e, f] = result.draws[0].matrix;
    expect([b, c]).toEqual([0, 0]);
    [e, f, a, d].forEach((v, i) => expect(v).toBeCloseTo([x, y, width, height][i], 3));
    // the whole image lies on the page
    expect(e).toBeGreaterThanOrEqual(-1e-9);
    expect(f).toBeGreaterThanOrEqual(-1e-9);
    expect(e + a).toBeLessThanOrEqual(595.28 + 1e-9);
    expect(f + d).toBeLessThanOrEqual(841.89 + 1e-9);
  });

  it('passes a failure to read the image on', async () => {
    await expect(pngToPdfBytes(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });
});

describe('capturePixelRatio', () => {
  it.each([
    ['a short page keeps 2', 900, 2],
    ['2 up to a quarter of the largest side', 16383, 2],
    ['lowered past it', 32767, Math.SQRT2],
    ['one pixel per pixel at the largest side', 65535, 1],
  ])('%s', (_name, height, ratio) => {
    expect(capturePixelRatio(height)).toBeCloseTo(ratio, 4);
    // The image stays within the browser's canvas in both directions.
    expect(Math.floor(height * capturePixelRatio(height)!)).toBeLessThanOrEqual(65535);
    expect(720 * capturePixelRatio(height)! * height * capturePixelRatio(height)!).toBeLessThanOrEqual(720 * 65535 + 1e-6);
  });

  it.each([65536, 200000, 0, -5, NaN])('refuses a report of %s px', (height) => {
    expect(capturePixelRatio(height)).toBeNull();
  });
});
