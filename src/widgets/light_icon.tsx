// Icons and small buttons for the rows of long lists: plain elements in place
// of Ionic's web components, so that a row costs little to mount while the
// list scrolls. The icon is an ionicons image drawn as a mask in the text colour.
import type { CSSProperties, ReactNode } from 'react';
import './kit.css';

// What ion-icon's own stylesheet gives the outline icons.
const ICON_STYLE = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const SVG_PREFIX = 'data:image/svg+xml;utf8,';

const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    if (icon.startsWith(SVG_PREFIX)) {
      const svg = icon.slice(SVG_PREFIX.length).replace(/<svg([^>]*)>/, `<svg$1>${ICON_STYLE}`);
      mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    } else {
      mask = `url("${icon}")`;
    }
    masks.set(icon, mask);
  }
  return mask;
}

export function LightIcon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  const mask = maskOf(icon);
  return <span aria-hidden="true" className={'tv-light-icon' + (className ? ' ' + className : '')} style={{ ...style, maskImage: mask, WebkitMaskImage: mask }} />;
}

export interface RowButtonProps {
  icon: string;
  /** Shown beside the icon; without it the button is the icon alone. */
  children?: ReactNode;
  /** Read out and shown on a long press; needed when there is no text. */
  label?: string;
  onClick: () => void;
  className?: string;
  testId?: string;
}

/** A flat button with an icon and an optional text, at least 48 x 48. */
export function RowButton({ icon, children, label, onClick, className, testId }: RowButtonProps) {
  return (
    <button type="button" className={'tv-row-button' + (className ? ' ' + className : '')} aria-label={label} title={label} onClick={onClick} data-testid={testId}>
      <LightIcon icon={icon} />
      {children !== undefined && <span className="tv-row-button-text">{children}</span>}
    </button>
  );
}
