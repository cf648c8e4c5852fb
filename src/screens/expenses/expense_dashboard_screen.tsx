// What the crop seasons cost and earned: crop by crop, acre by acre (with each
// field's share) and month by month (with the month's expenses and sales).
import { IonIcon } from '@ionic/react';
import { cart, chevronDown, chevronUp, receipt } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import type { CropSeasonWithDetails, Expense, Sale } from '../../models/models';
import { fieldExpenseShares, groupByMonth, perAcrePaisa, type MonthBucket } from '../../services/expense_dashboard';
import type { CropPnlResult } from '../../services/pnl_summary';
import { toFixedHalfUp } from '../../utils/numbers';
import { ChipRow, ChoiceChip } from '../../widgets/choice_chips';
import { DigitText } from '../../widgets/digit_text';
import { ScreenPage } from '../../widgets/screen_page';
import { useOpenCards, WindowedList } from '../../widgets/windowed_list';
import { seasonPlace } from '../shared/crop_labels';
import {
  dashboardScope,
  expenseEntryTitle,
  harvestLabels,
  monthEntries,
  monthEntriesIndex,
  saleEntryTitle,
  seasonCountLine,
  seasonLabels,
  shortDate,
  shownBucket,
  type DashView,
  type MonthEntries,
} from './expense_dashboard_figures';
import { keptAcrossOpens, useProfitHolders } from '../shared/profit_screen_hooks';
import { farmResult, profitLossLists, seasonCaption, seasonList } from '../shared/profit_loss_figures';
import '../shared/profit_screens.css';
import './expense_dashboard.css';
import { Money } from '../../services/money';
import { PAGE_SURFACE } from '../../theme/app_theme';
import { readableOn, tintOver, withAlpha } from '../../theme/colors';
import { PALETTE } from '../../theme/palette';

/**
 * Expenses are red and income green. The total profit is teal and turns red only below zero, so a
 * profit of exactly 0 stays teal.
 */
const RED = PALETTE.error;
const GREEN = PALETTE.primary;
const TEAL = '#00796B';
const NO_SEASON_TEXT = 'کوئی فصل درج نہیں — نئے سیزن کی فصل لکھ کر شروع کریں۔';

/**
 * The order here is the order of the tabs. Each value also forms the button's test id, such as
 * "view-crop".
 */
const VIEWS: { value: DashView; label: string }[] = [
  { value: 'crop', label: 'فصل بہ فصل' },
  { value: 'acre', label: 'ایکڑ بہ ایکڑ' },
  { value: 'month', label: 'ماہ بہ ماہ' },
];

/**
 * Acres are shown with two decimals throughout this screen.
 */
const acresText = (acres: number) => toFixedHalfUp(acres, 2);

/** How strongly a tile is tinted with its colour; tiles stand on the page or on a white card. */
const TILE_TINT = 0x12 / 255;

/**
 * A labelled amount on a faint tint of its colour. The tint is translucent, so text colours are
 * chosen against tintOver's mix of the tint and the page surface, not against the pure colour. The
 * border appends two hex digits for opacity, which requires a six-digit hex colour: "#00796B"
 * becomes "#00796B55", and 0x55 / 255 is one third.
 */
function MoneyTile({ label, paisa, color, testId }: { label: string; paisa: number; color: string; testId: string }) {
  return (
    <div className="tv-ed-tile" style={{ background: withAlpha(color, TILE_TINT), borderColor: color + '55' }} data-testid={testId}>
      <div className="tv-ed-tile-label" style={{ color: readableOn(PALETTE.textHint, tintOver(color, TILE_TINT, PAGE_SURFACE)) }}>
        {label}
      </div>
      <DigitText text={Money.format(paisa)} className="tv-ed-tile-amount" style={{ color: readableOn(color, tintOver(color, TILE_TINT, PAGE_SURFACE)) }} />
    </div>
  );
}

// The farm result over every season, once per change of the lists it reads, not at every open.
const farmOf = keptAcrossOpens((h) => {
  // Every season goes into the result, not just those in scope, so switching between active and
  // all seasons only picks from it and computes no profit anew.
  const lists = profitLossLists(h);
  const seasons = seasonList(lists.activeSeasons, lists.pastSeasons);
  // The season list is returned with the result built from it, so that the two cannot come from
  // different states of the data.
  return { seasons, farm: farmResult(lists, seasons) };
});

