import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { connectDatabase } from '../db/open';
import type { EngineDatabase } from '../db/database';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import { startAgency, type Agency } from '../testing/harness';
import { findRegistrant } from '../testing/registration';

const juan = DEMO_ACCOUNTS[0];
const maria = DEMO_REGISTRANTS[0];

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('session tokens and registration handles', () => {
  let agency: Agency;
  let db: EngineDatabase;
  before(async () => {
    agency = await startAgency();
    db = connectDatabase({ dataDir: agency.dataDir, databaseUrl: agency.databaseUrl });
  });
  after(async () => {
    await db.close();
    await agency.close();
  });

  // Every row of every table, as text: a copy of the data, as someone holding one reads it.
  async function everyRow(): Promise<Record<string, string>> {
    return db.exclusively(async (session) => {
      const tables = await session.query<{ name: string }>(
        session.engine === 'postgres'
          ? `SELECT table_name AS name FROM information_schema.tables
             WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
          : "SELECT name FROM sqlite_master WHERE type = 'table'",
      );
      const dump: Record<string, string> = {};
      for (const { name } of tables) {
        dump[name] = JSON.stringify(await session.query(`SELECT * FROM "${name}"`));
      }
      return dump;
    });
  }

  it('are kept only as their digests', async () => {
    const signIn = (
      await agency.get('signIn.php', { username: juan.username, password: juan.password })
    ).json() as { ofwid: string };
    const found = (await findRegistrant(agency, maria)).json() as { ofwid: string };
    const dump = await everyRow();
    for (const [what, value, table] of [
      ['session token', signIn.ofwid, 'sessions'],
      ['registration handle', found.ofwid, 'registration_handles'],
    ] as const) {
      assert.match(value, /^[A-Za-z0-9_-]{22,}$/, what);
      for (const [name, rows] of Object.entries(dump)) {
        assert.ok(!rows.includes(value), `the ${what} is stored in ${name}`);
      }
      assert.ok(dump[table]?.includes(sha256(value)), `the ${what}'s digest is not in ${table}`);
    }
  });
});
