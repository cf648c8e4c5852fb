// The tithe records with their overall and per-crop totals; the way into the
// tithe form and the deletion of a record.
import { IonButton, IonIcon } from '@ionic/react';
import { calculator, createOutline, heartCircleOutline, trashOutline } from 'ionicons/icons';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { UshrRecord, UshrWithDetails } from '../../models/models';
import { CropProvider } from '../../providers/crop_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { UshrProvider, type UshrCropTotals, type UshrTotals } from '../../providers/ushr_provider';
import { Money } from '../../services/money';
import { useStillShown } from '../../widgets/busy';
import { useDialogWrite } from '../../widgets/dialog_write';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { FittedText } from '../../widgets/fitted_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { showMessage } from '../../widgets/message_bar_host';
import { ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { cropLabelOf } from '../shared/crop_labels';
import { reloadOtherBooks, showAddOrEditUshrDialog } from './ushr_form';
import { methodText, payMethodText, recordCardTexts, reloadsAfterUshrWrite } from './ushr_rules';
import './ushr_screens.css';
import { glossed } from '../../widgets/gloss_text';
import { PALETTE } from '../../theme/palette';

/**
 * The palette's dark primary, named once for the paid card, a crop's cleared balance and a
 * record's cleared balance.
 */
const GREEN_FIGURE = PALETTE.primaryDark;
const RED_FIGURE = PALETTE.errorInk;

/**
 * Picks one of three bodies. An error message comes first and hides any records still held; next
 * comes the empty notice; otherwise the totals and the list are drawn. An empty list that has not
 * loaded yet draws no body at all, so nobody is told there are no records before that is known.
 */
export function UshrScreen() {
  const ushr = useWatch(UshrProvider);
  const crops = useWatch(CropProvider);
  // Handed to the delete dialog, which calls it after its awaits, since the user may have left
  // this screen by then.
  const shown = useStillShown();
  // Shared by the page's refresh and the retry button of the error card. The two loads run one
  // after the other, so if the first one rejects, the second is not started.
  const refresh = async () => {
    await ushr.fetchUshrRecords();
    // Looked up instead of watched, because nothing on this screen is drawn from the harvests.
    // They are reloaded for the tithe form, which takes its harvest choices from this holder when
    // it opens.
    await rootRegistry().lookup(HarvestProvider).fetchHarvests();
  };
  const records = ushr.ushrRecords;
  // Passes on the whole record and not just its id: after the deletion the dialog still needs the
  // old contents to work out which other books to reload.
  const remove = (record: UshrRecord) => void showDialog<void>((close) => <DeleteUshrDialog record={record} screenShown={shown} close={() => close()} />);
  return (
    <ScreenPage
      title="عشر مینجمنٹ"
      testId="ushr-screen"
      onRefresh={refresh}
      fixed={
        <IonButton className="tv-fab tv-green-button" onClick={() => void showAddOrEditUshrDialog(crops)} data-testid="add-ushr">
          <IonIcon slot="start" icon={calculator} />
          عشر درج کریں
        </IonButton>
      }
    >
      {ushr.errorMessage !== null ? (
        <LoadErrorCard message={ushr.errorMessage} retry={() => void refresh()} testId="ushr-error" />
      ) : records.length === 0 ? (
        // Only a load that succeeded may say there are no records.
        ushr.hasLoaded && (
          <div className="tv-ushr-empty" data-testid="ushr-empty">
            <EmptyStateWidget title="کوئی عشر ریکارڈ نہیں ہے" subtitle="عشر کا حساب لگانے کے لیے نیچے بٹن دبائیں" icon={heartCircleOutline} imageAsset="assets/images/wheat.png" />
          </div>
        )
      ) : (
        <div className="tv-ushr-page">
          <SummaryCards totals={ushr.totalsOverall} />
          <CropSection crops={ushr.totalsByCrop} labels={crops.cropLabels} />
          <WindowedList
            items={records}
            itemKey={(u) => u.record.id!}
            estimateSize={560}
            testId="ushr-records"
            renderItem={(u) => <RecordCard entry={u} labels={crops.cropLabels} onEdit={() => void showAddOrEditUshrDialog(crops, u.record)} onDelete={() => remove(u.record)} />}
          />
          <div className="tv-bottom-space" />
        </div>
      )}
    </ScreenPage>
  );
}

/** An amount in one line, made smaller when its box is too narrow for it. */
function FitAmount({ paisa, color }: { paisa: number; color: string }) {
  // Callers pass plain paisa and formatting happens here, so amounts must not be converted
  // beforehand.
  return (
    <FittedText className="tv-ushr-fit" style={{ color }}>
      <DigitText text={Money.format(paisa)} />
    </FittedText>
  );
}

/**
 * Shows the three overall totals as they come from the holder; nothing is added up here. The
 * outstanding card stays red even at zero, unlike the outstanding figure of a crop.
 */
function SummaryCards({ totals }: { totals: UshrTotals }) {
  // Each tuple holds label, amount, text colour, background and test id, in that order. The order
  // matters because three of the members are plain strings that the compiler cannot tell apart.
  // The test id is also the React key, so it must be unique.
  const cards: [string, number, string, string, string][] = [
    ['کل واجب عشر', totals.duePaisa, PALETTE.primary, PALETTE.primaryPale, 'total-due'],
    ['کل ادا شدہ عشر', totals.paidValuePaisa, GREEN_FIGURE, '#E0F2F1', 'total-paid'],
    ['کل باقی عشر', totals.outstandingPaisa, RED_FIGURE, PALETTE.errorPale, 'total-remaining'],
  ];
  return (
    <div className="tv-ushr-cards" data-testid="ushr-totals">
      {cards.map(([label, paisa, color, background, testId]) => (
        <div key={testId} className="tv-ushr-card" style={{ background }} data-testid={testId}>
          <div className="tv-ushr-card-label" style={{ color }}>
            {label}
          </div>
          <div className="tv-ushr-card-amount">
            <FitAmount paisa={paisa} color={color} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * One labelled amount inside a crop block. The single colour covers label and amount alike, so the
 * caller decides what it signals.
 */
function Figure({ label, paisa, color }: { label: string; paisa: number; color: string }) {
  return (
    <div className="tv-ushr-figure">
      <div className="tv-ushr-figure-label" style={{ color }}>
        {label}
      </div>
      <div className="tv-ushr-figure-amount">
        <FitAmount paisa={paisa} color={color} />
      </div>
    </div>
  );
}

/**
 * Draws one block per crop in the order given. The stored crop name is the React key and must not
 * occur twice; the label map only affects the text shown.
 */
function CropSection({ crops, labels }: { crops: readonly UshrCropTotals[]; labels: ReadonlyMap<string, string> }) {
  // Without crop totals the whole card goes, title included, instead of leaving an empty frame.
  if (crops.length === 0) return null;
  // The divider is drawn before every block except the first, so three crops get two dividers. An
  // outstanding amount below 1 paisa is green, which covers both zero and a negative balance; from
  // 1 paisa upwards it is red.
  return (
    <div className="tv-card tv-ushr-crops" data-testid="ushr-crops">
      <div className="tv-ushr-crops-title">فصل کے حساب سے عشر کا خلاصہ</div>
      {crops.map((c, i) => (
        <div key={c.cropName} data-testid="crop-block">
          {i > 0 && <div className="tv-divider" />}
          <div className="tv-ushr-crop-name" data-testid="crop-name">
            {cropLabelOf(labels, c.cropName)}
          </div>
          <div className="tv-ushr-figures">
            <Figure label="واجب الادا" paisa={c.totals.duePaisa} color={PALETTE.primary} />
            <Figure label="ادا شدہ" paisa={c.totals.paidValuePaisa} color="#00695C" />
            <Figure label="باقی" paisa={c.totals.outstandingPaisa} color={c.totals.outstandingPaisa < 1 ? GREEN_FIGURE : RED_FIGURE} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Takes finished text, not an amount, because some rows show money and others a payment method or
 * a produce quantity.
 */
function PayRow({ label, value, className, valueColor, testId }: { label: string; value: string; className?: string; valueColor?: string; testId?: string }) {
  // Without a value colour no inline style is set and the row's classes decide. With one, the
  // inline colour sits on the digits themselves and wins over the colour inherited from the row,
  // as in the remaining row, which has a red class but may show green digits.
  return (
    <div className={'tv-ushr-pay-row' + (className ? ' ' + className : '')} data-testid={testId}>
      <span>{label}</span>
      <DigitText text={value} style={valueColor ? { color: valueColor } : undefined} />
    </div>
  );
}

/**
 * Mixes two sources: amounts stored on the record, such as the tithe due and the cash paid, and
 * values worked out by recordCardTexts, such as the paid value and the remainder. Editing and
 * deleting are left to the callbacks, so the card itself changes nothing.
 */
function RecordCard({ entry, labels, onEdit, onDelete }: { entry: UshrWithDetails; labels: ReadonlyMap<string, string>; onEdit: () => void; onDelete: () => void }) {
  const r = entry.record;
  const t = recordCardTexts(r);
  // The badge follows the paid flag while the colour of the remainder follows its amount, so a
  // change to one rule does not carry over to the other. The date line needs a non-null date, and
  // the notes line is dropped for both null and empty notes.
  return (
    <div className="tv-card tv-ushr-record" data-testid="ushr-record">
      <div className="tv-row">
        <div className="tv-ushr-record-title tv-grow" data-testid="record-title">
          {cropLabelOf(labels, entry.cropName) + ' - عشر'}
        </div>
        <span className={'tv-badge tv-ushr-badge ' + (t.paid ? 'tv-ushr-badge-paid' : 'tv-ushr-badge-pending')} data-testid="record-status">
          {glossed(t.paid ? 'ادا شدہ (Paid)' : 'باقی (Pending)')}
        </span>
      </div>
      <div className="tv-ushr-line" data-testid="record-land">
        {'زمین: ' + entry.farmName + ' - ' + entry.fieldName}
      </div>
      <div className="tv-ushr-line" data-testid="record-quantity">
        {t.quantityLine}
      </div>
      <div className="tv-divider" />
      <div className="tv-ushr-method-row">
        <div>
          <div className="tv-ushr-caption">آبپاشی کا طریقہ</div>
          <div className="tv-ushr-bold" data-testid="record-method">
            {methodText(r)}
          </div>
        </div>
        <div className="tv-ushr-due">
          <div className="tv-ushr-caption">عشر واجب الادا</div>
          <DigitText text={Money.format(r.ushrAmountPaisa)} className="tv-ushr-bold tv-ushr-green" />
        </div>
      </div>
      <div className="tv-ushr-pay-box" data-testid="record-payment">
        <PayRow label="طریقہ ادائیگی:" value={payMethodText(r.payMethod)} testId="record-pay-method" />
        <PayRow label="نقد ادا شدہ:" value={Money.format(r.cashPaidPaisa)} testId="record-cash" />
        <PayRow label="جنس ادا شدہ:" value={t.producePaidText} testId="record-produce" />
        <div className="tv-divider" />
        <PayRow label="کل ادا شدہ قدر:" value={Money.format(t.paidValuePaisa)} className="tv-ushr-bold tv-ushr-green" testId="record-paid-value" />
        <PayRow
          label="باقی واجب الادا عشر:"
          value={Money.format(t.remainingPaisa)}
          className="tv-ushr-bold tv-ushr-red"
          valueColor={t.remainingPaisa < 1 ? GREEN_FIGURE : RED_FIGURE}
          testId="record-remaining"
        />
      </div>
      {t.paidOn !== null && (
        <div className="tv-ushr-line tv-ushr-date" data-testid="record-paid-on">
          {'تاریخ ادائیگی: '}
          <DigitText text={t.paidOn} />
        </div>
      )}
      {r.notes !== null && r.notes !== '' && (
        <div className="tv-ushr-line tv-ushr-notes" data-testid="record-notes">
          {'تفصیل/نوٹس: ' + r.notes}
        </div>
      )}
      <div className="tv-divider" />
      <div className="tv-ushr-actions">
        <IonButton fill="clear" className="tv-ushr-edit" onClick={onEdit} data-testid="edit-ushr">
          <IonIcon slot="start" icon={createOutline} />
          تبدیلی
        </IonButton>
        <IonButton fill="clear" color="danger" onClick={onDelete} data-testid="delete-ushr">
          <IonIcon slot="start" icon={trashOutline} />
          حذف
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Asks before deleting, then deletes, reloads the affected books and reports success, strictly in
 * that order.
 */
function DeleteUshrDialog({ record, screenShown, close }: { record: UshrRecord; screenShown: () => boolean; close: () => void }) {
  const { closeDialog, run } = useDialogWrite(close);
  // There is no catch in this callback: if the deletion or the reload fails, the error goes out to
  // run and the success message is not reached.
  const confirmDelete = () =>
    run(async () => {
      // Needs a saved record, as the id is asserted to be present. It is awaited because a reload
      // started earlier could still read the deleted row.
      await rootRegistry().lookup(UshrProvider).deleteUshrRecord(record.id!);
      // The record as it was before the deletion decides what to reload; null fills the second
      // place because no record follows it.
      await reloadOtherBooks(reloadsAfterUshrWrite(record, null));
      // Only the message depends on the screen still being shown; the deletion and reloads above
      // are carried out either way.
      if (screenShown()) showMessage('عشر کا ریکارڈ کامیابی سے حذف ہو گیا!', 'default', 4000);
      return true;
    });
  // The text tells the user that the linked ledger expense is deleted too, so it has to be kept in
  // step with what the holder's deletion does.
  return (
    <Dialog title="ریکارڈ حذف کریں؟" actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void confirmDelete()} confirmLabel="حذف کریں" danger confirmTestId="confirm-delete" />}>
      <p className="tv-dialog-text">کیا آپ واقعی یہ عشر کا ریکارڈ حذف کرنا چاہتے ہیں؟ اس سے متعلقہ لیجر خرچہ بھی حذف ہو جائے گا۔</p>
    </Dialog>
  );
}
