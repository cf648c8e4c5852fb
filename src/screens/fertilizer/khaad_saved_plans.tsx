// The saved fertilizer plans at the foot of the planning screen, newest first,
// each with its delete button.
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { FertilizerPlan } from '../../models/fertilizer_plan';
import { FertilizerPlanProvider } from '../../providers/fertilizer_plan_provider';
import { useWatch } from '../../state/use_watch';
import { showFriendlyError, writeFailureKind } from '../../utils/error_messages';
import { useSingleFlight, useStillShown } from '../../widgets/busy';
import { confirm } from '../../widgets/dialogs';
import { WindowedList } from '../../widgets/windowed_list';
import { savedPlanLines, savedPlanTitle } from './khaad_saved_figures';

export function SavedPlans() {
  const holder = useWatch(FertilizerPlanProvider);
  const once = useSingleFlight();
  const shown = useStillShown();

  // Asking and deleting run as one task inside `once`, so the wait for the answer belongs to the
  // same run as the write.
  const remove = (plan: FertilizerPlan) =>
    once(async () => {
      const yes = await confirm({
        title: 'منصوبہ حذف کریں؟',
        message: 'یہ منصوبہ فہرست سے ہٹ جائے گا۔ (حذف شدہ منصوبے تاریخ میں محفوظ رہتے ہیں۔)',
        cancelLabel: 'منسوخ کریں',
        confirmLabel: 'حذف کریں',
      });
      // Anything but an explicit true counts as a no. A plan without an id has no record to
      // delete, and the test also narrows the id to a number for the call below. The screen is
      // checked last because it may have gone while the question was open.
      if (yes !== true || plan.id === null || !shown()) return;
      try {
        // No local copy of the list is changed here: the cards are drawn from the watched
        // provider's plans.
        await holder.deletePlan(plan.id);
      } catch (e) {
        // The error is caught here because the click handler drops the promise. It is reported
        // only while the screen is still shown.
        if (shown()) showFriendlyError(null, e, writeFailureKind(e));
      }
    });

  // Without plans the heading goes too. This return has to stay below the hooks, since React needs
  // them called in the same order at each render.
  if (holder.plans.length === 0) return null;
  return (
    <div className="tv-khaad-saved" data-testid="saved-plans">
      <h2 className="tv-khaad-heading tv-khaad-saved-heading">محفوظ شدہ منصوبے</h2>
      <WindowedList
        items={holder.plans}
        itemKey={(p, i) => p.id ?? 'new-' + i}
        estimateSize={170}
        renderItem={(p) => (
          <div className="tv-card tv-khaad-saved-card" data-testid="saved-plan" data-plan-id={p.id ?? undefined}>
            <div className="tv-grow">
              <div className="tv-khaad-bold" data-testid="saved-title">
                {savedPlanTitle(p)}
              </div>
              {savedPlanLines(p).map((line, i) => (
                <div key={i} className="tv-khaad-saved-line" data-testid="saved-line">
                  {line}
                </div>
              ))}
            </div>
            <IonButton fill="clear" color="danger" aria-label="حذف کریں" onClick={() => void remove(p)} data-testid="saved-delete">
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
        )}
      />
    </div>
  );
}
