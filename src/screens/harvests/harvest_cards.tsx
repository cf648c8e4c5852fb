// The harvest screen's totals row, harvest cards and sale cards.
import { cart, createOutline, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { HarvestWithDetails, Sale } from '../../models/models';
import { DigitText } from '../../widgets/digit_text';
import { FittedText } from '../../widgets/fitted_text';
import { RowButton } from '../../widgets/light_icon';
import {
  harvestBuyerLine,
  harvestCardFigures,
  harvestPlaceLine,
  harvestTitle,
  harvestTotals,
  notesLine,
  paymentBadge,
  rateLine,
  saleBuyerLine,
  salePlaceLine,
  saleQuantityLine,
  saleTitle,
  yieldChipText,
} from './harvest_figures';
import { shownDate } from '../shared/book_texts';
import './harvest_screens.css';
import { Money } from '../../services/money';
import { glossed } from '../../widgets/gloss_text';
import { readableOn } from '../../theme/colors';
import { PALETTE } from '../../theme/palette';

/**
 * Used with the green below for the net figure of a harvest card: red under zero, green from zero
 * upwards.
 */
const DARK_RED = PALETTE.errorDark;
const DARK_GREEN = PALETTE.primaryDark;

/**
 * The given colour is not used directly. Label and amount both pass it through `readableOn` with
 * the tile's own background, so the two stay alike and a new background is taken into account by
 * itself.
 */
function SummaryTile({ background, color, label, amount, testId }: { background: string; color: string; label: string; amount: string; testId: string }) {
  return (
    <div className="tv-hv-tile" style={{ background }}>
      <div className="tv-hv-tile-label" style={{ color: readableOn(color, background) }}>
        {label}
      </div>
      <FittedText className="tv-hv-fit" testId={testId}>
        <DigitText text={amount} style={{ color: readableOn(color, background) }} />
      </FittedText>
    </div>
  );
}

/**
 * The totals cover exactly the harvests passed in, so a shorter list gives smaller sums and an
 * empty one gives zeros. Unlike on a card, the net tile keeps its colour when the net is negative.
 */
export function HarvestSummaryCards({ harvests }: { harvests: readonly HarvestWithDetails[] }) {
  // Added up again at each render. Incomes of 2,000 and 0 paisa against costs of 500 and 9,000
  // give a net of -7,500.
  const t = harvestTotals(harvests);
  return (
    <div className="tv-hv-tiles" data-testid="harvest-totals">
      <SummaryTile background={PALETTE.primaryPale} color={PALETTE.primary} label="کل آمدنی" amount={Money.format(t.incomePaisa)} testId="total-income" />
      <SummaryTile background={PALETTE.errorPale} color={PALETTE.errorInk} label="کل اخراجات" amount={Money.format(t.expensesPaisa)} testId="total-expenses" />
      <SummaryTile background="#FFF3E0" color={PALETTE.pending} label="خالص آمدنی" amount={Money.format(t.netPaisa)} testId="total-net" />
    </div>
  );
}

/**
 * Takes the raw paisa and formats them here, while the caller picks the colour, since only the
 * caller knows whether the sign matters.
 */
function Figure({ label, paisa, color, testId }: { label: string; paisa: number; color: string; testId: string }) {
  return (
    <div className="tv-figure" data-testid={testId}>
      <div className="tv-hv-figure-label">{label}</div>
      <DigitText text={Money.format(paisa)} style={{ color }} className="tv-hv-figure-amount" />
    </div>
  );
}

/**
 * The memo below compares these props by identity. Callbacks created anew at each render of the
 * parent would make it useless, and an entry changed in place, not replaced, would leave the card
 * showing old figures.
 */
export interface HarvestCardProps {
  entry: HarvestWithDetails;
  cropLabel: string;
  onRecordSale: (h: HarvestWithDetails) => void;
  onEdit: (h: HarvestWithDetails) => void;
  /**
   * Called at once on the tap: the card asks no question first, so a confirmation is up to the
   * caller.
   */
  onDelete: (harvestId: number) => void;
}

/** Drawn again only when its own props change, not at every move of the list. */
export const HarvestCard = memo(function HarvestCard({ entry, cropLabel, onRecordSale, onEdit, onDelete }: HarvestCardProps) {
  const h = entry.harvest;
  // Worked out once for the three figures and the sale button. The button depends on the computed
  // value being 0, not on `entry.sale`: 40 units at rate 0 offer it, and so do 0.4 units at 1
  // paisa, which round to 0.
  const f = harvestCardFigures(entry);
  // The tone becomes the end of a CSS class name, so a new tone also needs its own rule in the
  // stylesheet. A status other than Paid or Partial shows as pending in red.
  const badge = paymentBadge(h.paymentStatus);
  const rate = rateLine(entry);
  // Drawn inside the rate row, so a named buyer stays hidden while the rate is 0. The notes below
  // do not depend on the rate.
  const buyer = harvestBuyerLine(entry);
  const notes = notesLine(entry);
  return (
    <div className="tv-card tv-hv-card" data-testid="harvest-card" data-id={h.id ?? undefined}>
      <div className="tv-hv-title-row">
        <div className="tv-hv-title tv-grow" data-testid="harvest-title">
          {harvestTitle(cropLabel, entry)}
        </div>
        <DigitText text={shownDate(h.date)} className="tv-grey tv-hv-date" />
      </div>
      <div className="tv-hv-line" data-testid="harvest-place">
        {harvestPlaceLine(entry)}
      </div>
      <div className="tv-hv-chip-row">
        <span className="tv-badge tv-hv-yield" data-testid="yield-chip">
          {yieldChipText(entry)}
        </span>
        <span className={'tv-badge tv-hv-badge tv-hv-badge-' + badge.tone} data-testid="payment-badge">
          {glossed(badge.text)}
        </span>
      </div>
      <div className="tv-divider" />
      <div className="tv-figures">
        <Figure label="کل فروخت" paisa={f.saleValuePaisa} color={PALETTE.primary} testId="sale-value" />
        <Figure label="کل اخراجات" paisa={f.costsPaisa} color={PALETTE.errorInk} testId="harvest-costs" />
        <Figure label="خالص آمدنی" paisa={f.netPaisa} color={f.netPaisa < 0 ? DARK_RED : DARK_GREEN} testId="harvest-net" />
      </div>
      {rate !== null && (
        <div className="tv-hv-rate-row" data-testid="rate-row">
          <span data-testid="rate-line">{rate}</span>
          {buyer !== null && <span data-testid="buyer-line">{buyer}</span>}
        </div>
      )}
      {notes !== null && (
        <div className="tv-hv-notes" data-testid="harvest-notes">
          {notes}
        </div>
      )}
      <div className="tv-divider" />
      <div className="tv-hv-actions">
        {f.offersSale && (
          <RowButton icon={cart} className="tv-hv-sell" onClick={() => onRecordSale(entry)} testId="record-sale">
            فروخت درج کریں
          </RowButton>
        )}
        <span className="tv-grow" />
        <RowButton icon={createOutline} className="tv-hv-edit" onClick={() => onEdit(entry)} testId="edit-harvest">
          تبدیلی
        </RowButton>
        <RowButton icon={trashOutline} className="tv-hv-delete" onClick={() => onDelete(h.id!)} testId="delete-harvest">
          حذف
        </RowButton>
      </div>
    </div>
  );
});

/**
 * The type demands a sale that is not null, so the card can read it without a check.
 * `soldHarvests` narrows a list to such entries.
 */
export interface SaleCardProps {
  entry: HarvestWithDetails & { sale: Sale };
  cropLabel: string;
  onEdit: (h: HarvestWithDetails & { sale: Sale }) => void;
  /**
   * Receives the id of the sale, not of the harvest it belongs to, whereas `onEdit` hands over the
   * whole entry with both.
   */
  onDelete: (saleId: number) => void;
}

/**
 * The place and the unit come from the harvest, while date, quantity, price, total and buyer come
 * from the sale. As with the harvest card, the memo helps only while the parent passes the same
 * entry and callbacks.
 */
export const SaleCard = memo(function SaleCard({ entry, cropLabel, onEdit, onDelete }: SaleCardProps) {
  // The total is read from the record, not multiplied from what the card shows. A sale of 40.4
  // units at 3,500 rupees shows the quantity as 40 but a total of 141,400 rupees, not 140,000.
  const sale = entry.sale;
  return (
    <div className="tv-card tv-hv-card" data-testid="sale-card" data-id={sale.id ?? undefined}>
      <div className="tv-hv-title-row">
        <div className="tv-hv-title tv-hv-sale-title tv-grow" data-testid="sale-title">
          {saleTitle(cropLabel)}
        </div>
        <DigitText text={shownDate(sale.date)} className="tv-grey tv-hv-date" />
      </div>
      <div className="tv-hv-line" data-testid="sale-place">
        {salePlaceLine(entry)}
      </div>
      <div className="tv-hv-line" data-testid="sale-quantity">
        {saleQuantityLine(entry, sale)}
      </div>
      <div className="tv-divider" />
      <div className="tv-hv-sale-total-row">
        <DigitText text={Money.format(sale.totalAmountPaisa)} className="tv-hv-sale-total" />
        <span className="tv-grey" data-testid="sale-buyer">
          {saleBuyerLine(sale)}
        </span>
      </div>
      <div className="tv-divider" />
      <div className="tv-hv-actions">
        <span className="tv-grow" />
        <RowButton icon={createOutline} className="tv-hv-edit" onClick={() => onEdit(entry)} testId="edit-sale">
          ترمیم
        </RowButton>
        <RowButton icon={trashOutline} className="tv-hv-delete" onClick={() => onDelete(sale.id!)} testId="delete-sale">
          حذف
        </RowButton>
      </div>
    </div>
  );
});
