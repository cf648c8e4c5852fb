// A screen's code that no longer loads, after a newer version replaced the
// app's files: one reload brings the new version and starts on the home
// screen. A page that a reload started never reloads for this again, so a
// failure that persists shows instead of looping.

const KEY = 'tarvela-reloaded-for-code';

type FlagStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class CodeReload {
  private readonly afterReload: boolean;
  private reloading = false;

  /** Reads and clears the mark a reload left; with no store, never reloads. */
  constructor(
    private readonly store: FlagStore | null,
    private readonly reload: () => void,
  ) {
    this.afterReload = CodeReload.takeMark(store);
  }

  private static takeMark(store: FlagStore | null): boolean {
    if (store === null) return true;
    try {
      const marked = store.getItem(KEY) !== null;
      store.removeItem(KEY);
      return marked;
    } catch {
      return true;
    }
  }

  /** Reloads once and answers true; false when this page may not (it came from such a reload, or the mark cannot be kept). */
  tryReload(): boolean {
    if (this.reloading) return true;
    if (this.afterReload) return false;
    try {
      this.store!.setItem(KEY, String(Date.now()));
    } catch {
      return false;
    }
    this.reloading = true;
    this.reload();
    return true;
  }
}

function sessionStore(): FlagStore | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** The page's own: created as the app starts, so the mark of the reload that started it is read then. */
export const codeReload = new CodeReload(sessionStore(), () => location.reload());
