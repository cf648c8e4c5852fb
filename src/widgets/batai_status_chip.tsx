/*
 * Draws an agreement's status as a small badge. Its words and base colour come from one table, and
 * the text, tint and border colours are all derived from that base colour.
 */
import type { BataiStatus } from '../models/batai';
import { readableOnTint, withAlpha } from '../theme/colors';
import { PALETTE } from '../theme/palette';

/**
 * A status needs its entry here before the chip can draw it.
 */
const LOOK: Record<string, { label: string; color: string }> = {
  active: { label: 'فعال', color: '#388E3C' },
  settled: { label: 'چکتا شدہ', color: '#1976D2' },
  cancelled: { label: 'منسوخ', color: PALETTE.textHint },
};

/** The coloured label of a sharecropping agreement's status. */
export function BataiStatusChip({ status }: { status: BataiStatus }) {
  const look = LOOK[status];
  return (
    <span
      className="tv-badge tv-status-chip"
      style={{ color: readableOnTint(look.color, 0.12), background: withAlpha(look.color, 0.12), border: `1px solid ${withAlpha(look.color, 0.5)}` }}
    >
      {look.label}
    </span>
  );
}
