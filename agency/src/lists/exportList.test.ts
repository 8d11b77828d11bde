import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runCommand } from '../cli';
import type { ConcernKind } from '../db/concernKind';
import type { ConcernState } from '../db/rooms/console/shared';
import { connectDatabase } from '../db/open';
import type { EngineDatabase } from '../db/database';
import { loadSettings } from '../settings';
import { addBulk, type BulkConcern } from '../testing/bulk';
import { startAgency, testEngine, type Agency } from '../testing/harness';
import { signInOperator, type OperatorSignIn } from '../testing/operator';
import { exportCsv } from './exportList';
import { readCsv } from './sheet';

const PASSWORD = 'export-password';
const REMARKS = [
  'EMERGENCY: help',
  'QUARANTINE CONCERN: no water',
  'FOLLOW UP PCR TEST RESULT',
  '=HYPERLINK("http://evil.example","open me")',
];
// Minute 0 is 08:00 on 30 November in Manila, 8 hours ahead of UTC.
const at = (minute: number) => new Date(Date.UTC(2026, 10, 30, 0, minute)).toISOString();

describe(`CSV exports (${testEngine()})`, () => {
  let agency: Agency;
  let db: EngineDatabase;
  let operator: OperatorSignIn;
  let hotels: number[];

  before(async () => {
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD, AGENCY_DEMO: '0' } });
    operator = await signInOperator(agency, 'operator', PASSWORD);
    db = connectDatabase({ dataDir: agency.dataDir, databaseUrl: agency.databaseUrl });
    hotels = (await db.reference.listHotels()).map((hotel) => hotel.id);
    const workers = Array.from({ length: 100 }, (_, i) => ({
      id: `export-${i}`,
      lastname: `EXPORT ${i}`,
      firstname: 'W',
      hotelId: hotels[i % 3],
    }));
    // 10,000 concerns over two days, in the order they came.
    const concerns: BulkConcern[] = Array.from({ length: 10_000 }, (_, i) => ({
      workerId: workers[(i * 7) % 100].id,
      remarks: REMARKS[i % 4],
      receivedAt: at(Math.floor(i / 4)),
    }));
    await addBulk(db, {
      workers,
      concerns,
      positions: [
        {
          workerId: workers[0].id,
          location: '-1 Roxas Boulevard',
          latitude: 14.5496,
          longitude: 120.9887,
          receivedAt: at(1),
        },
      ],
    });
    // A third of the workers have been seen to, up to the middle of the flood.
    for (const worker of workers.filter((_, i) => i % 3 === 0)) {
      await db.console.markWorkerHandled(worker.id, 5_000, undefined, 'ana', at(3000));
    }
  });
  after(async () => {
    await db.close();
    await agency.close();
  });

  const download = (query: string) =>
    agency.request({
      method: 'GET',
      url: `/operator/export/download?${query}`,
      headers: { cookie: operator.cookie },
    });
  const rowsOf = (text: string) => {
    const read = readCsv(text);
    assert.ok(read.ok);
    return read.sheet;
  };

  it("streams 10,000 concerns, each filter matching the console's counts", async () => {
    const filters: { state: ConcernState; kind?: ConcernKind; hotel?: number }[] = [
      { state: 'open' },
      { state: 'handled' },
      { state: 'open', kind: 'emergency' },
      { state: 'handled', kind: 'quarantine', hotel: 0 },
      { state: 'open', hotel: 2 },
    ];
    for (const filter of filters) {
      const hotelId = filter.hotel === undefined ? undefined : hotels[filter.hotel];
      const inbox = await db.console.inbox({ ...filter, hotelId, page: 0 });
      const query = new URLSearchParams({ list: 'concerns', state: filter.state });
      if (filter.kind) query.set('kind', filter.kind);
      if (hotelId !== undefined) query.set('hotel', String(hotelId));
      const answer = await download(query.toString());
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^text\/csv/);
      assert.match(
        String(answer.headers['content-disposition']),
        /^attachment; filename="concerns-/,
      );
      const sheet = rowsOf(answer.text);
      assert.equal(sheet.rows.length, inbox.concerns, JSON.stringify(filter));
      assert.ok(inbox.concerns > 0, JSON.stringify(filter));
    }
    const all = rowsOf((await download('list=concerns')).text);
    assert.equal(all.rows.length, 10_000);
    const handled = all.rows.find((row) => row.cells[7] === 'handled');
    assert.deepEqual(handled?.cells.slice(8), [at(3000), 'ana']);
  });

  it('writes the rows page by page rather than all at once', async () => {
    const chunks: string[] = [];
    for await (const chunk of exportCsv(db, 'concerns', {}, 1_000)) chunks.push(chunk);
    assert.equal(chunks.length, 11, 'the header and ten pages');
  });

  it("takes days in the agency's zone", async () => {
    // Manila's 30 November ends at minute 960 (16:00 UTC): four concerns a minute until then.
    const day = rowsOf((await download('list=concerns&since=2026-11-30&until=2026-11-30')).text);
    assert.equal(day.rows.length, 960 * 4);
    const next = rowsOf((await download('list=concerns&since=2026-12-01')).text);
    assert.equal(next.rows.length, 10_000 - 960 * 4);
    assert.equal((await download('list=concerns&since=30/11/2026')).status, 400);
  });

  it('escapes text a spreadsheet would run, and keeps numbers numbers', async () => {
    const text = (await download('list=concerns&kind=other')).text;
    assert.match(text, /,"'=HYPERLINK\(""http:\/\/evil.example"",""open me""\)",/);
    const positions = (await download('list=positions')).text;
    assert.match(positions, /,"'-1 Roxas Boulevard",14.5496,120.9887\r\n$/);
  });

  it('exports from the command line', async () => {
    const settings = loadSettings({
      AGENCY_DATA_DIR: agency.dataDir,
      DATABASE_URL: agency.databaseUrl ?? '',
    });
    const out = path.join(agency.dataDir, 'concerns.csv');
    const printed: string[] = [];
    const output = { out: (t: string) => printed.push(t), err: (t: string) => printed.push(t) };
    const code = await runCommand(
      ['export', 'concerns', '--since', '2026-12-01', '--state=open', `--out=${out}`],
      settings,
      output,
    );
    assert.equal(code, 0, printed.join(''));
    const rows = rowsOf(fs.readFileSync(out, 'utf8')).rows;
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => row.cells[7] === 'open' && row.cells[1] >= '2026-11-30T16:00'));
    assert.equal(await runCommand(['export', 'concerns', '--since'], settings, output), 2);
  });
});
