import { MIGRATIONS, type Migration } from './schema';
import type { Session } from './session';

/**
 * Applies, in order, the migrations the database has not had yet, recording each in
 * schema_migrations; resolves to the versions applied now. Run it inside the setup
 * transaction, which keeps every other instance out meanwhile: that is what makes
 * "once" hold when several start together.
 */
export async function migrate(
  session: Session,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  migrations.forEach((migration, index) => {
    if (index > 0 && migration.version <= migrations[index - 1].version) {
      throw new Error(`migration ${migration.version} is out of order`);
    }
  });
  await session.script(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const rows = await session.query<{ version: number }>('SELECT version FROM schema_migrations');
  const applied = new Set(rows.map((row) => row.version));
  const now: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await session.script(migration[session.engine]);
    await session.execute('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
      migration.version,
      new Date().toISOString(),
    ]);
    now.push(migration.version);
  }
  return now;
}
