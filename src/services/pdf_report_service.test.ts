/*
 * Checks how a captured report image becomes a one-page PDF, and how far the capture may be
 * scaled. Test PNGs are built by hand from chunks, so their size, colour type, row filters and
 * compressed bytes are known exactly. The finished PDF is then parsed again with pdf-lib: one
 * helper reads the embedded image and its dictionary, another replays the page's drawing operators
 * to find where the image lands. Opaque grey and RGB images are expected to pass through without
 * recompression, other kinds to be decoded and written as RGB.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { filterRows, unfilterRows } from '../test/png_rows';
import { capturePixelRatio, pngToPdfBytes } from './pdf_report_service';

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

interface PngSpec {
  width: number;
  height: number;
  /** 0 grey, 2 RGB, 3 palette, 6 RGBA. */
  colourType: 0 | 2 | 3 | 6;
  /** The samples, row after row (palette indexes for a palette image). */
  samples: Uint8Array;
  /**
   * Picks the PNG filter type, 0 to 4, for row y.
   */
  filterOf?: (y: number) => number;
  /** The compressed rows cut into this many image data chunks. */
  parts?: number;
  /** Chunks written between the header and the image data. */
  extra?: [string, Buffer][];
}

/**
 * Samples per pixel by colour type. A palette image has one, the index, although it shows three
 * colours.
 */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 6: 4 } as const;

function makePng({ width, height, colourType, samples, filterOf = () => 0, parts = 1, extra = [] }: PngSpec): { png: Uint8Array; idat: Buffer } {
  // The header's last three bytes stay 0: standard compression, standard filtering, no
  // interlacing. Byte 8 is the bit depth.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  const idat = deflateSync(filterRows(samples, width, CHANNELS[colourType], filterOf));
  // Rounded up, so the pieces cover all the data: 100 bytes in 3 parts are cut into 34, 34 and 32.
  // A cut may fall anywhere in the compressed stream, because image data chunks form one stream
  // when joined.
  const cut = Math.ceil(idat.length / parts);
  const data = Array.from({ length: parts }, (_, i) => chunk('IDAT', idat.subarray(i * cut, (i + 1) * cut)));
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), ...extra.map(([t, d]) => chunk(t, d)), ...data, chunk('IEND', Buffer.alloc(0))]);
  return { png: new Uint8Array(png), idat };
}

/** A plain grey PNG of the given size (8-bit greyscale). */
const greyPng = (width: number, height: number) => makePng({ width, height, colourType: 0, samples: new Uint8Array(width * height).fill(0x80) }).png;

/** Samples that change across and down the image, so that every filter predicts something. */
function gradient(width: number, height: number, channels: number): Uint8Array {
  const out = new Uint8Array(width * height * channels);
  // Steps by 7 per byte, 13 more per row and 50 per channel, wrapped to a byte. A first RGB pixel
  // is 0, 57, 114, so swapped channels or shifted rows would show.
  for (let i = 0; i < out.length; i++) out[i] = (i * 7 + Math.floor(i / (width * channels)) * 13 + (i % channels) * 50) & 0xff;
  return out;
}

/** The page's one image stream and its dictionary. */
async function pageImage(pdfBytes: Uint8Array): Promise<{ stream: PDFRawStream; get: (key: string) => unknown; pdf: PDFDocument }> {
  const pdf = await PDFDocument.load(pdfBytes);
  const xObjects = pdf.getPages()[0].node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
  // Takes the first entry, which is enough for a page that carries a single image.
  const [ref] = xObjects.values();
  const stream = pdf.context.lookup(ref as PDFRef) as PDFRawStream;
  // Turns pdf-lib objects into plain numbers, text and records, so that the tests can compare them
  // with toEqual.
  const get = (key: string) => {
    const v = stream.dict.lookup(PDFName.of(key));
    if (v instanceof PDFNumber) return v.asNumber();
    if (v instanceof PDFName) return v.decodeText();
    if (v instanceof PDFDict) return Object.fromEntries([...v.entries()].map(([k, x]) => [k.decodeText(), x instanceof PDFNumber ? x.asNumber() : String(x)]));
    return v === undefined ? undefined : String(v);
  };
  return { stream, get, pdf };
}

