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
