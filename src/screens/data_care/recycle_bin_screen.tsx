// The soft-deleted expenses, harvests, sales, tasks and parties: each brought
// back or removed for good through the holder that owns its table.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline, trashBinOutline, trashOutline, arrowUndoOutline } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { RecycleBinService, type DeletedItem } from '../../services/recycle_bin_service';
import { rootRegistry } from '../../state/registry';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { useStillShown } from '../../widgets/busy';
import { confirm } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { DEFAULT_MESSAGE_MS, showMessage } from '../../widgets/message_bar_host';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { binActions, binRows, itemKey, removeQuestion, type BinActions, type BinRow } from './recycle_bin_rules';
import './data_care_screens.css';

/**
 * The spaces belong to the separator: a bare dash inside a part does not split it.
 */
const PART_SEPARATOR = ' — ';

export function RecycleBinScreen() {
  const [rows, setRows] = useState<BinRow[]>([]);
  const [loading, setLoading] = useState(true);
  // Items whose action runs: a second tap on them does nothing.
  const running = useRef(new Set<string>());
  // A copy of the running set for drawing. React redraws when it is given a different object, so
  // each change hands over a new Set rather than the one mutated in the ref.
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(new Set());
  const shown = useStillShown();

  // Reads the whole bin anew and rebuilds the rows, because headings depend on neighbouring rows:
  // taking out the first row of a run moves its heading to the next one.
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const list = await RecycleBinService.listDeleted();
      // The screen may have closed during the read; in that case neither rows nor messages are
      // touched.
      if (!shown()) return;
      setRows(binRows(list));
    } catch (e) {
      if (!shown()) return;
      showFriendlyError(null, e, FailureKind.database);
      // The old rows are dropped on a failure, so no card is left whose item may no longer match
      // what is stored.
      setRows([]);
    }
    setLoading(false);
  }, [shown]);

  useEffect(() => {
    void reload();
  }, [reload]);

  /** Runs the item's action once at a time. */
  const once = async (item: DeletedItem, work: () => Promise<void>) => {
    const key = itemKey(item);
    // Asks the ref and not busyKeys: the ref changes at once, while state shows its new value only
    // after a redraw, so two quick taps would both get past a check on the state.
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusyKeys(new Set(running.current));
    try {
      await work();
    } finally {
      // In a finally block, so a declined question, a failure or an early return frees the item
      // again. The ref is cleared even when the screen is gone; only the redraw is skipped.
      running.current.delete(key);
      if (shown()) setBusyKeys(new Set(running.current));
    }
  };

  /** One action on the item: asked first where it asks, its outcome told, the list read again after a success. */
  const act = (item: DeletedItem, work: (actions: BinActions | null) => Promise<void>, done: string, failed: string, ask?: () => Promise<boolean | undefined>) =>
    once(item, async () => {
      // Looked up before the question is asked, and inside once, so the item already counts as
      // busy while the dialog is open.
      const actions = binActions(item.table, rootRegistry());
      // Only an exact true goes on. A dialog that answers false or gives undefined leaves the item
      // as it was, with no message. Without an ask function the work starts straight away.
      if (ask && (await ask()) !== true) return;
      try {
        await work(actions);
      } catch {
        // A failure is told and the list is not read again, so the card stays and can be tried
        // once more.
        if (shown()) showMessage(failed, 'default', DEFAULT_MESSAGE_MS);
        return;
      }
      if (!shown()) return;
      showMessage(done, 'default', DEFAULT_MESSAGE_MS);
      // Awaited, so the item's key is held until the fresh list has arrived.
      await reload();
    });

  // Needs no question, since the item can be deleted again; removal below is the action that asks.
  const restore = (item: DeletedItem) => act(item, async (a) => a?.restore(item.id), 'بحال ہو گیا', 'بحالی میں مسئلہ ہوا');

  // Passes a question as the last argument, so the holder is not called until the dialog has been
  // confirmed. The message names the item by its title.
  const removeForGood = (item: DeletedItem) =>
    act(item, async (a) => a?.remove(item.id), 'مستقل حذف ہو گیا', 'مستقل حذف میں مسئلہ ہوا', () =>
      confirm({ title: 'مستقل حذف کریں؟', message: removeQuestion(item.title), cancelLabel: 'کینسل', confirmLabel: 'مستقل حذف کریں' }),
    );

  // Pull to refresh depends on there being rows, not on the loading flag, so it remains set while
  // a reload of a filled bin runs. The bar button is there in every state.
  return (
    <ScreenPage
      title="حذف شدہ"
      testId="recycle-bin"
      actions={<BarAction icon={refreshOutline} label="تازہ کریں" onClick={() => void reload()} testId="bin-refresh" />}
      onRefresh={rows.length > 0 ? reload : undefined}
    >
      {loading ? (
        <div className="tv-care-loading" data-testid="bin-loading">
          <IonSpinner name="circular" />
        </div>
      ) : rows.length === 0 ? (
        <div data-testid="bin-empty">
          <EmptyStateWidget
            title="ری سائیکل بن خالی ہے"
            subtitle="حذف شدہ اخراجات، فروخت، پیداوار، کام اور پارٹیاں یہاں نظر آئیں گی"
            icon={trashBinOutline}
            imageAsset="assets/images/wheat.png"
          />
        </div>
      ) : (
        <div className="tv-bin">
          <WindowedList
            items={rows}
            itemKey={(r) => r.key}
            estimateSize={104}
            testId="bin-list"
            renderItem={(r) => <BinEntry row={r} busy={busyKeys.has(r.key)} onRestore={restore} onRemove={removeForGood} />}
          />
          <div className="tv-bottom-space" />
        </div>
      )}
    </ScreenPage>
  );
}

