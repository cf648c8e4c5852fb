// A farm card's lease: its newest lease with paid and remaining money. The
// lease screens' buttons join this row when those screens land.
import { useWatch } from '../state/use_watch';
import { ThekaProvider } from '../providers/theka_provider';
import { Money } from '../services/money';
import { DigitText } from '../widgets/digit_text';

/**
 * Takes one lease of the farm from the watched ThekaProvider, adds up its instalments and shows
 * total, paid and remaining; a farm with no lease gets a single line saying so.
 */
const BROWN = '#6D4C41';

export function ThekaSection({ farmId }: { farmId: number }) {
  const thekas = useWatch(ThekaProvider);
  // find stops at the first match, so which lease is shown depends on the provider's order: it is
  // the newest only while newer leases come first.
  const lease = thekas.thekas.find((t) => t.farmId === farmId);
  if (!lease) {
    return (
      <div className="tv-row" data-testid="no-lease">
        <div className="tv-grow tv-grey" style={{ fontStyle: 'italic' }}>
          ٹھیکہ (لیز): کوئی معاہدہ نہیں ہے
        </div>
      </div>
    );
  }
  // Starting from 0 makes a lease without instalments show its full total as remaining. With a
  // total of 500000 paisa and payments of 100000 and 150000, 250000 remain.
  const paid = thekas.getInstallmentsForTheka(lease.id!).reduce((s, i) => s + i.paidAmountPaisa, 0);
  return (
    <div data-testid="lease">
      <div className="tv-row">
        <div className="tv-grow" style={{ color: BROWN, fontWeight: 700 }}>
          ٹھیکہ (لیز معاہدہ)
        </div>
      </div>
      <div className="tv-row tv-small" style={{ flexWrap: 'wrap', columnGap: 16 }}>
        <span>
          {'کل ٹھیکہ: '}
          <DigitText text={new Money(lease.totalAmountPaisa).format()} />
        </span>
        <span style={{ color: '#2E7D32' }}>
          {'ادا شدہ: '}
          <DigitText text={new Money(paid).format()} />
        </span>
        <span style={{ color: '#D32F2F' }}>
          {'باقی: '}
          <DigitText text={new Money(lease.totalAmountPaisa - paid).format()} />
        </span>
      </div>
    </div>
  );
}

