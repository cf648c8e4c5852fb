// Android's back button reaches a web app as a history "back". Every page
// above the first and every open dialog owns one history entry; going back
// closes the newest of them. From the first page, back leaves the app.

type BackHandler = () => void;

interface Entry {
  id: number;
  onBack: BackHandler;
}

const entries: Entry[] = [];
/** The ids of the history steps we pushed, oldest first, as the browser holds them. */
const steps: number[] = [];
let nextId = 1;
/** History steps we took ourselves, whose popstate must not close anything. */
let ownBacks = 0;
/**
 * Entries opened while one of our own steps back is still under way: their
 * history step waits for it to land, or the step back would take them too.
 */
const deferred: number[] = [];
let installed = false;
let flushQueued = false;

function pushHistory(id: number): void {
  steps.push(id);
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
    if (ownBacks === 0) {
      flushDeferred();
      queueFlush();
    }
    return;
  }
  const cur = currentId(e.state);
  while (steps.length && steps[steps.length - 1] > cur) steps.pop();
  // Close every entry newer than the one the browser is now on (usually one).
  // They are taken off first: a back handler may push a new entry of its own.
  const closing: Entry[] = [];
  while (entries.length && entries[entries.length - 1].id > cur) closing.push(entries.pop()!);
  for (const e of closing) e.onBack();
  queueFlush();
}

function queueFlush(): void {
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flushStaleSteps);
}

/** Takes back, in one history move, the steps on top whose entries are gone. */
function flushStaleSteps(): void {
  flushQueued = false;
  // A step back under way flushes again when it lands.
  if (ownBacks > 0) return;
  let n = 0;
  while (steps.length && !entries.some((e) => e.id === steps[steps.length - 1])) {
    steps.pop();
    n++;
  }
  if (n === 0) return;
  ownBacks++;
  history.go(-n);
}

/** Listens for the back button, for the app's own entries and for Ionic's overlays. */
export function installBackHistory(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  installIonicOverlayBack();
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

/**
 * The entry's owner closed by other means: take its history step back
 * quietly. Owners closed together (a dialog and the page under it) are taken
 * back in one move once the current task ends.
 */
export function dropBackEntry(id: number): void {
  const i = entries.findIndex((e) => e.id === id);
  if (i < 0) return;
  entries.splice(i, 1);
  const waiting = deferred.indexOf(id);
  if (waiting >= 0) {
    // Its history step was never taken.
    deferred.splice(waiting, 1);
    return;
  }
  queueFlush();
}

/**
 * Android back pressed for this entry (Escape on a dialog): a step back in
 * the history, so the history stays in step. Only when the entry is the
 * newest and its step is in place; answers whether it stepped.
 */
export function backFrom(id: number): boolean {
  if (!id || ownBacks > 0 || entries[entries.length - 1]?.id !== id || steps[steps.length - 1] !== id) return false;
  history.back();
  return true;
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
const OVERLAY_KINDS = ['Modal', 'Popover', 'ActionSheet', 'Alert', 'Picker'];
/** How long a tapped drop-down may take to show its list. */
const LIST_WAIT_MS = 1500;

type Overlay = Element & { dismiss?: () => Promise<boolean> };

/** A drop-down's history entry, taken at the tap, before its list exists. */
interface PendingList {
  id: number;
  timer: ReturnType<typeof setTimeout>;
  list: { backed: boolean };
}

const overlaysInstalled = new WeakSet<Document>();

/**
 * Ionic's own overlays (select popovers and the like) close on back too. The
 * entry is taken as the overlay starts to show and given back as it starts to
 * go, so a quick tap or a quick back during its animation finds it in step. A
 * drop-down takes its entry already at the tap, before its list exists, so a
 * back press while the list is still on its way closes the list and not the
 * dialog under it.
 */
export function installIonicOverlayBack(doc: Document = document): void {
  if (typeof window === 'undefined' || overlaysInstalled.has(doc)) return;
  overlaysInstalled.add(doc);
  const open = new Map<Element, number>();
  let pending: PendingList | null = null;

  doc.addEventListener(
    'click',
    (e) => {
      const select = e.composedPath().find((n) => n instanceof Element && n.tagName === 'ION-SELECT') as (Element & { disabled?: boolean }) | undefined;
      if (!select || select.disabled || pending) return;
      const list: { backed: boolean } = { backed: false };
      const id = pushBackEntry(() => {
        list.backed = true;
      });
      const timer = setTimeout(() => {
        if (pending?.id !== id) return;
        pending = null;
        if (!list.backed) dropBackEntry(id);
      }, LIST_WAIT_MS);
      pending = { id, timer, list };
    },
    true,
  );

  const closer = (el: Overlay) => () => {
    open.delete(el);
    void el.dismiss?.();
  };
  for (const kind of OVERLAY_KINDS) {
    doc.addEventListener(`ion${kind}WillPresent`, (e) => {
      const el = e.target as Overlay | null;
      if (!el || !OVERLAY_TAGS.has(el.tagName) || open.has(el)) return;
      const p = pending;
      pending = null;
      if (!p) {
        open.set(el, pushBackEntry(closer(el)));
        return;
      }
      clearTimeout(p.timer);
      // Back was pressed while the list was on its way: it closes as it opens.
      if (p.list.backed) {
        void el.dismiss?.();
        return;
      }
      retargetBackEntry(p.id, closer(el));
      open.set(el, p.id);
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
