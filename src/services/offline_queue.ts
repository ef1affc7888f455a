import { sqlite as platformSqlite } from '../platform/sqlite';
import type { SqlDatabase, SqliteOpener, SqlRow } from '../platform/sqlite_types';
import { parseIsoTimestamp } from '../models/iso_timestamp';
import { localTimestampMicros } from './iso_timestamp';

export const OFFLINE_DB_NAME = 'offline_actions.db';
export const OFFLINE_DB_VERSION = 1;
export const CREATE_OFFLINE_ACTIONS_TABLE =
  'CREATE TABLE offline_actions (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, action TEXT NOT NULL, created_at TEXT NOT NULL)';

/** A courier's pick-up or delivery that could not be sent, waiting in the queue. */
export class OfflineAction {
  constructor(
    readonly id: number | null,
    readonly orderId: string,
    readonly action: string,
    readonly createdAt: Date,
  ) {}

  static fromMap(row: SqlRow): OfflineAction {
    const createdAt = typeof row.created_at === 'string' ? parseIsoTimestamp(row.created_at) : null;
    // A row whose time cannot be read would be sent out of order; better to fail loudly.
    if (createdAt === null) throw new Error(`Offline action ${String(row.id)} has an unreadable created_at`);
    return new OfflineAction(
      typeof row.id === 'number' ? row.id : null,
      String(row.order_id ?? ''),
      String(row.action ?? ''),
      createdAt,
    );
  }
}

/**
 * The courier's pick-ups and deliveries made without network, in SQLite. Failures of the database are
 * not caught here: an action that cannot be stored must not look stored.
 */
export class OfflineQueue {
  private _database: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly _sqlite: SqliteOpener = platformSqlite,
    private readonly _name: string = OFFLINE_DB_NAME,
  ) {}

  /** Opens the database on first use and keeps it; a failed opening is tried again next time. */
  database(): Promise<SqlDatabase> {
    if (!this._database) {
      const opening = this._sqlite.open(this._name, {
        version: OFFLINE_DB_VERSION,
        onCreate: CREATE_OFFLINE_ACTIONS_TABLE,
      });
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  async enqueue(orderId: string, action: string): Promise<void> {
    const db = await this.database();
    await db.run('INSERT INTO offline_actions (order_id, action, created_at) VALUES (?, ?, ?)', [
      orderId,
      action,
      localTimestampMicros(new Date()),
    ]);
  }

  /** Oldest first. */
  async getAll(): Promise<OfflineAction[]> {
    const db = await this.database();
    const rows = await db.getAll('SELECT * FROM offline_actions ORDER BY created_at ASC');
    return rows.map((row) => OfflineAction.fromMap(row));
  }

  async remove(id: number): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM offline_actions WHERE id = ?', [id]);
  }
}
