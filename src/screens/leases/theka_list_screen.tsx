// The register of land leases: a money summary over all of them and one card
// per lease, newest first; the way into a lease's details and the new-lease form.
import { IonButton, IonIcon } from '@ionic/react';
import { add, documentTextOutline } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { useWatch } from '../../state/use_watch';
import type { Theka } from '../../models/models';
import { FarmProvider } from '../../providers/farm_provider';
import { ThekaProvider } from '../../providers/theka_provider';
import { Money } from '../../services/money';
import { DigitText } from '../../widgets/digit_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { ScreenPage } from '../../widgets/screen_page';
import { HeaderFigures, ThekaDetailsScreen } from './theka_details_screen';
import { ThekaFormScreen } from './theka_form_screen';
import { durationLabel, INSTALLMENT, leaseTitle, leaseTotals, progressBarValue, progressPercent } from './theka_rules';
import { leaseFigures } from '../shared/lease_figures';
import './theka_screens.css';
import { PALETTE } from '../../theme/palette';

/**
 * Shared by the fixed button and the button in the empty state. The first is drawn whenever the
 * list holds a lease, even above a load error, and the second only when a finished load found
 * none, so the two don't appear together.
 */
const openNewLease = () => appNavigator.push(ThekaFormScreen, {});

export function ThekaListScreen() {
  const thekas = useWatch(ThekaProvider);
  const farms = useWatch(FarmProvider);

  // The loads wait for the next animation frame, and the cleanup cancels that frame, so a screen
  // that goes away before it runs starts no load. Once the frame has run, cancelling has no effect
  // and the loads carry on. The effect runs again only if a provider instance changes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Both loads start at once and neither is awaited; the watched providers bring the results
      // into a later render.
      void thekas.fetchThekas();
      void farms.fetchFarms();
    });
    return () => cancelAnimationFrame(frame);
  }, [thekas, farms]);

  // Used for the page's refresh and for the retry on the error card. The loads run one after the
  // other, so the returned promise settles only after both are through, and a rejection by the
  // first would leave the farms unfetched.
  const refresh = async () => {
    await thekas.fetchThekas();
    await farms.fetchFarms();
  };
  // The body is chosen in order: an error hides the cards even if leases are held, then an empty
  // list, then summary and cards. An empty list with no finished load draws nothing, so the empty
  // message does not flash up during the first load.
  const list = thekas.thekas;
  return (
    <ScreenPage
      title="زمین کا ٹھیکہ (لیز ریکارڈ)"
      testId="theka-list"
      onRefresh={refresh}
      fixed={
        list.length > 0 && (
          <IonButton className="tv-fab" onClick={openNewLease} data-testid="new-lease">
            <IonIcon slot="start" icon={add} />
            نیا ٹھیکہ معاہدہ
          </IonButton>
        )
      }
    >
      {thekas.errorMessage !== null ? (
        <LoadErrorCard message={thekas.errorMessage} retry={() => void refresh()} testId="lease-error" />
      ) : list.length === 0 ? (
        // Only a load that succeeded may say there are no leases.
        thekas.hasLoaded && (
          <div className="tv-lease-empty" data-testid="lease-empty">
            <EmptyStateWidget title="کوئی ٹھیکہ معاہدہ موجود نہیں ہے" subtitle="نیا ٹھیکہ معاہدہ درج کرنے کے لیے نیچے بٹن دبائیں" icon={documentTextOutline} imageAsset="assets/images/wheat.png" />
            <div className="tv-center">
              <IonButton onClick={openNewLease} data-testid="add-first-lease">
                <IonIcon slot="start" icon={add} />
                ٹھیکہ معاہدہ شامل کریں
              </IonButton>
            </div>
          </div>
        )
      ) : (
        <>
          <SummaryHeader thekas={thekas} />
          {list.map((t) => (
            <LeaseCard key={t.id} theka={t} thekas={thekas} farms={farms} />
          ))}
          <div className="tv-bottom-space" />
        </>
      )}
    </ScreenPage>
  );
}

/**
 * The sums are worked out again on each render and nothing is stored. What remains is the total
 * less the paid: leases of 500 paisa in all with 140 paid leave 360.
 */
