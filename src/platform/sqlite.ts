import * as SQLite from 'expo-sqlite';

import { checkDatabaseName, schemaSteps, type SqliteOpener, type SqlValue } from './sqlite_types';

// expo-sqlite keeps the file in the app's own database directory.
export const sqlite = {
  async open(name, schema) {
    const db = await SQLite.openDatabaseAsync(checkDatabaseName(name));
    const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    const steps = schemaSteps(row?.user_version ?? 0, schema);
    if (steps !== null) {
      // All or nothing: a file is never left half way between two versions.
      await db.withTransactionAsync(async () => {
        for (const statement of steps) await db.execAsync(statement);
      });
    }
    return {
      async run(sql: string, params: readonly SqlValue[] = []) {
        const result = await db.runAsync(sql, [...params]);
        return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
      },
      getAll: (sql: string, params: readonly SqlValue[] = []) =>
        db.getAllAsync<Record<string, SqlValue>>(sql, [...params]),
    };
  },
} satisfies SqliteOpener;
