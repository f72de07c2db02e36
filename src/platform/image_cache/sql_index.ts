/** The index's table and statements, shared by the sql.js and the device's SQLite databases. */
import type { ImageCacheEntry, ImageCacheIndex } from './definitions';

export type SqlParam = string | number | null;
export type SqlRow = Record<string, unknown>;

/** The little a database must do for the index; statements always take bound parameters. */
export interface SqlRunner {
  run(sql: string, params?: SqlParam[]): Promise<void>;
  query(sql: string, params?: SqlParam[]): Promise<SqlRow[]>;
  /** Writes what is held in memory to disk (nothing to do where the database writes itself). */
  flush(): Promise<void>;
}

export const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS image_cache (
    url TEXT PRIMARY KEY NOT NULL,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    stored_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS image_cache_last_used ON image_cache (last_used_at)',
];

const COLUMNS = 'url, file_name, content_type, size, stored_at, last_used_at';

function toEntry(row: SqlRow): ImageCacheEntry {
  return {
    url: String(row.url),
    fileName: String(row.file_name),
    contentType: String(row.content_type ?? ''),
    size: Number(row.size),
    storedAt: Number(row.stored_at),
    lastUsedAt: Number(row.last_used_at),
  };
}

export class SqlImageCacheIndex implements ImageCacheIndex {
  private constructor(private readonly db: SqlRunner) {}

  /** Creates the table when the database has none yet. */
  static async open(db: SqlRunner): Promise<SqlImageCacheIndex> {
    for (const statement of SCHEMA) await db.run(statement);
    return new SqlImageCacheIndex(db);
  }

  async get(url: string): Promise<ImageCacheEntry | null> {
    const rows = await this.db.query(`SELECT ${COLUMNS} FROM image_cache WHERE url = ?`, [url]);
    return rows.length > 0 ? toEntry(rows[0]) : null;
  }

  async put(e: ImageCacheEntry): Promise<void> {
    await this.db.run(`INSERT OR REPLACE INTO image_cache (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`, [
      e.url,
      e.fileName,
      e.contentType,
      e.size,
      e.storedAt,
      e.lastUsedAt,
    ]);
  }

  async touch(url: string, lastUsedAt: number): Promise<void> {
    await this.db.run('UPDATE image_cache SET last_used_at = ? WHERE url = ?', [lastUsedAt, url]);
  }

  async remove(url: string): Promise<void> {
    await this.db.run('DELETE FROM image_cache WHERE url = ?', [url]);
  }

  async entries(): Promise<ImageCacheEntry[]> {
    const rows = await this.db.query(
      `SELECT ${COLUMNS} FROM image_cache ORDER BY last_used_at ASC, stored_at ASC, rowid ASC`,
    );
    return rows.map(toEntry);
  }

  flush(): Promise<void> {
    return this.db.flush();
  }
}
