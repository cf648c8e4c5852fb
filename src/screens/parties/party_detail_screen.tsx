// One party's ledger: its balance, its entries newest first, and the dialogs
// that record an entry, trace a linked one and edit or delete the party.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, createOutline, receiptOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import { Party, PartyEntryType, type PartyEntrySourceSummary, type PartyEntrySourceType, type PartyLedgerEntry } from '../../models/party';
import { now } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { PartyProvider } from '../../providers/party_provider';
import { Money } from '../../services/money';
import { urduDateLine, urduShortDate } from '../../services/today_summary';
import { readableOnTint, withAlpha } from '../../theme/colors';
import { PAGE_SURFACE } from '../../theme/app_theme';
import { addLocalDays, formatLocalDate, parseLocalDateTime } from '../../utils/dates';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { useSingleFlight, useStillShown } from '../../widgets/busy';
import { DateBox } from '../../widgets/date_box';
import { useDialogWrite } from '../../widgets/dialog_write';
import { confirm, Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { SelectField, TextField } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { RadioChoices } from '../../widgets/radio_choices';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { RowIcon } from './ledger_icons';
import { checkPartyFields, PartyFields, usePartyFields } from './party_fields';
import {
  balanceLook,
  entryDateText,
  entryTypeLabel,
  ENTRY_TYPES,
  GREEN,
  isIncoming,
  LINK_KINDS,
  linkKindLabel,
  linkLine,
  magnitudeText,
  outstandingText,
  readEntry,
  RED,
  signedAmountText,
  tracesSale,
} from './party_rules';
import { unlessRefused } from '../shared/refusal_bar';
import './party_screens.css';

/**
 * The user sees this fixed text when loading fails; the error's own text goes to the log.
 */
const LOAD_FAILED = 'اندراجات لوڈ نہیں ہو سکے۔ دوبارہ کوشش کریں۔';
const DELETE_TEXT = 'کیا آپ واقعی اس پارٹی کا کھاتہ حذف کرنا چاہتے ہیں؟ یہ حذف شدہ میں چلا جائے گا — وہاں سے بحال بھی ہو سکتا ہے۔';
/**
 * The earliest day the entry's date picker offers, 1 January 2000: months count from 0 in a
 * JavaScript Date.
 */
const PICKER_FIRST = new Date(2000, 0, 1);

/**
 * For callbacks and dialogs that run outside rendering; the screen itself watches the provider.
 */
const parties = () => rootRegistry().lookup(PartyProvider);
/** How strongly the ledger head is tinted with its balance's colour. */
const HEAD_TINT = 0.08;

/**
 * Two sources feed this screen. The party and its balance come from the watched provider, while
 * the entries are local state filled by load. A change in the provider therefore redraws the head
 * but leaves the entry list as it was until load runs again.
 */
export function PartyDetailScreen({ partyId }: { partyId: number }) {
  const holder = useWatch(PartyProvider);
  const shown = useStillShown();
  const traceOnce = useSingleFlight();
  const [entries, setEntries] = useState<readonly PartyLedgerEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Used for the first load, the retry button, pull to refresh and after a saved entry. Each run
  // clears the old error and sets loading, and as loading is tested first in the render, the
  // spinner replaces the list until the answer arrives.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await parties().getEntries(partyId);
      // The screen may have gone while the entries were being read, in which case the result is
      // dropped.
      if (!shown()) return;
      setEntries(list);
      setLoading(false);
    } catch (e) {
      // Logged before the check below, so a failure is recorded even when the user has already
      // left the screen.
      log('Tarvela: party entries failed to load: ' + errorText(e));
      if (!shown()) return;
      setError(LOAD_FAILED);
      setLoading(false);
    }
  }, [partyId, shown]);

  // load changes only with partyId or shown, so this runs on mount and again for another party,
  // but not at each redraw caused by the provider.
  useEffect(() => {
    void load();
  }, [load]);

  // Null whenever the provider's list does not hold this id. The title then falls back to a
  // general one, and the phone and the edit action are left out, while the balance is still asked
  // for by id.
  const party = holder.parties.find((p) => p.id === partyId) ?? null;
  const balance = holder.balanceOf(partyId);
  const look = balanceLook(balance);
  // The balance text lies on a faint tint of its own colour, so its ink is worked out for that
  // background. HEAD_TINT must be the same here and in the head's background style, or the ink
  // would be matched to a tint that is not drawn.
  const headInk = readableOnTint(look.color, HEAD_TINT, PAGE_SURFACE);

  // Renews both sources in turn: the provider for the head, then the local entries. The promise
  // lasts until both are done, and load is not reached if the first fetch rejects.
  const refresh = async () => {
    await holder.fetchParties();
    await load();
  };
  // Kept stable because EntryCard is memoised and compares onTrace. The single flight wraps the
  // whole of showSourceTrace, which covers the lookups as well as the wait for the dialog.
  const trace = useCallback((entry: PartyLedgerEntry) => void traceOnce(() => showSourceTrace(entry, shown)), [traceOnce, shown]);

  return (
    <ScreenPage
      title={party?.name ?? 'پارٹی کھاتہ'}
      testId="party-detail"
      actions={party && <BarAction icon={createOutline} label="ترمیم" onClick={() => void showEditPartyDialog(party, () => shown() && appNavigator.pop())} testId="edit-party" />}
      onRefresh={refresh}
      fixed={
        <IonButton className="tv-fab" onClick={() => void showEntryDialog(partyId, load)} data-testid="add-entry">
          <IonIcon slot="start" icon={add} />
          اندراج کریں
        </IonButton>
      }
    >
      <div className="tv-ledger-head" style={{ background: withAlpha(look.color, HEAD_TINT), borderColor: withAlpha(look.color, 0.3) }} data-testid="ledger-head">
        {party?.phone && <DigitText text={party.phone} className="tv-ledger-phone" />}
        <DigitText text={magnitudeText(balance)} className="tv-ledger-balance" style={{ color: headInk }} />
        <span className="tv-ledger-word" style={{ color: headInk }} data-testid="ledger-word">
          {look.word}
        </span>
      </div>
      {loading ? (
        <div className="tv-center tv-ledger-spinner" data-testid="entries-loading">
          <IonSpinner name="circular" />
        </div>
      ) : error !== null ? (
        <LoadErrorCard message={error} retry={() => void load()} testId="entries-error" />
      ) : entries.length === 0 ? (
        <div className="tv-party-empty" data-testid="entries-empty">
          <EmptyStateWidget title="ابھی کوئی لین دین نہیں" subtitle="پہلا اندراج کرنے کے لیے نیچے بٹن دبائیں" icon={receiptOutline} imageAsset="assets/images/wheat.png" />
        </div>
      ) : (
        <>
          <WindowedList items={entries} itemKey={(e) => e.id!} estimateSize={111} testId="entry-list" renderItem={(e) => <EntryCard entry={e} onTrace={trace} />} />
          <div className="tv-bottom-space" />
        </>
      )}
    </ScreenPage>
  );
}

