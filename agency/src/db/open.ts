import { seedDatabase } from '../seed/seed';
import { openSqlite } from './sqlite';
import type { Database } from './store';

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | undefined;
}

/** Opens the configured database, creating its schema and seed data on first use. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) {
    // Refuse rather than quietly keep the data somewhere the operator did not ask for.
    throw new Error(
      'DATABASE_URL is set, but this build keeps its data in SQLite only; unset DATABASE_URL ' +
        'to use the database under AGENCY_DATA_DIR',
    );
  }
  const db = openSqlite(settings.dataDir);
  try {
    await seedDatabase(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
