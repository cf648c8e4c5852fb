// The dialog in which a sharecropping agreement is written down or changed,
// with a way to add the other party on the spot.
import { useState } from 'react';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import { FarmerRole, type BataiAgreementSummary } from '../../models/batai';
import { Party } from '../../models/party';
import { now } from '../../platform/clock';
import { BataiProvider } from '../../providers/batai_provider';
import { CropProvider } from '../../providers/crop_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { PartyProvider } from '../../providers/party_provider';
import { formatLocalDate, formatLocalIso, parseLocalDateTime } from '../../utils/dates';
import { DateBox } from '../../widgets/date_box';
import { useDialogWrite } from '../../widgets/dialog_write';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { FieldValidators } from '../../widgets/field_validators';
import { SelectField, TextField } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { RadioChoices } from '../../widgets/radio_choices';
import { PICKER_FIRST, PICKER_LAST, readAgreementForm, rebalancedShare, roleLabel } from './batai_rules';
import { unlessRefused } from '../shared/refusal_bar';
import './batai_screens.css';

/**
 * An option value of the drop-downs, which carry numbers: 0 stands for no choice and is turned
 * into null by orNone before it reaches the form state.
 */
const NONE = 0;
/**
 * An entry of the party list that is an action, not a party; choosePartyEntry catches it, so it
 * never becomes partyId.
 */
const NEW_PARTY = -1;

/**
 * The form as typed. Shares and dates are kept as text, so half-finished input such as an empty
 * share can be held; save turns them into terms. A null id means nothing is chosen.
 */
interface FormState {
  role: FarmerRole;
  partyId: number | null;
  farmId: number | null;
  /**
   * Depends on farmId: choosing a farm sets this back to null, and with no farm the drop-down is
   * disabled and lists no fields.
   */
  fieldId: number | null;
  seasonId: number | null;
  owner: string;
  cultivator: string;
  expenseNote: string;
  start: string;
  end: string;
  notes: string;
}

function initialState(s: BataiAgreementSummary | null): FormState {
  if (s === null) {
    return {
      role: FarmerRole.cultivator,
      partyId: null,
      farmId: null,
      fieldId: null,
      seasonId: null,
      owner: '50',
      cultivator: '50',
      expenseNote: '',
      start: formatLocalDate(now()),
      end: '',
      notes: '',
    };
  }
  const a = s.agreement;
  return {
    role: a.farmerRole,
    partyId: a.otherPartyId,
    farmId: a.farmId,
    fieldId: a.fieldId,
    seasonId: a.cropSeasonId,
    owner: String(a.ownerSharePercent),
    cultivator: String(a.cultivatorSharePercent),
    expenseNote: a.expenseNote ?? '',
    start: a.startDate,
    end: a.endDate ?? '',
    notes: a.notes ?? '',
  };
}

const orNone = (id: number) => (id === NONE ? null : id);
const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * Edits the form state f, filled once from summary. The agreement itself is written only by save,
 * while a new party is written at once by addParty and stays even when the agreement is then
 * cancelled. Both writes go through run of the same useDialogWrite.
 */
