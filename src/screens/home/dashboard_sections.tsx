// The home screen's today and crops sections, and the cards they stand in.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkboxOutline, leaf, pricetag } from 'ionicons/icons';
import { useMemo, type ReactNode } from 'react';
import { useWatch } from '../../state/use_watch';
import type { TaskItem } from '../../models/models';
import { CropProvider } from '../../providers/crop_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { TaskProvider } from '../../providers/task_provider';
import { now as clockNow } from '../../platform/clock';
import { Money } from '../../services/money';
import { isTaskOverdue, urduTimeOfDay } from '../../services/today_summary';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { DigitText } from '../../widgets/digit_text';
import { cropLabelOf } from '../shared/crop_labels';
import { seasonPlace } from '../shared/crop_labels';
import { CROP_ROWS, firstError, latestSale, saleCropLabel, todayRows } from './dashboard_figures';

/**
 * The link in a section's head. SectionCard draws no button when it is not given one.
 */
export interface SeeAll {
  label: string;
  open: () => void;
}

/**
 * The link's test id is built from the card's: 'today-section' gives 'today-section-see-all'.
 * Without a card test id the link gets none either, instead of a text starting with undefined.
 */
export function SectionCard({ icon, title, seeAll, children, testId }: { icon: string; title: string; seeAll?: SeeAll; children: ReactNode; testId?: string }) {
  return (
    <section className="tv-card tv-dash-section" data-testid={testId}>
      <div className="tv-dash-section-head">
        <IonIcon icon={icon} className="tv-dash-section-icon" />
        <h2 className="tv-dash-section-title">{title}</h2>
        {seeAll && (
          <IonButton fill="clear" size="small" className="tv-dash-see-all" onClick={seeAll.open} data-testid={testId ? testId + '-see-all' : undefined}>
            {seeAll.label}
          </IonButton>
        )}
      </div>
      <div className="tv-dash-section-body">{children}</div>
    </section>
  );
}

