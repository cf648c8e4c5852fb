// A report view as an SVG image, the same text html-to-image's `toSvg` writes
// with a list of style properties, made in one synchronous pass. The library
// takes each node through a chain of promises twice (to copy it, then to look
// for images in it), which for a report of thousands of nodes costs more than
// the copying itself. Only plain elements and text are copied here: a view
// holding anything the library treats apart gets null, and goes to the library.
// The image's size and its SVG frame are the library's own.
import { getImageSize, nodeToDataURL } from 'html-to-image/es/util';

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
export async function plainReportSvg(node: HTMLElement, properties: readonly string[], fontCss: string, background: string): Promise<string | null> {
  const view = node.ownerDocument.defaultView;
  if (!view) return null;
  const computed = (el: Element, pseudo?: string) => view.getComputedStyle(el, pseudo);
  // Where the browser gives a computed style's whole text, the library copies that instead.
  if (computed(node).cssText) return null;
  const { width, height } = getImageSize(node);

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
  return nodeToDataURL(clone, width, height);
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

/** Writes the first of `names` that the element's inline style holds again, as the library does after looking for a url() in it. */
function writeAgain(el: HTMLElement, names: readonly string[]): void {
  for (const name of names) {
    const value = el.style.getPropertyValue(name);
    if (!value) continue;
    if (/url\(/.test(value)) throw new SetApart();
    el.style.setProperty(name, value, el.style.getPropertyPriority(name));
    return;
  }
}
