// The home screen: summary, today's tasks, crops, quick actions and the
// grid of every feature; every other screen is reached from here.
import { IonIcon } from '@ionic/react';
import { addCircle, barChart, basket, calculator, card, checkboxOutline, clipboardOutline, cube, documentTextOutline, handLeftOutline, heartCircleOutline, image, informationCircleOutline, leaf, peopleOutline, settingsOutline, shareSocialOutline, trendingDown, wallet } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import { ActivityProvider } from '../../providers/activity_provider';
import { BataiProvider } from '../../providers/batai_provider';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { PartyProvider } from '../../providers/party_provider';
import { TaskProvider } from '../../providers/task_provider';
import { ThekaProvider } from '../../providers/theka_provider';
import { UshrProvider } from '../../providers/ushr_provider';
import { DemoBanner } from '../../widgets/demo_banner';
import { PopupMenuButton, type MenuEntry } from '../../widgets/popup_menu';
import { ScreenPage } from '../../widgets/screen_page';
import { refreshDashboard, shareApk } from './dashboard_actions';
import { openPage, preloadPages } from '../shared/pages';
import { CropSection, TodaySection } from './dashboard_sections';
import { SummaryCard } from './dashboard_summary';
import './dashboard_screen.css';
import { PALETTE } from '../../theme/palette';
import { readableOnTint } from '../../theme/colors';
import { PAGE_SURFACE } from '../../theme/app_theme';

/** One grid tile or quick action. */
interface FeatureTile {
  icon: string;
  label: string;
  /**
   * Has to be a six-digit hex colour in QUICK_ACTIONS, because QuickActions appends two alpha
   * digits to it.
   */
  color: string;
  open: () => void;
  /**
   * Doubles as the React key, so it must be unique within its list.
   */
  testId: string;
}

// Entries for screens that are not built yet are added as those screens land.
const QUICK_ACTIONS: FeatureTile[] = [
  { icon: card, label: 'خرچ لکھیں', color: PALETTE.errorInk, open: () => openPage('expenses'), testId: 'quick-expense' },
  { icon: clipboardOutline, label: 'کام لکھیں', color: '#5E35B1', open: () => openPage('taskForm'), testId: 'quick-task' },
  { icon: leaf, label: 'فصل دیکھیں', color: '#388E3C', open: () => openPage('crops'), testId: 'quick-crops' },
];

/**
 * Array order is grid order. Expenses and crops are reachable from the quick actions too, under
 * test ids of their own, so a test can tell the two ways in apart.
 */
const TILES: FeatureTile[] = [
  { icon: image, label: 'میری زمینیں', color: '#6D4C41', open: () => openPage('farms'), testId: 'tile-farms' },
  { icon: leaf, label: 'میری فصلیں', color: PALETTE.primary, open: () => openPage('crops'), testId: 'tile-crops' },
  { icon: addCircle, label: 'آج کا کام', color: '#1565C0', open: () => openPage('diary'), testId: 'tile-todays-work' },
  { icon: trendingDown, label: 'خرچے', color: PALETTE.error, open: () => openPage('expenses'), testId: 'tile-expenses' },
  { icon: basket, label: 'پیداوار', color: '#F57F17', open: () => openPage('harvests'), testId: 'tile-harvests' },
  { icon: cube, label: 'گودام (اسٹاک)', color: '#546E7A', open: () => openPage('stock'), testId: 'tile-inventory' },
  { icon: calculator, label: 'کھاد حساب', color: '#00838F', open: () => openPage('fertilizer'), testId: 'tile-khaad' },
  { icon: wallet, label: 'منافع و نقصان', color: '#00897B', open: () => openPage('profitLoss'), testId: 'tile-profit-loss' },
  { icon: checkboxOutline, label: 'کام کی منصوبہ بندی', color: '#5E35B1', open: () => openPage('tasks'), testId: 'tile-tasks' },
  { icon: documentTextOutline, label: 'ٹھیکہ مینجمنٹ', color: '#6D4C41', open: () => openPage('leases'), testId: 'tile-leases' },
  { icon: heartCircleOutline, label: 'عشر مینجمنٹ', color: '#00897B', open: () => openPage('tithe'), testId: 'tile-tithe' },
  { icon: peopleOutline, label: 'پارٹی کھاتہ', color: '#3949AB', open: () => openPage('parties'), testId: 'tile-parties' },
  { icon: handLeftOutline, label: 'بٹائی', color: PALETTE.pending, open: () => openPage('sharecropping'), testId: 'tile-batai' },
  { icon: barChart, label: 'رپورٹ', color: '#0277BD', open: () => openPage('reports'), testId: 'tile-reports' },
];