/** Each part of "amount — date" in a run of its own, so a stored date keeps its order in a right-to-left line. */
function isolatedParts(text: string) {
  // A subtitle "500 — 2024-03-05" becomes two isolated runs with the separator between them; a
  // text without the separator becomes a single run. The index serves as key because the parts are
  // never reordered.
  return text.split(PART_SEPARATOR).map((part, i) => (
    <Fragment key={i}>
      {i > 0 && PART_SEPARATOR}
      <bdi>{part}</bdi>
    </Fragment>
  ));
}

/**
 * Draws the heading and the card as one list entry, so the windowed list keeps them together. Both
 * buttons obey the same busy flag: restore and remove share one key per item, and neither may
 * start while the other runs.
 */
function BinEntry({ row, busy, onRestore, onRemove }: { row: BinRow; busy: boolean; onRestore: (i: DeletedItem) => void; onRemove: (i: DeletedItem) => void }) {
  const { item, heading } = row;
  return (
    <div className="tv-bin-entry">
      {heading !== null && (
        <h2 className="tv-bin-heading" data-testid="bin-heading">
          {heading}
        </h2>
      )}
      <div className="tv-card tv-bin-card" data-testid="bin-card" data-table={item.table} data-id={item.id}>
        <div className="tv-grow">
          <div className="tv-bin-title" data-testid="bin-title">
            {item.title}
          </div>
          <DigitText text={isolatedParts(item.subtitle)} dir="rtl" className="tv-bin-subtitle tv-grey" />
        </div>
        <IonButton fill="clear" className="tv-bin-restore" aria-label="بحال کریں" title="بحال کریں" disabled={busy} onClick={() => onRestore(item)} data-testid="bin-restore">
          <IonIcon slot="icon-only" icon={arrowUndoOutline} />
        </IonButton>
        <IonButton fill="clear" className="tv-bin-remove" aria-label="مستقل حذف کریں" title="مستقل حذف کریں" disabled={busy} onClick={() => onRemove(item)} data-testid="bin-remove">
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
    </div>
  );
}
