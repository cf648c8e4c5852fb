// Awaiting what must fail, for tests.
import { expect } from 'vitest';
import { BackupException } from '../services/backup_exception';

/** The error the promise rejects with; throws when it resolves. */
export async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** The farmer's sentence of the BackupException the promise rejects with. */
export async function backupMessage(p: Promise<unknown>): Promise<string> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(BackupException);
  return (e as BackupException).message;
}