// Drawn again only when its entry changes, not on every scroll step of the list.
const EntryCard = memo(function EntryCard({ entry, onTrace }: { entry: PartyLedgerEntry; onTrace: (entry: PartyLedgerEntry) => void }) {
  // The sign of the amount decides colour and arrow, not the entry type. -101 paisa gives a red
  // upward arrow; zero counts as incoming and gets the green downward one.
  const color = isIncoming(entry) ? GREEN : RED;
  // Null when the stored date text cannot be read; the date line is then left out and the rest of
  // the card still shows.
  const date = entryDateText(entry.date);
  // Null unless the entry has both a source type and a source id, the same condition
  // showSourceTrace tests, so a card without a full link has no button to tap.
  const link = linkLine(entry);
  return (
    <div className="tv-card tv-entry-card" data-testid="entry-card" data-entry-id={entry.id}>
      <span className="tv-entry-avatar" style={{ background: withAlpha(color, 0.12), color }} data-testid="entry-arrow" data-arrow={isIncoming(entry) ? 'down' : 'up'}>
        <RowIcon name={isIncoming(entry) ? 'down' : 'up'} />
      </span>
      <div className="tv-grow">
        <div className="tv-entry-title" data-testid="entry-type">
          {entryTypeLabel(entry.entryType)}
        </div>
        {entry.note && (
          <div className="tv-entry-note" data-testid="entry-note">
            {entry.note}
          </div>
        )}
        {date !== null && (
          <div className="tv-entry-date tv-grey" data-testid="entry-date">
            {date}
          </div>
        )}
        {link !== null && (
          <button type="button" className="tv-entry-link" onClick={() => onTrace(entry)} data-testid="entry-link">
            <RowIcon name="link" />
            <span>{link}</span>
          </button>
        )}
      </div>
      <DigitText text={signedAmountText(entry.amountPaisa)} className="tv-entry-amount" style={{ color }} />
    </div>
  );
});

