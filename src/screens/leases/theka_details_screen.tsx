// One land lease: its money, its terms and its installments, with the
// dialogs that record and cancel payments and delete the lease.
import { IonButton, IonIcon } from '@ionic/react';
import { add, calendarOutline, cardOutline, createOutline, trashOutline, arrowUndoOutline } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { Theka, ThekaInstallment } from '../../models/models';
import { now } from '../../platform/clock';
import { ExpenseProvider } from '../../providers/expense_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { ThekaProvider } from '../../providers/theka_provider';
import { Money } from '../../services/money';
import { formatLocalDate, parseLocalDateTime } from '../../utils/dates';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { RecordGone, RecordRefusal } from '../../utils/farmer_error';
import { useStillShown } from '../../widgets/busy';
import { useDialogWrite } from '../../widgets/dialog_write';
import { DateRow } from '../../widgets/date_box';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { TextField, validateAll } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { ThekaFormScreen } from './theka_form_screen';
import { durationLabel, FULL, hasPayments, INSTALLMENT, installmentBadge, leaseAreaText, paymentAmountError, PENDING, UNKNOWN_FARM } from './theka_rules';
import { leaseFigures } from '../shared/lease_figures';
import { PICKER_FIRST, leasePickerLast } from './theka_schedule_card';
import './theka_screens.css';
import { glossed } from '../../widgets/gloss_text';
import { readableOn, tintOver } from '../../theme/colors';
import { PALETTE } from '../../theme/palette';

/**
 * Only the id is passed in, so the page reads the lease from the holder on every render and has no
 * copy of its own to go stale.
 */
export interface ThekaDetailsScreenProps {
  thekaId: number;
}

const TITLE = 'ٹھیکہ کی تفصیلات';

/**
 * Looked up when called, not watched: the page shows no expenses itself and only has to tell that
 * holder to reload.
 */
const expenses = () => rootRegistry().lookup(ExpenseProvider);
const thekaHolder = () => rootRegistry().lookup(ThekaProvider);

/**
 * Reads the lease, its farm and its installments from the watched holders and hands them to the
 * cards and dialogs below. The dialogs write through the same holder, so no amount is changed
 * locally here.
 */
