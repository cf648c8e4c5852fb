// Screens off the first path load their code when first opened, or before
// when the home screen is idle. A screen whose code is here renders at once,
// in the same commit as the tap; one still on its way shows a spinner page
// until it arrives.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { FailureKind, friendlyErrorMessage } from '../../utils/error_messages';
import { onIdle } from '../../utils/idle';
import { LoadErrorCard } from '../../widgets/load_error_card';
import { ScreenPage } from '../../widgets/screen_page';
import { codeReload } from './code_reload';

function LoadingPage() {
  return (
    <IonPage data-testid="screen-loading">
      <IonContent>
        <div className="tv-center" style={{ paddingTop: 96 }}>
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The code did not load and a reload did not bring it: the sentence and a retry, never a blank page. */
function LoadFailedPage({ message, retry }: { message: string; retry: () => void }) {
  return (
    <ScreenPage title="تارویلا" testId="screen-load-failed">
      <LoadErrorCard message={message} retry={retry} />
    </ScreenPage>
  );
}

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Starts loading the code without showing anything. */
  preload(): void;
  /** Starts loading the code if need be; settles once it is here or failed. */
  ready(): Promise<void>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (c) => (component = c),
      (e: unknown) => {
        // The next open tries again.
        loading = null;
        throw e;
      },
    ));

  function Screen(props: P): ReactElement {
    const [failure, setFailure] = useState<string | null>(null);
    const [, setArrived] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      start().then(
        () => live && setArrived(true),
        (e: unknown) => {
          if (!live || codeReload.tryReload()) return;
          setFailure(friendlyErrorMessage(e, FailureKind.unknown));
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (component) return createElement(component, props);
    if (failure !== null)
      return (
        <LoadFailedPage
          message={failure}
          retry={() => {
            setFailure(null);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <LoadingPage />;
  }

  const ready = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(Screen, { ready, preload: () => void ready() });
}

/** Loads the screens' code one after another, each in a pause of the page, so a tap later finds it here. */
export function preloadWhenIdle(screens: readonly { ready(): Promise<void> }[]): void {
  const rest = [...screens];
  const next = () => {
    const screen = rest.shift();
    if (screen) onIdle(() => void screen.ready().then(next));
  };
  next();
}
