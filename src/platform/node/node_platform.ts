/*
 * Assembles a platform from disk files, in-memory preferences and the Node SQL driver, and
 * installs it as the current one.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { setPlatform, type Platform } from '../platform';
import { MemoryPreferencesBackend, Preferences } from '../preferences';
import { NodeFiles } from './files_node';
import { NodeSqlDriver } from './sqlite_node';

export interface NodePlatform extends Platform {
  files: NodeFiles;
  prefsBackend: MemoryPreferencesBackend;
}

/** A fresh Node platform under its own temp folder (tests and tools). */
export async function makeNodePlatform(root?: string): Promise<NodePlatform> {
  // Without a root, each call gets its own new folder, so runs don't share files.
  const dir = root ?? mkdtempSync(nodePath.join(tmpdir(), 'tarvela-'));
  const prefsBackend = new MemoryPreferencesBackend();
  const prefs = new Preferences(prefsBackend);
  // Loaded before setPlatform, so whoever fetches the platform finds the preferences ready.
  await prefs.load();
  const p: NodePlatform = { files: new NodeFiles(dir), prefs, prefsBackend, sql: new NodeSqlDriver() };
  setPlatform(p);
  return p;
}
