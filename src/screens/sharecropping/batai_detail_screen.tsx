// One sharecropping agreement: its terms, what has been settled and the
// farmer's part of it, its settlements, and the settle dialog.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calculatorOutline, chevronDown } from 'ionicons/icons';
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import { BataiStatus, type BataiAgreement, type BataiAgreementSummary, type BataiSettlement } from '../../models/batai';
import { now } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { BataiProvider } from '../../providers/batai_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { Money } from '../../services/money';
import { formatLocalDate, parseLocalDateTime } from '../../utils/dates';
import { FailureKind, friendlyErrorMessage, showFriendlyError, writeFailureKind } from '../../utils/error_messages';
import { BataiStatusChip } from '../../widgets/batai_status_chip';
import { useBusy, useStillShown } from '../../widgets/busy';
import { DateBox } from '../../widgets/date_box';
import { confirm, Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { SelectField, TextField } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { showMenu } from '../../widgets/popup_menu';
import { ScreenPage } from '../../widgets/screen_page';
import { showAgreementDialog } from './batai_agreement_dialog';
import {
  expenseNoteText,
  harvestLabel,
  MSG_BAD_TOTAL,
  ownShareText,
  partyNameOf,
  periodText,
  PICKER_FIRST,
  PICKER_LAST,
  placeLine,
  readSettleTotal,
  roleLabel,
  saleLabel,
  settledTotals,
  settlementHead,
  settlementLinkLabel,
  settlePreview,
  sharesText,
  STATUS_MENU,
} from './batai_rules';
import { refusalShown, unlessRefused } from '../shared/refusal_bar';
import './batai_screens.css';

/**
 * Shown by editTerms once the agreement has at least one settlement; the agreement dialog is then
 * not opened.
 */
const TERMS_LOCKED = 'چکتائی ہو چکی ہے — شرائط تبدیل نہیں ہو سکتیں۔';
const SETTLE_FAILED = 'کچھ غلط ہو گیا — دوبارہ کوشش کریں';

/**
 * Looked up at each call and not watched, so a change in the provider does not redraw the page by
 * itself. That is why the handlers below call load() after a successful write.
 */
const batai = () => rootRegistry().lookup(BataiProvider);

/**
 * Both results sit in one state object, so a new summary is not drawn beside old settlements. A
 * null summary alone does not mean the agreement is missing: it is also null before the first load
 * has finished, and the loading and failure states tell the cases apart.
 */
interface Loaded {
  summary: BataiAgreementSummary | null;
  settlements: readonly BataiSettlement[];
}

/** A write of the page: a refusal in its own sentence, a full disk as one, any other failure as a database failure. */
async function pageWrite(work: () => Promise<void>, shown: () => boolean): Promise<boolean> {
  // The await matters: without it a rejected promise would leave this function before the catch
  // could see it.
  try {
    return await unlessRefused(work, shown);
  } catch (e) {
    // The message needs the page still on show, but false goes back either way, so the caller
    // neither reloads nor leaves the page after a failed write.
    if (shown()) showFriendlyError(null, e, writeFailureKind(e));
    return false;
  }
}

export function BataiDetailScreen({ agreementId }: { agreementId: number }) {
  const shown = useStillShown();
  // Starts true because the first load waits for an animation frame; with false, the first render
  // would already show the not-found text.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded>({ summary: null, settlements: [] });

  // Reads the summary, then the settlements, and stores them together only when both reads
  // succeeded. A failed reload leaves the earlier data in state, though the error card is drawn in
  // its place. Failures of the reads become text here, so callers can drop the promise.
  const load = useCallback(async () => {
    setLoading(true);
    setFailure(null);
    try {
      const summary = await batai().getAgreementSummary(agreementId);
      const settlements = await batai().getSettlements(agreementId);
      // The page may have been left during the two reads; their result is then dropped.
      if (!shown()) return;
      setLoaded({ summary, settlements });
    } catch (e) {
      const message = friendlyErrorMessage(e, FailureKind.database);
      if (shown()) setFailure(message);
    }
    // Reached after a failed read as well as a good one, so the spinner does not stay in front of
    // the error card.
    if (shown()) setLoading(false);
  }, [agreementId, shown]);

  useEffect(() => {
    // The cleanup cancels a frame that has not fired yet, so a page closed at once starts no read.
    // It does not stop a load already running; for a closed page the shown() checks drop that
    // result.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  const { summary, settlements } = loaded;
  // Comes from the last successful load and keeps its value during a reload, so the settle button
  // stays in place while the spinner shows.
  const agreement = summary?.agreement ?? null;

  const changeStatus = async (ev: MouseEvent<HTMLElement>) => {
    // Must be read before the first await: React clears currentTarget once the handler has
    // returned to it, and the menu needs the button's position.
    const rect = ev.currentTarget.getBoundingClientRect();
    const status = await showMenu(
      rect,
      STATUS_MENU.map((m) => ({ value: m.status, label: m.label })),
    );
    // Undefined stands for no choice. The chosen status is not compared with the present one, so
    // picking the same status again is still written.
    if (status === undefined || !shown()) return;
    if (await pageWrite(() => batai().setStatus(agreementId, status), shown)) await load();
  };

  const editTerms = async () => {
    // Judged by the settlements loaded last. settledTotals picks the farmer's side by the
    // agreement's present role, so a role changed after a settlement of 51 and 50 paisa would turn
    // a received 51 into 50.
    if (settlements.length > 0) {
      showMessage(TERMS_LOCKED);
      return;
    }
    // A dialog closed without saving leaves the page as it was, with no new read.
    if (summary && (await showAgreementDialog(summary)) && shown()) await load();
  };

  const remove = async () => {
    const yes = await confirm({ title: 'معاہدہ حذف کریں؟', message: 'یہ معاہدہ مستقل طور پر حذف ہو جائے گا۔', cancelLabel: 'منسوخ کریں', confirmLabel: 'حذف کریں' });
    if (yes !== true || !shown()) return;
    // A refused or failed delete keeps the page open. The second shown() check guards the pop: if
    // the user has already gone back during the write, popping again would close a different
    // screen.
    if ((await pageWrite(() => batai().deleteAgreement(agreementId), shown)) && shown()) appNavigator.pop();
  };

  const settle = async () => {
    if (agreement && (await showSettleDialog(agreement)) && shown()) await load();
  };

  // The order of the branches carries meaning: loading comes before failure, and failure before
  // the null check, so the not-found text appears only after a load that succeeded without an
  // agreement. Pull to refresh needs a loaded agreement; after a failure the error card has its
  // own retry. A cancelled agreement gets no settle button.
  return (
    <ScreenPage
      title="بٹائی معاہدے کی تفصیل"
      testId="batai-detail"
      onRefresh={!loading && failure === null && summary ? load : undefined}
      fixed={
        agreement &&
        agreement.status !== BataiStatus.cancelled && (
          <IonButton className="tv-fab" onClick={() => void settle()} data-testid="settle">
            <IonIcon slot="start" icon={calculatorOutline} />
            حساب چکتا کریں
          </IonButton>
        )
      }
    >
      {loading ? (
        <div className="tv-center tv-batai-spinner" data-testid="detail-loading">
          <IonSpinner name="circular" />
        </div>
      ) : failure !== null ? (
        <LoadErrorCard message={failure} retry={() => void load()} testId="detail-error" />
      ) : summary === null ? (
        <div className="tv-batai-error" data-testid="detail-missing">
          <p>معاہدہ نہیں ملا۔</p>
        </div>
      ) : (
        <>
          <TermsCard summary={summary} />
          <TotalsCard agreement={summary.agreement} settlements={settlements} />
          <div className="tv-batai-actions">
            <button type="button" className="tv-batai-status-menu" onClick={(ev) => void changeStatus(ev)} data-testid="status-menu">
              <span>حیثیت بدلیں</span>
              <IonIcon icon={chevronDown} />
            </button>
            <IonButton fill="outline" onClick={() => void editTerms()} data-testid="edit-terms">
              شرائط میں ترمیم
            </IonButton>
            <IonButton fill="clear" color="danger" onClick={() => void remove()} data-testid="delete-agreement">
              حذف کریں
            </IonButton>
          </div>
          <h2 className="tv-batai-heading">چکتائیاں</h2>
          {settlements.length === 0 ? (
            <div className="tv-card tv-batai-none" data-testid="no-settlements">
              ابھی کوئی چکتائی درج نہیں۔ فصل بکنے پر "حساب چکتا کریں" دبائیں۔
            </div>
          ) : (
            settlements.map((s) => <SettlementCard key={s.id} settlement={s} />)
          )}
          <div className="tv-bottom-space" />
        </>
      )}
    </ScreenPage>
  );
}

/**
 * The label is optional for the own-share row, whose text already names itself; the empty span is
 * still drawn, which keeps the value in its usual place in the row.
 */
function TermRow({ label, value, className, testId }: { label?: string; value: string; className?: string; testId?: string }) {
  return (
    <div className="tv-batai-term" data-testid={testId}>
      <span className="tv-batai-term-label">{label ?? ''}</span>
      <span className={'tv-batai-term-value' + (className ? ' ' + className : '')}>{value}</span>
    </div>
  );
}

/**
 * The place and notes rows are left out when there is nothing to show, while the expense row stays
 * and shows expenseNoteText's own wording for an empty note.
 */
function TermsCard({ summary }: { summary: BataiAgreementSummary }) {
  const a = summary.agreement;
  const place = placeLine(summary);
  return (
    <div className="tv-card tv-batai-terms" data-testid="terms-card">
      <div className="tv-batai-card-head">
        <span className="tv-batai-party" data-testid="detail-party">
          {partyNameOf(summary)}
        </span>
        <BataiStatusChip status={a.status} />
      </div>
      <div className="tv-divider" />
      <TermRow label="آپ کا کردار" value={roleLabel(a.farmerRole)} testId="term-role" />
      <TermRow label="حصے" value={sharesText(a)} testId="term-shares" />
      <TermRow value={ownShareText(a)} className="tv-batai-own" testId="term-own" />
      {place !== null && <TermRow label="زمین / فصل" value={place} testId="term-place" />}
      <TermRow label="اخراجات کی تقسیم" value={expenseNoteText(a)} testId="term-expense" />
      <TermRow label="مدت" value={periodText(a)} testId="term-period" />
      {a.notes !== null && a.notes !== '' && <TermRow label="نوٹ" value={a.notes} testId="term-notes" />}
    </div>
  );
}

function TotalsCard({ agreement, settlements }: { agreement: BataiAgreement; settlements: readonly BataiSettlement[] }) {
  // Summed again at each render from the loaded list, so there is no stored total to keep in step.
  // An empty list gives 0 for both amounts.
  const t = settledTotals(agreement, settlements);
  return (
    <div className="tv-card tv-batai-totals" data-testid="totals-card">
      <div className="tv-batai-total">
        <span className="tv-batai-total-caption">اب تک کل چکتائی</span>
        <DigitText text={Money.format(t.totalPaisa)} className="tv-batai-total-amount" />
      </div>
      <div className="tv-batai-total">
        <span className="tv-batai-total-caption">آپ کا موصول شدہ حصہ</span>
        <DigitText text={Money.format(t.receivedPaisa)} className="tv-batai-total-amount tv-batai-own" />
      </div>
    </div>
  );
}

function SettlementCard({ settlement: s }: { settlement: BataiSettlement }) {
  // Named from what the harvest holder has loaded, without watching it.
  const harvests = rootRegistry().lookup(HarvestProvider);
  // A harvest or sale that the holder has not loaded is shown by its number, such as "#77". As
  // nothing is watched here, a row loaded later gets its full label only at the card's next
  // render.
  const link = settlementLinkLabel(s, harvests.harvests, harvests.sales);
  return (
    <div className="tv-card tv-batai-settlement" data-testid="settlement-card">
      <div className="tv-batai-settlement-head">
        <DigitText text={settlementHead(s)} />
      </div>
      <div className="tv-batai-line">{'مالک: ' + Money.format(s.ownerPaisa)}</div>
      <div className="tv-batai-line">{'مزارع: ' + Money.format(s.cultivatorPaisa)}</div>
      {link !== null && (
        <div className="tv-batai-small tv-grey" data-testid="settlement-link">
          {link}
        </div>
      )}
      {s.note !== null && s.note !== '' && (
        <div className="tv-batai-small tv-grey" data-testid="settlement-note">
          {s.note}
        </div>
      )}
    </div>
  );
}

// ---- Settle ----

const NONE = 0;

/**
 * Hands back its result through close: true after the settlement was stored, nothing on cancel.
 * The fields keep what was typed as text, and it is read into paisa only for the preview and on
 * saving.
 */
function SettleDialog({ agreement, close }: { agreement: BataiAgreement; close: (saved?: boolean) => void }) {
  // Watched here, unlike in SettlementCard, so the two lists of choices follow the holder while
  // the dialog is open.
  const harvests = useWatch(HarvestProvider);
  const shown = useStillShown();
  const [total, setTotal] = useState('');
  // The function form reads the clock once, when the dialog opens, and not again at each
  // keystroke.
  const [date, setDate] = useState(() => formatLocalDate(now()));
  const [note, setNote] = useState('');
  // Harvest and sale are chosen independently, and both may be set; settlementLinkLabel then names
  // the harvest.
  const [harvestId, setHarvestId] = useState<number | null>(null);
  const [saleId, setSaleId] = useState<number | null>(null);
  const [, runSaving] = useBusy();
  // For display only. At an owner share of 30, "1.01" is 101 paisa and shows 30 for the owner and
  // 71 for the cultivator; text that is no amount, or less than one paisa, gives null and the
  // hint.
  const preview = settlePreview(total, agreement.ownerSharePercent);

  const pick = async () => {
    // Text that does not parse as a date opens the picker at the present day instead.
    const day = await pickDate({ initial: parseLocalDateTime(date.trim()) ?? now(), first: PICKER_FIRST, last: PICKER_LAST });
    if (day && shown()) setDate(formatLocalDate(day));
  };

  const save = () =>
    runSaving(async () => {
      const totalPaisa = readSettleTotal(total);
      // Compared with null and not tested for truth, because "0" reads as 0 paisa. It passes this
      // check and is left to settleAgreement, although the preview shows no parts for it.
      if (totalPaisa === null) {
        showMessage(MSG_BAD_TOTAL);
        return;
      }
      try {
        // Only the total goes out, not the previewed parts. The id is asserted because the
        // agreement comes from the page's loaded summary.
        await batai().settleAgreement({ agreementId: agreement.id!, harvestId, saleId, note, settleDate: date.trim(), totalPaisa });
      } catch (e) {
        // Asked first, so a refusal is neither logged nor covered by the general failure message.
        if (refusalShown(e, shown)) return;
        log('Tarvela: settlement failed: ' + errorText(e));
        // The log entry above is written even if the dialog has gone. The dialog is not closed
        // here, so the typed values remain for another try.
        if (shown()) showMessage(SETTLE_FAILED, 'red');
        return;
      }
      // Outside the try, so an error thrown while closing is not reported as a failed settlement
      // that was in fact stored.
      if (shown()) close(true);
    });

  // The select works with numbers, so "no choice" travels as 0 and is turned to null in onChange
  // and back to 0 for the value. This relies on no harvest or sale having the id 0.
  const none = { value: NONE, label: '— کوئی نہیں —' };
  return (
    <Dialog
      title="حساب چکتا کریں"
      className="tv-batai-dialog"
      actions={
        <DialogButtons
          onCancel={() => close()}
          onConfirm={() => void save()}
          cancelLabel="منسوخ کریں"
          confirmLabel="چکتائی محفوظ کریں"
          confirmTestId="settle-save"
          cancelTestId="settle-cancel"
        />
      }
    >
      <TextField label="کل رقم (روپے) *" value={total} onChange={setTotal} inputMode="decimal" placeholder="مثلاً 125000" testId="settle-total" />
      <div className="tv-batai-preview" data-testid="settle-preview">
        {preview === null ? (
          <span className="tv-grey">رقم لکھیں تو حصے یہاں نظر آئیں گے</span>
        ) : (
          <>
            <div>{'مالک: ' + Money.format(preview.ownerPaisa)}</div>
            <div>{'مزارع: ' + Money.format(preview.cultivatorPaisa)}</div>
          </>
        )}
      </div>
      <SelectField<number>
        label="پیداوار (اختیاری)"
        value={harvestId ?? NONE}
        options={[none, ...harvests.harvests.map((h) => ({ value: h.harvest.id!, label: harvestLabel(h) }))]}
        onChange={(id) => setHarvestId(id === NONE ? null : id)}
        testId="settle-harvest"
      />
      <SelectField<number>
        label="فروخت (اختیاری)"
        value={saleId ?? NONE}
        options={[none, ...harvests.sales.map((s) => ({ value: s.id!, label: saleLabel(s) }))]}
        onChange={(id) => setSaleId(id === NONE ? null : id)}
        testId="settle-sale"
      />
      <DateBox label="تاریخ *" text={date} onTap={() => void pick()} testId="settle-date" />
      <TextField label="نوٹ (اختیاری)" value={note} onChange={setNote} multiline testId="settle-note" />
    </Dialog>
  );
}

/** Opens the settle dialog; true after a settlement was stored. */
async function showSettleDialog(agreement: BataiAgreement): Promise<boolean> {
  // Comparing with true turns the empty result of a cancel into false, so the page reloads only
  // after a save.
  return (await showDialog<boolean>((close) => <SettleDialog agreement={agreement} close={close} />)) === true;
}
