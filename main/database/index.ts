// The database module: the one handle of the run and its opening and final write.
export { initDatabase, getDbPath, flushDatabase, type InitDatabaseOptions } from './database.ts';
export { CompatDB, type Row, type Statement } from './compatDb.ts';
