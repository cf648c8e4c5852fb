// The sharecropping agreements, filtered by status, with the way to a new
// agreement and to each agreement's detail page.
import { IonButton, IonIcon } from '@ionic/react';
import { add, handLeftOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { BataiAgreementSummary, BataiStatus } from '../../models/batai';
import { BataiProvider } from '../../providers/batai_provider';
import { CropProvider } from '../../providers/crop_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { PartyProvider } from '../../providers/party_provider';
import { BataiStatusChip } from '../../widgets/batai_status_chip';
import { ChipRow, ChoiceChip } from '../../widgets/choice_chips';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { showAgreementDialog } from './batai_agreement_dialog';
import { BataiDetailScreen } from './batai_detail_screen';
import { chipLabel, ownShareText, partyNameOf, placeLine, roleLabel, sharesText, STATUS_CHIPS, withStatus } from './batai_rules';
import './batai_screens.css';

/** The agreements first, then the lists the dialogs offer and the detail page names. */
async function refreshBatai(): Promise<void> {
  const r = rootRegistry();
  // Awaited one after another rather than together, so the agreements are asked for before the
  // lists that support the dialogs and the detail page. A fetch that rejected would keep the later
  // ones from starting.
  await r.lookup(BataiProvider).fetchAgreements();
  await r.lookup(PartyProvider).fetchParties();
  await r.lookup(FarmProvider).fetchFarms();
  await r.lookup(CropProvider).fetchCropSeasons();
  await r.lookup(HarvestProvider).fetchHarvests();
}

/**
 * Draws straight from the watched provider's `agreements` and `errorMessage`. A message that is
 * not null swaps the chips and the list for an error card and takes away the page's own
 * `onRefresh`, which leaves reloading to the card's retry button. The button for a new agreement
 * stays in both cases.
 */
export function BataiScreen() {
  const batai = useWatch(BataiProvider);
  // Null is the unfiltered choice, whose chip gets the test id "chip-all". The choice lives in
  // this component's state, so a newly mounted page starts unfiltered again.
  const [filter, setFilter] = useState<BataiStatus | null>(null);

  useEffect(() => {
    // The first load is put off to the next animation frame instead of starting inside the effect
    // itself.
    const frame = requestAnimationFrame(() => void refreshBatai());
    // A page unmounted before that frame starts no load. Once the frame has run, leaving the page
    // no longer stops the fetches.
    return () => cancelAnimationFrame(frame);
  }, []);

  const openNew = useCallback(async () => {
    // Null opens the dialog without an existing agreement. A falsy answer, such as false, skips
    // the reload.
    if (await showAgreementDialog(null)) void refreshBatai();
  }, []);
  // The empty dependency list keeps this function the same from render to render. `AgreementCard`
  // is memoised and receives it as `onOpen`, so a new function per render would redraw the visible
  // cards each time.
  const openDetail = useCallback(async (agreementId: number) => {
    // Waits for the detail page's result but does not look at it: the reload below follows
    // whatever the page answers, so changes made there show up in the list.
    await appNavigator.pushForResult(BataiDetailScreen, { agreementId });
    void refreshBatai();
  }, []);

  // The unfiltered list stays at hand because the chip labels are worked out from it. Choosing a
  // chip therefore changes the cards below but not the labels.
  const all = batai.agreements;
  const shown = withStatus(all, filter);
  return (
    <ScreenPage
      title="بٹائی معاہدے"
      testId="batai-screen"
      onRefresh={batai.errorMessage === null ? refreshBatai : undefined}
      fixed={
        <IonButton className="tv-fab" onClick={() => void openNew()} data-testid="add-agreement">
          <IonIcon slot="start" icon={add} />
          نیا بٹائی معاہدہ
        </IonButton>
      }
    >
      {batai.errorMessage !== null ? (
        <LoadErrorCard message={batai.errorMessage} retry={() => void refreshBatai()} testId="batai-error" />
      ) : (
        <>
          <ChipRow testId="status-chips">
            {STATUS_CHIPS.map((c) => (
              <ChoiceChip key={c.label} label={chipLabel(c, all)} selected={c.filter === filter} onSelect={() => setFilter(c.filter)} testId={'chip-' + (c.filter ?? 'all')} />
            ))}
          </ChipRow>
          {shown.length === 0 ? (
            <div data-testid="batai-empty">
              <EmptyStateWidget
                title="ابھی کوئی بٹائی معاہدہ درج نہیں"
                subtitle="نیچے بٹن دبائیں اور لکھیں کہ فصل کی پیداوار کس کے ساتھ کیسے بٹے گی"
                icon={handLeftOutline}
                imageAsset="assets/images/wheat.png"
              />
            </div>
          ) : (
            <WindowedList
              items={shown}
              itemKey={(s) => s.agreement.id!}
              estimateSize={190}
              testId="agreement-list"
              renderItem={(s) => <AgreementCard summary={s} onOpen={openDetail} />}
            />
          )}
          <div className="tv-bottom-space" />
        </>
      )}
    </ScreenPage>
  );
}

// Drawn again only when its agreement changes, not on every scroll step of the list.
const AgreementCard = memo(function AgreementCard({ summary, onOpen }: { summary: BataiAgreementSummary; onOpen: (agreementId: number) => Promise<void> }) {
  // The memo compares `summary` by reference, so a card is redrawn when it is handed a new summary
  // object, even one with equal contents.
  const a = summary.agreement;
  const name = partyNameOf(summary);
  // Null means there is no place to name, and the line is then left out instead of being drawn
  // empty.
  const place = placeLine(summary);
  return (
    <button type="button" className="tv-card tv-batai-card" onClick={() => void onOpen(a.id!)} data-testid="agreement-card" data-agreement-id={a.id}>
      <span className="tv-batai-card-head">
        <span className="tv-batai-party" title={name} data-testid="agreement-party">
          {name}
        </span>
        <BataiStatusChip status={a.status} />
      </span>
      <span className="tv-batai-line" data-testid="agreement-role">
        {roleLabel(a.farmerRole)}
      </span>
      {place !== null && (
        <span className="tv-batai-line tv-one-line tv-grey" title={place} data-testid="agreement-place">
          {place}
        </span>
      )}
      <span className="tv-batai-line" data-testid="agreement-shares">
        {sharesText(a)}
      </span>
      <span className="tv-batai-line tv-batai-own" data-testid="agreement-own">
        {ownShareText(a)}
      </span>
    </button>
  );
});