export function ThekaDetailsScreen({ thekaId }: ThekaDetailsScreenProps) {
  const thekas = useWatch(ThekaProvider);
  const farms = useWatch(FarmProvider);
  // Handed to the delete dialog, which needs to know whether this page is still there to be closed
  // once its write has ended.
  const shown = useStillShown();

  useEffect(() => {
    // The reloads wait for a frame, so the page is drawn first from what the holders already have.
    // The cleanup cancels a frame that has not run yet, so a page left at once starts no loads.
    const frame = requestAnimationFrame(() => {
      void thekas.fetchThekas();
      void farms.fetchFarms();
      void expenses().fetchExpenses();
    });
    return () => cancelAnimationFrame(frame);
  }, [thekas, farms]);

  // Nothing is found both before the lease has been loaded and after it was deleted, so the code
  // below may rely on a lease only past this branch. The hooks stand above it because React needs
  // them called in the same order on every render.
  const theka = thekas.getThekaById(thekaId);
  if (!theka) {
    return (
      <ScreenPage title={TITLE} testId="theka-details">
        <div className="tv-lease-missing" data-testid="lease-missing">
          معاہدہ نہیں مل سکا۔
        </div>
      </ScreenPage>
    );
  }
  const farmName = farms.farms.find((f) => f.id === theka.farmId)?.name ?? UNKNOWN_FARM;
  // The order of this list matters: a card's number is its position plus one, and the same number
  // is passed on to the payment and cancel dialogs.
  const installments = thekas.getInstallmentsForTheka(thekaId);
  const f = leaseFigures(theka, installments);
  // One flag with three uses: it blocks editing, hides the button for changing the schedule, and
  // picks the stronger warning in the delete dialog.
  const paid = hasPayments(installments);

  // A rewrite builds all installments anew as unpaid, so a lease with a recorded payment must have
  // it cancelled first. The form checks the same rule again when it saves.
  const edit = () => {
    if (paid) showMessage('ادائیگیاں ریکارڈ ہونے کی وجہ سے ترمیم بند ہے۔ پہلے ادائیگی کینسل کریں۔', 'red', 4000);
    else appNavigator.push(ThekaFormScreen, { theka });
  };
  // The dialog gets the lease and the flag as they are when it opens. Deleting stays possible with
  // payments recorded; only the warning text differs.
  const remove = () => void showDialog<void>((close) => <DeleteLeaseDialog theka={theka} hasPayments={paid} screenShown={shown} close={() => close()} />);

  return (
    <ScreenPage
      title={TITLE}
      testId="theka-details"
      actions={
        <>
          <BarAction icon={createOutline} label="ترمیم کریں" onClick={edit} testId="edit-lease" />
          <BarAction icon={trashOutline} label="حذف کریں" onClick={remove} testId="delete-lease" />
        </>
      }
    >
      <div className="tv-lease-details">
        <div className="tv-lease-header" data-testid="details-header">
          <div className="tv-lease-header-title" data-testid="details-farm">
            {farmName}
          </div>
          <div className="tv-lease-header-area" data-testid="details-area">
            {'محدودہ: ' + leaseAreaText(theka, (id) => farms.getFieldsForFarm(id))}
          </div>
          <HeaderFigures
            figures={[
              { label: 'ٹھیکہ رقم', paisa: theka.totalAmountPaisa, color: '#fff', testId: 'details-total' },
              { label: 'ادا شدہ', paisa: f.paidPaisa, color: '#A5D6A7', testId: 'details-paid' },
              { label: 'باقی واجب الادا', paisa: f.duePaisa, color: '#FFB74D', testId: 'details-remaining' },
            ]}
          />
        </div>

        <div className="tv-lease-section-title">معاہدہ کی تفصیلات</div>
        <div className="tv-card tv-lease-terms" data-testid="lease-terms">
          <DetailRow label="ٹھیکے کی قسم" value={durationLabel(theka.durationType)} />
          {theka.durationDetails !== null && theka.durationDetails !== '' && <DetailRow label="تفصیل / فصل کا نام" value={theka.durationDetails} />}
          <DetailRow label="تاریخ آغاز" value={theka.startDate ?? 'درج نہیں'} digits={theka.startDate !== null} />
          <DetailRow label="تاریخ اختتام" value={theka.endDate ?? 'درج نہیں'} digits={theka.endDate !== null} />
          <DetailRow label="ادائیگی کی قسم" value={theka.paymentMethod === FULL ? 'ایک بارگی (Lump-sum)' : 'اقساط میں (Installments)'} />
        </div>

        <div className="tv-row tv-lease-section-row">
          <div className="tv-lease-section-title tv-grow">ادائیگی کا شیڈول (اقساط)</div>
          {!paid && theka.paymentMethod === INSTALLMENT && (
            <IonButton fill="clear" onClick={() => appNavigator.push(ThekaFormScreen, { theka })} data-testid="change-schedule">
              <IonIcon slot="start" icon={calendarOutline} />
              شیڈول بدلیں
            </IonButton>
          )}
        </div>
        {installments.map((inst, i) => (
          <InstallmentCard key={inst.id} installment={inst} number={i + 1} farmName={farmName} />
        ))}
        <div className="tv-bottom-space" />
      </div>
    </ScreenPage>
  );
}

/**
 * `testId` is also the React key of its figure, so it must differ within one row.
 */
export interface HeaderFigure {
  label: string;
  /**
   * A whole amount in paisa, a hundredth of a rupee; it becomes text only when drawn.
   */
  paisa: number;
  color: string;
  testId: string;
}

