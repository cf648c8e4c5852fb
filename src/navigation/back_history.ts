// Android's back button reaches a web app as a history "back". Every page
// above the first and every open dialog owns one history entry; going back
// closes the newest of them. From the first page, back leaves the app.

type BackHandler = () => void;

interface Entry {
  id: number;
  onBack: BackHandler;
}

const entries: Entry[] = [];
let nextId = 1;
/** History steps we took ourselves, whose popstate must not close anything. */
let ownBacks = 0;
/**
 * Entries opened while one of our own steps back is still under way: their
 * history step waits for it to land, or the step back would take them too.
 */
const deferred: number[] = [];
let installed = false;

function pushHistory(id: number): void {
  history.pushState({ ...(history.state ?? {}), tvBack: id }, '');
}

function flushDeferred(): void {
  for (const id of deferred.splice(0)) if (entries.some((e) => e.id === id)) pushHistory(id);
}

function currentId(state: unknown): number {
  const s = state as { tvBack?: unknown } | null;
  return typeof s?.tvBack === 'number' ? s.tvBack : 0;
}

function onPopState(e: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks--;
    if (ownBacks === 0) flushDeferred();
    return;
  }
  const cur = currentId(e.state);
  // Close every entry newer than the one the browser is now on (usually one).
  // They are taken off first: a back handler may push a new entry of its own.
  const closing: Entry[] = [];
  while (entries.length && entries[entries.length - 1].id > cur) closing.push(entries.pop()!);
  for (const e of closing) e.onBack();
}

export function installBackHistory(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
}

/** Adds a history entry whose back step runs onBack; returns its id. */
export function pushBackEntry(onBack: BackHandler): number {
  installBackHistory();
  const id = nextId++;
  entries.push({ id, onBack });
  if (ownBacks > 0) deferred.push(id);
  else pushHistory(id);
  return id;
}

/** The entry's owner closed by other means: take its history step back quietly. */
export function dropBackEntry(id: number): void {
  const i = entries.findIndex((e) => e.id === id);
  if (i < 0) return;
  const isTop = i === entries.length - 1;
  entries.splice(i, 1);
  const waiting = deferred.indexOf(id);
  if (waiting >= 0) {
    // Its history step was never taken.
    deferred.splice(waiting, 1);
    return;
  }
  if (isTop && currentId(history.state) === id) {
    ownBacks++;
    history.back();
  }
}

export function openBackEntries(): number {
  return entries.length;
}

/** Points an existing entry at a new back action (a page replaced in place). */
export function retargetBackEntry(id: number, onBack: BackHandler): void {
  const e = entries.find((x) => x.id === id);
  if (e) e.onBack = onBack;
}

const OVERLAY_TAGS = new Set(['ION-MODAL', 'ION-POPOVER', 'ION-ACTION-SHEET', 'ION-ALERT', 'ION-PICKER', 'ION-SELECT-MODAL']);

/**
 * Ionic's own overlays (select popovers and the like) close on back too. The
 * entry is taken as the overlay starts to show and given back as it starts to
 * go, so a quick tap or a quick back during its animation finds it in step.
 */
export function installIonicOverlayBack(doc: Document = document): void {
  const open = new Map<Element, number>();
  for (const kind of ['Modal', 'Popover', 'ActionSheet', 'Alert', 'Picker']) {
    doc.addEventListener(`ion${kind}WillPresent`, (e) => {
      const el = e.target as (Element & { dismiss?: () => Promise<boolean> }) | null;
      if (!el || !OVERLAY_TAGS.has(el.tagName) || open.has(el)) return;
      open.set(
        el,
        pushBackEntry(() => {
          open.delete(el);
          void el.dismiss?.();
        }),
      );
    });
    doc.addEventListener(`ion${kind}WillDismiss`, (e) => {
      const el = e.target as Element | null;
      if (!el) return;
      const id = open.get(el);
      if (id === undefined) return;
      open.delete(el);
      dropBackEntry(id);
    });
  }
}
