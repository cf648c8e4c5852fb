// An icon stands beside its words or inside a button that has its own name,
// so a screen reader passes over it: every ion-icon without a name of its own
// is marked as decoration when it appears. One given an aria-label is read.
const HIDDEN_BY_US = 'data-tv-decor';

function mark(icon: Element): void {
  if (icon.hasAttribute('aria-label') || icon.hasAttribute('aria-labelledby')) {
    if (icon.hasAttribute(HIDDEN_BY_US)) {
      icon.removeAttribute(HIDDEN_BY_US);
      icon.removeAttribute('aria-hidden');
    }
  } else if (!icon.hasAttribute('aria-hidden')) {
    icon.setAttribute(HIDDEN_BY_US, '');
    icon.setAttribute('aria-hidden', 'true');
  }
}

function markWithin(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.tagName === 'ION-ICON') mark(node);
  for (const icon of node.getElementsByTagName('ion-icon')) mark(icon);
}

let watching = false;

/** Marks the icons shown now and every one added later, once per page. */
export function hideUnnamedIcons(root: HTMLElement = document.body): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  markWithin(root);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof Element && r.target.tagName === 'ION-ICON') mark(r.target);
      } else r.addedNodes.forEach(markWithin);
    }
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'aria-labelledby'] });
}
