/*
 * Imitates a small part of SQLite over a text storage by matching statements against regular
 * expressions. A whole database is one JSON text under one key: each statement parses it afresh,
 * works on that private copy, and a change writes the entire text back. No rows are held between
 * calls, so a check that throws before the write leaves the stored text as it was.
 */
import { checkDatabaseName, type SqliteOpener, type SqlRow, type SqlValue } from './sqlite_types';

/** The part of the browser's Storage that the store needs (localStorage in the page, a Map in tests). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface Table {
  columns: string[];
  notNull: string[];
  /** the INTEGER PRIMARY KEY AUTOINCREMENT column, if any */
  key: string | null;
  /**
   * Highest key given out or inserted so far. Deleting rows doesn't lower it, so the id of a
   * removed row isn't handed out again.
   */
  seq: number;
  rows: Record<string, SqlValue>[];
}

interface Stored {
  version: number;
  tables: Record<string, Table>;
}

const IDENT = '([A-Za-z_][A-Za-z0-9_]*)';
const CREATE = new RegExp(`^CREATE TABLE (?:IF NOT EXISTS )?${IDENT}\\s*\\((.*)\\)$`, 'is');
/**
 * Each list ends at the first closing parenthesis, so neither can contain a nested call.
 */
const INSERT = new RegExp(`^INSERT INTO ${IDENT}\\s*\\(([^)]*)\\)\\s*VALUES\\s*\\(([^)]*)\\)$`, 'is');
/**
 * Groups are the table, the filter column and the ORDER BY text; the last two are undefined when
 * absent, which getAll tests for.
 */
const SELECT = new RegExp(`^SELECT \\* FROM ${IDENT}(?: WHERE ${IDENT} = \\?)?(?: ORDER BY (.+))?$`, 'is');
const DELETE = new RegExp(`^DELETE FROM ${IDENT} WHERE ${IDENT} = \\?$`, 'is');
const ORDER_TERM = new RegExp(`^${IDENT}(?:\\s+(ASC|DESC))?$`, 'i');

/**
 * The patterns expect single spaces and no final semicolon, so every statement passes through here
 * before matching.
 */
const normalise = (sql: string) => sql.trim().replace(/;$/, '').replace(/\s+/g, ' ');
const splitList = (text: string) => text.split(',').map((part) => part.trim());

/**
 * Turns "id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL" into columns id and
 * order_id, notNull order_id and key id. A parenthesis inside the column list is refused, because
 * splitting at commas would cut a type such as DECIMAL(10,2) in two.
 */
function parseCreate(sql: string): [string, Table] {
  const match = CREATE.exec(normalise(sql));
  if (!match || match[2].includes('(')) throw new Error('Unsupported table definition for the browser store');
  const table: Table = { columns: [], notNull: [], key: null, seq: 0, rows: [] };
  for (const definition of splitList(match[2])) {
    const [column, ...rest] = definition.split(' ');
    const constraints = rest.join(' ').toUpperCase();
    table.columns.push(column);
    if (constraints.includes('NOT NULL')) table.notNull.push(column);
    if (/^INTEGER PRIMARY KEY( AUTOINCREMENT)?$/.test(constraints)) table.key = column;
  }
  return [match[1], table];
}

// SQLite's order of storage classes: NULL, then numbers, then text.
function compareValues(a: SqlValue, b: SqlValue): number {
  const rank = (v: SqlValue) => (v === null ? 0 : typeof v === 'number' ? 1 : 2);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (a === null || b === null || a === b) return 0;
  // Text compares by UTF-16 code units, so "B" sorts before "a".
  return a < b ? -1 : 1;
}

// "col = ?" is never true for NULL on either side.
const sqlEquals = (a: SqlValue, b: SqlValue) => a !== null && b !== null && compareValues(a, b) === 0;

/**
 * SQLite's statements as the app's one table uses them, kept as JSON text in a browser storage:
 * CREATE TABLE, INSERT with bound values, SELECT * with an optional "col = ?" filter and ORDER BY, and
 * DELETE by "col = ?". Anything else is refused rather than guessed at. Every change is written to the
 * storage before the call returns.
 */
