// The Material 3 colour scheme of the seed colour. The app's build puts the
// answer in place of this module (vite.config.ts), so the colour library is
// not shipped; anywhere else (tests, the lab) it is computed here.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { PALETTE } from './palette';

/** The primary green as an opaque ARGB number. */
export const SEED_COLOR = 0xff000000 + parseInt(PALETTE.primary.slice(1), 16);

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant', 'surfaceContainer',
  'surfaceContainerHigh', 'surfaceContainerLow', 'outline', 'outlineVariant',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'shadow', 'scrim', 'surfaceTint',
] as const;

function seedScheme(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const colors = MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>;
  const out: Record<string, string> = {};
  for (const role of ROLES) out[role] = hexFromArgb(colors[role].getArgb(scheme) >>> 0).toUpperCase();
  return out;
}

/** Each role's colour as "#RRGGBB". */
export const SEED_SCHEME: Readonly<Record<string, string>> = seedScheme();
