// One crop season on the crop-wise tab: closed, its figures; opened, its
// harvests and sales, its activities and the costs that belong to it.
import { chevronDown, chevronUp, trendingDown, trendingUp } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { ActivityWithDetails, Expense, HarvestWithDetails } from '../../models/models';
import type { HarvestPnlFigures } from '../../services/pnl_summary';
import { DigitText } from '../../widgets/digit_text';
import { LightIcon } from '../../widgets/light_icon';
import { dayText, hasAnyCost, quantityText, saleLabel, seasonCaption, type CropPL } from '../shared/profit_loss_figures';
import { Money } from '../../services/money';
import { glossed } from '../../widgets/gloss_text';
import { PALETTE } from '../../theme/palette';

/**
 * Keyed by the tone name that saleLabel returns, so the wording rule and the colour stay apart:
 * the label says 'orange' and this table turns it into PALETTE.pending. A new tone needs an entry
 * here, or the lookup in HarvestCard no longer type-checks.
 */
const SALE_TONE = { black: PALETTE.text, orange: PALETTE.pending, green: PALETTE.primary } as const;

/**
 * One labelled amount in the card head. The amount is formatted as passed, sign included, so a
 * caller wanting a loss without a minus sign has to negate it first.
 */
function Small({ label, paisa, className, testId }: { label: string; paisa: number; className: string; testId: string }) {
  return (
    <div className="tv-pnl-small" data-testid={testId}>
      <div className="tv-pnl-small-label">{label}</div>
      <DigitText text={Money.format(paisa)} className={className} />
    </div>
  );
}

export interface CropCardProps {
  row: CropPL;
  /**
   * Handed to seasonCaption together with the season to build the card title.
   */
  cropLabels: ReadonlyMap<string, string>;
  /**
   * Keyed by the harvest object itself, not by its id. A lookup succeeds only when row.harvests
   * holds the very objects used as keys; an equal copy finds nothing and its card falls back to a
   * share of 0.
   */
  harvestFigures: ReadonlyMap<HarvestWithDetails, HarvestPnlFigures>;
  /**
   * The parent owns this flag. The card keeps no state of its own, so a click changes nothing
   * until the parent passes a new value.
   */
  open: boolean;
  /**
   * Receives the season's id, or -1 when the season has none.
   */
  onToggle: (seasonId: number) => void;
}

/**
 * memo compares props by reference. The parent has to pass the same onToggle and maps between
 * renders for the skip to work, and has to pass a new row or map when figures change, since a
 * mutation in place would not redraw the card.
 */
export const PnlCropCard = memo(function PnlCropCard({ row, cropLabels, harvestFigures, open, onToggle }: CropCardProps) {
  const s = row.season;
  // Zero is not a loss: a profit of 0 gets the upward icon and the saving label. A profit of -5000
  // paisa takes the loss branch, where it is negated and shown as 5000 paisa, because the label
  // already says it is a loss.
  const loss = row.profitPaisa < 0;
  // Exact match: a season with any other status text gets the harvested badge.
  const active = s.season.status === 'Active';
  return (
    <div className="tv-card tv-pnl-crop" data-testid="pnl-crop-card" data-season={s.season.id}>
      <div className="tv-card-head tv-pnl-crop-head" role="button" aria-expanded={open} onClick={() => onToggle(s.season.id ?? -1)}>
        <div className={'tv-badge-circle ' + (loss ? 'tv-pnl-lead-loss' : 'tv-pnl-lead-profit')}>
          <LightIcon icon={loss ? trendingDown : trendingUp} />
        </div>
        <div className="tv-grow">
          <div className="tv-pnl-crop-title-row">
            <div className="tv-pnl-crop-title tv-grow tv-two-lines" data-testid="pnl-crop-title">
              {glossed(seasonCaption(cropLabels, s))}
            </div>
            <span className={'tv-badge tv-pnl-badge ' + (active ? 'tv-pnl-badge-active' : 'tv-pnl-badge-past')} data-testid="pnl-crop-status">
              {active ? 'کاشت شدہ' : 'کٹائی شدہ'}
            </span>
          </div>
          <div className="tv-pnl-crop-place">{'زمین: ' + s.farmDisplayName + ' - ' + s.fieldDisplayName}</div>
          <div className="tv-pnl-smalls">
            <Small label="آمدنی" paisa={row.incomePaisa} className="tv-pnl-green" testId="pnl-crop-income" />
            <Small label="اخراجات" paisa={row.expensePaisa} className="tv-pnl-red" testId="pnl-crop-expense" />
            {loss ? (
              <Small label="نقصان" paisa={-row.profitPaisa} className="tv-pnl-dark-red tv-bold" testId="pnl-crop-net" />
            ) : (
              <Small label="بچت" paisa={row.profitPaisa} className="tv-pnl-dark-green tv-bold" testId="pnl-crop-net" />
            )}
          </div>
        </div>
        <LightIcon icon={open ? chevronUp : chevronDown} className="tv-pnl-chevron" />
      </div>
      {open && (
        <div className="tv-card-body" data-testid="pnl-crop-details">
          <div className="tv-divider" />
          <CropDetails row={row} harvestFigures={harvestFigures} />
        </div>
      )}
    </div>
  );
});