export function createStorageSqlite(storage: () => TextStorage): SqliteOpener {
  // The storage function is called at each access and not here, so building the opener doesn't
  // touch the browser's storage yet.
  return {
    async open(name, schema) {
      const key = `norvala.sqlite.${checkDatabaseName(name)}`;
      // Reading again for each statement shows what another opener has written since. A key
      // cleared after open throws instead of passing for an empty database.
      const read = (): Stored => {
        const text = storage().getItem(key);
        if (text === null) throw new Error(`Database ${name} is gone`);
        return JSON.parse(text) as Stored;
      };
      const write = (stored: Stored) => storage().setItem(key, JSON.stringify(stored));
      const table = (stored: Stored, tableName: string): Table => {
        // The own-property check keeps a table name such as "constructor" from finding a member of
        // Object.prototype.
        const found = Object.prototype.hasOwnProperty.call(stored.tables, tableName)
          ? stored.tables[tableName]
          : undefined;
        if (!found) throw new Error(`no such table: ${tableName}`);
        return found;
      };
      const column = (t: Table, columnName: string) => {
        if (!t.columns.includes(columnName)) throw new Error(`no such column: ${columnName}`);
        return columnName;
      };

      if (storage().getItem(key) === null) {
        const [tableName, created] = parseCreate(schema.onCreate);
        write({ version: schema.version, tables: { [tableName]: created } });
      } else {
        const stored = read();
        if (stored.version !== schema.version) write({ ...stored, version: schema.version });
      }

      return {
        async run(sql: string, params: readonly SqlValue[] = []) {
          const text = normalise(sql);
          const insert = INSERT.exec(text);
          if (insert) {
            const stored = read();
            const t = table(stored, insert[1]);
            const names = splitList(insert[2]).map((c) => column(t, c));
            const marks = splitList(insert[3]);
            // Values are paired with columns by position, so marks, columns and parameters must
            // agree in number, and a literal in VALUES is refused.
            if (
              marks.length !== names.length ||
              marks.some((m) => m !== '?') ||
              params.length !== names.length
            ) {
              throw new Error('INSERT takes one bound parameter per column');
            }
            // Starting from null in every column means one that the statement leaves out still
            // meets the NOT NULL check below.
            const row: Record<string, SqlValue> = Object.fromEntries(t.columns.map((c) => [c, null]));
            names.forEach((c, i) => (row[c] = params[i] ?? null));
            if (t.key !== null) {
              const given = row[t.key];
              // With seq at 5, a row without a key gets 6. A given key of 9 is kept and moves seq
              // to 9, so the next row gets 10; a given 3 leaves seq at 5.
              row[t.key] = typeof given === 'number' ? given : t.seq + 1;
              t.seq = Math.max(t.seq, row[t.key] as number);
            }
            // This runs before the row is pushed and written, so a refused insert uses up no id.
            const missing = t.notNull.find((c) => row[c] === null);
            if (missing) throw new Error(`NOT NULL constraint failed: ${insert[1]}.${missing}`);
            t.rows.push(row);
            write(stored);
            return { lastInsertRowId: t.key !== null ? (row[t.key] as number) : t.rows.length, changes: 1 };
          }
          const del = DELETE.exec(text);
          if (del) {
            const stored = read();
            const t = table(stored, del[1]);
            const c = column(t, del[2]);
            const before = t.rows.length;
            // A null or absent parameter matches no row, so the delete then removes nothing and
            // reports 0 changes.
            t.rows = t.rows.filter((row) => !sqlEquals(row[c], params[0] ?? null));
            write(stored);
            return { lastInsertRowId: 0, changes: before - t.rows.length };
          }
          throw new Error('Unsupported statement for the browser store');
        },

        async getAll(sql: string, params: readonly SqlValue[] = []) {
          const select = SELECT.exec(normalise(sql));
          if (!select) throw new Error('Unsupported query for the browser store');
          const t = table(read(), select[1]);
          let rows = t.rows;
          if (select[2] !== undefined) {
            const c = column(t, select[2]);
            rows = rows.filter((row) => sqlEquals(row[c], params[0] ?? null));
          }
          if (select[3] !== undefined) {
            // "created_at DESC, id" becomes two terms with signs -1 and 1. The first term whose
            // values differ decides, and the later ones only break ties.
            const terms = splitList(select[3]).map((term) => {
              const m = ORDER_TERM.exec(term);
              if (!m) throw new Error('Unsupported ORDER BY for the browser store');
              return { c: column(t, m[1]), sign: m[2]?.toUpperCase() === 'DESC' ? -1 : 1 };
            });
            // Array.prototype.sort is stable, so equal keys keep the order of insertion.
            rows = [...rows].sort((a, b) => {
              for (const { c, sign } of terms) {
                const d = compareValues(a[c], b[c]);
                if (d !== 0) return d * sign;
              }
              return 0;
            });
          }
          return rows.map((row) => ({ ...row }) as SqlRow);
        },
      };
    },
  };
}
