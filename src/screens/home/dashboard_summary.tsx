// The home screen's summary card: greeting, dates, farms, the month's money,
// lease installments falling due and the party balances.
import { IonIcon } from '@ionic/react';
import { calendar, chevronBack, people, wallet } from 'ionicons/icons';
import { useMemo } from 'react';
import type { Farm, ThekaInstallment } from '../../models/models';
import { now as clockNow } from '../../platform/clock';
import type { ActivityProvider } from '../../providers/activity_provider';
import type { BataiProvider } from '../../providers/batai_provider';
import type { CropProvider } from '../../providers/crop_provider';
import type { ExpenseProvider } from '../../providers/expense_provider';
import type { FarmProvider } from '../../providers/farm_provider';
import type { HarvestProvider } from '../../providers/harvest_provider';
import type { PartyProvider } from '../../providers/party_provider';
import type { ThekaProvider } from '../../providers/theka_provider';
import type { UshrProvider } from '../../providers/ushr_provider';
import { DesiDate } from '../../services/desi_calendar';
import { formatLocalDate } from '../../utils/dates';
import { dueSoonInstallments, expensesInMonthPaisa, expensesOnDayPaisa, greetingFor, salesInMonthPaisa, urduDateLine, urduShortDate } from '../../services/today_summary';
import { activeSeasonsExpensePaisa, farmLine, firstError, hasMoneyRecords, INSTALLMENT_ROWS, installmentView } from './dashboard_figures';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { EmptyLine, MoneyText } from './dashboard_sections';
import { readableOn, tintOver, withAlpha } from '../../theme/colors';
import { PALETTE } from '../../theme/palette';

/**
 * The holders themselves, not copies of their lists. SummaryCard reads them during render and
 * relies on its parent to watch them and render it again.
 */
export interface SummaryHolders {
  farms: FarmProvider;
  expenses: ExpenseProvider;
  harvests: HarvestProvider;
  thekas: ThekaProvider;
  parties: PartyProvider;
  crops: CropProvider;
  activities: ActivityProvider;
  ushr: UshrProvider;
  batai: BataiProvider;
}

/**
 * Base hues for icons, tile tints and the overdue date line. Amounts do not use them directly but
 * pass through readableOn first.
 */
const RED = PALETTE.error;
const ORANGE = '#F57C00';
/**
 * Base for the owed amount of an installment that is not overdue; the icon in the same row takes
 * ORANGE.
 */
const DARK_ORANGE = '#E65100';
const GREEN = '#388E3C';
const TEAL = '#00796B';

/** How strongly a stat's tile is tinted with its colour. */
const STAT_TINT = 0x14 / 255;

/**
 * One hue gives the tile its tint, 0x14 of 255 or about 8 %, and the amount its colour. Label and
 * amount are both fitted to the tinted colour and not to the bare card, so the background and the
 * two tintOver calls must keep sharing STAT_TINT.
 */
function MoneyStat({ label, paisa, color, testId }: { label: string; paisa: number; color: string; testId: string }) {
  return (
    <div className="tv-dash-stat" style={{ background: withAlpha(color, STAT_TINT) }}>
      <div className="tv-dash-stat-label" style={{ color: readableOn(PALETTE.textHint, tintOver(color, STAT_TINT)) }}>
        {label}
      </div>
      <MoneyText paisa={paisa} color={readableOn(color, tintOver(color, STAT_TINT))} testId={testId} />
    </div>
  );
}

function InstallmentRow({ installment, thekas, farms, now }: { installment: ThekaInstallment; thekas: ThekaProvider; farms: readonly Farm[]; now: Date }) {
  // The lookup is wrapped in an arrow so that getThekaById is still called on its holder; passed
  // bare, it would lose its this.
  const v = installmentView(installment, (id) => thekas.getThekaById(id), farms, now);
  // Null means the due date could not be parsed, and the row is left out.
  if (!v) return null;
  // The overdue flag switches the date line, icon, weight, suffix and amount together, so being
  // late does not rest on colour alone.
  const lineColor = v.overdue ? RED : PALETTE.textHint;
  return (
    <div className="tv-dash-installment" data-testid="installment-row" data-overdue={v.overdue}>
      <IonIcon icon={calendar} style={{ color: v.overdue ? RED : ORANGE }} className="tv-dash-row-icon" />
      <div className="tv-grow">
        <div className="tv-dash-installment-title">{v.title}</div>
        <div className="tv-dash-installment-date" style={{ color: lineColor, fontWeight: v.overdue ? 700 : 400 }}>
          {'آخری تاریخ: ' + urduShortDate(v.dueDay) + (v.overdue ? ' (زائد المیعاد)' : '')}
        </div>
      </div>
      <MoneyText paisa={v.owedPaisa} color={readableOn(v.overdue ? RED : DARK_ORANGE)} />
    </div>
  );
}

