// The change history: one card per audit row, newest first, read only.
import { IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { AuditService } from '../../services/audit_service';
import { withAlpha } from '../../theme/colors';
import { useStillShown } from '../../widgets/busy';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { AUDIT_BANNER, AUDIT_BANNER_AT, auditCards, type AuditCard } from './audit_log_rules';
import './data_care_screens.css';

/**
 * Shows one of four bodies: spinner, error card, empty notice or list, tested in that order.
 * Loading comes first, so a refresh replaces the list with the spinner until the answer arrives.
 * The error is tested before the empty case, so a failed first load is not shown as an empty
 * history.
 */
export function AuditLogScreen() {
  const [cards, setCards] = useState<AuditCard[]>([]);
  const [loading, setLoading] = useState(true);
  // Null means the last load did not fail. Each reload clears it before asking again, so an old
  // message does not outlive a retry.
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();

  // The effect below depends on this function's identity, which changes only with shown. If shown
  // were new on each render, each render would start another load.
  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await AuditService.listAll();
      // Asked again after the await, because the screen may have gone while the service was
      // reading; then no state is set at all.
      if (!shown()) return;
      setCards(auditCards(list));
    } catch {
      if (!shown()) return;
      // The cards keep what they held.
      setError('ریکارڈ لوڈ کرنے میں مسئلہ ہوا۔ دوبارہ کوشش کریں۔');
    }
    // Runs after a success and after a caught failure alike, so either way the spinner gives way
    // to a result.
    setLoading(false);
  }, [shown]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Decides whether pulling down refreshes. In the other three states the gesture is off, and the
  // bar button and the error card's retry still call reload.
  const showList = !loading && error === null && cards.length > 0;
  return (
    <ScreenPage
      title="تبدیلیوں کا ریکارڈ"
      testId="audit-log"
      actions={<BarAction icon={refreshOutline} label="تازہ کریں" onClick={() => void reload()} testId="audit-refresh" />}
      onRefresh={showList ? reload : undefined}
    >
      {loading ? (
        <div className="tv-care-loading" data-testid="audit-loading">
          <IonSpinner name="circular" />
        </div>
      ) : error !== null ? (
        <LoadErrorCard message={error} retry={() => void reload()} testId="audit-error" />
      ) : cards.length === 0 ? (
        <div data-testid="audit-empty">
          <EmptyStateWidget title="ابھی کوئی تبدیلی درج نہیں" subtitle="جب آپ خرچ، فروخت، فریق یا کوئی اور ریکارڈ بنائیں یا بدلیں گے تو وہ یہاں نظر آئے گا۔" icon={timeOutline} />
        </div>
      ) : (
        <div className="tv-audit">
          {cards.length >= AUDIT_BANNER_AT && (
            <div className="tv-audit-banner tv-grey" data-testid="audit-banner">
              {AUDIT_BANNER}
            </div>
          )}
          <WindowedList items={cards} itemKey={(c) => c.key} estimateSize={112} gap={8} testId="audit-list" renderItem={(c) => <AuditTile card={c} />} />
          <div className="tv-bottom-space" />
        </div>
      )}
    </ScreenPage>
  );
}

/**
 * Draws one prepared card and formats nothing but the badge, whose background is the icon's own
 * colour at 0.12 alpha. An empty details text leaves its line out instead of drawing a blank one.
 */
function AuditTile({ card }: { card: AuditCard }) {
  const { color, icon } = card.look;
  return (
    <div className="tv-card tv-audit-card" data-testid="audit-card">
      <div className="tv-badge-circle" style={{ color, background: withAlpha(color, 0.12) }} data-testid="audit-badge" data-color={color}>
        <IonIcon icon={icon} />
      </div>
      <div className="tv-grow">
        <div className="tv-audit-title" data-testid="audit-title">
          {card.title}
        </div>
        {card.details !== '' && (
          <div className="tv-audit-details" data-testid="audit-details">
            {card.details}
          </div>
        )}
        <div className="tv-audit-when tv-grey" data-testid="audit-when">
          {card.when}
        </div>
      </div>
    </div>
  );
}
