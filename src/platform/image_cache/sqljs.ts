/**
 * The index in a sql.js database (the browser, and Node tests). sql.js keeps the database in
 * memory, so its bytes are written to the cache folder through the files layer shortly after
 * each change (at most once per `saveDelayMs`), to a temporary file renamed over the old one.
 * Bytes that cannot be read as a database are dropped and the index starts empty.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import type { FilesLayer } from '@/platform/files';
import { SqlImageCacheIndex, type SqlParam, type SqlRow, type SqlRunner } from './sql_index';

export const INDEX_FILE = 'image_cache/index.sqlite';
const INDEX_TEMP_FILE = 'image_cache/index.sqlite.tmp';

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    // The package's own browser build (1.14) binds string parameters as null, so the browser
    // loads the standard build too: the one the tests run.
    const { default: initSqlJs } = await import('sql.js/dist/sql-wasm.js');
    // Under Node (tests) sql.js reads its wasm from beside itself; the browser gets the file the build ships.
    if (globalThis.process?.versions?.node) return initSqlJs();
    const { default: wasmUrl } = await import('sql.js/dist/sql-wasm.wasm?url');
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

class SqlJsRunner implements SqlRunner {
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly files: FilesLayer,
    private readonly saveDelayMs: number,
  ) {}

  async run(sql: string, params: SqlParam[] = []): Promise<void> {
    this.db.run(sql, params);
    if (this.db.getRowsModified() > 0) this.changed();
  }

  async query(sql: string, params: SqlParam[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.saving = this.saving.catch(() => {}).then(() => this.save());
    return this.saving;
  }

  private changed(): void {
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.flush().catch((err) => console.warn('image cache index not saved', err));
    }, this.saveDelayMs);
  }

  private async save(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    try {
      await this.files.writeFile('cache', INDEX_TEMP_FILE, this.db.export());
      await this.files.rename('cache', INDEX_TEMP_FILE, INDEX_FILE);
    } catch (err) {
      this.dirty = true;
      throw err;
    }
  }
}

export interface SqlJsIndexOptions {
  /** Longest time a change waits before the database is written, in ms. Default 500. */
  saveDelayMs?: number;
}

/** Opens the index from the bytes the files layer holds (an empty one when there are none). */
export async function openSqlJsIndex(
  files: FilesLayer,
  { saveDelayMs = 500 }: SqlJsIndexOptions = {},
): Promise<SqlImageCacheIndex> {
  const SQL = await loadEngine();
  const bytes = await files.readFile('cache', INDEX_FILE);
  let db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (err) {
    console.warn('image cache index unreadable; starting an empty one', err);
    db.close();
    db = new SQL.Database();
  }
  return SqlImageCacheIndex.open(new SqlJsRunner(db, files, saveDelayMs));
}
