// Layout checks of a screen as drawn: texts that run into each other and
// texts that leave the coloured box (card, chip, bar) they are drawn on, at
// both phone sizes.
import type { Page } from 'playwright-core';
import { INK_KIT, type inkKit } from './ink_kit';

/** A text drawn over another, or out of its box. */
export interface LayoutFault {
  /** The screen size it shows at, e.g. "360x740". */
  at: string;
  text: string;
  /** e.g. `overlaps "800,000 روپے" 14x9px`, `leaves div.tv-card right 4px`, or a glyph cut found at that size. */
  fault: string;
}

/** The two phone sizes every screen is checked at. */
export const PHONE_SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
];

type Size = { width: number; height: number };
type Clip = { text: string; clippedBy: string; cut: string };

const sizeName = (s: Size) => `${s.width}x${s.height}`;

/** Two frames and a short pause: time for lists and Ionic to answer a resize. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 60)))));
}

/**
 * The layout faults of the screen as it stands, at both phone sizes: the page
 * is resized to each size it is not at, checked there (also with `clipsAt`, the
 * glyph check that the caller runs itself at the size the page is at), and
 * given back its own size. A page without a fixed viewport is checked as it is.
 */
export async function layoutFaults(page: Page, clipsAt: (page: Page) => Promise<Clip[]>): Promise<LayoutFault[]> {
  const own = page.viewportSize();
  if (!own) return (await scan(page)).map((f) => ({ at: 'window', ...f }));
  const out: LayoutFault[] = [];
  let moved = false;
  for (const size of PHONE_SIZES) {
    const at = sizeName(size);
    const here = size.width === own.width && size.height === own.height;
    if (!here) {
      await page.setViewportSize(size);
      await settle(page);
      moved = true;
    }
    out.push(...(await scan(page)).map((f) => ({ at, ...f })));
    if (!here) out.push(...(await clipsAt(page)).map((c) => ({ at, text: c.text, fault: `cut by ${c.clippedBy}: ${c.cut}` })));
  }
  if (moved) {
    await page.setViewportSize(own);
    await settle(page);
  }
  return out;
}

/**
 * How far the ink of two texts may run into each other before it counts: a
 * figure or Latin word draws tight to its box; Nastaleeq stacks a little into
 * the line above by itself, so between two Urdu texts only a deeper overlap
 * counts.
 */
const TIGHT_OVERLAP_PX = 1.5;
const NASTALEEQ_OVERLAP_PX = 6;

