// One window at a time: the SQLite worker holds the database file for
// itself, so a second window of the app waits for the first to close.

/** What the page would hold for ever: a lock granted is kept until the page goes. */
const holdForever = () => new Promise<never>(() => undefined);

/**
 * Takes the exclusive Web Lock of this name and keeps it for the page's
 * life. While another window holds it, `onWait` runs once and the promise
 * waits until that window lets go; then the step `onWait` returned runs.
 * Without Web Locks it returns at once.
 */
export async function holdWindowLock(name: string, onWait: () => () => void): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return;
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? holdForever() : undefined;
    });
  });
  if (granted) return;
  const whenGranted = onWait();
  await new Promise<void>((resolve) => {
    void locks.request(name, () => {
      resolve();
      return holdForever();
    });
  });
  whenGranted();
}
