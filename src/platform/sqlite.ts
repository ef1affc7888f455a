import * as SQLite from 'expo-sqlite';

import { checkDatabaseName, userVersionStatement, type SqliteOpener, type SqlValue } from './sqlite_types';

// expo-sqlite keeps the file in the app's own database directory.
export const sqlite = {
  async open(name, schema) {
    const db = await SQLite.openDatabaseAsync(checkDatabaseName(name));
    const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    const current = row?.user_version ?? 0;
    if (current === 0) {
      await db.withTransactionAsync(async () => {
        await db.execAsync(schema.onCreate);
        await db.execAsync(userVersionStatement(schema.version));
      });
    } else if (current !== schema.version) {
      // There are no upgrade steps: a different stored version keeps its table as it is.
      await db.execAsync(userVersionStatement(schema.version));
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
