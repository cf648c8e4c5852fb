// Screens off the first path load their code when first opened.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="tv-center" style={{ paddingTop: 96 }}>
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Starts loading the code without showing anything. */
  preload(): void;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // One promise serves both preload and the first render: whichever comes first calls `load`, and
  // the other gets the same promise.
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => (loading ??= load().then((c) => ({ default: c })));
  // `lazy` expects a module-like object with a `default`, which is why `start` wraps the bare
  // component.
  const Inner = lazy(start) as unknown as ComponentType<P>;
  const Screen = (props: P) => (
    <Suspense fallback={<LoadingPage />}>
      <Inner {...props} />
    </Suspense>
  );
  // A failed preload is swallowed here; rendering the screen still meets the failure, through the
  // same promise.
  return Object.assign(Screen, { preload: () => void start().catch(() => undefined) });
}
