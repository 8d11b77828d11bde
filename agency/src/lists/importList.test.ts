import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { runCommand } from '../cli';
import type { Database } from '../db/database';
import { loadSettings } from '../settings';
import { credentialsIn, startAgency, testEngine, type Agency } from '../testing/harness';
import { registerThroughApp } from '../testing/registration';
import type { ShelteredSeed } from '../seed/demo';
import { workerChanges } from '../db/rooms/lists';
import { checkList, writeList } from './importList';
import { readCsv } from './sheet';
import { signInWorker } from '../testing/worker';

const SAMPLES = path.resolve(__dirname, '../../samples');
const sample = (name: string) => fs.readFileSync(path.join(SAMPLES, name));
const WORKERS_CSV = sample('workers.csv').toString('utf8');

const HEADER = 'agency_id,lastname,firstname,middlename,birthdate,hotel,contactno';

/** Everything about every worker, to compare a database before and after. */
async function snapshot(db: Database) {
  const workers = await db.lists.workers();
  return workers.map((worker) => JSON.stringify(worker)).sort();
}

function captured() {
  const printed: string[] = [];
  return {
    printed,
    output: {
      out: (text: string) => printed.push(text),
      err: (text: string) => printed.push(text),
    },
  };
}

const rosa: ShelteredSeed = {
  lastname: 'BAUTISTA',
  firstname: 'ROSA',
  middlename: 'MANALO',
  birthdate: '1987-05-21',
  hotel: 0,
  goingto: 'CEBU',
  arrivaldate: '2026-12-10',
};

