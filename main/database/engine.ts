// Loads the SQLite engine (WebAssembly) once per process.
import { createRequire } from 'node:module';
import path from 'node:path';
import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';

const require = createRequire(import.meta.url);

let engine: Promise<SqlJsStatic> | null = null;

export function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const distDir = path.dirname(require.resolve('sql.js/dist/sql-wasm.js'));
    engine = initSqlJs({ locateFile: (file: string) => path.join(distDir, file) });
    // A failed load must not poison every later attempt.
    engine.catch(() => { engine = null; });
  }
  return engine;
}
