// The farm's net on the profit-and-loss screen: green at zero or above, red below.
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, trendingDown, trendingUp } from 'ionicons/icons';
import { memo } from 'react';
import { Money } from '../../services/money';
import type { FarmPnl } from '../../services/pnl_summary';
import { DigitText } from '../../widgets/digit_text';

/**
 * Takes the amount in paisa and formats it here, so callers pass the raw figure and not ready
 * text.
 */
function Figure({ label, paisa, icon, testId }: { label: string; paisa: number; icon: string; testId: string }) {
  return (
    <div className="tv-pnl-sum-figure" data-testid={testId}>
      <div className="tv-pnl-sum-figure-label">
        <IonIcon icon={icon} />
        {label}
      </div>
      <DigitText text={Money.format(paisa)} className="tv-pnl-sum-figure-amount" />
    </div>
  );
}

/**
 * Also formats paisa itself, but has no icon. The amount keeps its sign, unlike the net above it.
 */
function Row({ label, paisa, testId }: { label: string; paisa: number; testId: string }) {
  return (
    <div className="tv-pnl-sum-row" data-testid={testId}>
      <span className="tv-grow">{label}</span>
      <DigitText text={Money.format(paisa)} className="tv-pnl-sum-row-amount" />
    </div>
  );
}

/**
 * memo compares the farm prop by reference, so changed totals have to arrive as a new FarmPnl; one
 * changed in place would leave the old card on screen.
 */
export const PnlSummaryCard = memo(function PnlSummaryCard({ farm }: { farm: FarmPnl }) {
  // Unpaid sales take no part in this subtraction and are only listed in the last row. Income of
  // 500000 paisa against expenses of 620000 gives -120000.
  const net = farm.totalIncomePaisa - farm.expensesPaisa;
  // Zero counts as profit. The net is printed through Math.abs, so -120000 shows as the amount for
  // 120000, and this flag alone tells a loss apart, through the colour, icon, wording and
  // data-net.
  const profit = net >= 0;
  return (
    <section className={'tv-card tv-pnl-summary ' + (profit ? 'tv-pnl-summary-profit' : 'tv-pnl-summary-loss')} data-testid="pnl-summary" data-net={profit ? 'profit' : 'loss'}>
      <div className="tv-pnl-sum-title">
        <IonIcon icon={profit ? trendingUp : trendingDown} />
        <span data-testid="pnl-summary-title">{profit ? 'خالص بچت / منافع' : 'خالص نقصان'}</span>
      </div>
      <DigitText text={Money.format(Math.abs(net))} className="tv-pnl-sum-net" />
      <div className="tv-pnl-sum-line">{profit ? 'ماشاءاللہ، آپ کا کاروبار منافع میں ہے!' : 'احتیاط! آپ کا کاروبار نقصان میں ہے۔'}</div>
      <div className="tv-pnl-sum-figures">
        <Figure label="کل آمدنی (وصول شدہ)" paisa={farm.totalIncomePaisa} icon={arrowUp} testId="pnl-income" />
        <Figure label="کل اخراجات" paisa={farm.expensesPaisa} icon={arrowDown} testId="pnl-expenses" />
      </div>
      <div className="tv-pnl-sum-rows">
        <Row label="فروخت سے آمدنی" paisa={farm.salesIncomePaisa} testId="pnl-sales" />
        <Row label="بٹائی سے میرا حصہ" paisa={farm.bataiIncomePaisa} testId="pnl-batai" />
        <Row label={'غیر فروخت شدہ پیداوار' + ' ' + '(آمدنی میں شامل نہیں)'} paisa={farm.unpaidSalesPaisa} testId="pnl-unsold" />
      </div>
    </section>
  );
});
