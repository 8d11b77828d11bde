import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startAgency, testEngine, type Agency } from '../testing/harness';
import { signInOperator, type OperatorSignIn } from '../testing/operator';
import { formatInZone } from '../time/zone';
import { UPLOAD_LIMIT } from './lists';

const PASSWORD = 'lists-password';
const SAMPLE = fs.readFileSync(path.resolve(__dirname, '../../samples/workers.csv'));

/** A multipart form as a browser sends it. */
async function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([file.bytes]), file.name);
  const response = new Response(form);
  return {
    type: response.headers.get('content-type') ?? '',
    payload: Buffer.from(await response.arrayBuffer()),
  };
}

const hidden = (html: string, name: string) =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

describe(`console import (${testEngine()})`, () => {
  let agency: Agency;
  let operator: OperatorSignIn;

  before(async () => {
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD, AGENCY_DEMO: '0' } });
    operator = await signInOperator(agency, 'operator', PASSWORD);
  });
  after(() => agency.close());

  const upload = async (bytes: Buffer, csrf = operator.csrf) => {
    const form = await multipart({ _csrf: csrf, kind: 'workers' }, { name: 'workers.csv', bytes });
    return agency.request({
      method: 'POST',
      url: '/operator/import',
      headers: { cookie: operator.cookie, 'content-type': form.type },
      payload: form.payload as unknown as string,
    });
  };
  const confirm = (fields: Record<string, string>) =>
    agency.request({
      method: 'POST',
      url: '/operator/import/confirm',
      headers: { cookie: operator.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ _csrf: operator.csrf, ...fields }).toString(),
    });
  const workers = async () => (await agency.store().lists.workers()).length;

  it('previews the upload, writes it only on confirmation, and links the new workers', async () => {
    const preview = await upload(SAMPLE);
    assert.equal(preview.status, 200, preview.text);
    assert.match(preview.text, /would be 4 added, 0 updated, 0 unchanged, 0 refused/);
    assert.match(preview.text, /BAUTISTA, ROSA MANALO \(1987-05-21\)/);
    assert.equal(await workers(), 0, 'nothing written before the confirmation');

    const done = await confirm({
      upload: hidden(preview.text, 'upload'),
      digest: hidden(preview.text, 'digest'),
    });
    assert.equal(done.status, 200, done.text);
    assert.match(done.text, /imported from <strong>workers.csv<\/strong>: 4 added/);
    const link = /href="(\/operator\/workers\/\d+)">BAUTISTA, ROSA/.exec(done.text)?.[1];
    assert.ok(link);
    const record = await agency.request({
      method: 'GET',
      url: link,
      headers: { cookie: operator.cookie },
    });
    assert.match(record.text, /BAUTISTA, ROSA MANALO/);
    assert.equal(await workers(), 4);
    const [audit] = await agency.store().audit.latest(1);
    assert.deepEqual(
      [audit.actor, audit.action, audit.subject],
      ['operator:operator', 'import-workers', 'workers.csv'],
    );

    // The audit page shows when, in the agency's zone (Manila by default), naming it.
    const auditPage = await agency.request({
      method: 'GET',
      url: '/operator/audit',
      headers: { cookie: operator.cookie },
    });
    const [, iso, shown] = /<time datetime="([^"]+)">([^<]+)<\/time>/.exec(auditPage.text) ?? [];
    assert.equal(iso, audit.createdAt);
    assert.equal(shown, `${formatInZone(iso, 'Asia/Manila')} GMT+8`);

    // The upload is used up.
    const again = await confirm({
      upload: hidden(preview.text, 'upload'),
      digest: hidden(preview.text, 'digest'),
    });
    assert.equal(again.status, 404);
  });

  it('asks again when the stored lists changed since the preview', async () => {
    const changed = Buffer.from(SAMPLE.toString('utf8').replace('09171110002', '09170000002'));
    const preview = await upload(changed);
    assert.match(preview.text, /would be 0 added, 1 updated, 3 unchanged/);
    // Someone imports the same change first.
    const other = await upload(changed);
    await confirm({ upload: hidden(other.text, 'upload'), digest: hidden(other.text, 'digest') });
    const late = await confirm({
      upload: hidden(preview.text, 'upload'),
      digest: hidden(preview.text, 'digest'),
    });
    assert.equal(late.status, 200);
    assert.match(late.text, /changed since this preview/);
    assert.match(late.text, /would be 0 added, 0 updated, 4 unchanged/);
  });

  it('writes nothing from a file with bad rows unless they are skipped', async () => {
    const bad = Buffer.from(
      'lastname,firstname,birthdate\nBAD,ROW,yesterday\nGOOD,ROW,1990-01-01\n',
    );
    const preview = await upload(bad);
    assert.match(preview.text, /birthdate &#34;yesterday&#34; is not a date/);
    const fields = {
      upload: hidden(preview.text, 'upload'),
      digest: hidden(preview.text, 'digest'),
    };
    const before = await workers();
    const refused = await confirm(fields);
    assert.match(refused.text, /Some rows are bad/);
    assert.equal(await workers(), before);
    const skipped = await confirm({ ...fields, skip_bad_rows: '1' });
    assert.match(skipped.text, /1 added, 0 updated, 0 unchanged, 1 refused/);
    assert.equal(await workers(), before + 1);
  });

  it('takes 20 MB on the upload route alone, and the form token on it too', async () => {
    assert.equal((await upload(SAMPLE, 'wrong')).status, 403);
    const big = await upload(Buffer.alloc(UPLOAD_LIMIT + 1, 'a'));
    assert.equal(big.status, 413);
    // Past every other route's limit, well within the upload's.
    const large = await upload(
      Buffer.from(`lastname,firstname,birthdate\n${'X,Y,1990-01-01\n'.repeat(20_000)}`),
    );
    assert.equal(large.status, 200);
    const elsewhere = await agency.request({
      method: 'POST',
      url: '/operator/notifications',
      headers: { cookie: operator.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `_csrf=${operator.csrf}&title=t&body=${'b'.repeat(200_000)}`,
    });
    assert.equal(elsewhere.status, 413);
  });
});
