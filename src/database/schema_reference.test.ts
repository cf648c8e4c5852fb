/*
 * Checks the schema that `appSchemaAt` computes for a version against the one read from a database
 * file built at that version. `shapeOf` builds the file, reads its shape and closes it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeDbFile } from '../test/backup_fixtures';
import { useTestEnv } from '../test/node_env';
import { buildFixture } from '../test/upgrade_fixtures';
import { appSchemaAt } from './schema_reference';
import { readSchemaShape, schemaDifference, type SchemaShape } from './schema_shape';
import { SqlDatabase } from './sql';

const env = useTestEnv();

async function shapeOf(build: (path: string) => void): Promise<SchemaShape> {
  const path = join(env.platform.files.root, 'file.db');
  // The file must be complete before the next line, since a read-only connection cannot create it.
  build(path);
  const db = new SqlDatabase(await env.platform.sql.open(path, { readOnly: true }), path);
  try {
    return await readSchemaShape(db);
  } finally {
    await db.close();
  }
}

describe('the app’s schema at each stored version', () => {
  it.each(Array.from({ length: 19 }, (_, i) => i + 1))('is what a file of version %i holds, no more and no less', async (version) => {
    const file = await shapeOf((p) => buildFixture(p, { version }));
    const own = (await appSchemaAt(version))!;
    // The comparison runs in both directions, so that something present on only one side is found
    // whichever side has it.
    expect(schemaDifference(file, own)).toBeNull();
    expect(schemaDifference(own, file)).toBeNull();
  });

  it('is the fresh schema at the current version', async () => {
    const fresh = await shapeOf((p) => makeDbFile(p));
    const own = (await appSchemaAt(19))!;
    expect(schemaDifference(fresh, own)).toBeNull();
    expect(schemaDifference(own, fresh)).toBeNull();
  });

  it('is nothing at version 0 and unknown outside 0 to 19', async () => {
    // Version 0 gives an empty shape, whereas a version out of range gives null.
    expect((await appSchemaAt(0))!.tables.size).toBe(0);
    expect(await appSchemaAt(20)).toBeNull();
    expect(await appSchemaAt(-1)).toBeNull();
  });
});
