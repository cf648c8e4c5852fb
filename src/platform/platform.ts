// The platform adapters in use: set once at start (browser) or per test (Node).
import type { Files } from './files';
import type { Preferences } from './preferences';
import type { SqlDriver } from './sql_driver';

export interface Platform {
  files: Files;
  prefs: Preferences;
  sql: SqlDriver;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('Platform not set up');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