/**
 * Data passes through three stages: farmOf gives the result over all seasons, dashboardScope
 * narrows it to the chosen scope for the tiles and the crop and acre views, and the month figures
 * are built separately from the raw expenses and sales. The scope chips therefore change the tiles
 * at the top but not the month view.
 */
export function ExpenseDashboardScreen() {
  const h = useProfitHolders();
  const { crops, expenses, harvests } = h;
  const [view, setView] = useState<DashView>('crop');
  const [allFlag, setAllFlag] = useState(false);
  // Null means that no month has been chosen, and the newest is shown. The key is held here and
  // not in MonthView, which is unmounted with its tab, so the choice survives a visit to another
  // view.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);

  const base = farmOf(h);
  // base stands in for the season lists among the dependencies: it is replaced when the lists
  // behind it change, and that brings the current active seasons in as well.
  const scoped = useMemo(() => dashboardScope(base.farm, crops.activeSeasons, base.seasons, allFlag), [base, allFlag]);
  // The month figures only while the month view shows.
  const monthShown = view === 'month';
  // Null while another view shows, which spares the grouping and also serves below as the
  // condition for rendering MonthView. The dependencies name the version of the expense and
  // harvest holders instead of their lists, so a change that leaves the version alone would not be
  // picked up. bySeason comes first because harvestLabels reads it.
  const months = useMemo(() => {
    if (!monthShown) return null;
    const bySeason = seasonLabels(base.seasons, crops.cropLabels);
    return {
      buckets: groupByMonth(expenses.expenses, harvests.sales),
      index: monthEntriesIndex(expenses.expenses, harvests.sales),
      bySeason,
      byHarvest: harvestLabels(harvests.harvests, bySeason),
    };
  }, [monthShown, base, expenses.version, harvests.version]);

  const t = scoped.totals;
  // Counts the seasons in scope, not the results. A season without an id or a result is skipped
  // among the cards but still counted here.
  const count = scoped.scope.length;
  // The tiles read the scoped totals, so they change with the chips and stay the same when the
  // view is switched.
  return (
    <ScreenPage title="تفصیلی ڈیش بورڈ" testId="expense-dashboard">
      <div className="tv-ed">
        <div className="tv-ed-grid" data-testid="ed-totals">
          <MoneyTile label="کل خرچہ" paisa={t.expensePaisa} color={RED} testId="ed-total-expense" />
          <MoneyTile label="کل آمدنی" paisa={t.incomePaisa} color={GREEN} testId="ed-total-income" />
          <MoneyTile label="کل منافع" paisa={t.profitPaisa} color={t.profitPaisa < 0 ? RED : TEAL} testId="ed-total-profit" />
          <MoneyTile label="فی ایکڑ خرچہ" paisa={t.perAcrePaisa} color={TEAL} testId="ed-per-acre" />
        </div>
        <div className="tv-ed-scope">
          <div className="tv-grow">
            <ChipRow testId="ed-scope">
              <ChoiceChip label="فعال فصلیں" selected={!allFlag} onSelect={() => setAllFlag(false)} testId="scope-active" />
              <ChoiceChip label="تمام فصلیں" selected={allFlag} onSelect={() => setAllFlag(true)} testId="scope-all" />
            </ChipRow>
          </div>
          <span className="tv-grey tv-ed-count" data-testid="ed-count">
            {seasonCountLine(count)}
          </span>
        </div>
        <div className="tv-ed-switch" role="tablist" data-testid="ed-views">
          {VIEWS.map((v) => (
            <button
              key={v.value}
              type="button"
              role="tab"
              aria-selected={view === v.value}
              className={'tv-ed-switch-button' + (view === v.value ? ' tv-ed-switch-on' : '')}
              onClick={() => setView(v.value)}
              data-testid={'view-' + v.value}
            >
              {v.label}
            </button>
          ))}
        </div>
        {view === 'crop' && <CropView results={scoped.results} cropLabels={crops.cropLabels} />}
        {view === 'acre' && <AcreView results={scoped.results} cropLabels={crops.cropLabels} />}
        {months && (
          <MonthView months={months} selectedKey={selectedKey} onSelect={setSelectedKey} categoryLabels={expenses.categoryLabels} />
        )}
        <div className="tv-pnl-bottom" />
      </div>
    </ScreenPage>
  );
}

