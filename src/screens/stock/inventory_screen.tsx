// The farm store: the value of all stock, category chips, one card per item
// and the history sheet of an item's movements.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, addCircle, addCircleOutline, createOutline, cube, removeCircle, storefront, timeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Inventory, InventoryTransaction } from '../../models/models';
import { InventoryProvider } from '../../providers/inventory_provider';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import { useStillShown } from '../../widgets/busy';
import { showSheet } from '../../widgets/bottom_sheet';
import { ChipRow, ChoiceChip } from '../../widgets/choice_chips';
import { DigitText } from '../../widgets/digit_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LightIcon } from '../../widgets/light_icon';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { confirmDeleteStock, showAddStockDialog, showEditStockDialog } from './inventory_dialogs';
import {
  ALL,
  cardQuantityText,
  categoryLabel,
  FILTER_CHIPS,
  filterItems,
  historyRow,
  itemValuePaisa,
  moneyText,
  sheetStockLine,
  sheetTitle,
  stockLevel,
  storeValuePaisa,
} from './inventory_rules';
import './inventory_screens.css';
import { glossed } from '../../widgets/gloss_text';
import { PALETTE } from '../../theme/palette';
import { readableOnTint } from '../../theme/colors';

const BLUE_GREY = '#546E7A';
/**
 * Shared by the bar action and the floating button, which both run openAdd, so the two ways into
 * the add dialog read the same.
 */
const ADD_LABEL = 'نیا اسٹاک درج کریں';

/**
 * The header sums holder.items while the list draws the filtered items. The total therefore stays
 * put when a chip is tapped; passing the filtered list to storeValuePaisa would make it look as if
 * stock had vanished.
 */
export function InventoryScreen() {
  const holder = useWatch(InventoryProvider);
  // Holds a chip's key, such as 'Seed', and not its Urdu text, because filterItems compares it
  // with item.category. It lives in this component, so a newly mounted screen starts on "All"
  // again.
  const [filter, setFilter] = useState(ALL);
  // A function and not a flag: it goes down to the cards and on to confirmDeleteStock, which can
  // ask it later, after the question has been answered, instead of relying on a value from render
  // time.
  const shown = useStillShown();
  // The category must match the key exactly. An item stored with a category that has no chip
  // appears under "All" but not under 'Other', although it still counts in the header total.
  const items = filterItems(holder.items, filter);
  const openAdd = () => void showAddStockDialog();
  return (
    <ScreenPage
      title="گودام کا اسٹاک"
      testId="inventory-screen"
      actions={<BarAction icon={addCircleOutline} label={ADD_LABEL} onClick={openAdd} testId="add-stock" />}
      onRefresh={() => holder.fetchInventory()}
      fixed={
        <IonButton className="tv-fab tv-stock-fab" onClick={openAdd} data-testid="add-stock-fab">
          <IonIcon slot="start" icon={add} />
          {ADD_LABEL}
        </IonButton>
      }
    >
      <div className="tv-stock-header" data-testid="stock-value">
        <div className="tv-stock-header-label">گودام کے اسٹاک کی کل مالیت</div>
        <DigitText text={moneyText(storeValuePaisa(holder.items))} className="tv-stock-header-total" />
      </div>
      <ChipRow testId="stock-chips">
        {FILTER_CHIPS.map(([key, text]) => (
          <ChoiceChip key={key} label={text} selected={key === filter} color={BLUE_GREY} onSelect={() => setFilter(key)} testId={'chip-' + key} />
        ))}
      </ChipRow>
      {items.length === 0 ? (
        // Not while the first load runs: the store is not known to be empty yet.
        holder.hasLoaded && (
          <div className="tv-empty-page" data-testid="stock-empty">
            <EmptyStateWidget title="کوئی اسٹاک موجود نہیں ہے" subtitle="گودام میں سامان داخل کرنے کے لیے نیچے بٹن دبائیں" icon={storefront} imageAsset="assets/images/wheat.png" />
          </div>
        )
      ) : (
        <WindowedList
          items={items}
          itemKey={(item, i) => item.id ?? 'new-' + i}
          estimateSize={204}
          testId="stock-list"
          renderItem={(item) => <StockCard item={item} screenShown={shown} />}
        />
      )}
      <div className="tv-bottom-space" />
    </ScreenPage>
  );
}

/**
 * Draws one item from the rules' helpers and keeps no state. The total comes from itemValuePaisa,
 * the same rounded figure the header adds up, so the cards under "All" sum exactly to the header:
 * 2.5 units at 12050 paisa give 30125 paisa in both places.
 */
