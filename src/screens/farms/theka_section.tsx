// A farm card's lease: its newest lease with paid and remaining money, and
// the way into its details, or into the form for a new lease.
import { IonButton, IonIcon } from '@ionic/react';
import { add, informationCircleOutline } from 'ionicons/icons';
import { useWatch } from '../../state/use_watch';
import { ThekaProvider } from '../../providers/theka_provider';
import { Money } from '../../services/money';
import { DigitText } from '../../widgets/digit_text';
import { leaseFigures } from '../shared/lease_figures';
import { openPage } from '../shared/pages';
import { PALETTE } from '../../theme/palette';

/**
 * Used for the lease heading only; the paid and remaining sums take their colours from the
 * palette.
 */
const BROWN = '#6D4C41';

/**
 * Draws one of two views from the watched lease holder: an offer to add a lease when the farm has
 * none, otherwise the sums of one lease. It fetches nothing itself, so it shows what the holder
 * has at that moment.
 */
export function ThekaSection({ farmId }: { farmId: number }) {
  const thekas = useWatch(ThekaProvider);
  // Takes the first match in the holder's order. It is the newest lease only as long as the holder
  // lists newer leases before older ones, and a farm's further leases are not shown here.
  const lease = thekas.thekas.find((t) => t.farmId === farmId);
  if (!lease) {
    return (
      <div className="tv-row" data-testid="no-lease">
        <div className="tv-grow tv-grey" style={{ fontStyle: 'italic' }}>
          ٹھیکہ (لیز): کوئی معاہدہ نہیں ہے
        </div>
        <IonButton fill="clear" className="tv-brown-text-button" onClick={() => openPage('leaseForm')} data-testid="add-lease">
          <IonIcon slot="start" icon={add} />
          ٹھیکہ شامل کریں
        </IonButton>
      </div>
    );
  }
  // Paid and remaining come from one calculation over the lease and its installments, while the
  // total is read from the lease itself.
  const f = leaseFigures(lease, thekas.getInstallmentsForTheka(lease.id!));
  return (
    <div data-testid="lease">
      <div className="tv-row">
        <div className="tv-grow" style={{ color: BROWN, fontWeight: 700 }}>
          ٹھیکہ (لیز معاہدہ)
        </div>
        <IonButton fill="clear" className="tv-brown-text-button" onClick={() => openPage('leaseDetails', { thekaId: lease.id! })} data-testid="lease-details">
          <IonIcon slot="start" icon={informationCircleOutline} />
          تفصیلات
        </IonButton>
      </div>
      <div className="tv-row tv-small" style={{ flexWrap: 'wrap', columnGap: 16 }}>
        <span>
          {'کل ٹھیکہ: '}
          <DigitText text={Money.format(lease.totalAmountPaisa)} />
        </span>
        <span style={{ color: PALETTE.primary }}>
          {'ادا شدہ: '}
          <DigitText text={Money.format(f.paidPaisa)} />
        </span>
        <span style={{ color: PALETTE.error }}>
          {'باقی: '}
          <DigitText text={Money.format(f.duePaisa)} />
        </span>
      </div>
    </div>
  );
}

