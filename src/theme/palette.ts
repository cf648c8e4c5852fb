// The colours several screens share, named by what they mark. The theme's
// scheme takes its primary and error from here, and the stylesheets read each
// one as a "--tv-*" variable (themeCssVariables), so none is written twice.
export const PALETTE = {
  /** The app bar, primary buttons, money in, paid. */
  primary: '#2E7D32',
  /** Green figures that must stand out (a gain, a net profit), a pressed primary button. */
  primaryDark: '#1B5E20',
  /** The pale fill behind green figures and badges. */
  primaryPale: '#E8F5E9',
  /** Money out, errors, deleting. */
  error: '#D32F2F',
  /** Red text of costs and warnings; it still reads at 4.5:1 on the pale fills. */
  errorInk: '#C62828',
  /** Red figures that must stand out (a loss), a pressed danger button. */
  errorDark: '#B71C1C',
  /** The pale fill behind red figures and badges. */
  errorPale: '#FFEBEE',
  /** Pending, partly paid, running low. */
  pending: '#EF6C00',
  /** Text, and amounts that are neither in nor out. */
  text: '#212121',
  /** Body lines and captions under a heading. */
  textBody: '#424242',
  /** Subtitles and small labels. */
  textSubtle: '#616161',
  /** Hints, notes and the labels of figures; it reads at 4.5:1 on the pale green of the page too. */
  textHint: '#6E6E6E',
  /** Borders of boxes and checks, decorative icons: nothing that must be read. */
  faint: '#9E9E9E',
} as const;

export type Palette = typeof PALETTE;
