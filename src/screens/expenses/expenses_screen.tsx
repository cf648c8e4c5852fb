// The expense book: the live expenses with their total, the expense form and
// the deletion to the recycle bin.
import { IonButton, IonIcon } from '@ionic/react';
import { add, addCircle, createOutline, trashOutline, trendingDown } from 'ionicons/icons';
import { memo } from 'react';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { Expense } from '../../models/models';
import { ExpenseProvider } from '../../providers/expense_provider';
import { DigitText } from '../../widgets/digit_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LightIcon, RowButton } from '../../widgets/light_icon';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { WindowedList } from '../../widgets/windowed_list';
import { confirmWrite } from '../../widgets/write_confirm_dialog';
import { categoryLabelOf, LINKED_CATEGORIES } from './expense_form_rules';
import { showAddExpenseDialog } from './expense_form';
import { shownDate } from '../shared/book_texts';
import './expense_screens.css';
import { Money } from '../../services/money';
import { glossed } from '../../widgets/gloss_text';

/**
 * Called with no expense, so the form opens for a new one, whereas a card's edit button passes its
 * own. The void drops the promise because a click handler has nothing to wait for.
 */
const openAdd = () => void showAddExpenseDialog();

/**
 * The total and the rows are read from the same watched holder at every drawing. The total is the
 * holder's own figure and is not summed here, so whatever changes the list there must change the
 * total with it. Category labels are looked up here and reach each card as a plain string, which
 * lets the memo compare them by value. Each listed expense needs an id, since it is the row's key.
 */
export function ExpensesScreen() {
  const holder = useWatch(ExpenseProvider);
  return (
    <ScreenPage
      title="خرچے کا ریکارڈ"
      testId="expenses"
      actions={<BarAction icon={addCircle} label="نیا خرچہ درج کریں" onClick={openAdd} testId="add-expense-bar" />}
      onRefresh={() => rootRegistry().lookup(ExpenseProvider).fetchExpenses()}
      fixed={
        <IonButton className="tv-fab tv-red-button" onClick={openAdd} data-testid="add-expense">
          <IonIcon slot="start" icon={add} />
          نیا خرچہ درج کریں
        </IonButton>
      }
    >
      <div className="tv-ex-header" data-testid="expense-total">
        <div className="tv-ex-header-label">کل اخراجات (خرچے)</div>
        <DigitText text={Money.format(holder.totalExpensesPaisa)} className="tv-ex-header-amount" />
      </div>
      {holder.expenses.length === 0 ? (
        <div className="tv-ex-empty" data-testid="expenses-empty">
          <EmptyStateWidget title="کوئی خرچہ ریکارڈ نہیں ہے" subtitle="نیا خرچہ درج کرنے کے لیے نیچے بٹن دبائیں" icon={trendingDown} imageAsset="assets/images/wheat.png" />
        </div>
      ) : (
        <WindowedList
          items={holder.expenses}
          itemKey={(e) => e.id!}
          estimateSize={193}
          testId="expense-list"
          renderItem={(e) => <ExpenseCard expense={e} title={categoryLabelOf(holder.categoryLabels, e.category)} />}
        />
      )}
      <div className="tv-bottom-space" />
    </ScreenPage>
  );
}

/** Drawn again only when its own props change, not at every move of the list. */
const ExpenseCard = memo(function ExpenseCard({ expense, title }: { expense: Expense; title: string }) {
  // A null description and an empty one are treated alike: neither draws a description line.
  const description = expense.description ?? '';
  // The memo compares the expense by reference. An edited expense must therefore arrive as a new
  // object: one changed in place, with the same title, would leave the old amount and text on the
  // card.
  return (
    <div className="tv-card tv-ex-card" data-testid="expense-card" data-id={expense.id ?? undefined}>
      <div className="tv-badge-circle tv-ex-icon">
        <LightIcon icon={trendingDown} />
      </div>
      <div className="tv-grow">
        <div className="tv-ex-title" data-testid="expense-title">
          {glossed(title)}
        </div>
        {description !== '' && (
          <div className="tv-ex-description" data-testid="expense-description">
            {description}
          </div>
        )}
        <DigitText text={shownDate(expense.date)} className="tv-grey tv-ex-date" />
      </div>
      <div className="tv-ex-end">
        <DigitText text={Money.format(expense.amountPaisa)} className="tv-ex-amount" />
        <div className="tv-ex-buttons">
          <RowButton icon={createOutline} label="ترمیم کریں" className="tv-ex-edit" onClick={() => void showAddExpenseDialog(expense)} testId="edit-expense" />
          <RowButton icon={trashOutline} label="حذف کریں" className="tv-ex-delete" onClick={() => void confirmDeleteExpense(expense)} testId="delete-expense" />
        </div>
      </div>
    </div>
  );
});

/**
 * Asks first and hands the deletion over as a callback, so nothing is deleted by calling this. The
 * extra warning appears only for a category in LINKED_CATEGORIES, for example "Land Rent". It
 * advises editing the amount instead but does not block the deletion, and it goes by the category
 * alone, so it says the expense may be linked, not that it is.
 */
function confirmDeleteExpense(expense: Expense): Promise<void> {
  return confirmWrite({
    title: 'خرچہ حذف کریں؟',
    message: (
      <div data-testid="delete-text">
        <p className="tv-dialog-text">کیا آپ واقعی یہ خرچہ حذف کرنا چاہتے ہیں؟</p>
        <p className="tv-ex-bin-note">یہ خرچہ کوڑے دان (ریسائیکل بن) میں چلا جائے گا — ضرورت ہو تو وہاں سے بحال کیا جا سکتا ہے۔</p>
        {LINKED_CATEGORIES.has(expense.category) && (
          <p className="tv-ex-warning" data-testid="linked-warning">
            خبردار: یہ خرچہ کسی خودکار ریکارڈ (کٹائی، ٹھیکہ یا عشر) سے جڑا ہو سکتا ہے۔ رقم درست کرنے کے لیے حذف کرنے کے بجائے ترمیم کا استعمال کریں۔
          </p>
        )}
      </div>
    ),
    confirmLabel: 'حذف کریں',
    confirmClass: 'tv-red-button',
    // The provider is looked up when the write runs, not when the dialog opens. The id is present
    // because the expense comes from a listed card, whose key already needs it.
    write: () => rootRegistry().lookup(ExpenseProvider).deleteExpense(expense.id!),
  });
}
