// Profit and loss of the farm and of each crop season, with the expense
// analysis and the lease and tithe reports, in four swipeable tabs.
import { IonIcon, IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '@ionic/react';
import { medal, star } from 'ionicons/icons';
import { memo, startTransition, useEffect, useId, useMemo, useState } from 'react';
import { CropProvider } from '../../providers/crop_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { ThekaProvider } from '../../providers/theka_provider';
import { UshrProvider } from '../../providers/ushr_provider';
import { useWatch } from '../../state/use_watch';
import { ChipRow, ChoiceChip } from '../../widgets/choice_chips';
import { DigitText } from '../../widgets/digit_text';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { ScreenPage } from '../../widgets/screen_page';
import { useOpenCards, WindowedList } from '../../widgets/windowed_list';
import { cropLabelOf } from '../shared/crop_labels';
import { PnlCropCard } from './pnl_crop_card';
import { leaseReport, titheReport } from './pnl_report_figures';
import { keptAcrossOpens, useProfitHolders } from '../shared/profit_screen_hooks';
import { ExpenseAnalysisTab, LeaseReportTab, TitheReportTab } from './pnl_report_tabs';
import { PnlSummaryCard } from './pnl_summary_card';
import { filterRows, profitLossFigures, profitLossLists, seasonCaption, type ProfitLossFigures, type SeasonFilter } from '../shared/profit_loss_figures';
import '../shared/profit_screens.css';
import './profit_loss_screens.css';
import { Money } from '../../services/money';
import { onIdle } from '../../utils/idle';

/**
 * Each value is both the segment's value and the end of its pane's id. The panes below spell the
 * same words by hand, so a renamed or added value needs its IonSegmentContent changed too, or the
 * button finds no pane.
 */
const TABS = [
  { value: 'crops', label: 'فصل وار حساب' },
  { value: 'expenses', label: 'خرچے کا تجزیہ' },
  { value: 'lease', label: 'ٹھیکہ کی رپورٹ' },
  { value: 'tithe', label: 'عشر کی رپورٹ' },
] as const;

/**
 * Derived from the list, which works because "as const" keeps the values as literals; without it
 * Tab would widen to string.
 */
type Tab = (typeof TABS)[number]['value'];

/**
 * The values go unchanged to filterRows, and the chips appear in this order. CropTab starts on
 * "All".
 */
const FILTERS: { value: SeasonFilter; label: string; testId: string }[] = [
  { value: 'All', label: 'تمام فصلیں', testId: 'filter-all' },
  { value: 'Active', label: 'کاشت شدہ (فعال)', testId: 'filter-active' },
  { value: 'Harvested', label: 'کٹائی شدہ (سابقہ)', testId: 'filter-harvested' },
];

/**
 * The panes that render: the shown one first, the others once the page is
 * idle after it painted, or as soon as the farmer starts a swipe.
 */
function useRenderedPanes(shown: Tab): [(t: Tab) => boolean, () => void] {
  // Starts with the shown tab alone, so the first paint pays for one pane. Tabs are added and not
  // removed, so a pane once rendered stays mounted and keeps its own state.
  const [visited, setVisited] = useState<ReadonlySet<Tab>>(() => new Set([shown]));
  // Goes from false to true once and stays there for the life of the screen.
  const [all, setAll] = useState(false);
  // Setting state during render makes React run the hook again before it paints, so a newly chosen
  // tab is not shown blank first. The check ends the loop: with {crops} visited and lease shown,
  // the set becomes {crops, lease} and the next pass skips this. A new Set is needed because React
  // compares state by identity.
  if (!visited.has(shown)) setVisited(new Set([...visited, shown]));
  const renderAll = () => {
    // One touch can raise both touchstart and pointerdown, so this may be called twice. The
    // transition gives the extra panes a lower priority than the swipe itself.
    if (!all) startTransition(() => setAll(true));
  };
  // What onIdle returns serves as the effect's cleanup, run on unmount or when "all" changes. Once
  // "all" is true, from here or from a swipe, the effect has nothing left to schedule.
  useEffect(() => (all ? undefined : onIdle(() => startTransition(() => setAll(true)))), [all]);
  return [(t) => all || visited.has(t), renderAll];
}

// Worked out once per change of the lists they read, not at every open.
const figuresOf = keptAcrossOpens((h) => profitLossFigures(profitLossLists(h)));

/**
 * The crop and expense panes share one set of figures worked out here, while the lease and tithe
 * panes watch their own holders. The tab state drives the segment and, through useRenderedPanes,
 * which panes have content; all four IonSegmentContent elements exist from the start so that each
 * button has its target.
 */
export function ProfitLossScreen() {
  const h = useProfitHolders();
  const { crops, expenses } = h;
  const [tab, setTab] = useState<Tab>('crops');
  const [rendered, renderAll] = useRenderedPanes(tab);
  // Segment buttons find their panes by id across the whole document.
  const idBase = 'pnl' + useId().replace(/[^A-Za-z0-9]/g, '');

  // Called on each render; the cache sits at module level, so it outlives this component. While
  // the same figures object comes back, the memo on CropTab can hold.
  const figures = figuresOf(h);

  return (
    <ScreenPage
      title="منافع اور نقصان کا حساب"
      testId="profit-loss"
      headerExtra={
        <IonSegment className="tv-pnl-tabs" value={tab} onIonChange={(e) => setTab(e.detail.value as Tab)} data-testid="pnl-tabs">
          {TABS.map((t) => (
            <IonSegmentButton key={t.value} value={t.value} contentId={idBase + t.value} data-testid={'tab-' + t.value}>
              <IonLabel>{t.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      }
    >
      {/* Each pane scrolls on its own, so each is a stop for the keyboard. */}
      <IonSegmentView className="tv-pnl-view" data-testid="pnl-view" onTouchStart={renderAll} onPointerDown={renderAll}>
        <IonSegmentContent id={idBase + 'crops'} tabIndex={0} data-testid="pane-crops">
          {rendered('crops') && <CropTab figures={figures} cropLabels={crops.cropLabels} />}
        </IonSegmentContent>
        <IonSegmentContent id={idBase + 'expenses'} tabIndex={0} data-testid="pane-expenses">
          {rendered('expenses') && <ExpenseAnalysisTab farm={figures.farm} categoryTotals={figures.categoryTotals} indirectPaisa={figures.indirectPaisa} categoryLabels={expenses.categoryLabels} />}
        </IonSegmentContent>
        <IonSegmentContent id={idBase + 'lease'} tabIndex={0} data-testid="pane-lease">
          {rendered('lease') && <LeasePane />}
        </IonSegmentContent>
        <IonSegmentContent id={idBase + 'tithe'} tabIndex={0} data-testid="pane-tithe">
          {rendered('tithe') && <TithePane />}
        </IonSegmentContent>
      </IonSegmentView>
    </ScreenPage>
  );
}

// The lease and tithe figures are worked out only once their pane renders. A
// failed load shows its card, never the empty report; the empty report only
// after a load that succeeded.
function LeasePane() {
  const thekas = useWatch(ThekaProvider);
  const farms = useWatch(FarmProvider);
  // Recomputed when either holder's version moves, as the report reads leases, their installments
  // and the farms. It stands above the early returns because hooks must run in the same order on
  // each render.
  const report = useMemo(() => leaseReport(thekas.thekas, (id) => thekas.getInstallmentsForTheka(id), farms.farms), [thekas.version, farms.version]);
  // Tested before the empty check, so a failed first load gives the error card and not a blank
  // pane.
  if (thekas.errorMessage !== null) {
    // The report draws on both holders, so a retry reloads both, the farms after the leases.
    const retry = async () => {
      await thekas.fetchThekas();
      await farms.fetchFarms();
    };
    return <PaneError message={thekas.errorMessage} retry={() => void retry()} testId="lease-error" />;
  }
  // Blank only while a first load is pending. Leases already in the list stay visible during a
  // reload, and a finished load with none goes on to the report with a count of 0.
  if (thekas.thekas.length === 0 && !thekas.hasLoaded) return null;
  return <LeaseReportTab report={report} leases={thekas.thekas.length} />;
}

/**
 * Follows the same order as LeasePane: report, error, pending, result. The crop holder supplies
 * only labels here, so the retry reloads the tithe records alone.
 */
function TithePane() {
  const ushr = useWatch(UshrProvider);
  const crops = useWatch(CropProvider);
  // The crop version is a dependency because a changed label alters the report even when no tithe
  // record did.
  const report = useMemo(() => titheReport(ushr.ushrRecords, crops.cropLabels), [ushr.version, crops.version]);
  if (ushr.errorMessage !== null) return <PaneError message={ushr.errorMessage} retry={() => void ushr.fetchUshrRecords()} testId="tithe-error" />;
  if (ushr.ushrRecords.length === 0 && !ushr.hasLoaded) return null;
  return <TitheReportTab report={report} records={ushr.ushrRecords.length} />;
}

function PaneError({ message, retry, testId }: { message: string; retry: () => void; testId: string }) {
  return (
    <div className="tv-pnl-tab">
      <LoadErrorCard message={message} retry={retry} testId={testId} />
    </div>
  );
}

/**
 * Switching tabs renders the whole screen again; memo keeps this list out of that while figures
 * and cropLabels are the same objects. The filter and the open cards live here, so using them
 * leaves the other panes alone.
 */
const CropTab = memo(function CropTab({ figures, cropLabels }: { figures: ProfitLossFigures; cropLabels: ReadonlyMap<string, string> }) {
  const [filter, setFilter] = useState<SeasonFilter>('All');
  // Open cards are tracked by season id and not by position, so changing the filter does not move
  // the open state to another row.
  const [open, toggle] = useOpenCards();
  // The count and the list both use these filtered rows, whereas the summary and insights above
  // stay on the whole farm whichever chip is selected.
  const rows = useMemo(() => filterRows(figures.rows, filter), [figures, filter]);
  return (
    <div className="tv-pnl-tab" data-testid="pnl-crop-tab">
      <PnlSummaryCard farm={figures.farm} />
      <Insights figures={figures} cropLabels={cropLabels} />
      <div className="tv-pnl-count-row">
        <span className="tv-pnl-section-heading tv-grow">فصل وار منافع و نقصان کا ریکارڈ:</span>
        <span className="tv-grey" data-testid="pnl-count">
          {'تعداد: '}
          <DigitText text={String(rows.length)} />
        </span>
      </div>
      <ChipRow testId="pnl-filters">
        {FILTERS.map((f) => (
          <ChoiceChip key={f.value} label={f.label} selected={filter === f.value} onSelect={() => setFilter(f.value)} testId={f.testId} />
        ))}
      </ChipRow>
      {rows.length === 0 ? (
        <div className="tv-pnl-empty" data-testid="pnl-no-rows">
          کوئی ریکارڈ موجود نہیں ہے
        </div>
      ) : (
        <WindowedList
          items={rows}
          itemKey={(r, i) => r.season.season.id ?? 'r' + i}
          estimateSize={170}
          testId="pnl-crop-list"
          renderItem={(r) => (
            <PnlCropCard row={r} cropLabels={cropLabels} harvestFigures={figures.harvestFigures} open={open.has(r.season.season.id ?? -1)} onToggle={toggle} />
          )}
        />
      )}
      <div className="tv-pnl-bottom" />
    </div>
  );
});

/**
 * The two highlights are independent: either may be null and its box is then left out while the
 * other still shows.
 */
function Insights({ figures, cropLabels }: { figures: ProfitLossFigures; cropLabels: ReadonlyMap<string, string> }) {
  const best = figures.best;
  // Carries its quantity as ready text beside the row, so only the crop and field names are put
  // together here.
  const y = figures.highestYield;
  // Without this, a farm with neither highlight would show the heading over an empty row.
  if (best === null && y === null) return null;
  return (
    <div className="tv-pnl-insights" data-testid="pnl-insights">
      <div className="tv-pnl-insights-heading">اہم معلومات (بڑی کامیابیاں):</div>
      <div className="tv-pnl-insight-row">
        {best && (
          <div className="tv-pnl-insight tv-pnl-insight-best" data-testid="insight-best">
            <IonIcon icon={star} className="tv-pnl-insight-icon" />
            <div className="tv-pnl-insight-title">کامیاب ترین فصل</div>
            <div className="tv-pnl-green tv-bold" data-testid="insight-best-season">
              {seasonCaption(cropLabels, best.season)}
            </div>
            <div data-testid="insight-best-profit">
              {'بچت: '}
              <DigitText text={Money.format(best.profitPaisa)} />
            </div>
          </div>
        )}
        {y && (
          <div className="tv-pnl-insight tv-pnl-insight-yield" data-testid="insight-yield">
            <IonIcon icon={medal} className="tv-pnl-insight-icon" />
            <div className="tv-pnl-insight-title">زیادہ پیداوار</div>
            <div className="tv-pnl-dark-blue tv-bold" data-testid="insight-yield-season">
              {cropLabelOf(cropLabels, y.row.season.season.cropName) + ' - ' + y.row.season.fieldDisplayName}
            </div>
            <div data-testid="insight-yield-text">{'مقدار: ' + y.text}</div>
          </div>
        )}
      </div>
    </div>
  );
}