/** The brown header's row of amounts, a thin line between each two; the list's summary uses it too. */
export function HeaderFigures({ figures }: { figures: readonly HeaderFigure[] }) {
  // The divider is drawn before each figure except the first, so three figures get two lines and a
  // single figure gets none.
  return (
    <div className="tv-figures tv-lease-head-row">
      {figures.map((h, i) => (
        <Fragment key={h.testId}>
          {i > 0 && <div className="tv-lease-head-divider" />}
          <div className="tv-figure" data-testid={h.testId}>
            <div className="tv-lease-head-label">{h.label}</div>
            <DigitText text={Money.format(h.paisa)} className="tv-lease-head-amount" style={{ color: h.color }} />
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * `digits` is for values that are dates. When a date is missing the caller passes a worded
 * placeholder and false, so the words go through `glossed` like other text.
 */
function DetailRow({ label, value, digits }: { label: string; value: string; digits?: boolean }) {
  return (
    <div className="tv-lease-detail-row">
      <span className="tv-grey">{label}</span>
      {digits ? <DigitText text={value} className="tv-lease-detail-value" /> : <span className="tv-lease-detail-value">{glossed(value)}</span>}
    </div>
  );
}

/**
 * Without a `color` the style entry is undefined, which React leaves out, so the colour from the
 * stylesheet stays.
 */
function InfoCol({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="tv-lease-info-col">
      <div className="tv-lease-info-label">{label}</div>
      <DigitText text={value} className="tv-lease-info-value" style={{ color }} />
    </div>
  );
}

/**
 * The status decides what the card offers. A pending installment shows only the pay button; any
 * other status shows the paid amount, its date and the cancel button. With 20,000 paid of 50,000
 * and a status no longer pending, the button for the rest appears too; at 50,000 paid it goes
 * away.
 */
function InstallmentCard({ installment: inst, number, farmName }: { installment: ThekaInstallment; number: number; farmName: string }) {
  // The badge colour must be a six-digit hex value, because the alpha is appended to it as text:
  // '1F' for the background and '80' for the border. The text colour is worked out against the
  // same tint, 0x1f / 255 or about 0.12, so changing the background alpha means changing both
  // places.
  const badge = installmentBadge(inst.status);
  const pending = inst.status === PENDING;
  // The first payment and a later one for the rest use the same dialog, which tells them apart by
  // the installment's status and paid amount.
  const pay = () => void showDialog<void>((close) => <PaymentDialog installment={inst} number={number} farmName={farmName} close={() => close()} />);
  return (
    <div className="tv-card tv-lease-inst" data-testid="installment-card">
      <div className="tv-row">
        <div className="tv-lease-inst-title tv-grow">
          {'قسط نمبر '}
          <DigitText text={String(number)} />
        </div>
        <span
          className="tv-badge tv-lease-status"
          style={{ color: readableOn(badge.color, tintOver(badge.color, 0x1f / 255)), background: badge.color + '1F', borderColor: badge.color + '80' }}
          data-testid="installment-status"
        >
          {glossed(badge.text)}
        </span>
      </div>
      <div className="tv-lease-info">
        <InfoCol label="رقم" value={Money.format(inst.amountPaisa)} />
        <InfoCol label="آخری تاریخ" value={inst.dueDate} />
        {!pending && <InfoCol label="ادا شدہ رقم" value={Money.format(inst.paidAmountPaisa)} color={PALETTE.primary} />}
        {!pending && <InfoCol label="تاریخ ادائیگی" value={inst.paidDate ?? '-'} />}
      </div>
      <div className="tv-lease-inst-actions">
        {pending ? (
          <IonButton onClick={pay} data-testid="pay-installment">
            <IonIcon slot="start" icon={cardOutline} />
            ادائیگی درج کریں
          </IonButton>
        ) : (
          <>
            {inst.paidAmountPaisa < inst.amountPaisa && (
              <IonButton fill="outline" onClick={pay} data-testid="pay-rest">
                <IonIcon slot="start" icon={add} />
                بقایا ادائیگی
              </IonButton>
            )}
            <IonButton
              className="tv-red-button"
              onClick={() => void showDialog<void>((close) => <CancelPaymentDialog installment={inst} number={number} close={() => close()} />)}
              data-testid="cancel-payment"
            >
              <IonIcon slot="start" icon={arrowUndoOutline} />
              ادائیگی منسوخ کریں
            </IonButton>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Takes one payment towards an installment, in full or in part. The steps run in order: check the
 * amount, write the payment, reload the expenses, then report success.
 */
function PaymentDialog({ installment: inst, number, farmName, close }: { installment: ThekaInstallment; number: number; farmName: string; close: () => void }) {
  // What is still owed, and the figure the typed amount is checked against. An installment of
  // 5,000,000 paisa with 2,000,000 paid leaves 3,000,000, or 30,000 rupees; with nothing paid it
  // is the whole amount.
  const remainder = inst.amountPaisa - inst.paidAmountPaisa;
  // Prefilled with the full remainder, so paying it all needs no typing. `Money.parse` has to read
  // back what `Money.format` writes, since the text may be saved untouched.
  const [amountText, setAmountText] = useState(() => Money.format(remainder));
  const [amountError, setAmountError] = useState<string | null>(null);
  // Starts from the date of the earlier payment when one can be read, otherwise from the present
  // time.
  const [date, setDate] = useState(() => parseLocalDateTime(inst.paidDate) ?? now());
  const { closeDialog, isOpen, run } = useDialogWrite(close);

  // The dialog can be closed while the picker is open, so the choice is used only if it is still
  // open. A picker left without a day keeps the old date.
  const pick = async () => {
    const day = await pickDate({ initial: date, first: PICKER_FIRST, last: leasePickerLast() });
    if (day && isOpen()) setDate(day);
  };

  // False is returned when the check fails or the payment is refused, true only after both the
  // write and the reload have finished.
  const save = () =>
    run(async () => {
      // `validateAll` passes the message to `setAmountError`, which shows it under the field;
      // nothing has been written at this point.
      if (!validateAll([[paymentAmountError(amountText, remainder), setAmountError]])) return false;
      // Parsed only after the check has passed, from the same text, so the amount written is the
      // one that was checked.
      const amount = Money.parse(amountText).paisa;
      try {
        // The id is asserted because the installment came from the holder's stored ones; one
        // without an id could not be paid.
        await thekaHolder().payInstallment(farmName, inst.id!, number, amount, formatLocalDate(date));
      } catch (e) {
        // A record gone and any other failure are told by the dialog's write.
        if (!(e instanceof RecordRefusal)) throw e;
        // A refusal carries its own wording, so it is shown as it is. The dialog is not closed
        // here, which leaves the amount and date in place for another try.
        if (isOpen()) showMessage(e.message, 'red', 4000);
        return false;
      }
      // The payment went through the lease holder, so the expense holder has to be told to reload.
      // It is awaited so that the message about the updated ledger comes after the reload.
      await expenses().fetchExpenses();
      if (isOpen()) showMessage('ٹھیکہ ادائیگی درج کر دی گئی ہے اور لیجر اپ ڈیٹ کر دیا گیا ہے۔', 'green', 4000);
      return true;
    });

  return (
    <Dialog title={inst.status === PENDING ? 'ادائیگی درج کریں' : 'بقایا ادائیگی درج کریں'} actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} confirmTestId="save-payment" />}>
      <div className="tv-lease-dialog-line" data-testid="payment-amount-line">
        {'قسط رقم: '}
        <DigitText text={Money.format(inst.amountPaisa)} />
      </div>
      {inst.paidAmountPaisa > 0 && (
        <div className="tv-lease-dialog-line tv-grey" data-testid="payment-paid-line">
          {'ادا شدہ: '}
          <DigitText text={Money.format(inst.paidAmountPaisa)} />
          {' | بقایا: '}
          <DigitText text={Money.format(remainder)} />
        </div>
      )}
      <TextField label="اس بار ادا کی گئی رقم (روپے)" value={amountText} onChange={setAmountText} error={amountError} inputMode="decimal" testId="payment-amount" />
      <DateRow label="تاریخ" text={formatLocalDate(date)} onTap={() => void pick()} testId="payment-date" className="tv-lease-dialog-date" />
    </Dialog>
  );
}

/**
 * Takes back everything paid on one installment, not just the latest part: after two part payments
 * the whole paid sum goes to zero. The dialog names that sum before asking.
 */
function CancelPaymentDialog({ installment: inst, number, close }: { installment: ThekaInstallment; number: number; close: () => void }) {
  const { closeDialog, isOpen, run } = useDialogWrite(close);
  const confirmCancel = () =>
    run(async () => {
      try {
        await thekaHolder().markInstallmentPending(inst.id!);
      } catch (e) {
        // Two failures are handled here, a record that is gone and a refusal; anything else is
        // thrown on to `run`. Both are told apart before the dialog closes, because each gets its
        // own message.
        const gone = e instanceof RecordGone;
        if (!gone && !(e instanceof RecordRefusal)) throw e;
        // Unlike the payment dialog, this one has no input to correct, so it closes before the
        // message appears. If it was closed already, nothing is shown.
        if (isOpen()) {
          closeDialog();
          if (gone) showFriendlyError(null, e, FailureKind.recordMissing);
          else showMessage(e.message, 'red', 4000);
        }
        return false;
      }
      // Cancelling also moves the linked expense to the recycle bin, as the message below says, so
      // the expenses are reloaded before it is shown.
      await expenses().fetchExpenses();
      if (isOpen()) showMessage('ادائیگی منسوخ کر دی گئی ہے اور متعلقہ خرچہ ریسائیکل بن میں چلا گیا ہے۔', 'orange', 4000);
      return true;
    });
  return (
    <Dialog title="ادائیگی منسوخ کریں؟" actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void confirmCancel()} confirmLabel="منسوخ کریں" danger confirmTestId="confirm-cancel" />}>
      <p className="tv-dialog-text">
        {'قسط نمبر ' + number + ' کی ادا شدہ رقم (' + Money.format(inst.paidAmountPaisa) + ') صفر کر دی جائے گی اور متعلقہ خرچہ ریسائیکل بن میں چلا جائے گا۔'}
      </p>
    </Dialog>
  );
}

/**
 * `hasPayments` only chooses the text. `screenShown` asks about the details page behind the
 * dialog, while `isOpen` asks about the dialog itself; the two can differ by the time the write
 * ends.
 */
function DeleteLeaseDialog({ theka, hasPayments: paid, screenShown, close }: { theka: Theka; hasPayments: boolean; screenShown: () => boolean; close: () => void }) {
  const { closeDialog, isOpen, run } = useDialogWrite(close);
  const confirmDelete = () =>
    run(async () => {
      // No failure is caught here, so a failed delete leaves through `run` before any closing, and
      // the details page stays open.
      await thekaHolder().deleteTheka(theka.id!);
      await expenses().fetchExpenses();
      // The lease is gone even when the dialog was closed meanwhile, so the details close too.
      if (!screenShown()) return false;
      // The dialog closes before the page is popped, so it is not left standing over the previous
      // screen. The message comes last and is seen there.
      if (isOpen()) closeDialog();
      appNavigator.pop();
      showMessage('ٹھیکہ معاہدہ حذف کر دیا گیا ہے۔', 'red', 4000);
      // False although the delete succeeded, since the closing and the message have already been
      // done above.
      return false;
    });
  return (
    <Dialog title="معاہدہ حذف کریں؟" actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void confirmDelete()} confirmLabel="حذف کریں" danger confirmTestId="confirm-delete" />}>
      <p className="tv-dialog-text">
        {paid
          ? 'خبردار! اس معاہدے کی قسطیں ادا کی جا چکی ہیں۔ معاہدہ حذف کرنے سے متعلقہ تمام خرچے اور لیجر ٹرانزیکشنز بھی حذف ہو جائیں گی۔ کیا آپ واقعی حذف کرنا چاہتے ہیں؟'
          : 'کیا آپ واقعی اس ٹھیکہ معاہدے کو حذف کرنا چاہتے ہیں؟'}
      </p>
    </Dialog>
  );
}
