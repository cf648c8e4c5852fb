/*
 * Reads the source files under src/ as text, builds a graph of which file loads which, and fails
 * when files can reach one another in a circle. Sources are gathered without the tests, their
 * relative imports are resolved to files on disk, and a depth-first search groups the files that
 * reach each other. The second test runs the same search over small files in a temporary folder,
 * to show which kinds of import count.
 */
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
  // Only relative paths are matched, so packages stay out. The first group catches a leading
  // "type" and the filter drops those statements; an inline "import { type X }" still counts as
  // loading the file.
  const specs = [
    ...[...text.matchAll(/^\s*import\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm)].filter((m) => !m[1]).map((m) => m[2]),
    ...[...text.matchAll(/^\s*export\s+(type\s+)?(?:\*|\*\s+as\s+\w+|\{[^}]*\})\s+from\s+['"](\.{1,2}\/[^'"]+)['"]/gm)].filter((m) => !m[1]).map((m) => m[2]),
    ...[...text.matchAll(/import\(\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]),
  ];
  return specs.flatMap((spec) => {
    const base = normalize(join(dirname(file), spec));
    // './screen' is tried as written, then as .ts, then as .tsx, and isFile passes over a folder
    // of that name. A stylesheet is found here but dropped on the next step.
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
  // Tarjan's search: index is the visit order, low the earliest open file reachable. With table 0
  // and screen 1, screen's import of table lowers its low to 0, so screen stays on the stack;
  // table ends with low 0 equal to its index and pops both as one group.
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
      // A group of one is a file outside any circle. Sorting makes the result independent of the
      // visit order.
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

  it('finds a circle through an import() or a re-export, the way a page table once led back to the screens it loads, and none through a type', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    try {
      const write = (name: string, text: string) => {
        writeFileSync(join(dir, name), text);
        return join(dir, name);
      };
      const table = write('table.ts', "export const open = () => import('./screen');\n");
      const screen = write('screen.tsx', "import { open } from './table';\nimport type { Leaf } from './leaf';\nexport const again = open;\n");
      const leaf = write('leaf.ts', "import { again } from './screen';\nexport type Leaf = typeof again;\n");
      // The type-only import of the leaf loads nothing, so the leaf stands outside.
      expect(circles([table, screen, leaf])).toEqual([[relative(SRC, screen), relative(SRC, table)]]);

      // A re-export loads the file it names; a type-only one does not.
      const rules = write('rules.ts', "export { FOLDER } from './files';\nexport type { Shape } from './shape';\n");
      const files = write('files.ts', "import { FOLDER as F } from './rules';\nexport const FOLDER = 'x';\nexport const again = F;\n");
      const shape = write('shape.ts', "export * from './rules';\nexport type Shape = number;\n");
      expect(circles([rules, files, shape])).toEqual([[relative(SRC, files), relative(SRC, rules)]]);
      const star = write('star.ts', "export * from './rules';\n");
      // Rewriting rules.ts closes a new circle with star.ts, this time through the "export * as"
      // form.
      writeFileSync(rules, "export type { Shape } from './shape';\nexport * as all from './star';\n");
      expect(circles([rules, star])).toEqual([[relative(SRC, rules), relative(SRC, star)]]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
