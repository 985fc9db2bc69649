// An in-memory database with the current schema, for tests of record functions.
import { CompatDB } from './compatDb.ts';
import { loadEngine } from './engine.ts';
import { applySchema } from './schema.ts';

/**
 * No file and no key: changes are marked (`_dirty`) but never written. `_dirty` starts
 * false, so a test can see whether a function marked the database changed.
 */
export async function createMemoryDb(): Promise<CompatDB> {
  const SQL = await loadEngine();
  const db = new CompatDB(new SQL.Database(), ':memory:', { sink: null, log: () => {} });
  applySchema(db);
  db._dirty = false;
  return db;
}
