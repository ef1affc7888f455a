/*
 * Opens SQLite files through better-sqlite3 in Node, behind the same SqliteOpener interface the
 * phone build fulfils. Opening brings the file to the wanted schema first and only then hands out
 * run and getAll, which share that one connection.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkDatabaseName,
  schemaSteps,
  type SqliteOpener,
  type SqlRow,
  type SqlValue,
} from './sqlite_types';

/** SQLite files in `directory`; tests give each case a temporary folder of its own. */
export function createNodeSqlite(directory: string): SqliteOpener {
  return {
    async open(name, schema) {
      fs.mkdirSync(directory, { recursive: true });
      const db = new Database(path.join(directory, checkDatabaseName(name)));
      const steps = schemaSteps(db.pragma('user_version', { simple: true }) as number, schema);
      if (steps !== null) {
        // One transaction holds all the steps, so a statement that throws undoes those before it
        // and open rejects.
        db.transaction(() => {
          for (const statement of steps) db.exec(statement);
        })();
      }
      return {
        async run(sql: string, params: readonly SqlValue[] = []) {
          const result = db.prepare(sql).run(...params);
          // The driver may report the row id as a bigint; callers get a plain number.
          return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
        },
        async getAll(sql: string, params: readonly SqlValue[] = []) {
          return db.prepare(sql).all(...params) as SqlRow[];
        },
      };
    },
  };
}

export const sqlite: SqliteOpener = createNodeSqlite(
  process.env.NORVALA_DB_DIR ?? path.join(os.tmpdir(), 'norvala-databases'),
);
