// Measures drawn text in the page, shared by the browser checks.

/**
 * In the page: where text is drawn, word by word, as ink measured on a canvas
 * in the text's own font (Nastaleeq hangs strokes and dots past a letter's box).
 */
export function inkKit() {
  type Box = { left: number; top: number; right: number; bottom: number };
  const ctx = document.createElement('canvas').getContext('2d')!;
  /** The parent in the drawn tree: a slot for slotted nodes, the host for a shadow root. */
  const flatParent = (n: Node): Element | null => {
    const slot = (n as Element | Text).assignedSlot;
    if (slot) return slot;
    const p = n.parentNode;
    if (p instanceof ShadowRoot) return p.host;
    return p instanceof Element ? p : null;
  };
  /** The canvas, set to draw in the given style's font. */
  const fontOf = (cs: CSSStyleDeclaration) => {
    ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    ctx.letterSpacing = cs.letterSpacing === 'normal' ? '0px' : cs.letterSpacing;
    ctx.direction = cs.direction === 'rtl' ? 'rtl' : 'ltr';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    return ctx;
  };
  /**
   * Ink of a word laid out in `rect`, measured in the current canvas font; a
   * word drawn scaled (a transform) has a box of another height than its font's,
   * and its ink is scaled the same.
   */
  const ink = (word: string, rect: DOMRect, baseline?: number): Box => {
    const m = ctx.measureText(word);
    const fontHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    const ratio = baseline === undefined && fontHeight > 0 ? rect.height / fontHeight : 1;
    const s = Math.abs(ratio - 1) > 0.02 ? ratio : 1;
    const base = baseline ?? rect.top + m.fontBoundingBoxAscent * s;
    return { left: rect.left - m.actualBoundingBoxLeft * s, right: rect.left + m.actualBoundingBoxRight * s, top: base - m.actualBoundingBoxAscent * s, bottom: base + m.actualBoundingBoxDescent * s };
  };
  /** Each word of a text node drawn in `el`: its box in the layout, its ink, its text and where it starts in the node. */
  const wordsOf = (n: Text, el: Element) => {
    fontOf(getComputedStyle(el));
    const words: { layout: DOMRect; ink: Box; text: string; at: number }[] = [];
    const range = document.createRange();
    for (const m of n.data.matchAll(/\S+/g)) {
      range.setStart(n, m.index);
      range.setEnd(n, m.index + m[0].length);
      const rects = range.getClientRects();
      if (rects.length === 1) words.push({ layout: rects[0], ink: ink(m[0], rects[0]), text: m[0], at: m.index });
      else {
        // A word split by direction or by a line break: each piece spans its own box across and the word's ink up and down.
        const whole = ctx.measureText(m[0]);
        for (const r of rects) {
          const base = r.top + whole.fontBoundingBoxAscent;
          words.push({ layout: r, ink: { left: r.left, right: r.right, top: base - whole.actualBoundingBoxAscent, bottom: base + whole.actualBoundingBoxDescent }, text: m[0], at: m.index });
        }
      }
    }
    return words;
  };
  /** A short name of an element for reports, e.g. `ion-radio >> div.label-text-wrapper[part=label]`. */
  const describe = (el: Element): string => {
    const cls = [...el.classList].slice(0, 2).map((c) => '.' + c).join('');
    const part = el.getAttribute('part');
    const test = el.getAttribute('data-testid');
    const own = el.tagName.toLowerCase() + cls + (part ? `[part=${part}]` : '') + (test ? `[data-testid=${test}]` : '');
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? describe(root.host) + ' >> ' + own : own;
  };
  /** The document and every open shadow root in it. */
  const roots = () => {
    const found: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < found.length; i++) for (const el of found[i].querySelectorAll('*')) if (el.shadowRoot) found.push(el.shadowRoot);
    return found;
  };
  /** Every shown text node with its trimmed text and the element it is drawn in (a slot for a slotted node). */
  const shownTexts = () => {
    const found: { node: Text; text: string; el: Element }[] = [];
    for (const root of roots()) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const text = n.data.trim();
        if (!text) continue;
        const el = flatParent(n);
        if (!el || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE|TITLE)$/.test(el.tagName)) continue;
        let boxed: Element | null = el;
        while (boxed && getComputedStyle(boxed).display === 'contents') boxed = flatParent(boxed);
        if (boxed?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) found.push({ node: n, text, el });
      }
    }
    return found;
  };
  return { describe, flatParent, fontOf, ink, roots, shownTexts, wordsOf };
}

/** The kit as source, for `page.evaluate` (its functions run in the page). */
export const INK_KIT = `(${inkKit.toString()})()`;
