/** The index in the device's SQLite, over `@capacitor-community/sqlite`; the plugin writes the database itself. */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlImageCacheIndex } from './sql_index';

const DATABASE = 'image_cache';

async function connect(sqlite: SQLiteConnection): Promise<SQLiteDBConnection> {
  // After a reload of the web view the plugin may still hold the connection of the last page.
  const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
  const known = (await sqlite.isConnection(DATABASE, false)).result ?? false;
  if (consistent && known) return sqlite.retrieveConnection(DATABASE, false);
  return sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
}

export async function openNativeIndex(): Promise<SqlImageCacheIndex> {
  const db = await connect(new SQLiteConnection(CapacitorSQLite));
  if (!(await db.isDBOpen()).result) await db.open();
  return SqlImageCacheIndex.open({
    run: async (sql, params = []) => {
      await db.run(sql, params, false);
    },
    query: async (sql, params = []) => (await db.query(sql, params)).values ?? [],
    flush: async () => {},
  });
}