function BataiAgreementDialog({ summary, close }: { summary: BataiAgreementSummary | null; close: (saved: boolean) => void }) {
  const parties = useWatch(PartyProvider);
  const farms = useWatch(FarmProvider);
  const crops = useWatch(CropProvider);
  const [f, setF] = useState(() => initialState(summary));
  // Remounts the party drop-down after "new party", so it shows the chosen party again.
  const [partySelectKey, setPartySelectKey] = useState(0);
  // A box that keeps its identity over all renders. save sets its field, and the close callback
  // reads it at the moment of closing; a plain state value would be the one from the render in
  // which the callback was made.
  const [out] = useState({ saved: false });
  const { closeDialog, run, isOpen } = useDialogWrite(() => close(out.saved));
  const set = (patch: Partial<FormState>) => setF((cur) => ({ ...cur, ...patch }));

  // A whole percent in one share writes its complement into the other; the other field is
  // written through its value, which raises no input of its own, so nothing bounces back.
  const typeOwner = (owner: string) => setF((cur) => ({ ...cur, owner, cultivator: rebalancedShare(owner) ?? cur.cultivator }));
  // Typing 30 here makes the owner's share 70. When rebalancedShare returns null, the owner's text
  // stays as it is, so the two need not add up to 100 while typing.
  const typeCultivator = (cultivator: string) => setF((cur) => ({ ...cur, cultivator, owner: rebalancedShare(cultivator) ?? cur.owner }));

  const pick = async (which: 'start' | 'end') => {
    // Text that does not parse, such as an end date not yet set, opens the picker at the current
    // day.
    const initial = parseLocalDateTime(f[which].trim()) ?? now();
    const day = await pickDate({ initial, first: PICKER_FIRST, last: PICKER_LAST });
    // The dialog may have closed while the picker was open; a dismissed picker leaves the old
    // date.
    if (day && isOpen()) set({ [which]: formatLocalDate(day) });
  };

  const addParty = () =>
    run(async () => {
      const answer = await showDialog<{ name: string; phone: string }>((c) => <NewOtherPartyDialog close={c} />);
      // The inner dialog's cancel closes without an answer, which arrives as undefined; nothing is
      // added then.
      if (answer === undefined || !isOpen()) return false;
      await unlessRefused(async () => {
        const party = new Party({ name: answer.name, phone: answer.phone.trim() === '' ? null : answer.phone, createdAt: formatLocalIso(now()) });
        const id = await rootRegistry().lookup(PartyProvider).addParty(party);
        // When addParty throws, this is not reached and the earlier choice stays.
        if (isOpen()) set({ partyId: id });
      }, isOpen);
      // False even after a successful add, the same result save gives for a rejected form: adding
      // a party does not save the agreement.
      return false;
    });

  const choosePartyEntry = (id: number) => {
    if (id !== NEW_PARTY) {
      set({ partyId: id });
      return;
    }
    // partyId is left alone, so the remounted drop-down shows the earlier party while the question
    // is open and after a cancel.
    setPartySelectKey((k) => k + 1);
    void addParty();
  };

  const save = () =>
    run(async () => {
      // Checks party and shares before anything is written; a rejected form shows its message and
      // keeps the typed text. The partyId! below relies on this check.
      const r = readAgreementForm(f.partyId, f.owner, f.cultivator);
      if (!r.ok) {
        if (isOpen()) showMessage(r.message);
        return false;
      }
      const holder = rootRegistry().lookup(BataiProvider);
      // The part that creating and editing share. The notes are left out because an edit writes
      // them with a call of its own, updateNotes.
      const terms = {
        farmerRole: f.role,
        otherPartyId: f.partyId!,
        farmId: f.farmId,
        fieldId: f.fieldId,
        cropSeasonId: f.seasonId,
        ownerSharePercent: r.owner,
        cultivatorSharePercent: r.cultivator,
        startDate: f.start.trim(),
        endDate: trimmedOrNull(f.end),
      };
      // A refused write gives false here, so the dialog's opener is not told of a save.
      out.saved = await unlessRefused(async () => {
        if (summary === null) {
          await holder.createAgreement({ ...terms, expenseNote: f.expenseNote, notes: f.notes });
        } else {
          const id = summary.agreement.id!;
          // Terms go first: if updateTerms throws, updateNotes is not reached and the notes stay
          // as they were.
          await holder.updateTerms(id, terms);
          // The notes are written on every edit, whatever changed.
          await holder.updateNotes(id, f.expenseNote, f.notes);
        }
      }, isOpen);
      return out.saved;
    });

  // Past seasons are offered too, after the active ones, so an agreement tied to a finished season
  // still finds its entry.
  const seasons = [...crops.activeSeasons, ...crops.pastSeasons];
  const none = { value: NONE, label: '— کوئی نہیں —' };
  return (
    <Dialog
      title={summary === null ? 'نیا بٹائی معاہدہ' : 'بٹائی معاہدے میں ترمیم'}
      className="tv-batai-dialog"
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} cancelLabel="منسوخ کریں" />}
    >
      <div className="tv-batai-form-label">آپ کا کردار</div>
      <RadioChoices
        options={[FarmerRole.landowner, FarmerRole.cultivator].map((role) => ({ value: role, label: roleLabel(role) }))}
        value={f.role}
        onChange={(role) => set({ role })}
        testId="agreement-role-choice"
      />
      <SelectField<number>
        key={partySelectKey}
        label="دوسرا فریق *"
        value={f.partyId}
        options={[...parties.parties.map((p) => ({ value: p.id!, label: p.name })), { value: NEW_PARTY, label: '+ نیا فریق شامل کریں' }]}
        onChange={choosePartyEntry}
        testId="agreement-party"
      />
      <SelectField<number>
        label="زمین (اختیاری)"
        value={f.farmId ?? NONE}
        options={[none, ...farms.farms.map((farm) => ({ value: farm.id!, label: farm.name }))]}
        onChange={(id) => set({ farmId: orNone(id), fieldId: null })}
        testId="agreement-farm"
      />
      <SelectField<number>
        label="کھیت (اختیاری)"
        value={f.fieldId ?? NONE}
        options={[none, ...(f.farmId === null ? [] : farms.getFieldsForFarm(f.farmId)).map((field) => ({ value: field.id!, label: field.name }))]}
        onChange={(id) => set({ fieldId: orNone(id) })}
        disabled={f.farmId === null}
        testId="agreement-field"
      />
      <SelectField<number>
        label="فصل (اختیاری)"
        value={f.seasonId ?? NONE}
        options={[none, ...seasons.map((c) => ({ value: c.season.id!, label: c.season.cropName + ' (' + c.season.variety + ')' }))]}
        onChange={(id) => set({ seasonId: orNone(id) })}
        testId="agreement-season"
      />
      <div className="tv-field-pair">
        <TextField label="مالک کا حصہ ٪ *" value={f.owner} onChange={typeOwner} inputMode="numeric" testId="owner-share" />
        <TextField label="مزارع کا حصہ ٪ *" value={f.cultivator} onChange={typeCultivator} inputMode="numeric" testId="cultivator-share" />
      </div>
      <div className="tv-batai-hint">ایک حصہ بدلیں تو دوسرا خود بخود متوازن ہو جائے گا (مجموعہ 100)</div>
      <TextField label="اخراجات کی تقسیم" value={f.expenseNote} onChange={(expenseNote) => set({ expenseNote })} multiline placeholder="مثلاً: کھاد مزارع کی، بیج آدھا آدھا" testId="expense-note" />
      <div className="tv-field-pair">
        <DateBox label="آغاز کی تاریخ *" text={f.start} onTap={() => void pick('start')} testId="start-date" />
        <DateBox label="اختتام (اختیاری)" text={f.end} onTap={() => void pick('end')} testId="end-date" />
      </div>
      <TextField label="نوٹ (اختیاری)" value={f.notes} onChange={(notes) => set({ notes })} multiline testId="agreement-notes" />
    </Dialog>
  );
}