// ---- New entry ----

const NO_LINK = 'none';
/**
 * The select needs a real value for "no link", so a marker joins the source types. Code must
 * compare with NO_LINK before using the choice as a source type, as save does.
 */
type LinkChoice = PartyEntrySourceType | typeof NO_LINK;

/**
 * Holds amount and record number as typed text and turns them into numbers only on save, so
 * half-typed input is not an error. It opens on udhaarDiya, the current day and no link.
 */
function EntryDialog({ partyId, close, onSaved }: { partyId: number; close: () => void; onSaved: () => Promise<void> }) {
  const [entryType, setEntryType] = useState<PartyEntryType>(PartyEntryType.udhaarDiya);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Passed as a function so the clock is read once when the dialog mounts, not at every keystroke.
  const [date, setDate] = useState(() => now());
  const [link, setLink] = useState<LinkChoice>(NO_LINK);
  // Stays filled when the link is switched back to none and the field disappears; readEntry
  // ignores it in that case.
  const [record, setRecord] = useState('');
  const { closeDialog, run, isOpen } = useDialogWrite(close);

  const pick = async () => {
    // Entries may be dated ahead, up to 365 days from the current day.
    const picked = await pickDate({ initial: date, first: PICKER_FIRST, last: addLocalDays(now(), 365) });
    // A dismissed picker leaves the date alone, and a choice made after the dialog has closed is
    // dropped.
    if (picked && isOpen()) setDate(picked);
  };

  // The outcome is carried out of run in saved, so that the ledger reload below comes after run
  // has finished and is not part of the dialog's own write.
  const save = async () => {
    let saved = false;
    await run(async () => {
      // Turns the text into paisa: "5000" becomes 500000. With a link chosen, a record number
      // above zero is required too. A failed reading shows its message and returns false without
      // calling the provider.
      const r = readEntry(amount, link !== NO_LINK, record);
      if (!r.ok) {
        if (isOpen()) showMessage(r.message);
        return false;
      }
      const holder = parties();
      const day = formatLocalDate(date);
      // The amount passed on is at least 1 paisa, so the direction of the entry travels only in
      // entryType. In the linked branch recordId cannot be null, because readEntry, told there is
      // a link, succeeds only with a number.
      saved = await unlessRefused(
        () => (link === NO_LINK ? holder.addEntry(r.amountPaisa, day, note, partyId, entryType) : holder.addLinkedEntry(r.amountPaisa, day, note, partyId, r.recordId!, link, entryType)),
        isOpen,
      );
      return saved;
    });
    // onSaved is the screen's load. It is needed because the entries are local state that the
    // provider's changes do not reach; a refused or invalid entry skips it.
    if (saved) await onSaved();
  };

  return (
    <Dialog title="نیا اندراج" className="tv-party-dialog" actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} cancelLabel="منسوخ کریں" />}>
      <RadioChoices options={ENTRY_TYPES.map((t) => ({ value: t.type, label: t.label, line: t.line }))} value={entryType} onChange={setEntryType} testId="entry-types" />
      <TextField label="رقم (روپے) *" value={amount} onChange={setAmount} inputMode="decimal" placeholder="مثلاً 5000" testId="entry-amount" />
      <DateBox label="تاریخ" text={urduDateLine(date)} onTap={() => void pick()} testId="entry-date-box" />
      <TextField label="نوٹ (اختیاری)" value={note} onChange={setNote} multiline testId="entry-note-field" />
      <div className="tv-divider" />
      <div className="tv-entry-link-caption">منسلک لین دین (اختیاری)</div>
      <SelectField<LinkChoice>
        label="لین دین کی قسم"
        value={link}
        options={[{ value: NO_LINK, label: 'بغیر لنک' }, ...LINK_KINDS.map((k) => ({ value: k.kind as LinkChoice, label: k.label }))]}
        onChange={setLink}
        testId="entry-link-kind"
      />
      {link !== NO_LINK && <TextField label="ریکارڈ نمبر *" value={record} onChange={setRecord} inputMode="numeric" placeholder="مثلاً 12" testId="entry-record" />}
    </Dialog>
  );
}