function Heading({ children }: { children: ReactNode }) {
  return <div className="tv-pnl-heading">{children}</div>;
}

/**
 * The class sits on the whole line, so label and amount share one colour. CostRow differs in that
 * only its amount is red and bold.
 */
function AmountLine({ label, paisa, className, testId }: { label: string; paisa: number; className: string; testId: string }) {
  return (
    <div className={'tv-pnl-line ' + className} data-testid={testId}>
      {label}
      <DigitText text={Money.format(paisa)} />
    </div>
  );
}

/**
 * Used for harvest costs and tithe due, which reach this card as single sums on the row rather
 * than as lists of records.
 */
function CostRow({ label, paisa, testId }: { label: string; paisa: number; testId: string }) {
  return (
    <div className="tv-pnl-cost-row" data-testid={testId}>
      <span className="tv-grow">{label}</span>
      <DigitText text={Money.format(paisa)} className="tv-pnl-red tv-bold" />
    </div>
  );
}

/**
 * Mounted only while the card is open, so closed cards spend nothing on these lists. Records
 * without an id get a key from a letter and their position, such as 'h0', which cannot clash with
 * a numeric id. Share, unsold, harvest cost and tithe lines appear only above 0. hasAnyCost
 * chooses just between the activity cards and the no-cost text; the sections after it are decided
 * by their own amounts.
 */
function CropDetails({ row, harvestFigures }: { row: CropPL; harvestFigures: ReadonlyMap<HarvestWithDetails, HarvestPnlFigures> }) {
  return (
    <>
      <Heading>پیداوار اور فروخت کی تفصیل:</Heading>
      {row.harvests.length === 0 ? (
        <div className="tv-pnl-none">اس فصل کی کوئی پیداوار درج نہیں کی گئی۔</div>
      ) : (
        row.harvests.map((h, i) => <HarvestCard key={h.harvest.id ?? 'h' + i} h={h} figures={harvestFigures.get(h)} />)
      )}
      {row.bataiPaisa > 0 && <AmountLine label="بٹائی سے میرا حصہ: " paisa={row.bataiPaisa} className="tv-pnl-green tv-bold" testId="pnl-crop-batai" />}
      {row.unsoldPaisa > 0 && (
        <AmountLine label="غیر فروخت شدہ پیداوار (آمدنی میں شامل نہیں): " paisa={row.unsoldPaisa} className="tv-pnl-orange" testId="pnl-crop-unsold" />
      )}
      <Heading>اخراجات کی تفصیل (سرگرمیاں):</Heading>
      {hasAnyCost(row) ? (
        row.activities.map((a, i) => <ActivityCard key={a.activity.id ?? 'a' + i} a={a} />)
      ) : (
        <div className="tv-pnl-none">اس فصل کا کوئی خرچہ درج نہیں کیا گیا۔</div>
      )}
      {row.directExpenses.length > 0 && (
        <>
          <Heading>براہ راست اخراجات:</Heading>
          {row.directExpenses.map((e, i) => (
            <ExpenseCard key={e.id ?? 'e' + i} e={e} />
          ))}
        </>
      )}
      {row.harvestExpensePaisa > 0 && <CostRow label="کٹائی کے اخراجات:" paisa={row.harvestExpensePaisa} testId="pnl-crop-harvest-cost" />}
      {row.ushrDuePaisa > 0 && <CostRow label="عشر (واجب الادا):" paisa={row.ushrDuePaisa} testId="pnl-crop-ushr" />}
    </>
  );
}

