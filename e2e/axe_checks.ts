// What a screen reader and a farmer's eyes outdoors meet on the screen as it
// stands, checked by axe-core in the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { INK_KIT, type inkKit } from './ink_kit';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One element that breaks one rule. */
export interface AxeFault {
  rule: string;
  /** Where: axe's selector of the element. */
  target: string;
  /** The start of the element's markup, to know it by. */
  html: string;
  /** What axe measured (for contrast: the two colours and their ratio). */
  why: string;
}

/**
 * Rules that fail at any impact: dialogs without a name, a control inside
 * another, icons read out as unnamed images, a progress bar without a name,
 * text below its contrast. Every other rule fails when axe rates it serious or critical.
 */
const ALWAYS = new Set(['aria-dialog-name', 'nested-interactive', 'role-img-alt', 'svg-img-alt', 'aria-progressbar-name', 'color-contrast']);

/**
 * Ionic's own markup that no screen of ours can change: the drop-down's list
 * puts its radio group straight inside a list. Each entry: a rule and where it is let be.
 */
const IONIC_OWN: [rule: string, within: string][] = [['aria-required-children', 'ion-select-popover']];

/** The axe violations of the page as it is shown now. */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  await page.evaluate((source) => {
    if (!('axe' in globalThis)) (0, eval)(source);
  }, AXE_SOURCE);
  const found = await page.evaluate(async ({ ionicOwn, kitSource }) => {
    await document.fonts.ready;
    const { roots } = (0, eval)(kitSource) as ReturnType<typeof inkKit>;
    // A tap's ripple or a sliding tab passes: colours are measured once they settle. A button's
    // ripple runs inside its shadow root, where the document's own list does not reach.
    const running = roots().flatMap((r) => r.getAnimations());
    const passing = running.filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.race([Promise.all(passing.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1500))]);
    // axe takes the joined letters of a Nastaleeq word for an icon font's ligature, and past three such
    // texts skips the contrast of every text in that font: each Nastaleeq family in use is known as a text font.
    const textFonts: Record<string, { occurrences: number; numLigatures: number }> = {};
    for (const root of roots()) {
      for (const el of root.querySelectorAll('*')) {
        const family = getComputedStyle(el).fontFamily;
        if (/nastaliq|nastaleeq/i.test(family)) textFonts[family] = { occurrences: 3, numLigatures: 0 };
      }
    }
    (globalThis as unknown as { axe: { _cache: { set(key: string, value: unknown): void } } }).axe._cache.set('fonts', textFonts);
    type Check = { message: string };
    type Node = { target: unknown[]; html: string; impact?: string | null; any: Check[]; all: Check[]; none: Check[]; element?: Element };
    type Violation = { id: string; impact?: string | null; nodes: Node[] };
    const axe = (globalThis as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Violation[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    const ionics = (rule: string, n: Node) => ionicOwn.some(([r, within]) => r === rule && n.element?.closest(within));
    return r.violations.flatMap((v) =>
      v.nodes.filter((n) => !ionics(v.id, n)).map((n) => ({
        rule: v.id,
        impact: n.impact ?? v.impact ?? null,
        target: n.target.map(String).join(' >>> '),
        html: n.html.slice(0, 120),
        why: [...n.any, ...n.all, ...n.none].map((c) => c.message).join(' ').slice(0, 200),
      })),
    );
  }, { ionicOwn: IONIC_OWN, kitSource: INK_KIT });
  return found.filter((f) => ALWAYS.has(f.rule) || f.impact === 'serious' || f.impact === 'critical').map(({ rule, target, html, why }) => ({ rule, target, html, why }));
}