/** One check of the page at its present size. */
async function scan(page: Page): Promise<{ text: string; fault: string }[]> {
  return page.evaluate(
    async ({ kitSource, tight, nastaleeq }) => {
      await document.fonts.ready;
      const finite = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));

      const { describe, flatParent, shownTexts, wordsOf } = (0, eval)(kitSource) as ReturnType<typeof inkKit>;
      type Box = { left: number; top: number; right: number; bottom: number };
      const out: { text: string; fault: string }[] = [];
      const seen = new Set<string>();
      const add = (text: string, fault: string) => {
        const short = text.length > 60 ? text.slice(0, 60) + '…' : text;
        const key = short + '|' + fault.replace(/\d+x\d+px|\d+px/, '');
        if (seen.has(key)) return;
        seen.add(key);
        out.push({ text: short, fault });
      };
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const styles = new Map<Element, CSSStyleDeclaration>();
      const style = (el: Element) => {
        let cs = styles.get(el);
        if (!cs) styles.set(el, (cs = getComputedStyle(el)));
        return cs;
      };
      const meet = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
      const empty = (b: Box) => b.right - b.left <= 0 || b.bottom - b.top <= 0;
      const pinned = (cs: CSSStyleDeclaration) => cs.position === 'fixed' || cs.position === 'sticky';
      /** A box drawn over the page: pinned to the view, or placed on a layer of its own (a sheet, a dialog). */
      const floats = (cs: CSSStyleDeclaration) => pinned(cs) || (cs.position === 'absolute' && cs.zIndex !== 'auto');

      /** What floats over the page (a bar, a dialog, a sheet, a floating button) is a layer of its own: texts of two layers are not compared. */
      const layers = new Map<Element, Element>();
      const layerOf = (el: Element): Element => {
        const known = layers.get(el);
        if (known) return known;
        const up = flatParent(el);
        const layer = floats(style(el)) || !up ? el : layerOf(up);
        layers.set(el, layer);
        return layer;
      };

      /** The part of the view where `el`'s content can show: the view cut by every box around it that clips or scrolls. */
      const areas = new Map<Element, Box | null>();
      const areaOf = (el: Element): Box | null => {
        if (areas.has(el)) return areas.get(el)!;
        const cs = style(el);
        const up = flatParent(el);
        let area: Box | null = pinned(cs) && cs.position === 'fixed' ? { left: 0, top: 0, right: vw, bottom: vh } : up ? areaOf(up) : { left: 0, top: 0, right: vw, bottom: vh };
        const clipsX = cs.overflowX !== 'visible' || /paint|strict|content/.test(cs.contain);
        const clipsY = cs.overflowY !== 'visible' || /paint|strict|content/.test(cs.contain);
        if (area && (clipsX || clipsY) && cs.display !== 'contents' && cs.display !== 'inline') {
          // Visually hidden helpers (1 px boxes for screen readers) show nothing.
          if (el.clientWidth <= 1 || el.clientHeight <= 1) area = null;
          else {
            const r = el.getBoundingClientRect();
            area = meet(area, { left: clipsX ? r.left : -Infinity, top: clipsY ? r.top : -Infinity, right: clipsX ? r.right : Infinity, bottom: clipsY ? r.bottom : Infinity });
            if (empty(area)) area = null;
          }
        }
        areas.set(el, area);
        return area;
      };

      const opaque = (colour: string) => colour !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(colour);
      /** The box an element draws (its background, border or shadow), or null when it draws none. */
      const drawn = (el: Element): DOMRect | null => {
        const cs = style(el);
        if (cs.display === 'inline' || cs.display === 'contents') return null;
        // A frame on all four sides; a rule along one side only divides.
        const framed = ['top', 'right', 'bottom', 'left'].every((s) => parseFloat(cs.getPropertyValue(`border-${s}-width`)) > 0 && opaque(cs.getPropertyValue(`border-${s}-color`)));
        if (opaque(cs.backgroundColor) || cs.backgroundImage !== 'none' || framed || cs.boxShadow !== 'none') return el.getBoundingClientRect();
        // A component that draws its background in a part of its own (the app bar).
        const part = el.shadowRoot?.querySelector(':scope > [part~="background"]');
        if (part && opaque(getComputedStyle(part).backgroundColor)) return part.getBoundingClientRect();
        return null;
      };

      interface Word {
        node: Text;
        text: string;
        layer: Element;
        /** The word's ink, and the part of it that can show. */
        ink: Box;
        shown: Box;
        layout: DOMRect;
        tight: boolean;
      }
      const words: Word[] = [];
      for (const { node, text, el } of shownTexts()) {
        const area = areaOf(el);
        if (!area) continue;
        for (const w of wordsOf(node, el)) {
          const shown = meet(w.ink, area);
          if (empty(shown) || empty(meet(w.layout, area))) continue;
          words.push({ node, text, layer: layerOf(el), ink: w.ink, shown, layout: w.layout, tight: !/\p{Script=Arabic}/u.test(w.text) });
        }
      }

      // Two texts drawn over each other: their boxes side by side meet, and their ink meets top to bottom.
      words.sort((a, b) => a.shown.top - b.shown.top);
      for (let i = 0; i < words.length; i++) {
        const a = words[i];
        for (let j = i + 1; j < words.length && words[j].shown.top < a.shown.bottom; j++) {
          const b = words[j];
          if (a.node === b.node || a.layer !== b.layer) continue;
          const across = Math.min(a.layout.right, b.layout.right) - Math.max(a.layout.left, b.layout.left);
          const down = Math.min(a.shown.bottom, b.shown.bottom) - Math.max(a.shown.top, b.shown.top);
          const limit = a.tight || b.tight ? tight : nastaleeq;
          if (across > tight && down > limit) add(a.text, `overlaps "${b.text.length > 40 ? b.text.slice(0, 40) + '…' : b.text}" ${Math.round(across)}x${Math.round(down)}px`);
        }
      }

      // A text whose ink crosses or touches the edge of the card, chip or bar it is drawn on.
      for (const w of words) {
        for (let a: Element | null = flatParent(w.node); a && a !== document.documentElement && a !== document.body; a = flatParent(a)) {
          const cs = style(a);
          const box = drawn(a);
          if (box && !(box.width >= vw - 1 && box.height >= vh / 2)) {
            // Past the edge of a box that clips, the text is cut instead (the glyph check finds that); in a box that scrolls, it is scrolled away.
            const paint = /paint|strict|content/.test(cs.contain);
            const axis = (overflow: string) => (/auto|scroll/.test(overflow) ? 'scrolls' : overflow !== 'visible' || paint ? 'clips' : 'open');
            const sides: [string, number, string][] = [
              ['left', box.left - w.ink.left, axis(cs.overflowX)],
              ['right', w.ink.right - box.right, axis(cs.overflowX)],
              ['top', box.top - w.ink.top, axis(cs.overflowY)],
              ['bottom', w.ink.bottom - box.bottom, axis(cs.overflowY)],
            ];
            for (const [side, px, how] of sides) {
              if (how === 'scrolls') continue;
              if (px > 1 && how === 'open') add(w.text, `leaves ${describe(a)} ${side} ${Math.round(px)}px`);
              else if (px > -1 && px <= 1) add(w.text, `touches ${describe(a)} ${side}`);
            }
          }
          // Past a box that scrolls, or out of a layer, the boxes around no longer hold the text.
          if (/auto|scroll/.test(cs.overflowX + cs.overflowY) || floats(cs)) break;
        }
      }
      return out;
    },
    { kitSource: INK_KIT, tight: TIGHT_OVERLAP_PX, nastaleeq: NASTALEEQ_OVERLAP_PX },
  );
}
