// The small slice of SQLite the app needs: open a database by name (creating its one table the first
// time), run a statement with bound parameters, read all rows of a query. Values only ever travel as
// parameters; statement texts are constants of the calling code.

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** row id of the row an INSERT created; 0 for other statements */
  lastInsertRowId: number;
  /** number of rows the statement changed */
  changes: number;
}

export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface DatabaseSchema {
  /** stored as the file's user_version; 1 and up */
  version: number;
  /** runs once, when the file is new */
  onCreate: string;
}

export interface SqliteOpener {
  open(name: string, schema: DatabaseSchema): Promise<SqlDatabase>;
}

/** The version pragma cannot take a bound parameter, so the number is checked before it is written into it. */
export function userVersionStatement(version: number): string {
  if (!Number.isInteger(version) || version < 1)
    throw new Error(`Schema version must be a positive integer: ${version}`);
  return `PRAGMA user_version = ${version}`;
}

/** Database names are constants; a name that could leave the app's database folder is refused. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.'))
    throw new Error(`Invalid database name: ${name}`);
  return name;
}