/**
 * Ties MENU to the selection handler in DashboardScreen. The handler is a row of separate checks,
 * so a value added here compiles without one, and its menu entry then does nothing.
 */
type MenuValue = 'about' | 'sponsors' | 'settings' | 'share';

const MENU: MenuEntry<MenuValue>[] = [
  { value: 'about', label: 'ایپ کے بارے میں', icon: informationCircleOutline },
  { value: 'sponsors', label: 'ہمارے اسپانسرز', icon: heartCircleOutline },
  { value: 'settings', label: 'ترتیبات', icon: settingsOutline },
  { value: 'share', label: 'ایپ شیئر کریں', icon: shareSocialOutline },
];

/**
 * The background is the action's colour with alpha 1F appended, 31 of 255 or about 12 %. The text
 * colour is worked out for that same share over the page surface, so the two numbers must change
 * together; otherwise the text is fitted to a tint that is not on screen.
 */
function QuickActions() {
  return (
    <div className="tv-dash-quick" data-testid="quick-actions">
      {QUICK_ACTIONS.map((a) => (
        <button key={a.testId} type="button" className="tv-dash-quick-action" style={{ background: a.color + '1F', color: readableOnTint(a.color, 0x1f / 255, PAGE_SURFACE) }} onClick={a.open} data-testid={a.testId}>
          <IonIcon icon={a.icon} />
          <span>{a.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Here the colour goes to the icon alone and is used as it stands, so a tile needs no tint or
 * derived text colour as a quick action does.
 */
function FeatureGrid() {
  return (
    <div className="tv-dash-grid" data-testid="feature-grid">
      {TILES.map((t) => (
        <button key={t.testId} type="button" className="tv-dash-tile" onClick={t.open} data-testid={t.testId}>
          <IonIcon icon={t.icon} style={{ color: t.color }} />
          <span>{t.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Watches the holders here and hands them to SummaryCard as one object, since the card does not
 * subscribe to anything itself; a holder added to the card must be watched here as well. The task
 * holder is absent from h because TodaySection watches it on its own, and CropSection likewise
 * watches crops and harvests for itself.
 */
export function DashboardScreen() {
  // The summary card watches its nine holders through the screen itself.
  const h = {
    farms: useWatch(FarmProvider),
    expenses: useWatch(ExpenseProvider),
    harvests: useWatch(HarvestProvider),
    thekas: useWatch(ThekaProvider),
    parties: useWatch(PartyProvider),
    crops: useWatch(CropProvider),
    activities: useWatch(ActivityProvider),
    ushr: useWatch(UshrProvider),
    batai: useWatch(BataiProvider),
  };

  // Limits the start-up work to once per mounted screen, even where React's strict mode runs the
  // effect twice in development. A ref keeps its value between those runs, and setting it causes
  // no render.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // After the first frame, the task list once more, not awaited.
    requestAnimationFrame(() => void rootRegistry().lookup(TaskProvider).fetchTasks());
    // Runs directly in the effect, so it is called before the task fetch above, which waits for
    // the frame callback.
    preloadPages();
  }, []);

  // The page gets refreshDashboard itself, so the promise it receives settles after the tenth load
  // or at the first rejection. A tapped task is handed to the task form, while the quick action
  // opens the same page without one.
  return (
    <ScreenPage
      title="تارویلا"
      testId="dashboard"
      showBack={false}
      actions={<PopupMenuButton entries={MENU} label="مینو" testId="dashboard-menu" onSelected={(v) => {
            if (v === 'about') openPage('about');
            if (v === 'sponsors') openPage('sponsors');
            if (v === 'settings') openPage('settings');
            // Not awaited, so an error that shareApk rethrows surfaces as an unhandled rejection,
            // not in this handler.
            if (v === 'share') void shareApk();
          }} />}
      onRefresh={refreshDashboard}
    >
      <div className="tv-dash">
        <DemoBanner />
        <SummaryCard h={h} onOpen={() => openPage('expenseDashboard')} />
        <TodaySection links={{ allTasks: () => openPage('tasks'), openTask: (task) => openPage('taskForm', { task }) }} />
        <CropSection allCrops={() => openPage('crops')} />
        <QuickActions />
        <h2 className="tv-dash-heading">تمام سہولتیں</h2>
        <FeatureGrid />
        <div className="tv-dash-bottom" />
      </div>
    </ScreenPage>
  );
}
