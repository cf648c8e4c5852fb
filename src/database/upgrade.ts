// Upgrade steps from older stored versions.
import type { Executor } from './sql';

export async function onUpgrade(_txn: Executor, oldVersion: number, newVersion: number): Promise<void> {
  throw new Error(`Cannot upgrade database from version ${oldVersion} to ${newVersion}`);
}