function showEntryDialog(partyId: number, onSaved: () => Promise<void>): Promise<unknown> {
  return showDialog<void>((close) => <EntryDialog partyId={partyId} close={() => close()} onSaved={onSaved} />);
}

// ---- Trace of a linked entry ----

interface Trace {
  /**
   * Together with id, names the linked record; both are copied from the entry that was tapped.
   */
  kind: PartyEntrySourceType;
  id: number;
  /**
   * Null when the provider has no summary for the record, which makes the dialog show its text
   * about a missing record.
   */
  summary: PartyEntrySourceSummary | null;
  /**
   * How many ledger entries point to the same record. Shown even when the summary is null.
   */
  linkedCount: number;
  /** Only for links to a sale. */
  outstanding: number | null;
}

/**
 * Gathers everything before the dialog opens, so the dialog has no loading state. If one lookup
 * fails the whole trace is given up, with an error message in its place.
 */
async function showSourceTrace(entry: PartyLedgerEntry, shown: () => boolean): Promise<void> {
  // Besides stopping entries without a link, this lets the compiler treat both values as non-null
  // below.
  if (entry.sourceType === null || entry.sourceId === null) return;
  const kind = entry.sourceType;
  const id = entry.sourceId;
  const holder = parties();
  let trace: Trace;
  try {
    const summary = await holder.sourceSummary(kind, id);
    const linked = await holder.entriesForSource(kind, id);
    // A link to a collection holds the number of a sale too: collection #12 asks what is
    // outstanding on sale 12. Other kinds get null, and the row is left out.
    const outstanding = tracesSale(kind) ? await holder.outstandingForSale(id) : null;
    trace = { kind, id, summary, linkedCount: linked.length, outstanding };
  } catch (e) {
    // The lookups can outlast the screen, and then the failure is not reported over whatever is
    // shown next.
    if (shown()) showFriendlyError(null, e, FailureKind.database);
    return;
  }
  // Checked again after the lookups, so the dialog does not open over another screen.
  if (!shown()) return;
  await showDialog<void>((close) => <TraceDialog trace={trace} close={() => close()} />);
}

function TraceRow({ caption, value, testId }: { caption: string; value: string; testId?: string }) {
  return (
    <div className="tv-trace-row" data-testid={testId}>
      <span className="tv-trace-caption">{caption}</span>
      <span className="tv-trace-value">
        {value}
      </span>
    </div>
  );
}

/**
 * The record's own rows depend on the summary. The count of linked entries, and the outstanding
 * amount if there is one, come below the divider in either case.
 */
