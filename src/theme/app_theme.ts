// The one light theme: a Material 3 scheme from the seed colour, then the
// explicit colours, the Nastaleeq text styles and the component styles.
import { rgbTriplet } from './colors';
import { PALETTE, type Palette } from './palette';
import { SEED_SCHEME } from './seed_scheme';

export const FONT_FAMILY = 'Jameel Noori Nastaleeq';
export const FALLBACK_FONT = 'Noto Sans';
/** Nastaleeq first; the bundled fonts stand in on phones without it. */
export const FONT_STACK = `"${FONT_FAMILY}", "Noto Nastaliq Urdu", "${FALLBACK_FONT}", sans-serif`;

/**
 * Bare numbers: themeCssVariables adds "px" to the size and writes the weight as it is.
 */
export interface TextStyle {
  size: number;
  weight: number;
}

export interface Theme {
  useMaterial3: true;
  /**
   * Keyed by camelCase role, such as onPrimary; the key becomes part of a CSS variable name.
   */
  colorScheme: Record<string, string>;
  palette: Palette;
  fontFamily: string;
  fontFallback: string;
  textTheme: Record<string, TextStyle>;
  appBar: { background: string; foreground: string; centerTitle: true; titleColor: string; titleSize: number; titleWeight: number };
  elevatedButton: { background: string; foreground: string; textSize: number; textWeight: number; paddingH: number; paddingV: number; radius: number };
  card: { color: string; elevation: number; margin: number; radius: number };
}

/** The pale green that pages stand on. */
export const PAGE_SURFACE = '#F1F8E9';

/** "#RRGGBB" of an ARGB colour. */
const argb = (v: number) => '#' + (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();

export class AppTheme {
  /**
   * Private, so the class serves just as a holder for the static getter.
   */
  private constructor() {}

  /** Built afresh on every read. */
  static get lightTheme(): Theme {
    // Order matters: the seed scheme is spread first, so the four colours after it win and the
    // other roles, such as onPrimary, keep their seed values. The argb call drops the top alpha
    // byte, turning 0xff81c784 into "#81C784".
    const colorScheme = {
      ...SEED_SCHEME,
      primary: PALETTE.primary,
      secondary: argb(0xff81c784),
      surface: PAGE_SURFACE,
      error: PALETTE.error,
    };
    const t = (size: number, weight: number): TextStyle => ({ size, weight });
    return {
      useMaterial3: true,
      colorScheme,
      palette: PALETTE,
      fontFamily: FONT_FAMILY,
      fontFallback: FALLBACK_FONT,
      textTheme: {
        displayLarge: t(48, 700),
        displayMedium: t(40, 700),
        displaySmall: t(32, 700),
        headlineLarge: t(28, 700),
        headlineMedium: t(24, 700),
        titleLarge: t(22, 600),
        titleMedium: t(20, 600),
        titleSmall: t(18, 600),
        bodyLarge: t(20, 400),
        bodyMedium: t(18, 400),
        bodySmall: t(16, 400),
        labelLarge: t(18, 500),
      },
      appBar: { background: PALETTE.primary, foreground: '#FFFFFF', centerTitle: true, titleColor: '#FFFFFF', titleSize: 26, titleWeight: 700 },
      elevatedButton: { background: PALETTE.primary, foreground: '#FFFFFF', textSize: 22, textWeight: 700, paddingH: 24, paddingV: 12, radius: 12 },
      card: { color: '#FFFFFF', elevation: 4, margin: 8, radius: 16 },
    };
  }
}

/**
 * Puts a hyphen before each capital and lowers it: onPrimary becomes on-primary. A name that began
 * with a capital would gain a leading hyphen.
 */
function kebab(s: string): string {
  return s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** CSS custom properties for the theme: our own "--tv-*" (the scheme, then the palette) and Ionic's colours. */
export function themeCssVariables(theme: Theme): Record<string, string> {
  const c = theme.colorScheme;
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(c)) vars[`--tv-${kebab(role)}`] = value;
  // Written after the scheme, so where both have a role of the same name the palette's value
  // stays.
  for (const [role, value] of Object.entries(theme.palette)) vars[`--tv-${kebab(role)}`] = value;
  for (const [role, s] of Object.entries(theme.textTheme)) {
    // The role yields a pair of variables: bodyLarge gives --tv-body-large-size as 20px and
    // --tv-body-large-weight as 400.
    vars[`--tv-${kebab(role)}-size`] = `${s.size}px`;
    vars[`--tv-${kebab(role)}-weight`] = String(s.weight);
  }
  // Fills in the six variables Ionic reads for a named colour. The -rgb forms are bare triplets
  // because Ionic puts them inside rgba(). Shade and tint repeat the base, so pressed and hovered
  // states that use them keep the same colour.
  const ion = (name: string, base: string, contrast: string) => {
    vars[`--ion-color-${name}`] = base;
    vars[`--ion-color-${name}-rgb`] = rgbTriplet(base);
    vars[`--ion-color-${name}-contrast`] = contrast;
    vars[`--ion-color-${name}-contrast-rgb`] = rgbTriplet(contrast);
    vars[`--ion-color-${name}-shade`] = base;
    vars[`--ion-color-${name}-tint`] = base;
  };
  // The scheme must hold these roles: a missing one arrives as undefined, and rgbTriplet throws
  // when it slices it.
  ion('primary', c.primary, c.onPrimary);
  ion('secondary', c.secondary, c.onSecondary);
  ion('danger', c.error, c.onError);
  vars['--ion-background-color'] = c.surface;
  vars['--ion-background-color-rgb'] = rgbTriplet(c.surface);
  vars['--ion-text-color'] = c.onSurface;
  vars['--ion-text-color-rgb'] = rgbTriplet(c.onSurface);
  // The toolbar follows the app bar's own colours rather than the scheme, so a change to appBar
  // shows here.
  vars['--ion-toolbar-background'] = theme.appBar.background;
  vars['--ion-toolbar-color'] = theme.appBar.foreground;
  vars['--ion-font-family'] = FONT_STACK;
  vars['--tv-card-radius'] = `${theme.card.radius}px`;
  vars['--tv-card-margin'] = `${theme.card.margin}px`;
  vars['--tv-button-radius'] = `${theme.elevatedButton.radius}px`;
  return vars;
}

/**
 * Sets the variables as inline styles on the element, from which its descendants inherit them.
 * Applying another theme overwrites variables of the same name, but one that the new theme lacks
 * keeps its old value, since nothing is removed.
 */
export function applyTheme(theme: Theme, el: HTMLElement): void {
  for (const [k, v] of Object.entries(themeCssVariables(theme))) el.style.setProperty(k, v);
}
