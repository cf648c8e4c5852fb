/*
 * Creates two backups and checks that the platform's storage is asked for persistence once, ahead
 * of the first write to the backup folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestEnv } from '../test/node_env';
import { BackupService } from './backup_service';

const env = useTestEnv();

describe('persistent storage', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('is asked for once, before the first backup is written, where the platform has it', async () => {
    const dir = join(env.platform.files.documentsDir, 'backups');
    const seen: string[][] = [];
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        storage: {
          persist: async () => {
            // A missing folder and an empty one both record [], so the expected [[]] stands for
            // one call that found no file there yet.
            seen.push(existsSync(dir) ? readdirSync(dir) : []);
            return true;
          },
        },
      },
    });
    const service = new BackupService();
    await service.createBackup();
    await service.createBackup();
    expect(seen).toEqual([[]]);
  });
});
