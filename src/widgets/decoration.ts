// Icons stand beside their words or inside a button with a name of its own,
// and a spinner stands where the content it waits for will show, so a screen
// reader passes over both: each ion-icon and ion-spinner without a name of
// its own is marked as decoration when it appears. One given an aria-label is read.
const DECORATION = new Set(['ION-ICON', 'ION-SPINNER']);
const HIDDEN_BY_US = 'data-tv-decor';

function mark(el: Element): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) {
    if (el.hasAttribute(HIDDEN_BY_US)) {
      el.removeAttribute(HIDDEN_BY_US);
      el.removeAttribute('aria-hidden');
    }
  } else if (!el.hasAttribute('aria-hidden')) {
    el.setAttribute(HIDDEN_BY_US, '');
    el.setAttribute('aria-hidden', 'true');
  }
}

function markWithin(node: Node): void {
  if (!(node instanceof Element)) return;
  if (DECORATION.has(node.tagName)) mark(node);
  for (const tag of ['ion-icon', 'ion-spinner']) for (const el of node.getElementsByTagName(tag)) mark(el);
}

let watching = false;

/** Marks the decoration shown now and all that is added later, once per page. */
export function hideUnnamedDecoration(root: HTMLElement = document.body): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  markWithin(root);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof Element && DECORATION.has(r.target.tagName)) mark(r.target);
      } else r.addedNodes.forEach(markWithin);
    }
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'aria-labelledby'] });
}