export function EmptyLine({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="tv-dash-empty-line" data-testid={testId}>
      <IonIcon icon={leaf} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Takes a raw paisa amount and formats it here, so callers must not pass rupees. The colour is
 * used as given; a caller drawing on a tinted tile has to work out a readable one first, as the
 * summary card does.
 */
export function MoneyText({ paisa, color, size = 16, testId }: { paisa: number; color: string; size?: number; testId?: string }) {
  return (
    <span data-testid={testId}>
      <DigitText text={Money.format(paisa)} style={{ color, fontSize: size, fontWeight: 700 }} />
    </span>
  );
}

/**
 * The check and the title are separate buttons, so completing a task does not also open it.
 * Without onOpen the title becomes a plain div and the row loses its tap styling. There is no
 * completed look, because todayRows leaves completed tasks out; the toggle therefore serves here
 * only to complete.
 */
function TaskRow({ holder, task, now, onOpen }: { holder: TaskProvider; task: TaskItem; now: Date; onOpen?: (task: TaskItem) => void }) {
  // Judged against the section's own time, so a row agrees with the list that placed it there.
  const overdue = isTaskOverdue(task, now);
  return (
    <div className={'tv-dash-task' + (onOpen ? ' tv-tap-card' : '')} data-testid="today-task">
      <button
        type="button"
        className="tv-dash-check tv-hit tv-tap-over"
        aria-label="مکمل"
        data-testid="today-task-check"
        onClick={() => {
          // Not awaited: the holder reloads and the task leaves the section.
          void holder.toggleTaskCompletion(task.id);
        }}
      />
      <div className="tv-grow">
        {onOpen ? (
          <button type="button" className="tv-tap-main tv-dash-task-title" onClick={() => onOpen(task)}>
            {task.title}
          </button>
        ) : (
          <div className="tv-dash-task-title">{task.title}</div>
        )}
        {overdue ? (
          <span className="tv-dash-overdue" data-testid="today-task-overdue">
            زائد المیعاد
          </span>
        ) : (
          <div className="tv-dash-task-time">{urduTimeOfDay(task.dateTime)}</div>
        )}
      </div>
    </div>
  );
}

export interface TodayLinks {
  /** The task list; absent until it can be opened. */
  allTasks?: () => void;
  /** The form of one task; absent until it can be opened. */
  openTask?: (task: TaskItem) => void;
}

/**
 * Shows a spinner, an error card or the list, in that order of precedence: while a load runs, a
 * message still set on the holder stays hidden. The watch has to stay above these early returns,
 * because React needs the same hooks in the same order on every render.
 */
export function TodaySection({ links }: { links: TodayLinks }) {
  const tasks = useWatch(TaskProvider);
  const seeAll = links.allTasks ? { label: 'تمام کام', open: links.allTasks } : undefined;
  if (tasks.isLoading) {
    return (
      <SectionCard icon={checkboxOutline} title="آج کے کام" testId="today-section">
        <div className="tv-center tv-dash-spinner">
          <IonSpinner name="circular" />
        </div>
      </SectionCard>
    );
  }
  if (tasks.errorMessage) return <LoadErrorCard message={tasks.errorMessage} retry={() => void tasks.fetchTasks()} testId="today-error" />;
  // One clock reading serves the selection and the rows. With two readings around midnight, a task
  // could be picked for one day and judged overdue by the next.
  const now = clockNow();
  // With seven tasks for today, rows holds the first five and more is true, which adds the closing
  // line below them.
  const { rows, more } = todayRows(tasks.tasks, now);
  return (
    <SectionCard icon={checkboxOutline} title="آج کے کام" seeAll={seeAll} testId="today-section">
      {rows.length === 0 ? (
        <EmptyLine text="آج کے لیے کوئی کام شیڈول نہیں ہے — آپ کی ڈائری اپ ٹو ڈیٹ ہے!" testId="today-empty" />
      ) : (
        <>
          {rows.map((t) => (
            <TaskRow key={t.id} holder={tasks} task={t} now={now} onOpen={links.openTask} />
          ))}
          {more && <div className="tv-grey tv-dash-more">…اور مزید</div>}
        </>
      )}
    </SectionCard>
  );
}

/**
 * Joins two holders: active seasons and crop labels come from crops, the latest sale from
 * harvests. There is no loading branch, so it draws whatever the lists hold at the moment.
 */
export function CropSection({ allCrops }: { allCrops?: () => void }) {
  const crops = useWatch(CropProvider);
  const harvests = useWatch(HarvestProvider);
  // The sales change only with a harvest holder notification.
  const sale = useMemo(() => latestSale(harvests.sales), [harvests, harvests.version]);
  // When both holders failed, the crops message wins and the harvests message is not shown.
  const error = firstError([crops.errorMessage, harvests.errorMessage]);
  if (error) {
    return (
      <LoadErrorCard
        message={error}
        retry={() => {
          // Both loads start side by side, and both are repeated because the single message does
          // not tell whether the other holder failed too.
          void crops.fetchCropSeasons();
          void harvests.fetchHarvests();
        }}
        testId="crops-error"
      />
    );
  }
  // Keeps the first four in the holder's own order; unlike the today section, nothing tells the
  // user that more exist.
  const seasons = crops.activeSeasons.slice(0, CROP_ROWS);
  const seeAll = allCrops ? { label: 'تمام فصلیں', open: allCrops } : undefined;
  let content: ReactNode;
  // Both must be missing. A farm between seasons has no active crop but may still have a latest
  // sale, which is then shown without any crop rows above it.
  if (seasons.length === 0 && sale === null) {
    content = <EmptyLine text="ابھی کوئی فصل درج نہیں — نئے سیزن کی فصل لکھ کر شروع کریں۔" testId="crops-empty" />;
  } else {
    // Stays null when the sale's harvest is not in the loaded list; the row then shows its plain
    // label and the amount, without a colon and crop name.
    const saleLabel = sale ? saleCropLabel(sale, harvests.harvests, crops.cropLabels) : null;
    content = (
      <>
        {seasons.map((s) => (
          <div className="tv-dash-crop" key={s.season.id} data-testid="crop-row">
            <IonIcon icon={leaf} className="tv-dash-sprout" />
            <span className="tv-grow tv-dash-crop-name">{cropLabelOf(crops.cropLabels, s.season.cropName)}</span>
            <span className="tv-dash-crop-place">{seasonPlace(s)}</span>
          </div>
        ))}
        {sale && (
          <>
            <div className="tv-divider" />
            <div className="tv-dash-crop" data-testid="latest-sale">
              <IonIcon icon={pricetag} className="tv-dash-tag" />
              <span className="tv-grow tv-dash-sale-label">{'آخری فروخت' + (saleLabel !== null ? ': ' + saleLabel : '')}</span>
              <MoneyText paisa={sale.totalAmountPaisa} color="#00695C" />
            </div>
          </>
        )}
      </>
    );
  }
  // The link is passed for the empty line as well, so the crop list can be reached before any crop
  // is recorded.
  return (
    <SectionCard icon={leaf} title="فصلوں کی صورتحال" seeAll={seeAll} testId="crops-section">
      {content}
    </SectionCard>
  );
}
