// One stack of pages with a global handle. Pages below the top stay mounted
// (hidden) and keep their state, like the native stack they stand in for.
import { useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { createElement } from 'react';
import { dropBackEntry, pushBackEntry, retargetBackEntry } from './back_history';

interface Page {
  key: number;
  element: ReactElement;
  backEntry: number | null;
  resolve?: (result: unknown) => void;
}

type Listener = () => void;

export class AppNavigator {
  private pages: Page[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  private snapshot: readonly Page[] = [];

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getPages = (): readonly Page[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.pages];
    for (const l of [...this.listeners]) l();
  }

  get depth(): number {
    return this.pages.length;
  }

  /** Sets the first page (no history entry: back from it leaves the app). */
  setRoot(element: ReactElement): void {
    for (const p of this.pages) if (p.backEntry !== null) dropBackEntry(p.backEntry);
    this.pages = [{ key: this.nextKey++, element, backEntry: null }];
    this.changed();
  }

  push<P extends object>(component: ComponentType<P>, props?: P): void {
    this.pushElement(createElement(component as ComponentType<object>, props ?? {}));
  }

  /** Pushes a page and waits for the result it pops with (undefined on back). */
  pushForResult<T, P extends object = object>(component: ComponentType<P>, props?: P): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.pushElement(createElement(component as ComponentType<object>, props ?? {}), resolve as (r: unknown) => void);
    });
  }

  private pushElement(element: ReactElement, resolve?: (r: unknown) => void): void {
    const key = this.nextKey++;
    const page: Page = { key, element, backEntry: null, resolve };
    page.backEntry = pushBackEntry(() => this.removeTop(key, undefined));
    this.pages.push(page);
    this.changed();
  }

  /** Replaces the top page; the new one takes its place in the history too. */
  replace<P extends object>(component: ComponentType<P>, props?: P): void {
    const top = this.pages[this.pages.length - 1];
    const element = createElement(component as ComponentType<object>, props ?? {});
    if (!top) {
      this.setRoot(element);
      return;
    }
    const key = this.nextKey++;
    const page: Page = { key, element, backEntry: top.backEntry, resolve: top.resolve };
    // The page's history entry now closes the new page.
    if (top.backEntry !== null) retargetBackEntry(top.backEntry, () => this.removeTop(key, undefined));
    this.pages[this.pages.length - 1] = page;
    this.changed();
  }

  /** Pops the top page (never the first), handing a result to pushForResult. */
  pop(result?: unknown): void {
    const top = this.pages[this.pages.length - 1];
    if (!top || this.pages.length === 1) return;
    if (top.backEntry !== null) dropBackEntry(top.backEntry);
    this.removeTop(top.key, result);
  }

  popToFirst(): void {
    while (this.pages.length > 1) this.pop();
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  private removeTop(key: number, result: unknown): void {
    const i = this.pages.findIndex((p) => p.key === key);
    if (i < 0) return;
    const [page] = this.pages.splice(i, 1);
    this.changed();
    page.resolve?.(result);
  }
}

/** The global handle: services and screens reach the navigator through it. */
export const appNavigator = new AppNavigator();

export function NavStack() {
  const pages = useSyncExternalStore(appNavigator.subscribe, appNavigator.getPages);
  return (
    <>
      {pages.map((p, i) => (
        <div
          key={p.key}
          className="tv-nav-page"
          data-top={i === pages.length - 1 ? 'true' : 'false'}
          aria-hidden={i === pages.length - 1 ? undefined : true}
          style={i === pages.length - 1 ? undefined : { display: 'none' }}
        >
          {p.element}
        </div>
      ))}
    </>
  );
}
