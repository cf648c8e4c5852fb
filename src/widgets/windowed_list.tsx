// A long list that mounts only the rows near the view. It scrolls with the
// page's content element; each row is measured once drawn, since Nastaleeq
// lines differ in height. Rows come and go a block at a time: while a finger
// flings the list, most frames then leave the page as it is and the
// compositor only moves it.
import { useVirtualizer, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimateSize?: number;
  /** Rows kept mounted beyond each end of the view. */
  overscan?: number;
  /** Space between rows. */
  gap?: number;
  testId?: string;
  className?: string;
}

type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** The nearest ancestor short of `stop` that scrolls on its own; null when there is none. */
function scrollingAncestor(from: HTMLElement | null, stop: Element | null): HTMLElement | null {
  let el = from?.parentElement ?? null;
  while (el && el !== stop && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
  return el === stop ? null : el;
}

/** The scrolling element of the page around the list (Ionic's content keeps it in its shadow root). */
function useScrollParent(host: React.RefObject<HTMLDivElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const content = host.current?.closest('ion-content') as IonContentElement | null;
    if (content?.getScrollElement) {
      // A pane that scrolls on its own inside the content (a tab of a segment view) comes first;
      // it is looked for once the content is ready, when its styles apply.
      void content.getScrollElement().then((el) => {
        if (live) setScroller(scrollingAncestor(host.current, content) ?? el);
      });
    } else {
      setScroller(scrollingAncestor(host.current, null) ?? (document.scrollingElement as HTMLElement | null));
    }
    return () => {
      live = false;
    };
  }, [host]);
  return scroller;
}

/**
 * The rows to mount: the visible ones and the overscan, widened to whole
 * blocks of rows; the same array while the blocks stay the same.
 */
export function blockRange(block: number): (range: Range) => number[] {
  let last: number[] = [];
  return ({ startIndex, endIndex, overscan, count }) => {
    const from = Math.max(0, Math.floor((startIndex - overscan) / block) * block);
    const to = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / block) * block - 1);
    if (last.length !== to - from + 1 || last[0] !== from) last = Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
    return last;
  };
}

export function WindowedList<T>({ items, itemKey, renderItem, estimateSize = 120, overscan = 6, gap = 0, testId, className }: WindowedListProps<T>) {
  const host = useRef<HTMLDivElement>(null);
  const scroller = useScrollParent(host);
  const [offset, setOffset] = useState(0);

  const rangeExtractor = useMemo(() => blockRange(Math.max(1, overscan)), [overscan]);
  // The same function from one draw to the next: a new one makes the virtualizer lay out every row again.
  const getItemKey = useCallback((i: number) => itemKey(items[i], i), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    rangeExtractor,
    getScrollElement: () => scroller,
    enabled: scroller !== null,
    estimateSize: () => estimateSize,
    overscan,
    gap,
    scrollMargin: offset,
    getItemKey,
    initialRect: { width: typeof window === 'undefined' ? 400 : window.innerWidth, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });

  // Where the list starts inside the scrolling content (headers above it may grow).
  // Not while scrolling: the reading forces a layout in every frame, and headers
  // do not change then.
  useLayoutEffect(() => {
    if (!scroller || !host.current || virtualizer.isScrolling) return;
    const next = Math.round(host.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    if (Math.abs(next - offset) > 1 && host.current.offsetParent !== null) setOffset(next);
  });

  return (
    <div ref={host} className={'tv-windowed-list' + (className ? ' ' + className : '')} data-testid={testId} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      <Rows rows={virtualizer.getVirtualItems()} offset={offset} items={items} renderItem={renderItem} measure={virtualizer.measureElement} />
    </div>
  );
}

interface RowsProps<T> {
  rows: VirtualItem[];
  offset: number;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  measure: (el: Element | null) => void;
}

/** Drawn again only when the rows mounted or their places change, not at every scroll of the list. */
const Rows = memo(function Rows<T>({ rows, offset, items, renderItem, measure }: RowsProps<T>) {
  return rows.map((row) => (
    <div
      key={row.key}
      data-index={row.index}
      ref={measure}
      className="tv-windowed-row"
      style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${row.start - offset}px)` }}
    >
      {renderItem(items[row.index], row.index)}
    </div>
  ));
}) as <T>(props: RowsProps<T>) => ReactNode;

/** The ids of a list's opened cards, kept by the list: a card scrolled out of view and back stays open. */
export function useOpenCards(): [ReadonlySet<number>, (id: number) => void] {
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = useCallback(
    (id: number) =>
      setOpen((cur) => {
        const next = new Set(cur);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  return [open, toggle];
}