/**
 * Shows quantity and date in either case; rate, total, share and buyer depend on a sale being
 * present. An unsold harvest gets one orange line instead.
 */
function HarvestCard({ h, figures }: { h: HarvestWithDetails; figures: HarvestPnlFigures | undefined }) {
  const sale = h.sale;
  // Missing figures count as no share. The share line also sits inside the sold branch, so it
  // needs both a sale and an amount above 0.
  const share = figures?.bataiIncomePaisa ?? 0;
  // Worked out before the check for a sale, so saleLabel also runs for unsold harvests and for
  // undefined figures; its result is used only in the sold branch.
  const label = saleLabel(figures, h.harvest.paymentStatus);
  return (
    <div className="tv-pnl-harvest" data-testid="pnl-harvest-card">
      <div className="tv-pnl-between">
        <span>
          {'پیداوار: '}
          <DigitText text={quantityText(h.harvest.quantity)} />
          {' ' + h.harvest.unit}
        </span>
        <DigitText text={dayText(h.harvest.date)} className="tv-grey" />
      </div>
      {sale === null ? (
        <div className="tv-pnl-orange tv-bold" data-testid="pnl-not-sold">
          ابھی تک فروخت نہیں ہوئی
        </div>
      ) : (
        <>
          <div className="tv-divider" />
          <div className="tv-pnl-between tv-pnl-wrap">
            <span>
              {'شرح: '}
              <DigitText text={Money.format(sale.pricePerUnitPaisa)} />
              {' فی ' + h.harvest.unit}
            </span>
            <span className="tv-bold" style={{ color: SALE_TONE[label.tone] }} data-testid="pnl-sale-label" data-tone={label.tone}>
              {label.text + ' '}
              <DigitText text={Money.format(sale.totalAmountPaisa)} />
            </span>
          </div>
          {share > 0 && <AmountLine label="بٹائی سے میرا حصہ: " paisa={share} className="tv-pnl-green tv-bold" testId="pnl-harvest-batai" />}
          {sale.buyerName !== null && sale.buyerName !== '' && <div className="tv-pnl-line">{'خریدار: ' + sale.buyerName}</div>}
        </>
      )}
    </div>
  );
}

/**
 * An activity without a recorded expense is still listed, with its null amount shown as 0, so the
 * list covers the work done and not just what cost money.
 */
function ActivityCard({ a }: { a: ActivityWithDetails }) {
  // Null and the empty string both mean no details line, which avoids an empty row under the
  // activity type.
  const details = a.activity.details;
  return (
    <div className="tv-pnl-cost-card" data-testid="pnl-activity-card">
      <div className="tv-grow">
        <div className="tv-bold">{a.activity.activityType}</div>
        {details !== null && details !== '' && <div className="tv-pnl-sub">{details}</div>}
        <DigitText text={dayText(a.activity.date)} className="tv-grey tv-pnl-sub" />
      </div>
      <DigitText text={Money.format(a.expenseAmountPaisa ?? 0)} className="tv-pnl-red tv-bold" />
    </div>
  );
}

/**
 * A cost booked directly to the crop instead of through an activity. It has the same layout as
 * ActivityCard but shows no date.
 */
function ExpenseCard({ e }: { e: Expense }) {
  return (
    <div className="tv-pnl-cost-card" data-testid="pnl-expense-card">
      <div className="tv-grow">
        <div className="tv-bold">{e.category}</div>
        {e.description !== null && e.description !== '' && <div className="tv-pnl-sub">{e.description}</div>}
      </div>
      <DigitText text={Money.format(e.amountPaisa)} className="tv-pnl-red tv-bold" />
    </div>
  );
}
