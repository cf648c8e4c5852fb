// A report view as an SVG image, the same text html-to-image's `toSvg` writes
// with a list of style properties, made in one synchronous pass. The library
// takes each node through a chain of promises twice (to copy it, then to look
// for images in it), which for a report of thousands of nodes costs more than
// the copying itself. Only plain elements and text are copied here: a view
// holding anything the library treats apart gets null, and goes to the library.

const HTML = 'http://www.w3.org/1999/xhtml';
/** HTML elements the library copies in a way of its own (pixels, frames, values, images); any SVG too. */
const SET_APART = new Set(['canvas', 'video', 'iframe', 'img', 'input', 'textarea', 'select', 'slot']);

/** Inline properties whose url() the library would inline; their other values it writes again as they are. */
const BACKGROUNDS = ['background', 'background-image'];
const MASKS = ['mask', '-webkit-mask', 'mask-image', '-webkit-mask-image'];

class SetApart extends Error {}

/**
 * The data URL of the SVG image of `node` (in the document), with its
 * elements' computed `properties` written inline and `fontCss` (the
 * @font-face rules with their fonts inlined) in a style element first, on
 * `background`; null when the view holds something only the library copies.
 */
export function plainReportSvg(node: HTMLElement, properties: readonly string[], fontCss: string, background: string): string | null {
  const view = node.ownerDocument.defaultView;
  if (!view) return null;
  const computed = (el: Element, pseudo?: string) => view.getComputedStyle(el, pseudo);
  // Where the browser gives a computed style's whole text, the library copies that instead.
  if (computed(node).cssText) return null;
  const border = (side: string) => {
    const value = computed(node).getPropertyValue(`border-${side}-width`);
    return value ? parseFloat(value.replace('px', '')) : 0;
  };
  const width = node.clientWidth + border('left') + border('right');
  const height = node.clientHeight + border('top') + border('bottom');

  let clone: HTMLElement;
  try {
    clone = copyOf(node, properties, computed) as HTMLElement;
    if (fontCss) {
      const style = node.ownerDocument.createElement('style');
      style.appendChild(node.ownerDocument.createTextNode(fontCss));
      clone.insertBefore(style, clone.firstChild);
    }
    for (const el of [clone, ...clone.querySelectorAll<HTMLElement>('*')]) {
      writeAgain(el, BACKGROUNDS);
      writeAgain(el, MASKS);
    }
  } catch (e) {
    if (e instanceof SetApart) return null;
    throw e;
  }
  clone.style.backgroundColor = background;

  const ns = 'http://www.w3.org/2000/svg';
  const svg = node.ownerDocument.createElementNS(ns, 'svg');
  const frame = node.ownerDocument.createElementNS(ns, 'foreignObject');
  svg.setAttribute('width', `${width}`);
  svg.setAttribute('height', `${height}`);
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  frame.setAttribute('width', '100%');
  frame.setAttribute('height', '100%');
  frame.setAttribute('x', '0');
  frame.setAttribute('y', '0');
  frame.setAttribute('externalResourcesRequired', 'true');
  svg.appendChild(frame);
  frame.appendChild(clone);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
}

/** The node and what it holds, each element with its computed properties inline. */
function copyOf(node: Node, properties: readonly string[], computed: (el: Element, pseudo?: string) => CSSStyleDeclaration): Node {
  const el = node.nodeType === Node.ELEMENT_NODE ? (node as HTMLElement) : null;
  if (el && (el.namespaceURI !== HTML || SET_APART.has(el.localName) || el.shadowRoot)) throw new SetApart();
  const copy = node.cloneNode(false);
  for (const child of node.childNodes) copy.appendChild(copyOf(child, properties, computed));
  if (el) {
    const source = computed(el);
    const target = (copy as HTMLElement).style;
    for (const name of properties) {
      let value = source.getPropertyValue(name);
      // The library draws text a little smaller than the page, which keeps its lines from wrapping early.
      if (name === 'font-size' && value.endsWith('px')) value = `${Math.floor(parseFloat(value.substring(0, value.length - 2))) - 0.1}px`;
      target.setProperty(name, value, source.getPropertyPriority(name));
    }
    for (const pseudo of [':before', ':after']) {
      const content = computed(el, pseudo).getPropertyValue('content');
      if (content !== '' && content !== 'none') throw new SetApart();
    }
  }
  return copy;
}

/**
 * Writes the first of `names` that the element's inline style holds again,
 * as the library does after looking for a url() in it; true when one was.
 */
function writeAgain(el: HTMLElement, names: readonly string[]): boolean {
  for (const name of names) {
    const value = el.style.getPropertyValue(name);
    if (!value) continue;
    if (/url\(/.test(value)) throw new SetApart();
    el.style.setProperty(name, value, el.style.getPropertyPriority(name));
    return true;
  }
  return false;
}