/**
 * The empty state shared by the crop and acre views.
 */
function NoSeason() {
  return (
    <div className="tv-pnl-empty" data-testid="ed-no-season">
      {NO_SEASON_TEXT}
    </div>
  );
}

/**
 * The position is a fallback that the type of the id asks for; resultsInScope skips seasons
 * without an id, so the results given here have one.
 */
const resultKey = (r: CropPnlResult, i: number) => r.season.season.id ?? 'r' + i;

/**
 * The seasons as cards that open on a tap. Which ones are open is kept here and not in the cards,
 * and the memo spares the list a render when the results and labels are unchanged.
 */
const CropView = memo(function CropView({ results, cropLabels }: { results: readonly CropPnlResult[]; cropLabels: ReadonlyMap<string, string> }) {
  const [open, toggle] = useOpenCards();
  // Must stay below useOpenCards: hooks have to run in the same order on every render, whether or
  // not there are results.
  if (results.length === 0) return <NoSeason />;
  // toggle is passed as it is, and the card adds its own id. A new arrow function for each row
  // would change the prop at every render and defeat the card's memo.
  return (
    <WindowedList
      items={results}
      itemKey={resultKey}
      estimateSize={110}
      testId="ed-crop-list"
      renderItem={(r) => <CropResultCard r={r} cropLabels={cropLabels} open={open.has(r.season.season.id ?? -1)} onToggle={toggle} />}
    />
  );
});

/**
 * One line of an opened crop card. The class name carries the colour of the amount.
 */
function FigureRow({ label, paisa, className, testId }: { label: string; paisa: number; className: string; testId: string }) {
  return (
    <div className="tv-ed-figure" data-testid={testId}>
      <span className="tv-grow">{label}</span>
      <DigitText text={Money.format(paisa)} className={'tv-bold ' + className} />
    </div>
  );
}

/**
 * The place of the season, then its acres, joined by a bullet.
 */
function seasonSubtitle(s: CropSeasonWithDetails): string {
  return seasonPlace(s) + ' • ' + acresText(s.totalAcres) + ' ایکڑ';
}

/**
 * One season's card: the head toggles it, and the figures are rendered only while it is open. The
 * -1 used for a missing id has to match the one in CropView's lookup, or the tap and the open
 * state would refer to different entries.
 */
const CropResultCard = memo(function CropResultCard({
  r,
  cropLabels,
  open,
  onToggle,
}: {
  r: CropPnlResult;
  cropLabels: ReadonlyMap<string, string>;
  open: boolean;
  onToggle: (id: number) => void;
}) {
  const s = r.season;
  // The profit is worked out here as income minus expenses, the same rule as in dashboardTotals.
  // The per-acre figure goes through perAcrePaisa, so a season without acres shows 0: 1200 paisa
  // over 5 acres gives 240, over none gives 0. The rows below the divider are read straight from
  // the result and are not summed on the card.
  return (
    <div className="tv-card" data-testid="ed-crop-card">
      <div className="tv-card-head tv-ed-card-head" role="button" aria-expanded={open} onClick={() => onToggle(s.season.id ?? -1)}>
        <div className="tv-grow">
          <div className="tv-ed-caption" data-testid="ed-caption">
            {seasonCaption(cropLabels, s)}
          </div>
          <div className="tv-grey tv-ed-sub" data-testid="ed-subtitle">
            {seasonSubtitle(s)}
          </div>
        </div>
        <IonIcon icon={open ? chevronUp : chevronDown} className="tv-pnl-chevron" />
      </div>
      {open && (
        <div className="tv-card-body" data-testid="ed-crop-details">
          <FigureRow label="کل خرچہ" paisa={r.expensesPaisa} className="tv-pnl-red" testId="ed-crop-expense" />
          <FigureRow label="فی ایکڑ خرچہ" paisa={perAcrePaisa(r.expensesPaisa, s.totalAcres)} className="tv-ed-teal" testId="ed-crop-per-acre" />
          <FigureRow label="کل آمدنی" paisa={r.incomePaisa} className="tv-pnl-green" testId="ed-crop-income" />
          <FigureRow label="کل منافع" paisa={r.incomePaisa - r.expensesPaisa} className="tv-ed-teal" testId="ed-crop-profit" />
          <div className="tv-divider" />
          <FigureRow label="براہ راست خرچہ" paisa={r.directExpensesPaisa} className="tv-ed-dark-grey" testId="ed-crop-direct" />
          <FigureRow label="سرگرمیوں کا خرچہ" paisa={r.activityExpensesPaisa} className="tv-ed-dark-grey" testId="ed-crop-activities" />
          <FigureRow label="کٹائی کے خرچے" paisa={r.harvestCostsPaisa} className="tv-ed-dark-grey" testId="ed-crop-harvest" />
          <FigureRow label="عشر" paisa={r.ushrPaisa} className="tv-ed-dark-grey" testId="ed-crop-ushr" />
        </div>
      )}
    </div>
  );
});

