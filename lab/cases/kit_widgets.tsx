// The kit's list, chips, progress dialog, search picker, sheet and file offer
// on the app's root, for browser tests.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { appNavigator } from '../../src/navigation/app_navigator';
import { openBackEntries } from '../../src/navigation/back_history';
import { ChipRow, ChoiceChip } from '../../src/widgets/choice_chips';
import { confirm, openDialogCount } from '../../src/widgets/dialogs';
import { offerFile, writeAndOffer } from '../../src/widgets/file_out';
import { showProgress, type ProgressHandle } from '../../src/widgets/progress_dialog';
import { pickSearchable } from '../../src/widgets/search_picker';
import { showSheet } from '../../src/widgets/bottom_sheet';
import { ScreenPage } from '../../src/widgets/screen_page';
import { WindowedList } from '../../src/widgets/windowed_list';
import { renderLabApp, setUpLabRoot } from '../mount_app';

/**
 * `lines` sets how many text lines the card shows, and so how tall it is.
 */
interface Row {
  id: number;
  lines: number;
}

function ListPage({ count, inPane = false }: { count: number; inPane?: boolean }) {
  // Ids start at 1 and line counts repeat 1, 2, 3, so row 4 has one line again. The cards
  // therefore differ in height, and the list's single estimate of 60 can't fit them all.
  const rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, lines: 1 + (i % 3) }));
  // The 200 pixel header shares the list's scroller, so the first row starts below scroll offset
  // zero, both in the page and in the pane.
  const list = (
    <>
      <div style={{ height: 200 }} data-testid="list-header">
        سرخی
      </div>
      <WindowedList
        items={rows}
        itemKey={(r) => r.id}
        estimateSize={60}
        testId="windowed"
        renderItem={(r) => (
          <div className="tv-card" data-testid="row" data-id={r.id} style={{ padding: 8 }}>
            {Array.from({ length: r.lines }, (_, k) => (
              <div key={k} style={{ lineHeight: 2 }}>
                قطار {r.id}
              </div>
            ))}
          </div>
        )}
      />
    </>
  );
  return (
    <ScreenPage title="فہرست" testId="list-page">
      {inPane ? (
        // A pane that scrolls on its own inside the page, as a tab of a segment view does.
        <div style={{ height: '100%', overflowY: 'auto' }} data-testid="list-pane">
          {list}
        </div>
      ) : (
        list
      )}
    </ScreenPage>
  );
}

function ChipsPage() {
  // One key is held, not a set, so choosing a chip unselects the previous one.
  const [chosen, setChosen] = useState('all');
  const keys = ['all', 'seed', 'spray', 'diesel', 'other', 'fertilizer', 'medicine'];
  return (
    <IonPage>
      <IonContent>
        <ChipRow testId="chip-row">
          {keys.map((k) => (
            <ChoiceChip key={k} label={'چپ ' + k} selected={chosen === k} onSelect={() => setChosen(k)} testId={'chip-' + k} />
          ))}
        </ChipRow>
        <p data-testid="chosen">{chosen}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * These three outlive a single call: the functions below write them, and mounting again does not
 * reset them.
 */
let progress: ProgressHandle | null = null;
let picked = 'none';
let sheetClosed = 'none';

export const labRuns = {
  async kitMount() {
    setUpLabRoot();
    renderLabApp();
    return true;
  },
  async kitList(count: unknown) {
    // A count that is not a number becomes NaN, which gives an array of length zero and so an
    // empty list.
    appNavigator.push(ListPage, { count: Number(count) });
    return true;
  },
  async kitListInPane(count: unknown) {
    appNavigator.push(ListPage, { count: Number(count), inPane: true });
    return true;
  },
  async kitChips() {
    appNavigator.push(ChipsPage);
    return true;
  },
  async kitProgress() {
    // The handle is kept for `kitProgressClose`. A second call replaces it, and the first dialog
    // can then no longer be closed from here.
    progress = showProgress('CSV تیار ہو رہا ہے...');
    return true;
  },
  async kitProgressClose() {
    progress?.close();
    return true;
  },
  async kitPick() {
    // Set before the picker opens, so `kitState` can tell an open picker ('pending') from one that
    // ended without a choice ('undefined').
    picked = 'pending';
    const items = [
      { name: 'احمد', paisa: -50000 },
      { name: 'Bilal', paisa: 500000 },
      { name: 'bilal', paisa: 120 },
    ];
    // Not awaited, because the promise settles only once the picker ends and the caller has to
    // work the picker meanwhile. The name is stored with its case, which tells 'Bilal' from
    // 'bilal'.
    void pickSearchable({ title: 'پارٹی منتخب کریں', items, label: (i) => i.name + ' — ' + i.paisa, searchText: (i) => i.name + ' ' + i.paisa }).then((v) => (picked = v ? v.name : 'undefined'));
    return true;
  },
  async kitSheet() {
    // Stays 'open' until the sheet's promise settles, which shows that closing it really reached
    // the caller of `showSheet`.
    sheetClosed = 'open';
    void showSheet((close) => (
      <div data-testid="sheet-content">
        <h3>لین دین</h3>
        <IonButton onClick={close} data-testid="sheet-close">
          بند
        </IonButton>
      </div>
    ), { label: 'لین دین' }).then(() => (sheetClosed = 'closed'));
    return true;
  },
  async kitOffer(arg: unknown) {
    const a = arg as { write: boolean; name: string; text: string };
    const bytes = new TextEncoder().encode('\ufeffرقم\n1\n');
    const f = { name: a.name, bytes, mime: 'text/csv' };
    // Unlike the picker and the sheet, the offer's promise is returned, so this call ends only
    // when the offer does.
    return a.write ? writeAndOffer({ ...f, folder: 'exports', text: a.text }) : offerFile(f, a.text);
  },
  /** A question whose answer opens a second one at once (as a restore's steps do). */
  async kitChain() {
    // Refusing the first question returns early and leaves this at 'pending'; only an answer to
    // the second one replaces it.
    picked = 'pending';
    void confirm({ title: 'پہلا سوال', confirmLabel: 'ہاں' }).then(async (first) => {
      if (!first) return;
      picked = String(await confirm({ title: 'دوسرا سوال', confirmLabel: 'ہاں' }));
    });
    return true;
  },
  async kitState() {
    return { depth: appNavigator.depth, dialogs: openDialogCount(), entries: openBackEntries(), picked, sheetClosed };
  },
};