function StockCard({ item, screenShown }: { item: Inventory; screenShown: () => boolean }) {
  // The quantity text has one decimal but the level uses the stored number, so the two can seem to
  // disagree: 0.04 reads as 0.0 yet is low and not out, and 2.04 reads as 2.0 yet counts as in
  // stock.
  const level = stockLevel(item.quantity);
  // The card opens the history (its name is the button stretched over it); its buttons do their own.
  const history = () => void showHistorySheet(item);
  // Appending '1F' to the level's colour adds an alpha byte, which needs the palette entry to be a
  // six-digit hex colour. Hex 1F is 31 of 255, about 12 percent, and readableOnTint gets the same
  // fraction to pick the badge's text colour, so change the suffix and that fraction together.
  return (
    <div className="tv-card tv-stock-card tv-tap-card" data-testid="stock-card">
      <div className="tv-badge-circle" style={{ background: level.color + '1F', color: level.color }}>
        <LightIcon icon={cube} />
      </div>
      <div className="tv-grow tv-stock-what">
        <button type="button" className="tv-tap-main tv-stock-name" data-testid="stock-name" onClick={history}>
          {item.name}
        </button>
        <div className="tv-grey tv-stock-category" data-testid="stock-category">
          {glossed(categoryLabel(item.category))}
        </div>
        <span className="tv-badge tv-stock-level" style={{ color: readableOnTint(level.color, 0x1f / 255), background: level.color + '1F' }} data-testid="stock-level">
          {level.text}
        </span>
      </div>
      <div className="tv-stock-figures">
        <div className="tv-stock-quantity" style={{ color: level.color }} data-testid="stock-quantity">
          <DigitText text={cardQuantityText(item)} />
        </div>
        <div className="tv-grey tv-stock-line" data-testid="stock-rate">
          {'شرح: '}
          <DigitText text={moneyText(item.costPerUnitPaisa)} />
        </div>
        <div className="tv-stock-line tv-stock-value" data-testid="stock-total">
          {'کل قیمت: '}
          <DigitText text={moneyText(itemValuePaisa(item))} />
        </div>
        <div className="tv-stock-buttons tv-tap-over">
          <CardButton icon={timeOutline} label="لین دین کی تاریخ" onClick={history} testId="stock-history" />
          <CardButton icon={createOutline} label="تبدیلی کریں" onClick={() => void showEditStockDialog(item)} testId="stock-edit" />
          <CardButton icon={trashOutline} label="حذف کریں" onClick={() => void confirmDeleteStock(item, screenShown)} testId="stock-delete" className="tv-stock-delete" />
        </div>
      </div>
    </div>
  );
}

/** A plain icon button: a card has three, and a list shows many cards. */
function CardButton({ icon, label, onClick, testId, className }: { icon: string; label: string; onClick: () => void; testId: string; className?: string }) {
  // The button shows nothing but an icon, so the label has to serve both as the tooltip and as the
  // name a screen reader speaks. A missing className adds nothing to the class list.
  return (
    <button type="button" className={'tv-stock-button' + (className ? ' ' + className : '')} title={label} aria-label={label} onClick={onClick} data-testid={testId}>
      <LightIcon icon={icon} />
    </button>
  );
}

/**
 * The item is captured when the card is tapped, and the same object is handed to the sheet on each
 * render, which keeps the load effect in HistorySheet from running again.
 */
function showHistorySheet(item: Inventory): Promise<void> {
  return showSheet(() => <HistorySheet item={item} />, { label: sheetTitle(item), testId: 'history-sheet' });
}

/**
 * The rows exist only in the 'done' state, so the compiler makes the code test the state before
 * reading them. An item without movements is 'done' with an empty list, which keeps it apart from
 * one still loading.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'done'; rows: InventoryTransaction[] };

/** The item as it was on the card, and its movements loaded once. */
function HistorySheet({ item }: { item: Inventory }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Runs after the first render, so the title and stock line are already visible beside the
  // spinner while the movements are read.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer that arrives after the
    // sheet has closed, or for an earlier item, no longer touches the state.
    let live = true;
    // The second function given to then turns a rejected read into the 'failed' state; without it
    // the spinner would turn forever and the rejection would go unhandled.
    rootRegistry()
      .lookup(InventoryProvider)
      .getTransactions(item.id!)
      .then(
        (rows) => live && setLoaded({ state: 'done', rows }),
        () => live && setLoaded({ state: 'failed' }),
      );
    return () => {
      live = false;
    };
  }, [item]);
  // Failure replaces the whole content, title included. Returning here also leaves just 'loading'
  // and 'done' for the code below, which is why loaded.rows is allowed there once loading has been
  // ruled out.
  if (loaded.state === 'failed') {
    return (
      <div className="tv-stock-sheet-note" data-testid="history-failed">
        ریکارڈ کھولنے میں مشکل پیش آئی۔ ایپ بند کر کے دوبارہ کھولیں۔
      </div>
    );
  }
  // Loading is tested before the row count, so the "no movements" note can't flash up during the
  // read. Rows appear in the order getTransactions delivered them; nothing is sorted here.
  return (
    <div data-testid="history">
      <div className="tv-stock-sheet-title" data-testid="history-title">
        {sheetTitle(item)}
      </div>
      <div className="tv-grey tv-stock-sheet-stock" data-testid="history-stock">
        {sheetStockLine(item)}
      </div>
      {loaded.state === 'loading' ? (
        <div className="tv-center tv-stock-sheet-spinner">
          <IonSpinner />
        </div>
      ) : loaded.rows.length === 0 ? (
        <div className="tv-stock-sheet-note" data-testid="history-none">
          ابھی تک کوئی لین دین نہیں ہے
        </div>
      ) : (
        loaded.rows.map((t, i) => <HistoryLine key={t.id ?? 'row-' + i} t={t} />)
      )}
    </div>
  );
}

/**
 * Icon, colour and amount all follow from the sign that historyRow read once, so they can't
 * contradict each other. A quantity of -1.5 gives incoming false, hence the minus icon and the
 * error colour.
 */
function HistoryLine({ t }: { t: InventoryTransaction }) {
  const row = historyRow(t);
  const color = row.incoming ? PALETTE.primary : PALETTE.error;
  return (
    <div className="tv-list-row tv-stock-move" data-testid="history-row">
      <IonIcon icon={row.incoming ? addCircle : removeCircle} style={{ color }} className="tv-stock-move-icon" />
      <div className="tv-grow">
        <div className="tv-stock-move-title" data-testid="history-type">
          {row.title}
        </div>
        <div className="tv-grey tv-small" data-testid="history-subtitle">
          {row.subtitle}
        </div>
      </div>
      <span className="tv-stock-move-amount" style={{ color }} data-testid="history-amount">
        <DigitText text={row.amount} />
      </span>
    </div>
  );
}
