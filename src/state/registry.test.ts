/*
 * Checks a holder's life in the registry, from first lookup to disposal, and the version count of
 * the notifier underneath. A small holder that counts its own loads stands in for a real one.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Registry } from './registry';

class Loads extends ChangeNotifier {
  loads = 0;
  async load() {
    this.loads++;
    this.notifyListeners();
  }
}

describe('registry', () => {
  it('creates a holder at its first lookup, starts its load once, and disposes it', async () => {
    const r = new Registry();
    let created = 0;
    // The comma expression counts each run of the factory, then returns the new holder.
    r.register(Loads, () => (created++, new Loads()), (h) => h.load());
    expect(r.isCreated(Loads)).toBe(false);
    const a = r.lookup(Loads);
    const b = r.lookup(Loads);
    expect(a).toBe(b);
    expect(created).toBe(1);
    await Promise.resolve();
    expect(a.loads).toBe(1);
    let told = 0;
    a.addListener(() => told++);
    r.disposeAll();
    // The test still has its reference after disposal; notifying through it must reach no
    // listener.
    a.notifyListeners();
    expect(told).toBe(0);
  });

  it('refuses a class that was never registered', () => {
    expect(() => new Registry().lookup(Loads)).toThrow(/No holder registered/);
  });

  it('bumps the version on every notification', () => {
    const h = new Loads();
    h.notifyListeners();
    h.notifyListeners();
    expect(h.version).toBe(2);
  });
});