type Matrix = [number, number, number, number, number, number];
/**
 * Combines two PDF matrices, the first applied before the second. The order matters: a cm operator
 * puts its matrix in front of the one already in force.
 */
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
  // A page may hold one content stream or an array of them; both become a list here.
  const streams = contents instanceof PDFArray ? contents.asArray().map((r) => pdf.context.lookup(r)) : [contents];
  // Joined with a line break, so the last operator of one stream does not run into the first of
  // the next.
  const text = streams
    .map((s) => new TextDecoder('latin1').decode(decodePDFRawStream(s as PDFRawStream).decode()))
    .join('\n');
  const ops = text.split(/\s+/).filter(Boolean);
  // Starts as the identity. The loop below follows q and Q as save and restore, takes the six
  // numbers before each cm, and notes the matrix in force at each Do, along with the image name
  // before it.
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
  // Looked up when exactly one image was drawn. Otherwise it stays null, and the size in the
  // result is null too.
  const image = draws.length === 1 ? pdf.context.lookup(xObjects.get(PDFName.of(draws[0].name)) as PDFRef) as PDFRawStream : null;
  const dim = (key: string) => (image!.dict.lookup(PDFName.of(key), PDFNumber)).asNumber();
  return { pageCount: pages.length, size: page.getSize(), draws, imageSize: image && [dim('Width'), dim('Height')] };
}

