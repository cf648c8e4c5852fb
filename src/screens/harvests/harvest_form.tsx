// The harvest form: adds a harvest to an active crop season or edits one,
// with a summary of income, costs and net that follows every key.
import { useState } from 'react';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { HarvestWithDetails } from '../../models/models';
import { now } from '../../platform/clock';
import { CropProvider } from '../../providers/crop_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { MoneyParseException } from '../../services/money';
import { formatLocalDate, formatLocalIso } from '../../utils/dates';
import { farmerMessage } from '../../utils/farmer_error';
import { useDialogWrite } from '../../widgets/dialog_write';
import { DateRow } from '../../widgets/date_box';
import { alertDialog, Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { FieldValidators } from '../../widgets/field_validators';
import { SelectField, TextField, validateAll } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { PICKER_FIRST, pickerLast } from '../shared/book_texts';
import {
  addHarvestValues,
  editHarvestValues,
  HARVEST_UNITS,
  harvestSummary,
  parseHarvestMoney,
  PAYMENT_STATUSES,
  rateLabel,
  seasonChoices,
  type CostKey,
  type HarvestFormValues,
} from './harvest_form_rules';
import './harvest_screens.css';
import { Money } from '../../services/money';
import { PALETTE } from '../../theme/palette';

/** The add form, or the notice that a crop must be started first. */
export async function showAddHarvestDialog(): Promise<void> {
  const crops = rootRegistry().lookup(CropProvider);
  // A new harvest needs a season to belong to, so without an active one the notice takes the place
  // of the form and nothing else opens.
  if (crops.activeSeasons.length === 0) {
    await alertDialog('کوئی فعال فصل نہیں ہے', 'پیداوار درج کرنے کے لیے پہلے "میری فصلیں" میں جا کر فصل شروع کریں۔', 'ٹھیک ہے');
    return;
  }
  await showDialog<void>((close) => <HarvestDialog edited={null} initial={addHarvestValues(crops.activeSeasons, now())} close={() => close()} />);
}

/**
 * Needs no check for active seasons: the form also passes the past seasons and the edited entry
 * itself to `seasonChoices`.
 */
export async function showEditHarvestDialog(entry: HarvestWithDetails): Promise<void> {
  await showDialog<void>((close) => <HarvestDialog edited={entry} initial={editHarvestValues(entry, now())} close={() => close()} />);
}

/**
 * `edited` decides more than the title: it also chooses between update and add when saving, and
 * the wording of the success message.
 */
interface HarvestDialogProps {
  /** The harvest being edited; null for a new one. */
  edited: HarvestWithDetails | null;
  initial: HarvestFormValues;
  close: () => void;
}

/**
 * The quantity and money fields stay as typed text in `v` and become numbers only on saving, so a
 * half-typed amount is never lost. The summary is worked out from the same values at each render
 * and stores nothing.
 */
function HarvestDialog({ edited, initial, close }: HarvestDialogProps) {
  const crops = useWatch(CropProvider);
  // `initial` counts only at the first render. Later changes to it would not reach the fields.
  const [v, setV] = useState(initial);
  const [quantityError, setQuantityError] = useState<string | null>(null);
  const { isOpen, closeDialog, run } = useDialogWrite(close);
  // Merges into the latest values, not into those of the render that created the handler. This
  // matters for the date, which arrives after a wait.
  const set = (patch: Partial<HarvestFormValues>) => setV((cur) => ({ ...cur, ...patch }));
  const summary = harvestSummary(v);
  const choices = seasonChoices(crops.activeSeasons, crops.pastSeasons, crops.cropLabels, edited);

  const pick = async () => {
    const day = await pickDate({ initial: v.date, first: PICKER_FIRST, last: pickerLast() });
    // No day comes back when the picker is left without a choice, and the form itself may have
    // closed in the meantime.
    if (day && isOpen()) set({ date: day });
  };

  // Checks the quantity, then the money, then the season, and writes only when they pass. Each
  // path that ends without a write accepted by the provider returns false or throws; true comes
  // after a finished write.
  const save = () =>
    run(async () => {
      const typed = FieldValidators.readQuantity(v.quantity);
      // The setter goes along so that the error appears at the quantity field. The second test
      // also tells TypeScript that `typed.value` can be used below.
      if (!validateAll([[typed.error, setQuantityError]]) || typed.error !== null) return false;
      const quantity = typed.value;
      let parsed;
      try {
        parsed = parseHarvestMoney(v);
      } catch (e) {
        // Only an unreadable amount is answered with a message. Any other error is a different
        // kind of failure and goes on to `run`. The message goes to the bar because one call
        // parses the rate and the costs together.
        if (!(e instanceof MoneyParseException)) throw e;
        showMessage(e.message, 'red');
        return false;
      }
      // When no season has been picked, the first choice is taken. With no choices at all there is
      // nothing to store the harvest under, and the save ends.
      const seasonId = v.seasonId ?? choices[0]?.id;
      if (seasonId === undefined) return false;
      const holder = rootRegistry().lookup(HarvestProvider);
      const date = formatLocalIso(v.date);
      try {
        // An edit can also move the harvest to another season, since the chosen season is sent
        // along with the harvest's id.
        if (edited) {
          await holder.updateHarvest({
            harvestId: edited.harvest.id!,
            cropSeasonId: seasonId,
            quantity,
            unit: v.unit,
            date,
            ratePerUnitPaisa: parsed.ratePerUnitPaisa,
            ...parsed.costs,
            buyerName: v.buyer,
            paymentStatus: v.status,
            notes: v.notes,
          });
        } else {
          // These arguments go by position, and the rate comes before the quantity. Both are
          // numbers, so swapping them would compile and store wrong figures.
          await holder.addHarvest(seasonId, date, parsed.ratePerUnitPaisa, v.unit, quantity, {
            ...parsed.costs,
            buyerName: v.buyer,
            paymentStatus: v.status,
            notes: v.notes,
          });
        }
      } catch (e) {
        // A text means the error can be explained to the farmer, and the save ends as refused.
        // Null means there is no such text, so the error is thrown on to `run`.
        const refusal = farmerMessage(e);
        if (refusal === null) throw e;
        if (isOpen()) showMessage(refusal, 'red');
        return false;
      }
      // The write has finished by now even if the form was closed meanwhile. In that case just the
      // message is left out.
      if (isOpen()) showMessage(edited ? 'پیداوار کا ریکارڈ کامیابی سے تبدیل ہو گیا!' : 'پیداوار کا ریکارڈ کامیابی سے شامل ہو گیا!', 'default', 4000);
      return true;
    });

  // The key names both the value in `v` and the test id, so each cost field reads and writes its
  // own entry. The cast is needed because TypeScript widens a computed key.
  const cost = (key: CostKey, label: string) => (
    <TextField label={label} value={v[key]} onChange={(t) => set({ [key]: t } as Partial<HarvestFormValues>)} inputMode="decimal" testId={key} />
  );

  return (
    <Dialog
      title={edited ? 'پیداوار کے ریکارڈ میں ترمیم' : 'پیداوار کا ریکارڈ درج کریں'}
      className="tv-hv-dialog"
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} confirmClass="tv-green-button" cancelColor="medium" cancelTestId="cancel" />}
    >
      <SelectField
        label="فصل منتخب کریں"
        value={v.seasonId}
        options={choices.map((c) => ({ value: c.id, label: c.label }))}
        onChange={(id) => set({ seasonId: id })}
        testId="season"
      />
      <div className="tv-field-pair">
        <TextField label="کل پیداوار کی مقدار" value={v.quantity} onChange={(t) => set({ quantity: t })} error={quantityError} inputMode="decimal" testId="quantity" />
        <SelectField label="اکائی" value={v.unit} options={unitOptions(v.unit)} onChange={(u) => set({ unit: u })} testId="unit" />
      </div>
      <div className="tv-field-pair">
        <TextField label={rateLabel(v.unit)} value={v.rate} onChange={(t) => set({ rate: t })} inputMode="decimal" testId="rate" />
        <SelectField
          label="ادائیگی کا اسٹیٹس"
          value={v.status}
          options={PAYMENT_STATUSES.map((s) => ({ value: s.code, label: s.label }))}
          onChange={(s) => set({ status: s })}
          testId="status"
        />
      </div>
      <TextField label="خریدار کا نام" value={v.buyer} onChange={(t) => set({ buyer: t })} testId="buyer" />
      <div className="tv-hv-form-head">کٹائی کے اخراجات (روپے)</div>
      <div className="tv-field-pair">
        {cost('transport', 'ٹرانسپورٹ')}
        {cost('labour', 'مزدوری')}
      </div>
      <div className="tv-field-pair">
        {cost('harvesting', 'کٹائی چارجز')}
        {cost('commission', 'آڑھت/کمیشن')}
      </div>
      {cost('other', 'دیگر اخراجات')}
      <TextField label="نوٹس / تفاصیل" value={v.notes} onChange={(t) => set({ notes: t })} multiline testId="notes" />
      <DateRow label="تاریخ" text={formatLocalDate(v.date)} onTap={() => void pick()} testId="date" />
      <div className="tv-hv-summary" data-testid="summary">
        <SummaryLine label="کل آمدنی:" paisa={summary.incomePaisa} color={PALETTE.primary} testId="summary-income" />
        <SummaryLine label="کل اخراجات:" paisa={summary.costsPaisa} color={PALETTE.errorInk} testId="summary-costs" />
        <SummaryLine label="خالص نفع/نقصان:" paisa={summary.netPaisa} color={summary.netPaisa < 0 ? PALETTE.errorDark : PALETTE.primaryDark} testId="summary-net" />
      </div>
    </Dialog>
  );
}

/** The ten units; a stored unit outside them still shows. */
function unitOptions(current: string) {
  // Without its own entry a stored unit would have no matching option in the select. It is added
  // at the end of a copy, so the shared list stays as it is. The call passes the unit currently
  // chosen, so the extra one drops out once a listed unit is picked.
  const units = HARVEST_UNITS.includes(current) ? HARVEST_UNITS : [...HARVEST_UNITS, current];
  return units.map((u) => ({ value: u, label: u }));
}

/**
 * Formats the paisa itself and leaves the colour to the caller, which turns the net line red below
 * zero.
 */
function SummaryLine({ label, paisa, color, testId }: { label: string; paisa: number; color: string; testId: string }) {
  return (
    <div className="tv-hv-summary-line" data-testid={testId}>
      <span>{label}</span>
      <DigitText text={Money.format(paisa)} style={{ color }} />
    </div>
  );
}