/**
 * The same results as the crop view, with cards that are always open. The larger estimated height
 * allows for the field rows.
 */
const AcreView = memo(function AcreView({ results, cropLabels }: { results: readonly CropPnlResult[]; cropLabels: ReadonlyMap<string, string> }) {
  if (results.length === 0) return <NoSeason />;
  return <WindowedList items={results} itemKey={resultKey} estimateSize={160} testId="ed-acre-list" renderItem={(r) => <AcreCard r={r} cropLabels={cropLabels} />} />;
});

/**
 * One season's cost per acre, followed by what falls on each of its fields.
 */
function AcreCard({ r, cropLabels }: { r: CropPnlResult; cropLabels: ReadonlyMap<string, string> }) {
  const s = r.season;
  // The shares are taken from the season's whole expense, the same amount that the rate and the
  // total on this card use. An empty list means no field is linked, and a note takes the place of
  // the rows.
  const shares = fieldExpenseShares(s, r.expensesPaisa);
  // A field without an id gets a key from its position. The "f" keeps it distinct from real ids:
  // without it, position 1 would clash with the field whose id is 1.
  return (
    <div className="tv-card tv-ed-acre" data-testid="ed-acre-card">
      <div className="tv-ed-acre-head">
        <span className="tv-ed-caption tv-grow">{seasonCaption(cropLabels, s)}</span>
        <span className="tv-ed-teal tv-bold" data-testid="ed-acre-rate">
          <DigitText text={Money.format(perAcrePaisa(r.expensesPaisa, s.totalAcres))} />
          {' / ایکڑ'}
        </span>
      </div>
      <div className="tv-grey tv-ed-sub" data-testid="ed-acre-line">
        {'کل '}
        <DigitText text={acresText(s.totalAcres)} />
        {' ایکڑ • کل خرچہ '}
        <DigitText text={Money.format(r.expensesPaisa)} />
      </div>
      <div className="tv-divider" />
      {shares.length === 0 ? (
        <div className="tv-grey tv-ed-sub" data-testid="ed-no-fields">
          اس فصل سے کوئی کھیت منسلک نہیں۔
        </div>
      ) : (
        shares.map((f, i) => (
          <div className="tv-ed-figure" key={f.field.id ?? 'f' + i} data-testid="ed-field-share">
            <span className="tv-grow">
              {f.field.name + ' ('}
              <DigitText text={acresText(f.field.sizeAcres)} />
              {' ایکڑ)'}
            </span>
            <DigitText text={Money.format(f.sharePaisa)} className="tv-bold" />
          </div>
        ))
      )}
    </div>
  );
}

/**
 * What the month view needs, built in one go by the screen. The buckets and the index meet in the
 * bucket key, such as "2025-04", while the two maps turn season and harvest ids into crop labels
 * for the entry titles.
 */
interface Months {
  buckets: readonly MonthBucket[];
  index: ReadonlyMap<string, MonthEntries>;
  bySeason: ReadonlyMap<number, string>;
  byHarvest: ReadonlyMap<number, string>;
}

/**
 * Lets expenses and sales share one windowed list; kind tells the row and its key which record it
 * holds.
 */
type Entry = { kind: 'expense'; expense: Expense } | { kind: 'sale'; sale: Sale };

/**
 * Month chips, the two totals of the shown month and its entries. The selected key belongs to the
 * screen; this component only reports taps through onSelect.
 */