describe('pngToPdfBytes', () => {
  // The scale is the smaller of 595.28 / width and 841.89 / height, and the spare space is split
  // evenly. For 1440 x 2000 it is 595.28 / 1440 = 0.41339, so the height is 826.7778 and the
  // margin (841.89 - 826.7778) / 2 = 7.5561. For 144 x 600 the height decides: 841.89 / 600 * 144
  // = 202.0536 wide, with 196.6132 on either side.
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
    // PDF draws an image into a unit square, so a and d are its width and height in points and e
    // and f its lower left corner. Zero b and c mean no rotation or skew.
    const [a, b, c, d, e, f] = result.draws[0].matrix;
    expect([b, c]).toEqual([0, 0]);
    // Reordered to x, y, width, height to match the table.
    [e, f, a, d].forEach((v, i) => expect(v).toBeCloseTo([x, y, width, height][i], 3));
    // the whole image lies on the page
    expect(e).toBeGreaterThanOrEqual(-1e-9);
    expect(f).toBeGreaterThanOrEqual(-1e-9);
    expect(e + a).toBeLessThanOrEqual(595.28 + 1e-9);
    expect(f + d).toBeLessThanOrEqual(841.89 + 1e-9);
  });

  // Row filters run through all five types in the first case, stay at Paeth in the second, and
  // alternate between None and Up in the third, whose data is also split over three chunks.
  it.each<[string, PngSpec]>([
    ['RGB, rows under all five filters', { width: 37, height: 23, colourType: 2, samples: gradient(37, 23, 3), filterOf: (y) => y % 5 }],
    ['grey, Paeth rows', { width: 16, height: 9, colourType: 0, samples: gradient(16, 9, 1), filterOf: () => 4 }],
    ['RGB in three image data chunks', { width: 50, height: 40, colourType: 2, samples: gradient(50, 40, 3), filterOf: (y) => (y % 2) * 2, parts: 3 }],
  ])('carries the compressed rows of an 8-bit %s as they are, and they read back as the pixels', async (_name, spec) => {
    const { png, idat } = makePng(spec);
    const { stream, get } = await pageImage(await pngToPdfBytes(png));
    // getContents gives the stream still compressed, so equality means the bytes were not
    // recompressed and that several chunks were joined in order.
    expect(Buffer.from(stream.getContents()).equals(idat)).toBe(true);
    const colors = CHANNELS[spec.colourType];
    expect([get('Width'), get('Height'), get('BitsPerComponent'), get('ColorSpace'), get('Filter')]).toEqual([spec.width, spec.height, 8, colors === 3 ? 'DeviceRGB' : 'DeviceGray', 'FlateDecode']);
    // A PDF reader needs these to undo the row filters. For the 37-pixel RGB image a row is 1
    // filter byte plus 37 * 3 = 111 samples; a wrong Colors or Columns would shift every later
    // row.
    expect(get('DecodeParms')).toEqual({ Predictor: 15, Colors: colors, BitsPerComponent: 8, Columns: spec.width });
    // Inflates and unfilters without pdf-lib, to show that the settings above really describe the
    // data.
    expect(Buffer.from(unfilterRows(inflateSync(stream.getContents()), spec.width, colors)).equals(Buffer.from(spec.samples))).toBe(true);
  });

  // Four RGB entries. Index 1 picks bytes 3 to 5, the colour 30, 200, 30.
  const palette = Buffer.from([200, 30, 30, 30, 200, 30, 30, 30, 200, 250, 250, 250]);
  // Alpha is 255 throughout the RGBA case, so the expected colours are the samples with every
  // fourth byte dropped. The tRNS chunk names the colour 0, 7, 14 in two bytes per channel; the
  // RGB values are expected unchanged.
  it.each<[string, PngSpec, Uint8Array]>([
    ['RGBA', { width: 12, height: 7, colourType: 6, samples: gradient(12, 7, 4).map((v, i) => (i % 4 === 3 ? 255 : v)) }, gradient(12, 7, 4).filter((_, i) => i % 4 !== 3)],
    [
      'a palette',
      { width: 8, height: 4, colourType: 3, samples: Uint8Array.from({ length: 32 }, (_, i) => i % 4), extra: [['PLTE', palette]] },
      Uint8Array.from(Array.from({ length: 32 }, (_, i) => [...palette.subarray((i % 4) * 3, (i % 4) * 3 + 3)]).flat()),
    ],
    ['RGB with a transparent colour', { width: 6, height: 5, colourType: 2, samples: gradient(6, 5, 3), extra: [['tRNS', Buffer.from([0, 0, 0, 7, 0, 14])]] }, gradient(6, 5, 3)],
  ])('decodes %s and writes its colours again', async (_name, spec, colours) => {
    const { png, idat } = makePng(spec);
    const { stream, get } = await pageImage(await pngToPdfBytes(png));
    // The original data cannot be reused here, as it holds four channels, palette indexes or a
    // transparent colour, so a different stream must come out.
    expect(Buffer.from(stream.getContents()).equals(idat)).toBe(false);
    expect([get('Width'), get('Height'), get('ColorSpace')]).toEqual([spec.width, spec.height, 'DeviceRGB']);
    expect([...decodePDFRawStream(stream).decode()]).toEqual([...colours]);
  });

  it('passes a failure to read the image on', async () => {
    // Four bytes that do not form a PNG signature; the error must reach the caller instead of
    // giving an empty PDF.
    await expect(pngToPdfBytes(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });
});

describe('capturePixelRatio', () => {
  // The expected ratio is the square root of 65535 / height, capped at 2. The cap holds up to
  // 65535 / 4, so 16383 still gives 2, and 32767 gives about 1.4142.
  it.each([
    ['a short page keeps 2', 900, 2],
    ['2 up to a quarter of the largest side', 16383, 2],
    ['lowered past it', 32767, Math.SQRT2],
    ['one pixel per pixel at the largest side', 65535, 1],
  ])('%s', (_name, height, ratio) => {
    expect(capturePixelRatio(height)).toBeCloseTo(ratio, 4);
    // The image stays within the browser's canvas in both directions.
    expect(Math.floor(height * capturePixelRatio(height)!)).toBeLessThanOrEqual(65535);
    // The ratio applies to both sides, so the area grows with its square. At a width of 720 and a
    // height of 32767 it doubles, which brings it to the area of an unscaled 720 x 65535 image.
    expect(720 * capturePixelRatio(height)! * height * capturePixelRatio(height)!).toBeLessThanOrEqual(720 * 65535 + 1e-6);
  });

  // 65536 is the first height past the limit. NaN makes any comparison false, so a bare check for
  // "too large" would let it through.
  it.each([65536, 200000, 0, -5, NaN])('refuses a report of %s px', (height) => {
    expect(capturePixelRatio(height)).toBeNull();
  });
});
