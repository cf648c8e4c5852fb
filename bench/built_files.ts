// Sizes of the built app's files in dist/.
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The first JavaScript and CSS of the built app: what index.html loads, gzip-compressed. */
export function firstBundle(): { file: string; bytes: number; gzip: number }[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return refs.map((file) => ({ file, bytes: statSync('dist/' + file).size, gzip: gzipBytes('dist/' + file) }));
}
