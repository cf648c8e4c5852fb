// The book of harvests and their sales, in two tabs, with the harvest form,
// the sale dialogs and the deletions opened from its cards.
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { add, bag, basket } from 'ionicons/icons';
import { useState } from 'react';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { HarvestWithDetails, Sale } from '../../models/models';
import { CropProvider } from '../../providers/crop_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { cropLabelOf } from '../shared/crop_labels';
import { HarvestCard, HarvestSummaryCards, SaleCard } from './harvest_cards';
import { soldHarvests } from './harvest_figures';
import { showAddHarvestDialog, showEditHarvestDialog } from './harvest_form';
import { confirmDeleteHarvest, confirmDeleteSale, showEditSaleDialog, showRecordSaleDialog } from './sale_dialogs';
import './harvest_screens.css';

type Tab = 'harvests' | 'sales';

// The cards' actions, the same functions at every build so that the cards need not be drawn again.
const recordSale = (e: HarvestWithDetails) => void showRecordSaleDialog(e);
/**
 * The void drops the dialog's promise, so the card gets nothing back and does not wait for the
 * dialog to close.
 */
const editHarvest = (e: HarvestWithDetails) => void showEditHarvestDialog(e);
/**
 * The id alone is enough, because the confirmation shows fixed text and the delete goes by id.
 */
const deleteHarvest = (id: number) => void confirmDeleteHarvest(id);
/**
 * The type asks for an entry whose sale is present. The whole entry is passed because the dialog
 * needs the harvest's quantity and unit beside the sale's own figures.
 */
const editSale = (e: HarvestWithDetails & { sale: Sale }) => void showEditSaleDialog(e);
/**
 * This is the id of the sale, not of its harvest; the two actions take plain numbers, so the
 * compiler would not notice a swap.
 */
const deleteSale = (id: number) => void confirmDeleteSale(id);

/** The cards are about twice an expense row: half the rows keep the same margin beyond the view. */
const TALL_ROW_OVERSCAN = 3;

/**
 * Both tabs draw from the one harvest list in HarvestProvider, and the screen keeps no copy of it.
 * The cards and the add button only open dialogs; the sale and delete dialogs write through that
 * same provider, and pulling to refresh asks it to fetch again.
 */
export function HarvestScreen() {
  const holder = useWatch(HarvestProvider);
  const crops = useWatch(CropProvider);
  // Only the chosen tab is local state. The segment's change handler turns every value other than
  // 'sales' into 'harvests', so an undefined value can't leave the screen without a tab.
  const [tab, setTab] = useState<Tab>('harvests');
  // The crop name is turned into its label here and handed to the cards as a string. Strings
  // compare by value, so making this function anew at each build does not by itself change what a
  // card receives.
  const label = (cropName: string) => cropLabelOf(crops.cropLabels, cropName);
  // Each tab tests for an empty list before drawing its rows, so the summary cards are drawn only
  // when there is at least one harvest.
  return (
    <ScreenPage
      title="پیداوار اور فروخت"
      testId="harvests"
      headerExtra={
        <IonSegment className="tv-crop-tabs tv-hv-tabs" value={tab} onIonChange={(e) => setTab(e.detail.value === 'sales' ? 'sales' : 'harvests')} data-testid="harvest-tabs">
          <IonSegmentButton value="harvests" data-testid="tab-harvests">
            <IonLabel>پیداوار کا ریکارڈ</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="sales" data-testid="tab-sales">
            <IonLabel>فروخت کا ریکارڈ</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      }
      onRefresh={() => rootRegistry().lookup(HarvestProvider).fetchHarvests()}
      fixed={
        <IonButton className="tv-fab" onClick={() => void showAddHarvestDialog()} data-testid="add-harvest">
          <IonIcon slot="start" icon={add} />
          پیداوار درج کریں
        </IonButton>
      }
    >
      {tab === 'harvests' ? (
        holder.harvests.length === 0 ? (
          <div className="tv-empty-page" data-testid="harvests-empty">
            <EmptyStateWidget title="کوئی پیداوار ریکارڈ نہیں ہے" subtitle="پیداوار درج کرنے کے لیے نیچے بٹن دبائیں" icon={basket} imageAsset="assets/images/wheat.png" />
          </div>
        ) : (
          <>
            <HarvestSummaryCards harvests={holder.harvests} />
            <WindowedList
              items={holder.harvests}
              itemKey={(h) => h.harvest.id!}
              estimateSize={362}
              overscan={TALL_ROW_OVERSCAN}
              testId="harvest-list"
              renderItem={(h) => (
                <HarvestCard entry={h} cropLabel={label(h.cropName)} onRecordSale={recordSale} onEdit={editHarvest} onDelete={deleteHarvest} />
              )}
            />
            <div className="tv-bottom-space" />
          </>
        )
      ) : (
        <SalesTab holder={holder} label={label} />
      )}
    </ScreenPage>
  );
}

/**
 * Keeps no state of its own: the rows are derived from the holder's harvests, and the label
 * function comes from the screen so that both tabs name crops alike.
 */
function SalesTab({ holder, label }: { holder: HarvestProvider; label: (cropName: string) => string }) {
  // Worked out again at each build, so no separate list of sales has to be kept in step when one
  // is recorded or deleted.
  const sold = soldHarvests(holder.harvests);
  // The test is on the filtered rows, since there may be harvests in the book while none has been
  // sold.
  if (sold.length === 0) {
    return (
      <div className="tv-empty-page" data-testid="sales-empty">
        <EmptyStateWidget title="کوئی فروخت ریکارڈ نہیں ہے" subtitle={'پیداوار ریکارڈ کے کارڈ پر "فروخت درج کریں" دبائیں'} icon={bag} imageAsset="assets/images/wheat.png" />
      </div>
    );
  }
  // Rows are keyed by the sale's id, where the other tab uses the harvest's. The edit and delete
  // callbacks are the shared constants from the top, not new closures.
  return (
    <>
      <WindowedList
        items={sold}
        itemKey={(h) => h.sale.id!}
        estimateSize={277}
        overscan={TALL_ROW_OVERSCAN}
        testId="sale-list"
        renderItem={(h) => (
          <SaleCard entry={h} cropLabel={label(h.cropName)} onEdit={editSale} onDelete={deleteSale} />
        )}
      />
      <div className="tv-bottom-space" />
    </>
  );
}
