import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(dirname(new URL(import.meta.url).pathname), '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The files a file imports or re-exports, statically or when it runs (`import()`); type-only ones left out. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [
    ...[...text.matchAll(/^\s*import\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm)].filter((m) => !m[1]).map((m) => m[2]),
    ...[...text.matchAll(/^\s*export\s+(type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s+from\s+['"](\.{1,2}\/[^'"]+)['"]/gm)].filter((m) => !m[1]).map((m) => m[2]),
    ...[...text.matchAll(/import\(\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]),
  ];
  return specs.flatMap((spec) => {
    const base = normalize(join(dirname(file), spec));
    const found = ['', '.ts', '.tsx'].map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile());
    return found && /\.tsx?$/.test(found) ? [found] : [];
  });
}

/** Each set of files that reach one another through their imports. */
function circles(files: string[]): string[][] {
  const graph = new Map(files.map((f) => [f, importsOf(f)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.map((f) => relative(SRC, f)).sort());
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return found;
}

describe('the import graph of src/', () => {
  it('has no circle, counting the screens the page table loads when first opened', () => {
    expect(circles(sources(SRC))).toEqual([]);
  });

  it('finds a circle through an import(), the way a page table once led back to the screens it loads, or a re-export, and none through a type', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    try {
      const table = join(dir, 'table.ts');
      const screen = join(dir, 'screen.tsx');
      const leaf = join(dir, 'leaf.ts');
      writeFileSync(table, "export const open = () => import('./screen');\n");
      writeFileSync(screen, "import { open } from './table';\nimport type { Leaf } from './leaf';\nexport type { Leaf as Same } from './leaf';\nexport const again = open;\n");
      writeFileSync(leaf, "import { again } from './screen';\nexport type Leaf = typeof again;\n");
      const barrel = join(dir, 'barrel.ts');
      const part = join(dir, 'part.ts');
      writeFileSync(barrel, "export { part } from './part';\n");
      writeFileSync(part, "import './barrel';\nexport const part = 1;\n");
      // The type-only import and re-export of the leaf load nothing, so the leaf stands outside.
      expect(circles([table, screen, leaf, barrel, part])).toEqual([
        [relative(SRC, screen), relative(SRC, table)],
        [relative(SRC, barrel), relative(SRC, part)],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