describe(`importing the agency's lists (${testEngine()})`, () => {
  let agency: Agency;
  let db: Database;
  let settings: ReturnType<typeof loadSettings>;
  const run = (args: string[]) => {
    const { printed, output } = captured();
    return runCommand(args, settings, output).then((code) => ({ code, text: printed.join('') }));
  };
  const importText = async (text: string, skipBadRows = false) => {
    const checked = await checkList(db, 'workers', Buffer.from(text));
    assert.ok(checked.ok, checked.ok ? '' : checked.problem);
    const written = await writeList(db, checked, { actor: 'test', fileName: 'x.csv', skipBadRows });
    return { checked, written };
  };

  before(async () => {
    // An agency's first start: the reference lists and nobody on them.
    agency = await startAgency({ env: { AGENCY_DEMO: '0' } });
    db = agency.store();
    settings = loadSettings({
      AGENCY_DATA_DIR: agency.dataDir,
      DATABASE_URL: agency.databaseUrl ?? '',
    });
  });
  after(() => agency.close());

  it('imports the sample, then the same file again changes nothing', async () => {
    const file = path.join(SAMPLES, 'workers.csv');
    const first = await run(['import', 'workers', file]);
    assert.equal(first.code, 0, first.text);
    assert.match(first.text, /4 added, 0 updated, 0 unchanged, 0 refused/);
    const stored = await snapshot(db);
    assert.equal(stored.length, 4);

    const again = await run(['import', 'workers', file]);
    assert.equal(again.code, 0, again.text);
    assert.match(again.text, /0 added, 0 updated, 4 unchanged, 0 refused/);
    assert.deepEqual(await snapshot(db), stored);

    const audit = (await db.audit.latest(2)).map((entry) => [
      entry.actor,
      entry.action,
      entry.detail,
    ]);
    assert.deepEqual(audit, [
      ['cli', 'import-workers', '0 added, 0 updated, 4 unchanged, 0 refused'],
      ['cli', 'import-workers', '4 added, 0 updated, 0 unchanged, 0 refused'],
    ]);
  });

  it('lets an imported registrant register and sign in through the app', async () => {
    const sent = await registerThroughApp(agency, rosa);
    assert.equal(sent.text, 'Success');
    const mail = (await agency.outbox()).find((m) => m.to === 'rosa@example.com');
    assert.ok(mail, 'credentials mailed');
    const signIn = (await agency.get('signIn.php', credentialsIn(mail))).json() as {
      success: boolean;
      ofwid: string;
    };
    assert.equal(signIn.success, true);
    const record = (await agency.get('getInfo.php', { ofwid: signIn.ofwid })).json() as Record<
      string,
      string
    >;
    assert.equal(record.lastname, 'BAUTISTA');
    assert.equal(record.hotel, 'Bayview Quarantine Suites');
  });

  it("updates a changed row through agency_id and keeps the worker's account, sessions and reports", async () => {
    const mail = (await agency.outbox()).find((m) => m.to === 'rosa@example.com');
    assert.ok(mail);
    const credentials = credentialsIn(mail);
    const ofwid = await signInWorker(agency, credentials);
    const sos = await agency.get('sos.php', { ofwid, remarks: 'QUARANTINE CONCERN: no towels' });
    assert.equal((sos.json() as { success: boolean }).success, true);

    // The misspelt middle name is corrected and the hotel changed; the phone number in the
    // file is the agency's old one, and the worker keeps the one they registered with.
    const changed = WORKERS_CSV.replace(
      'KESTA-0001,BAUTISTA,ROSA,MANALO,1987-05-21,09171110001',
      'KESTA-0001,BAUTISTA,ROSA,MANALOTO,1987-05-21,09179999999',
    ).replace('2026-12-10,CEBU,Bayview Quarantine Suites', '2026-12-10,CEBU,Pasay Terminal Hotel');
    const { checked, written } = await importText(changed);
    assert.deepEqual(written.written && written.summary, {
      added: 0,
      updated: 1,
      unchanged: 3,
      refused: 0,
    });
    assert.deepEqual(
      checked.ok && checked.plan.rows.find((row) => row.action === 'update')?.changed,
      ['middlename', 'hotel'],
    );

    const record = (await agency.get('getInfo.php', { ofwid })).json() as Record<string, string>;
    assert.equal(record.middlename, 'MANALOTO');
    assert.equal(record.hotel, 'Pasay Terminal Hotel');
    assert.equal(record.contactno, '0917 555 0101');
    assert.equal(
      ((await agency.get('signIn.php', credentials)).json() as { success: boolean }).success,
      true,
    );
    const concerns = (await db.reports.latestConcerns(10)).filter((c) =>
      c.remarks.includes('no towels'),
    );
    assert.equal(concerns.length, 1);
  });

  it('takes a corrected name without agency_id as a new worker', async () => {
    const before = (await snapshot(db)).length;
    const { written } = await importText(
      `${HEADER}\n,TORRES,PAULO,GOMEZ,1983-11-30,Makati Central Residences,09171110004\n`,
    );
    assert.equal(written.written && written.summary.added, 1);
    assert.equal((await snapshot(db)).length, before + 1);
  });

  describe('refuses bad rows, every one with its line, and writes nothing', () => {
    const rows: [string, string][] = [
      [',,ANA,,1990-01-01,,', 'missing last name'],
      [',CRUZ,,,1990-01-01,,', 'missing first name'],
      [',CRUZ,BEN,,01/02/1990,,', 'birthdate "01/02/1990" is not a date (YYYY-MM-DD)'],
      [',CRUZ,BEN,,1990-02-30,,', 'birthdate "1990-02-30" is not a date (YYYY-MM-DD)'],
      [',CRUZ,CARLA,,1990-01-01,Nowhere Inn,', 'unknown hotel "Nowhere Inn"'],
      ['K-9,CRUZ,DAN,,1990-01-01,,', ''],
      ['K-9,CRUZ,DANNY,,1990-01-01,,', 'the same agency_id as line 7'],
      [',CRUZ,ELI,,1990-01-01,,', ''],
      [',Cruz,eli,,1990-01-01,,', 'the same worker (names and birth date) as line 9'],
    ];
    const text = `${HEADER}\n${rows.map(([row]) => row).join('\n')}\n`;

    it('without --skip-bad-rows', async () => {
      const before = await snapshot(db);
      const file = path.join(agency.dataDir, 'bad.csv');
      fs.writeFileSync(file, text);
      const result = await run(['import', 'workers', file]);
      assert.equal(result.code, 1);
      const expected = rows.flatMap(([, reason], index) =>
        reason ? [`line ${index + 2}: ${reason}`] : [],
      );
      assert.deepEqual(
        result.text.split('\n').filter((line) => line.startsWith('line ')),
        expected,
      );
      assert.match(result.text, /7 bad rows: nothing imported/);
      assert.deepEqual(await snapshot(db), before);
    });

    it('with --skip-bad-rows only the good rows', async () => {
      const { written } = await importText(text, true);
      assert.deepEqual(written.written && written.summary, {
        added: 2,
        updated: 0,
        unchanged: 0,
        refused: 7,
      });
    });
  });

  it('writes nothing when the write fails half way', async () => {
    const before = await snapshot(db);
    const rows = Array.from({ length: 1_000 }, (_, i) => `HALF-${i},HALFWAY,W${i},,1990-01-01,,`);
    const checked = await checkList(db, 'workers', Buffer.from(`${HEADER}\n${rows.join('\n')}\n`));
    assert.ok(checked.ok);
    // Another import takes one of the ids between the check and the write: the write
    // meets it at row 901, after 900 rows went in, and all of them must go again.
    await importText(`${HEADER}\nHALF-900,ELSEWHERE,X,,1990-01-01,,\n`);
    const meanwhile = await snapshot(db);
    assert.equal(meanwhile.length, before.length + 1);
    await assert.rejects(writeList(db, checked, { actor: 'test', fileName: 'x.csv' }));
    assert.deepEqual(await snapshot(db), meanwhile);
  });

  it('adds workers in more rows than go to the database at a time, all of them in file order', async () => {
    // Past one engine call (4,000) and not a whole number of PostgreSQL's statements (400).
    const names = Array.from({ length: 4_401 }, (_, i) => `MANY${i}`);
    const text = `${HEADER}\n${names.map((name, i) => `MANY-${i},${name},W,,1990-01-01,,`).join('\n')}\n`;
    const before = (await db.lists.workers()).length;
    const { written } = await importText(text);
    assert.equal(written.written && written.summary.added, names.length);
    const added = (await db.lists.workers()).slice(before);
    assert.deepEqual(
      added.map((worker) => [worker.agencyId, worker.lastname]),
      names.map((name, i) => [`MANY-${i}`, name]),
    );
  });

  it('stores a cell holding a NUL character, which PostgreSQL keeps as U+FFFD', async () => {
    const { written } = await importText(
      `agency_id,lastname,firstname,birthdate,address\nNUL-1,NUL,ONE,1990-01-01,Block\u00005\n`,
    );
    assert.equal(written.written && written.summary.added, 1);
    const stored = (await db.lists.workers()).find((worker) => worker.agencyId === 'NUL-1');
    assert.equal(stored?.address, testEngine() === 'postgres' ? 'Block\uFFFD5' : 'Block\u00005');
  });

  it('writes none of the new workers when a worker to update is gone', async () => {
    const before = await snapshot(db);
    const [stored] = await db.lists.workers();
    const added = { ...stored, id: 'ADDED-WITH-A-GHOST', agencyId: 'GHOST-ADD' };
    const ghost = { ...stored, id: 'NOBODY', agencyId: 'GHOST' };
    for (const updates of [[ghost], [{ ...stored, email: 'new@example.com' }, ghost]]) {
      await assert.rejects(
        db.withTransaction((tx) => tx.lists.writeWorkers(workerChanges([added], updates))),
        /a worker to update is gone/,
      );
      assert.deepEqual(await snapshot(db), before);
    }
  });

  it('dry run shows the changes and writes nothing', async () => {
    const before = await snapshot(db);
    const file = path.join(agency.dataDir, 'dry.csv');
    fs.writeFileSync(file, `${HEADER}\nDRY-1,DRYRUN,ONE,,1990-01-01,,\n`);
    const result = await run(['import', 'workers', file, '--dry-run']);
    assert.equal(result.code, 0, result.text);
    assert.match(result.text, /line 2: add: DRYRUN, ONE \(1990-01-01\)/);
    assert.match(result.text, /nothing written: would be 1 added/);
    assert.deepEqual(await snapshot(db), before);
  });

  it('imports hotels and destinations, matched by name', async () => {
    const hotels = await run(['import', 'hotels', path.join(SAMPLES, 'hotels.csv')]);
    assert.match(hotels.text, /1 added, 0 updated, 1 unchanged, 0 refused/);
    assert.ok(
      (await db.reference.listHotels()).some((hotel) => hotel.name === 'Harbor Point Hotel'),
    );
    const destinations = await run([
      'import',
      'destinations',
      path.join(SAMPLES, 'destinations.csv'),
    ]);
    assert.match(destinations.text, /1 added, 0 updated, 1 unchanged, 0 refused/);
    assert.ok((await db.reference.listDestinations()).includes('TACLOBAN'));
  });

  it('reads an .xlsx workbook', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Workers');
    sheet.addRow(['lastname', 'firstname', 'birthdate', 'hotel']);
    sheet.addRow(['SHEET', 'ONE', new Date(Date.UTC(1993, 3, 9)), 'Malate Seaside Inn']);
    sheet.addRow(['SHEET', 'TWO', '1993-04-10', '']);
    const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
    const checked = await checkList(db, 'workers', bytes);
    assert.ok(checked.ok);
    assert.deepEqual(
      checked.plan.rows.map((row) => [row.line, row.action, row.label]),
      [
        [2, 'add', 'SHEET, ONE (1993-04-09)'],
        [3, 'add', 'SHEET, TWO (1993-04-10)'],
      ],
    );
  });

  it('refuses a file whose header names an unknown column', async () => {
    const checked = await checkList(db, 'workers', Buffer.from('lastname,firstname,birth date\n'));
    assert.deepEqual(
      checked.ok ? undefined : checked.problem.slice(0, 26),
      'unknown column "birth date',
    );
  });
});

describe('CSV reading', () => {
  const cases: [string, string, string[][], number[]][] = [
    ['commas', 'a,b\n1,2\n', [['1', '2']], [2]],
    ['a byte-order mark and semicolons', '\uFEFFa;b\r\n1;2,5\r\n', [['1', '2,5']], [2]],
    [
      'quoted cells with delimiters, quotes and line breaks',
      'a,b\n"x, ""y""","two\nlines"\n3,4',
      [
        ['x, "y"', 'two\nlines'],
        ['3', '4'],
      ],
      [2, 4],
    ],
    ['blank lines', 'a,b\n\n1,2\n\n', [['1', '2']], [3]],
  ];
  for (const [name, text, cells, lines] of cases) {
    it(name, () => {
      const read = readCsv(text);
      assert.ok(read.ok);
      assert.deepEqual(read.sheet.header, ['a', 'b']);
      assert.deepEqual(
        read.sheet.rows.map((row) => row.cells),
        cells,
      );
      assert.deepEqual(
        read.sheet.rows.map((row) => row.line),
        lines,
      );
    });
  }
});