function TraceDialog({ trace, close }: { trace: Trace; close: () => void }) {
  const s = trace.summary;
  // Null both for a missing summary and for date text that does not parse; the date row is then
  // skipped.
  const date = s ? parseLocalDateTime(s.date) : null;
  return (
    <Dialog
      title="منسلک لین دین"
      className="tv-party-dialog"
      actions={
        <IonButton onClick={close} data-testid="trace-close">
          بند کریں
        </IonButton>
      }
    >
      <div data-testid="trace">
        {s === null ? (
          <p className="tv-dialog-text" data-testid="trace-missing">
            یہ ریکارڈ اب موجود نہیں ہے۔ لنک آڈٹ کے لیے محفوظ رکھا گیا ہے۔
          </p>
        ) : (
          <>
            <TraceRow caption="قسم" value={linkKindLabel(trace.kind)} />
            <TraceRow caption="نمبر" value={'#' + trace.id} />
            <TraceRow caption="رقم" value={Money.format(s.amountPaisa)} />
            {date !== null && <TraceRow caption="تاریخ" value={urduShortDate(date)} />}
            {s.detail !== null && <TraceRow caption="تفصیل" value={s.detail} />}
          </>
        )}
        <div className="tv-divider" />
        <TraceRow caption="منسلک اندراجات" value={String(trace.linkedCount)} />
        {trace.outstanding !== null && <TraceRow caption="بقایا" value={outstandingText(trace.outstanding)} />}
      </div>
    </Dialog>
  );
}

// ---- Edit and delete the party ----

function EditPartyDialog({ party, close, onDeleted }: { party: Party; close: () => void; onDeleted: () => void }) {
  // The fields hold strings, so a missing phone or note starts as empty text. These values are
  // read only at the first render, so a provider change while the dialog is open does not
  // overwrite what is being typed.
  const fields = usePartyFields({ name: party.name, phone: party.phone ?? '', note: party.notes ?? '' });
  const { closeDialog, run, isOpen } = useDialogWrite(close);

  // Builds a whole new Party instead of changing the given one. The id and creation time must be
  // carried over, since only name, phone and note come from the fields.
  const save = () =>
    run(async () => {
      if (!checkPartyFields(fields)) return false;
      const { name, phone, note } = fields.values;
      return unlessRefused(() => parties().updateParty(new Party({ id: party.id, name, phone, notes: note, createdAt: party.createdAt })), isOpen);
    });

  // The question is asked inside run, so it belongs to the same dialog write as the deletion that
  // follows. Declining returns false and leaves deleted unset.
  const remove = async () => {
    let deleted = false;
    await run(async () => {
      const yes = await confirm({ title: 'پارٹی حذف کریں؟', message: DELETE_TEXT, cancelLabel: 'منسوخ کریں', confirmLabel: 'جی ہاں، حذف کریں' });
      // Only an explicit true goes on, so a dismissed question counts as no. The edit dialog may
      // also have closed while the question was up, and then nothing is deleted.
      if (yes !== true || !isOpen()) return false;
      deleted = await unlessRefused(() => parties().deleteParty(party.id!), isOpen);
      return deleted;
    });
    // Comes after run has finished, so leaving the ledger follows the dialog's own work. The
    // detail screen's callback pops only if that screen is still shown.
    if (deleted) onDeleted();
  };

  return (
    <Dialog
      title="پارٹی میں ترمیم"
      className="tv-party-dialog"
      actions={
        <>
          <IonButton fill="clear" color="danger" onClick={() => void remove()} data-testid="delete-party">
            حذف کریں
          </IonButton>
          <DialogButtons onCancel={closeDialog} onConfirm={() => void save()} cancelLabel="منسوخ کریں" />
        </>
      }
    >
      <PartyFields fields={fields} />
    </Dialog>
  );
}

function showEditPartyDialog(party: Party, onDeleted: () => void): Promise<unknown> {
  return showDialog<void>((close) => <EditPartyDialog party={party} close={() => close()} onDeleted={onDeleted} />);
}
