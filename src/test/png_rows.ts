// Test support: PNG rows filtered and back, for images made and read by tests.

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // The neighbour nearest to a + b - c wins, and a tie goes to a, then b, then c. With a 10, b 20
  // and c 15 the estimate is 15, so c is taken.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The raw samples of rows that each begin with their filter byte (0 to 4), 8 bits a sample. */
export function unfilterRows(data: Uint8Array, width: number, channels: number): Uint8Array {
  const line = width * channels;
  const height = data.length / (line + 1);
  if (!Number.isInteger(height)) throw new Error(`rows of ${line + 1} bytes do not make up ${data.length} bytes`);
  const out = new Uint8Array(line * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (line + 1)];
    const src = y * (line + 1) + 1;
    const row = y * line;
    for (let i = 0; i < line; i++) {
      // Neighbours are read from `out`, so rows must be restored top down and left to right.
      // Outside the image they count as 0.
      const a = i >= channels ? out[row + i - channels] : 0;
      const b = y > 0 ? out[row - line + i] : 0;
      const c = y > 0 && i >= channels ? out[row - line + i - channels] : 0;
      const x = data[src + i];
      const predicted = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : NaN;
      // Without this throw, the mask below would turn NaN into 0 and hide the bad filter byte.
      if (Number.isNaN(predicted)) throw new Error(`unknown filter ${filter} in row ${y}`);
      // Sums wrap at one byte: 250 plus a prediction of 10 is stored as 4.
      out[row + i] = (x + predicted) & 0xff;
    }
  }
  return out;
}

/** The rows of raw samples filtered, row y with filter `filterOf(y)`. */
export function filterRows(samples: Uint8Array, width: number, channels: number, filterOf: (y: number) => number): Uint8Array {
  const line = width * channels;
  const height = samples.length / line;
  const out = new Uint8Array((line + 1) * height);
  for (let y = 0; y < height; y++) {
    const filter = filterOf(y);
    out[y * (line + 1)] = filter;
    for (let i = 0; i < line; i++) {
      const at = y * line + i;
      // Predicts from raw samples, not from filtered output, because the reader has its neighbours
      // restored by then.
      const a = i >= channels ? samples[at - channels] : 0;
      const b = y > 0 ? samples[at - line] : 0;
      const c = y > 0 && i >= channels ? samples[at - line - channels] : 0;
      const predicted = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // The same wrap in reverse: 4 minus a prediction of 10 is stored as 250.
      out[y * (line + 1) + 1 + i] = (samples[at] - predicted) & 0xff;
    }
  }
  return out;
}
