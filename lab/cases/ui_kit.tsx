// A bare page stack with dialogs, to drive the back button from tests.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installBackHistory, openBackEntries } from '../../src/navigation/back_history';
import { appNavigator, NavStack } from '../../src/navigation/app_navigator';
import '../../src/theme/global.css';
import { confirm, DialogHost, openDialog, openDialogCount } from '../../src/widgets/dialogs';

function Page({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1 data-testid="page">{name}</h1>
      </IonContent>
    </IonPage>
  );
}

let lastAnswer: string = 'none';

export const labRuns = {
  async uiMount() {
    setupIonicReact({ mode: 'md' });
    installBackHistory();
    const host = document.createElement('div');
    document.body.appendChild(host);
    appNavigator.setRoot(<Page name="first" />);
    createRoot(host).render(
      <IonApp>
        <NavStack />
        <DialogHost />
      </IonApp>,
    );
    return true;
  },
  async uiPush(name: unknown) {
    appNavigator.push(Page, { name: String(name) });
    return appNavigator.depth;
  },
  async uiPop() {
    appNavigator.pop();
    return appNavigator.depth;
  },
  async uiReplace(name: unknown) {
    appNavigator.replace(Page, { name: String(name) });
    return appNavigator.depth;
  },
  async uiConfirm() {
    lastAnswer = 'pending';
    void confirm({ title: 'حذف کریں؟', message: 'سب کچھ', confirmLabel: 'حذف کریں' }).then((a) => (lastAnswer = String(a)));
    return true;
  },
  /** A dialog over the top page whose own action closes it and then pops the page, in one step. */
  async uiDialogThenPop() {
    const handle = openDialog<void>(() => <p>dialog</p>);
    await new Promise((r) => setTimeout(r, 50));
    handle.close();
    appNavigator.pop();
    return appNavigator.depth;
  },
  async uiState() {
    return { depth: appNavigator.depth, dialogs: openDialogCount(), entries: openBackEntries(), answer: lastAnswer };
  },
};
