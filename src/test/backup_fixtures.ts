// Database files and file-system faults for the backup and restore tests.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { FERTILIZER_PLAN_TABLES, FRESH_TABLES } from '../database/schema';
import type { Files } from '../platform/files';
import { platform } from '../platform/platform';

export interface DbFileOptions {
  version?: number;
  /** Tables left out of the fresh schema. */
  without?: readonly string[];
  /** Columns dropped after creation, as "table.column". */
  dropColumns?: readonly string[];
  fill?: (db: Database.Database) => void;
}

function tableOf(sql: string): string | null {
  return /^CREATE TABLE (?:IF NOT EXISTS )?(\w+)/.exec(sql)?.[1] ?? /^CREATE INDEX (?:IF NOT EXISTS )?\w+ ON (\w+)/.exec(sql)?.[1] ?? null;
}

/** A database file of the fresh schema, less the given tables and columns, at the given version. */
export function makeDbFile(path: string, options: DbFileOptions = {}): void {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    for (const sql of [...FRESH_TABLES, ...FERTILIZER_PLAN_TABLES]) {
      if (!options.without?.includes(tableOf(sql) ?? '')) db.exec(sql);
    }
    for (const c of options.dropColumns ?? []) {
      const [t, col] = c.split('.');
      db.exec(`ALTER TABLE ${t} DROP COLUMN ${col}`);
    }
    options.fill?.(db);
    db.pragma(`user_version = ${options.version ?? 19}`);
  } finally {
    db.close();
  }
}

/** Works on a database file directly (outside the app's connection). */
export function withDbFile<T>(path: string, work: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Replaces some operations of the platform's files; returns a function that puts them back. */
export function overrideFiles(override: Partial<Files>): () => void {
  const p = platform();
  const original = p.files;
  p.files = Object.assign(Object.create(original) as Files, override);
  return () => {
    p.files = original;
  };
}

/** A promise with its resolve function outside. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}
