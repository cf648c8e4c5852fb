// The root's holders: each is created at its first lookup by class, its first
// load started then without waiting, and all are disposed with the root.
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

interface Registration<T extends ChangeNotifier> {
  create: () => T;
  start: (holder: T) => Promise<unknown> | void;
}

export class Registry {
  private readonly registrations = new Map<HolderClass, Registration<ChangeNotifier>>();
  private readonly instances = new Map<HolderClass, ChangeNotifier>();

  register<T extends ChangeNotifier>(cls: HolderClass<T>, create: () => T, start: (holder: T) => Promise<unknown> | void = () => {}): void {
    this.registrations.set(cls, { create, start } as unknown as Registration<ChangeNotifier>);
  }

  isRegistered(cls: HolderClass): boolean {
    return this.registrations.has(cls);
  }

  /** Whether the holder exists yet (it does only after its first lookup). */
  isCreated(cls: HolderClass): boolean {
    return this.instances.has(cls);
  }

  lookup<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    const existing = this.instances.get(cls);
    if (existing) return existing as T;
    const reg = this.registrations.get(cls);
    if (!reg) throw new Error(`No holder registered for ${cls.name}`);
    const holder = reg.create();
    this.instances.set(cls, holder);
    // The first load runs in the background; its failures are the holder's own.
    void reg.start(holder);
    return holder as T;
  }

  disposeAll(): void {
    for (const h of this.instances.values()) h.dispose();
    this.instances.clear();
  }
}

let root: Registry | null = null;

/** The root registry of the running app. */
export function rootRegistry(): Registry {
  if (!root) throw new Error('The application root is not set up');
  return root;
}

export function setRootRegistry(r: Registry | null): void {
  root = r;
}