/**
 * Draws the amount as it comes; SummaryCard leaves the line out unless the balance is above zero.
 */
function PartyBalanceLine({ label, paisa, color, testId }: { label: string; paisa: number; color: string; testId: string }) {
  return (
    <div className="tv-dash-party" data-testid={testId}>
      <IonIcon icon={people} style={{ color }} className="tv-dash-row-icon" />
      <span className="tv-grow tv-dash-party-label">{label}</span>
      <MoneyText paisa={paisa} color={readableOn(color)} />
    </div>
  );
}

/**
 * Works out the memoised figures first, then returns an error card, or builds the body and frames
 * it with the greeting and dates. The memos stand above the error return because React needs the
 * same hooks on every render. They compare holder versions and the day, while the greeting and
 * date lines are worked out anew on each render.
 */
export function SummaryCard({ h, onOpen }: { h: SummaryHolders; onOpen?: () => void }) {
  const now = clockNow();
  // Serves as the memo key in place of now: a Date is compared by identity, so a fresh one on each
  // render would recompute everything. The day is fine enough for the month sums too, as a new
  // month also begins with a new day.
  const day = formatLocalDate(now);
  // The figures change only when a list they read changes (a holder
  // notification bumps its version) or the calendar day turns.
  const seasonsPaisa = useMemo(
    () =>
      activeSeasonsExpensePaisa({
        activities: h.activities.activities,
        expenses: h.expenses.expenses,
        harvests: h.harvests.harvests,
        activeSeasons: h.crops.activeSeasons,
        totalExpensesPaisa: h.expenses.totalExpensesPaisa,
        ushrRecords: h.ushr.ushrRecords,
        bataiAgreements: h.batai.agreements,
        bataiSettlements: h.batai.settlements,
      }),
    [h.activities.version, h.expenses.version, h.harvests.version, h.crops.version, h.ushr.version, h.batai.version],
  );
  // Without day in the list, yesterday's total would stay under today's label after midnight until
  // an expense notification arrived.
  const todayPaisa = useMemo(() => expensesOnDayPaisa(h.expenses.expenses, now), [h.expenses.version, day]);
  const monthPaisa = useMemo(() => expensesInMonthPaisa(h.expenses.expenses, now), [h.expenses.version, day]);
  const monthIncomePaisa = useMemo(() => salesInMonthPaisa(h.harvests.sales, now), [h.harvests.version, day]);
  // Cut to three after selection, in the order dueSoonInstallments returns. Whether a row is
  // overdue is not stored here; InstallmentRow decides it from the current time.
  const dueSoon = useMemo(() => dueSoonInstallments(h.thekas.allInstallments, now).slice(0, INSTALLMENT_ROWS), [h.thekas.version, day]);

  // The order decides which message wins: with farms and parties both failing, only the farms
  // message is shown. The error card replaces the whole summary, greeting and dates included.
  const error = firstError([
    h.farms.errorMessage,
    h.expenses.errorMessage,
    h.harvests.errorMessage,
    h.thekas.errorMessage,
    h.parties.errorMessage,
    h.crops.errorMessage,
    h.batai.errorMessage,
  ]);
  if (error) {
    // Starts all nine loads at once without waiting, unlike the pull-to-refresh, which runs its
    // loads one by one. Everything is reloaded because the card names a single failure and others
    // may lie behind it.
    const retry = () => {
      void h.farms.fetchFarms();
      void h.expenses.fetchExpenses();
      void h.harvests.fetchHarvests();
      void h.thekas.fetchThekas();
      void h.parties.fetchParties();
      void h.crops.fetchCropSeasons();
      void h.activities.fetchActivities();
      void h.ushr.fetchUshrRecords();
      void h.batai.fetchAgreements();
    };
    return <LoadErrorCard message={error} retry={retry} testId="summary-error" />;
  }

  const expenses = h.expenses.expenses;
  const sales = h.harvests.sales;
  const installments = h.thekas.allInstallments;
  // The two balances are not netted against each other. With 500 receivable and 0 payable, the
  // divider and one line appear; with both at zero, the divider goes too.
  const receivable = h.parties.totalReceivablePaisa;
  const payable = h.parties.totalPayablePaisa;
  // Looks at the full lists, not at the month. A single sale from last year is enough to show the
  // figures, with this month's income then standing at zero.
  const showFigures = hasMoneyRecords({ expenses, sales, installments, receivablePaisa: receivable, payablePaisa: payable });

  let body;
  if (!showFigures) {
    body = <EmptyLine text="ابھی کوئی لین دین ریکارڈ نہیں — پہلا خرچ لکھ کر شروع کریں۔" testId="money-empty" />;
  } else {
    body = (
      <>
        <div className="tv-dash-stats" data-testid="money-figures">
          <MoneyStat label="آج کے خرچے" paisa={todayPaisa} color={RED} testId="stat-today" />
          <MoneyStat label="اس ماہ خرچے" paisa={monthPaisa} color={ORANGE} testId="stat-month" />
          <MoneyStat label="اس ماہ آمدنی" paisa={monthIncomePaisa} color={GREEN} testId="stat-income" />
          <MoneyStat label="اب تک کا مکمل خرچہ" paisa={seasonsPaisa} color={TEAL} testId="stat-seasons" />
        </div>
        {dueSoon.length > 0 && (
          <>
            <div className="tv-divider" />
            <div className="tv-dash-subheading">جلد واجب الادا ٹھیکہ قسطیں</div>
            {dueSoon.map((i) => (
              <InstallmentRow key={i.id} installment={i} thekas={h.thekas} farms={h.farms.farms} now={now} />
            ))}
          </>
        )}
        {(receivable > 0 || payable > 0) && (
          <>
            <div className="tv-divider" />
            {receivable > 0 && <PartyBalanceLine label="لوگوں سے لینا ہے" paisa={receivable} color={GREEN} testId="party-receivable" />}
            {payable > 0 && <PartyBalanceLine label="لوگوں کو دینا ہے" paisa={payable} color={RED} testId="party-payable" />}
          </>
        )}
      </>
    );
  }

  // With onOpen the whole section is the tap target: clicks on its contents bubble up to it, and
  // the details hint is shown. Without it the same card is drawn with no handler, hint or tap
  // styling.
  return (
    <section
      className={'tv-card tv-dash-hero' + (onOpen ? ' tv-dash-tappable' : '')}
      data-testid="summary-card"
      role={onOpen ? 'button' : undefined}
      onClick={onOpen}
    >
      <div className="tv-dash-hero-band">
        <div className="tv-dash-greeting">
          <span className="tv-grow">{greetingFor(now)}</span>
          <IonIcon icon={wallet} />
        </div>
        <div className="tv-dash-hero-line" data-testid="date-line">
          {urduDateLine(now)}
        </div>
        <div className="tv-dash-hero-line" data-testid="desi-date">
          {'دیسی تاریخ: ' + DesiDate.fromDateTime(now).full}
        </div>
        <div className="tv-dash-hero-line tv-dash-farm-line" data-testid="farm-line">
          {farmLine(h.farms.farms)}
        </div>
      </div>
      <div className="tv-dash-hero-body">
        <div className="tv-dash-money-head">
          <IonIcon icon={wallet} className="tv-dash-section-icon" />
          <h2 className="tv-dash-section-title tv-grow">رقم کی صورتحال</h2>
          {onOpen && (
            <span className="tv-dash-details">
              تفصیل دیکھیں
              <IonIcon icon={chevronBack} />
            </span>
          )}
        </div>
        {body}
      </div>
    </section>
  );
}
