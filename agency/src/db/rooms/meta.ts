// The service's own settings kept in the database: a key and its value.
import type { Session } from '../session';

export interface Meta {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export class SqlMeta implements Meta {
  constructor(private readonly session: Session) {}

  async get(key: string): Promise<string | undefined> {
    const [row] = await this.session.query<{ value: string }>(
      'SELECT value FROM meta WHERE key = ?',
      [key],
    );
    return row?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.session.execute(
      `INSERT INTO meta (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
  }
}