/** Opens the agreement dialog; true after a save. */
export async function showAgreementDialog(summary: BataiAgreementSummary | null): Promise<boolean> {
  const saved = await showDialog<boolean>((close) => <BataiAgreementDialog summary={summary} close={close} />);
  return saved === true;
}

/**
 * Only collects the name and phone; it writes nothing. The answer goes back through close to
 * addParty, which creates the party.
 */
function NewOtherPartyDialog({ close }: { close: (answer?: { name: string; phone: string }) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const confirmAdd = () => {
    // Null means the phone passes; otherwise the dialog stays open with the message at the field.
    // The name is not looked at here.
    const message = FieldValidators.phonePkOptional(phone);
    if (message !== null) {
      setPhoneError(message);
      return;
    }
    close({ name, phone });
  };
  return (
    <Dialog
      title="نیا فریق"
      className="tv-batai-party-dialog"
      actions={
        <DialogButtons onCancel={() => close()} onConfirm={confirmAdd} cancelLabel="منسوخ کریں" confirmLabel="شامل کریں" confirmTestId="new-party-add" cancelTestId="new-party-cancel" />
      }
    >
      <TextField label="نام *" value={name} onChange={setName} placeholder="مثلاً چوہدری صاحب" testId="new-party-name" />
      <TextField
        label="فون نمبر (اختیاری)"
        value={phone}
        onChange={(text) => {
          // Typing removes the old message; the number is checked again only on the next confirm.
          setPhone(text);
          setPhoneError(null);
        }}
        error={phoneError}
        inputMode="tel"
        placeholder="مثلاً 03001234567"
        testId="new-party-phone"
      />
    </Dialog>
  );
}