function SummaryHeader({ thekas }: { thekas: ThekaProvider }) {
  const t = leaseTotals(thekas.thekas, (id) => thekas.getInstallmentsForTheka(id));
  return (
    <div className="tv-lease-header" data-testid="lease-summary">
      <div className="tv-lease-header-title">ٹھیکہ جات کا مالیاتی خلاصہ</div>
      <HeaderFigures
        figures={[
          { label: 'کل رقم', paisa: t.totalPaisa, color: '#fff', testId: 'summary-total' },
          { label: 'ادا شدہ', paisa: t.paidPaisa, color: '#A5D6A7', testId: 'summary-paid' },
          { label: 'باقی', paisa: t.remainingPaisa, color: '#FFB74D', testId: 'summary-remaining' },
        ]}
      />
    </div>
  );
}

/**
 * The id goes on the label, not on the amount, so an element that refers to it takes the label's
 * words as its name. Only the paid figure is given one, for the progress bar.
 */
function AmountLabel({ label, paisa, color, testId, labelId }: { label: string; paisa: number; color: string; testId: string; labelId?: string }) {
  return (
    <div className="tv-figure" data-testid={testId}>
      <div className="tv-lease-amount-label" id={labelId}>
        {label}
      </div>
      <DigitText text={Money.format(paisa)} className="tv-lease-amount-value" style={{ color }} />
    </div>
  );
}

function LeaseCard({ theka, thekas, farms }: { theka: Theka; thekas: ThekaProvider; farms: FarmProvider }) {
  // The card needs a lease that has been stored: the id finds its installments, opens its details
  // and is the list key. The exclamation mark only satisfies the type checker and tests nothing at
  // run time.
  const installments = thekas.getInstallmentsForTheka(theka.id!);
  // The summary takes its paid amounts from this same function, so the header and the cards follow
  // one rule for what counts as paid.
  const f = leaseFigures(theka, installments);
  // Tested on the unrounded share, so the colour changes only at full payment: a share of 0.996
  // reads 100% but keeps the orange bar.
  const full = f.progress >= 1;
  // The bar is read as the share paid.
  const paidId = useId();
  // The bar's width and its spoken value are held within 0 to 100, while the percent text is not.
  // A share of 1.25 fills the bar and gives the value 100, but the text reads 125%.
  return (
    <div className="tv-card tv-lease-card tv-tap-card" data-testid="lease-card">
      <div className="tv-lease-card-title-row">
        <button type="button" className="tv-tap-main tv-lease-card-title tv-grow" data-testid="lease-title" onClick={() => appNavigator.push(ThekaDetailsScreen, { thekaId: theka.id! })}>
          {leaseTitle(theka, farms.farms, (id) => farms.getFieldsForFarm(id))}
        </button>
        <span className="tv-badge tv-lease-badge" data-testid="lease-duration">
          {durationLabel(theka.durationType)}
        </span>
      </div>
      {theka.durationDetails !== null && theka.durationDetails !== '' && <div className="tv-lease-line tv-grey">{'تفصیل: ' + theka.durationDetails}</div>}
      <div className="tv-divider" />
      <div className="tv-figures">
        <AmountLabel label="کل ٹھیکہ" paisa={theka.totalAmountPaisa} color={PALETTE.text} testId="lease-total" />
        <AmountLabel label="کل ادا شدہ" paisa={f.paidPaisa} color={PALETTE.primary} testId="lease-paid" labelId={paidId} />
        <AmountLabel label="واجب الادا" paisa={f.duePaisa} color={PALETTE.error} testId="lease-due" />
      </div>
      <div className="tv-lease-progress-row">
        <div
          className="tv-lease-progress"
          role="progressbar"
          aria-labelledby={paidId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progressBarValue(f.progress)}
          aria-valuetext={progressPercent(f.progress)}
          data-testid="lease-progress"
        >
          <div className="tv-lease-progress-fill" style={{ width: `${Math.min(Math.max(f.progress, 0), 1) * 100}%`, background: full ? '#43A047' : '#FB8C00' }} />
        </div>
        <DigitText text={progressPercent(f.progress)} className="tv-lease-percent" />
      </div>
      {theka.paymentMethod === INSTALLMENT && (
        <div className="tv-lease-line" data-testid="lease-installments">
          {'اقساط: ' + f.completed + ' مکمل / ' + f.count + ' کل'}
        </div>
      )}
    </div>
  );
}
