// Where a PNG keeps its compressed rows, for an image that can carry them
// elsewhere as they are.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG whose compressed rows can be used as they are: 8 bits a sample, grey or RGB, not interlaced, no transparency. */
export interface PlainPng {
  width: number;
  height: number;
  /** 1 for grey, 3 for RGB. */
  colors: 1 | 3;
  /** The zlib stream of the filtered rows (the image data chunks joined). */
  zlibRows: Uint8Array;
}

/** The image's rows as stored, or null when the bytes are not such a PNG (another kind, or not a whole PNG). */
export function plainPng(png: Uint8Array): PlainPng | null {
  if (png.length < 8 || SIGNATURE.some((b, i) => png[i] !== b)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let header: { width: number; height: number; colors: 1 | 3 } | null = null;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 12 <= png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    const body = at + 8;
    if (body + length + 4 > png.length) return null;
    if (type === 'IHDR') {
      if (length !== 13) return null;
      const [depth, colourType, compression, filter, interlace] = png.subarray(body + 8, body + 13);
      if (depth !== 8 || (colourType !== 0 && colourType !== 2) || compression !== 0 || filter !== 0 || interlace !== 0) return null;
      header = { width: view.getUint32(body), height: view.getUint32(body + 4), colors: colourType === 2 ? 3 : 1 };
    } else if (header === null) {
      return null;
    } else if (type === 'IDAT') {
      data.push(png.subarray(body, body + length));
    } else if (type === 'tRNS') {
      return null;
    } else if (type === 'IEND') {
      if (data.length === 0 || header.width === 0 || header.height === 0) return null;
      return { ...header, zlibRows: data.length === 1 ? data[0] : joined(data) };
    }
    at = body + length + 4;
  }
  return null;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
