// The small slice of SQLite the app needs: open a database by name (creating its tables the first time,
// moving an older file to the current schema), run a statement with bound parameters, read all rows
// of a query. Values only ever travel as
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
  onCreate: string | readonly string[];
  /**
   * The steps from an older file, by the version each one leads to: a file at version 1 opened at
   * version 3 runs `upgrades[2]`, then `upgrades[3]`, in one transaction with the new version.
   */
  upgrades?: Readonly<Record<number, readonly string[]>>;
}

/** What opening a file at `current` must run to reach the schema's version; null when nothing. */
export function schemaSteps(current: number, schema: DatabaseSchema): readonly string[] | null {
  if (current === 0) return [...[schema.onCreate].flat(), userVersionStatement(schema.version)];
  // A later version is a later build's file (the app was rolled back): left as it is, so that build's
  // own steps do not run a second time when it comes back.
  if (current >= schema.version) return null;
  const steps: string[] = [];
  for (let v = current + 1; v <= schema.version; v++) {
    const step = schema.upgrades?.[v];
    if (!step) throw new Error(`No upgrade of ${String(current)} to schema version ${v}`);
    steps.push(...step);
  }
  return [...steps, userVersionStatement(schema.version)];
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
