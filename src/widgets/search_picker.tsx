// A dialog over a list of records with a search field: the items whose search
// text holds the trimmed query (case-sensitive), all of them while it is empty.
import { IonButton } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Dialog, showDialog } from './dialogs';
import { isolateFigures } from './digit_text';
import { TextField } from './form_fields';
import './kit.css';

export const NO_RESULT = 'کوئی نتیجہ نہیں ملا';

export interface SearchPickerOptions<T> {
  title: string;
  items: readonly T[];
  label: (item: T) => string;
  searchText: (item: T) => string;
  testId?: string;
  /** False: a plain list to pick from, without the search field. */
  search?: boolean;
}

/** The items that match a query, in their given order. */
export function filterBySearch<T>(items: readonly T[], searchText: (item: T) => string, query: string): T[] {
  const q = query.trim();
  return q === '' ? [...items] : items.filter((i) => searchText(i).includes(q));
}

function SearchPicker<T>({ o, close }: { o: SearchPickerOptions<T>; close: (v?: T) => void }) {
  const [query, setQuery] = useState('');
  const shown = filterBySearch(o.items, o.searchText, query);
  return (
    <Dialog
      title={o.title}
      className="tv-search-picker"
      actions={
        <IonButton fill="clear" onClick={() => close()} data-testid="search-cancel">
          کینسل
        </IonButton>
      }
    >
      <div data-testid={o.testId ?? 'search-picker'}>
        {o.search !== false && <TextField label="تلاش کریں" value={query} onChange={setQuery} testId="search-query" icon={searchOutline} />}
        <div className="tv-search-list">
          {shown.length === 0 ? (
            <div className="tv-search-empty">{NO_RESULT}</div>
          ) : (
            shown.map((item, i) => (
              <button key={i} type="button" className="tv-search-item" data-testid="search-item" onClick={() => close(item)}>
                {isolateFigures(o.label(item))}
              </button>
            ))
          )}
        </div>
      </div>
    </Dialog>
  );
}

/** The picked item, or undefined when the dialog is cancelled or closed without one. */
export function pickSearchable<T>(o: SearchPickerOptions<T>): Promise<T | undefined> {
  return showDialog<T>((close) => <SearchPicker o={o} close={close} />);
}