function MonthView({
  months,
  selectedKey,
  onSelect,
  categoryLabels,
}: {
  months: Months;
  selectedKey: string | null;
  onSelect: (key: string) => void;
  categoryLabels: ReadonlyMap<string, string>;
}) {
  // The key may name a month that no longer has a bucket. With April and March 2025 loaded,
  // "2024-12" shows April, and since the key is not overwritten, December is shown again should
  // its bucket return.
  const bucket = shownBucket(months.buckets, selectedKey);
  // Expenses come first and sales after them, each in the order of its own list; the two are not
  // merged by date. The hook runs before the null check below, which works because monthEntries
  // accepts a null bucket.
  const entries = useMemo<Entry[]>(() => {
    const m = monthEntries(months.index, bucket);
    return [...m.expenses.map((expense) => ({ kind: 'expense' as const, expense })), ...m.sales.map((sale) => ({ kind: 'sale' as const, sale }))];
  }, [months, bucket]);
  // With no bucket there is nothing to choose from. Past this point bucket is known to be present.
  if (bucket === null) {
    return (
      <div className="tv-pnl-empty" data-testid="ed-no-months">
        ابھی کوئی خرچہ یا آمدنی ریکارڈ نہیں۔
      </div>
    );
  }
  // The chips compare with the shown bucket and not with selectedKey, so the newest month is
  // marked even before anything is chosen. In the list, expense 1 and sale 1 may occur together,
  // so keys start with "e" or "s"; a record without an id uses its position after an "i", giving
  // "ei3" where an id would give "e3".
  return (
    <>
      <div className="tv-ed-month-chips">
        <ChipRow testId="ed-months">
          {months.buckets.map((b) => (
            <ChoiceChip key={b.key} label={b.label} selected={b.key === bucket.key} onSelect={() => onSelect(b.key)} testId={'month-' + b.key} />
          ))}
        </ChipRow>
      </div>
      <div className="tv-ed-grid tv-ed-month-tiles">
        <MoneyTile label="خرچہ" paisa={bucket.expenseTotalPaisa} color={RED} testId="ed-month-expense" />
        <MoneyTile label="آمدنی" paisa={bucket.saleTotalPaisa} color={GREEN} testId="ed-month-income" />
      </div>
      <div className="tv-grey tv-ed-month-line" data-testid="ed-month-line">
        {bucket.label + ' — ' + bucket.expenseCount + ' خرچے، ' + bucket.saleCount + ' فروخت'}
      </div>
      {entries.length === 0 ? (
        <div className="tv-pnl-empty" data-testid="ed-no-entries">
          اس ماہ کوئی تفصیل نہیں۔
        </div>
      ) : (
        <WindowedList
          items={entries}
          itemKey={(e, i) => (e.kind === 'expense' ? 'e' + (e.expense.id ?? 'i' + i) : 's' + (e.sale.id ?? 'i' + i))}
          estimateSize={76}
          testId="ed-entries"
          renderItem={(e) =>
            e.kind === 'expense' ? (
              <EntryRow
                icon={receipt}
                color={RED}
                title={expenseEntryTitle(e.expense, categoryLabels, months.bySeason)}
                date={shortDate(e.expense.date)}
                amount={'−' + Money.format(e.expense.amountPaisa)}
                testId="ed-expense-entry"
              />
            ) : (
              <EntryRow
                icon={cart}
                color={GREEN}
                title={saleEntryTitle(e.sale, months.byHarvest)}
                date={shortDate(e.sale.date)}
                amount={'+' + Money.format(e.sale.totalAmountPaisa)}
                testId="ed-sale-entry"
              />
            )
          }
        />
      )}
    </>
  );
}

/**
 * Draws an entry without knowing its kind: the caller supplies icon, colour, readable date and the
 * amount with its sign already in front.
 */
function EntryRow({ icon, color, title, date, amount, testId }: { icon: string; color: string; title: string; date: string; amount: string; testId: string }) {
  return (
    <div className="tv-card tv-ed-entry" data-testid={testId}>
      <IonIcon icon={icon} style={{ color }} className="tv-ed-entry-icon" />
      <div className="tv-grow">
        <div className="tv-bold tv-ed-entry-title" data-testid="entry-title">
          {title}
        </div>
        <div className="tv-grey tv-ed-sub" data-testid="entry-date">
          {date}
        </div>
      </div>
      <DigitText text={amount} className="tv-bold tv-ed-entry-amount" style={{ color }} />
    </div>
  );
}
