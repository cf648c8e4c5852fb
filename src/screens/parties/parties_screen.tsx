// The credit ledger book: every party with its balance, the totals to receive
// and to pay, and the dialog that adds a party.
import { IonButton, IonIcon } from '@ionic/react';
import { add, peopleOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import { Party } from '../../models/party';
import { now } from '../../platform/clock';
import { PartyProvider } from '../../providers/party_provider';
import { Money } from '../../services/money';
import { withAlpha } from '../../theme/colors';
import { formatLocalIso } from '../../utils/dates';
import { useDialogWrite } from '../../widgets/dialog_write';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { PartyDetailScreen } from './party_detail_screen';
import { checkPartyFields, PartyFields, usePartyFields } from './party_fields';
import { avatarLetter, balanceLook, GREEN, magnitudeText, RED } from './party_rules';
import { unlessRefused } from '../shared/refusal_bar';
import './party_screens.css';
import { PALETTE } from '../../theme/palette';

/**
 * Used only for tints and the avatar letter; the red and green of balances come from party_rules
 * instead.
 */
const PRIMARY = PALETTE.primary;
/**
 * Looks the provider up at each call, so effects, callbacks and the dialog can reach it without a
 * hook. Rendering goes through useWatch instead, because this lookup alone would not redraw
 * anything.
 */
const parties = () => rootRegistry().lookup(PartyProvider);

/**
 * Keeps no state of its own: the parties, totals, balances and error message are read from the
 * watched provider at each render. An error takes the place of the list but not of the totals, so
 * if the provider still holds parties when errorMessage is set, the header stays above the error
 * card.
 */
export function PartiesScreen() {
  const holder = useWatch(PartyProvider);

  // The empty dependency list makes this run once per mount, not after every provider change,
  // which would otherwise lead from one fetch to the next.
  useEffect(() => {
    // After the first frame; the list the holder has shows meanwhile.
    const frame = requestAnimationFrame(() => void parties().fetchParties());
    // Leaving before the frame fires means no fetch is started. Once the frame has run, cancelling
    // does nothing and the fetch carries on in the provider.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The empty dependency list keeps one function for the life of the screen. PartyCard is memoised
  // and compares onOpen, so a fresh function at each render would redraw every mounted card.
  const openLedger = useCallback(async (partyId: number) => {
    await appNavigator.pushForResult(PartyDetailScreen, { partyId });
    // Waits for the pushed ledger to finish, because entries recorded there change the balances
    // and totals shown here.
    void parties().fetchParties();
  }, []);

  const list = holder.parties;
  return (
    <ScreenPage
      title="پارٹی کھاتہ (ادھار)"
      testId="parties-screen"
      onRefresh={() => holder.fetchParties()}
      fixed={
        <IonButton className="tv-fab" onClick={() => void showNewPartyDialog()} data-testid="add-party">
          <IonIcon slot="start" icon={add} />
          نئی پارٹی
        </IonButton>
      }
    >
      {list.length > 0 && <TotalsHeader receivable={holder.totalReceivablePaisa} payable={holder.totalPayablePaisa} />}
      {holder.errorMessage !== null ? (
        <LoadErrorCard message={holder.errorMessage} retry={() => void holder.fetchParties()} testId="parties-error" />
      ) : list.length > 0 ? (
        <>
          <WindowedList
            items={list}
            itemKey={(p) => p.id!}
            estimateSize={92}
            testId="party-list"
            renderItem={(p) => <PartyCard party={p} balance={holder.balanceOf(p.id!)} onOpen={openLedger} />}
          />
          <div className="tv-bottom-space" />
        </>
      ) : (
        <div className="tv-party-empty" data-testid="parties-empty">
          <EmptyStateWidget title="کوئی پارٹی درج نہیں" subtitle="دکان دار، مزدور یا خریدار کا کھاتہ یہاں رکھیں" icon={peopleOutline} imageAsset="assets/images/wheat.png" />
        </div>
      )}
    </ScreenPage>
  );
}

/**
 * Both amounts are in paisa and are formatted as given, while the cards drop the sign through
 * magnitudeText. Caption and colour tell the two sides apart.
 */
function TotalsHeader({ receivable, payable }: { receivable: number; payable: number }) {
  return (
    <div className="tv-party-totals" style={{ background: withAlpha(PRIMARY, 0.08) }} data-testid="party-totals">
      <div className="tv-party-total" data-testid="total-receivable">
        <span className="tv-party-total-caption">لوگوں سے لینا ہے</span>
        <DigitText text={Money.format(receivable)} className="tv-party-total-amount" style={{ color: GREEN }} />
      </div>
      <div className="tv-party-total" data-testid="total-payable">
        <span className="tv-party-total-caption">لوگوں کو دینا ہے</span>
        <DigitText text={Money.format(payable)} className="tv-party-total-amount" style={{ color: RED }} />
      </div>
    </div>
  );
}

// Drawn again only when its party or balance changes, not on every scroll step of the list.
const PartyCard = memo(function PartyCard({ party, balance, onOpen }: { party: Party; balance: number; onOpen: (partyId: number) => Promise<void> }) {
  // Word and colour are the only sign of who owes whom, since the amount is printed without its
  // minus. A balance of -250000 paisa shows 2,500 in red with "دینا ہے".
  const look = balanceLook(balance);
  return (
    <button type="button" className="tv-card tv-party-card" onClick={() => void onOpen(party.id!)} data-testid="party-card" data-party-id={party.id}>
      <span className="tv-party-avatar" style={{ background: withAlpha(PRIMARY, 0.15), color: PRIMARY }} data-testid="party-avatar">
        {avatarLetter(party.name)}
      </span>
      <span className="tv-grow tv-party-card-text">
        <span className="tv-party-name" data-testid="party-name">
          {party.name}
        </span>
        {party.phone && <DigitText text={party.phone} className="tv-party-phone tv-grey" />}
      </span>
      <span className="tv-party-balance" style={{ color: look.color }} data-testid="party-balance">
        <DigitText text={magnitudeText(balance)} className="tv-party-balance-amount" />
        <span className="tv-party-balance-word">{look.word}</span>
      </span>
    </button>
  );
});

function NewPartyDialog({ close }: { close: () => void }) {
  const fields = usePartyFields({ name: '', phone: '', note: '' });
  const { closeDialog, run, isOpen } = useDialogWrite(close);
  // The callback answers whether the party was written: false when a field fails its check,
  // otherwise whatever unlessRefused reports. The new Party is built without an id, and its
  // creation time is taken when the write starts, not when the dialog opened.
  const save = () =>
    run(async () => {
      // Checked before anything is built, so a bad name or phone puts its message under the field
      // and the provider is not called.
      if (!checkPartyFields(fields)) return false;
      const { name, phone, note } = fields.values;
      return unlessRefused(() => parties().addParty(new Party({ name, phone, notes: note, createdAt: formatLocalIso(now()) })), isOpen);
    });
  return (
    <Dialog title="نئی پارٹی" className="tv-party-dialog" actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} cancelLabel="منسوخ کریں" />}>
      <PartyFields fields={fields} namePlaceholder="مثلاً علی دکان دار" phonePlaceholder="مثلاً 03001234567" />
    </Dialog>
  );
}

/**
 * Closes without a value, and the screen starts no fetch afterwards. A new party therefore appears
 * in the list only through what the watched provider holds.
 */
function showNewPartyDialog(): Promise<unknown> {
  return showDialog<void>((close) => <NewPartyDialog close={() => close()} />);
}
