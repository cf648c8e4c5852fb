/*
 * Checks the theme by reading source files as plain text, apart from one group that computes
 * contrast ratios. The colour finder is first tried on sample lines, then turned on the screens,
 * the widgets and the theme's stylesheets, where it must find nothing. The variable check gathers
 * the names that are written, then looks for names read without being among them. Both scans
 * collect "path: finding" texts and expect an empty list, so a failure shows where to look.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, PAGE_SURFACE, themeCssVariables } from './app_theme';
import { contrastRatio, READABLE, rgbTriplet } from './colors';
import { PALETTE } from './palette';

/**
 * The test sits in src/theme, so one step up is src.
 */
const SRC = join(dirname(new URL(import.meta.url).pathname), '..');

function files(dir: string, test: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, test);
    // Test files are left out because they write sample colours and variables, as the table below
    // does. The pattern is reused for each name, so it must not have the g flag, whose lastIndex
    // would carry over between calls.
    return test.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The palette colours a text writes out: "#rrggbb" in any case, or "r, g, b" inside rgb()/rgba(). */
function paletteLiterals(text: string): string[] {
  const found: string[] = [];
  for (const [role, hex] of Object.entries(PALETTE)) {
    // The lookahead refuses a further hex digit, so "#2e7d3233", a colour with alpha, is not taken
    // for the primary.
    const asHex = new RegExp(`#${hex.slice(1)}(?![0-9a-f])`, 'i');
    // For the primary this looks for 46, 125 and 50 with any blanks around the commas. The closing
    // comma or bracket keeps 50 from matching the start of a longer number.
    const asRgb = new RegExp(`rgba?\\(\\s*${rgbTriplet(hex).split(', ').join('\\s*,\\s*')}\\s*[,)]`);
    if (asHex.test(text) || asRgb.test(text)) found.push(role);
  }
  return found;
}

/** The stylesheet without the rules of what is drawn before the script writes the variables: the first frame, the other window's notice. */
const drawnAfterScript = (css: string) => css.replace(/^\.(tv-splash|tv-other-window) \{[^}]*\}/gm, '');

describe('palette literals', () => {
  it.each([
    ["color: '#2E7D32'", ['primary']],
    ['  color: #2e7d32;', ['primary']],
    ["background: 'rgba(46,125,50,0.1)'", ['primary']],
    ['border: 1px solid rgb(211, 47, 47)', ['error']],
    ['linear-gradient(135deg, #b71c1c, #43a047)', ['errorDark']],
    ['color: var(--tv-primary);', []],
    ['background: #2e7d3233;', []],
    ['color: #43a047; width: 46px', []],
  ])('%s', (text, roles) => {
    expect(paletteLiterals(text)).toEqual(roles);
  });

  it("are written nowhere in the screens, the kit and the theme's stylesheets but through the palette", () => {
    const written = [...['screens', 'widgets'].flatMap((d) => files(join(SRC, d), /\.(tsx?|css)$/)), ...files(join(SRC, 'theme'), /\.css$/)]
      .flatMap((f) => paletteLiterals(drawnAfterScript(readFileSync(f, 'utf8'))).map((role) => `${relative(SRC, f)}: ${role}`));
    expect(written).toEqual([]);
  });
});

describe('theme variables', () => {
  it('every "--tv-*" a stylesheet or component reads is one the app writes', () => {
    const sources = [...files(SRC, /\.(tsx?|css)$/)].map((f) => [relative(SRC, f), readFileSync(f, 'utf8')] as const);
    const written = new Set(Object.keys(themeCssVariables(AppTheme.lightTheme)));
    for (const [, text] of sources) {
      // A name followed by a colon is a CSS declaration and counts as written.
      for (const m of text.matchAll(/(--tv-[a-z0-9-]+)\s*:/g)) written.add(m[1]);
      // A quoted name counts as written too, as when a component sets it from script.
      for (const m of text.matchAll(/['"](--tv-[a-z0-9-]+)['"]/g)) written.add(m[1]);
    }
    const unknown = sources.flatMap(([path, text]) => [...text.matchAll(/var\(\s*(--tv-[a-z0-9-]+)/g)].filter((m) => !written.has(m[1])).map((m) => `${path}: ${m[1]}`));
    expect(unknown).toEqual([]);
  });
});

describe('text inks', () => {
  // White stands for the card. The lighter 'faint' is not in the list, as it marks nothing that
  // must be read.
  it.each(['text', 'textBody', 'textSubtle', 'textHint', 'primary', 'primaryDark', 'errorInk', 'errorDark'] as const)('%s reads at 4.5:1 on a card and on the page', (role) => {
    expect(contrastRatio(PALETTE[role], '#FFFFFF')).toBeGreaterThanOrEqual(READABLE);
    expect(contrastRatio(PALETTE[role], PAGE_SURFACE)).toBeGreaterThanOrEqual(READABLE);
  });
});
