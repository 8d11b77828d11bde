import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { PushHub } from './push/hub';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from './seed/demo';
import { PAGE_TYPES } from './server';
import { credentialsIn, startAgency, tempDir, type Agency } from './testing/harness';

const juan = DEMO_ACCOUNTS[0];

describe('request handling', () => {
  let agency: Agency;
  const failingPush: PushHub = {
    publish: () => Promise.reject(new Error('hub down')),
    subscribe: () => () => undefined,
  };

  before(async () => {
    agency = await startAgency({ push: failingPush, env: { OPERATOR_PASSWORD: 'pw' } });
  });
  after(() => agency.close());

  it('logs one line per request with the path but never the query', async () => {
    const { ofwid } = (
      await agency.get('signIn.php', { username: juan.username, password: juan.password })
    ).json() as { ofwid: string };
    agency.logs.length = 0;
    await agency.get('signIn.php', { username: juan.username, password: juan.password });
    await agency.get('getInfo.php', { ofwid });
    assert.equal(agency.logs.length, 2);
    assert.match(agency.logs[0], / GET \/kesta_mobile_app\/halvo\/signIn\.php 200 [\d.]+ms$/);
    assert.match(agency.logs[1], / GET \/kesta_mobile_app\/halvo\/getInfo\.php 200 [\d.]+ms$/);
    for (const secret of [juan.password, juan.username, ofwid, '?']) {
      assert.ok(
        agency.logs.every((line) => !line.includes(secret)),
        `log shows ${secret}`,
      );
    }
  });

  it('answers unexpected failures with a JSON 500 and logs them without the query', async () => {
    agency.logs.length = 0;
    const answer = await agency.request({
      method: 'POST',
      url: '/operator/notify?token=secret-token',
      headers: {
        authorization: `Basic ${Buffer.from('operator:pw').toString('base64')}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ title: 'a', body: 'b' }),
    });
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.json(), { success: false, error: 'internal error' });
    assert.ok(agency.logs.some((line) => line.includes('hub down')));
    assert.ok(agency.logs.every((line) => !line.includes('secret-token')));
  });

  it("compresses the operator's pages, made on the fly, but not JSON answers", async () => {
    const headers = {
      authorization: `Basic ${Buffer.from('operator:pw').toString('base64')}`,
      'accept-encoding': 'gzip',
    };
    const page = await agency.app.inject({ method: 'GET', url: '/operator', headers });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(zlib.gunzipSync(page.rawPayload).toString(), /<html/i);
    const json = await agency.app.inject({
      method: 'GET',
      url: '/kesta_mobile_app/halvo/goingTo.php',
      headers,
    });
    assert.equal(json.headers['content-encoding'], undefined);
  });

  it('lets pages from other origins call the API', async () => {
    const get = await agency.get('goingTo.php');
    assert.equal(get.headers['access-control-allow-origin'], '*');
    const mail = await agency.mail({ ofwid: 'x', fullname: 'x', email: 'x', birthdate: 'x' });
    assert.equal(mail.headers['access-control-allow-origin'], '*');
    for (const url of [
      '/kesta_mobile_app/halvo/signIn.php',
      '/kesta_mobile_app/kesta_app/sendgrid/halvoAppNew/',
      '/reverse',
    ]) {
      const preflight = await agency.request({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.status, 204, url);
      assert.equal(preflight.headers['access-control-allow-origin'], '*');
      assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
    }
    const operator = await agency.request({ method: 'GET', url: '/operator' });
    assert.equal(operator.headers['access-control-allow-origin'], undefined);
  });

  it('answers unknown endpoints with a JSON 404', async () => {
    for (const url of ['/kesta_mobile_app/halvo/nothing.php', '/', '/Account']) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 404, url);
      assert.equal((answer.json() as { success: boolean }).success, false);
    }
  });
});

describe('restart', () => {
  it('keeps registrations and reports across a restart on the same data folder', async () => {
    const dataDir = tempDir();
    const first = await startAgency({ dataDir });
    const maria = DEMO_REGISTRANTS[0];
    const identity = {
      lastname: maria.lastname,
      firstname: maria.firstname,
      middlename: maria.middlename,
      birthdate: maria.birthdate,
    };
    const { ofwid } = (await first.get('secondVerification2.php', identity)).json() as {
      ofwid: string;
    };
    await first.get('registerUpdate.php', {
      birthdate: maria.birthdate,
      contactno: '09170000000',
      email: 'maria@example.com',
      region: 'NCR',
      province: 'Fourth District',
      municipality: 'Pasay City',
      barangay: 'Barangay 76',
      address: '1 Roxas Boulevard',
      ofwid,
    });
    await first.mail({
      ofwid,
      fullname: 'SANTOS, MARIA LOPEZ',
      email: 'maria@example.com',
      birthdate: maria.birthdate,
    });
    const [mail] = await first.outbox();
    const token = ((await first.get('signIn.php', credentialsIn(mail))).json() as { ofwid: string })
      .ofwid;
    await first.get('sos.php', { ofwid: token, remarks: 'before restart' });
    const juanToken = (
      (
        await first.get('signIn.php', { username: juan.username, password: juan.password })
      ).json() as { ofwid: string }
    ).ofwid;
    await first.close();

    const second = await startAgency({ dataDir });
    try {
      const record = (await second.get('getInfo.php', { ofwid: token })).json() as Record<
        string,
        string
      >;
      assert.equal(record.email, 'maria@example.com');
      assert.deepEqual((await second.get('verifyAccount.php', identity)).json(), { success: true });
      assert.equal((await second.store().latestConcerns(1))[0].remarks, 'before restart');
      // Sessions outlive the process, and seeding ran once: one Juan, whose token still works.
      const juanRecord = (await second.get('getInfo.php', { ofwid: juanToken })).json() as Record<
        string,
        string
      >;
      assert.equal(juanRecord.lastname, juan.lastname);
      assert.equal((await second.store().findWorkers(juan)).length, 1);
      const regions = (await second.get('allajax.php', { types: 'getregion' })).json() as unknown[];
      assert.equal(regions.length, 17);
    } finally {
      await second.close();
    }
  });
});

describe('web app hosting', () => {
  let agency: Agency;
  let webRoot: string;
  const index = '<!doctype html><title>HalvoNow</title><div id="root"></div>';
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;

  before(async () => {
    webRoot = tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), index);
    fs.writeFileSync(path.join(webRoot, 'index.html.br'), zlib.brotliCompressSync(index));
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), bundle);
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', 'logo.4f2a.png'), 'png');
    agency = await startAgency({ env: { WEB_ROOT: webRoot } });
  });
  after(() => agency.close());

  it('serves hashed assets for a year and the page for revalidation', async () => {
    const cases: [string, string][] = [
      ['/_expo/static/js/web/entry-abc123.js', 'public, max-age=31536000, immutable'],
      ['/assets/logo.4f2a.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 200, url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
    }
  });

  it("answers the app's own routes with its page, but not missing files or API paths", async () => {
    for (const url of ['/Account', '/Register?x=1', '/loginFlow/Menu']) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 200, url);
      assert.equal(answer.text, index);
      assert.equal(answer.headers['cache-control'], 'no-cache');
    }
    for (const url of [
      '/missing.js',
      '/kesta_mobile_app/halvo/missing.php',
      '/_expo/static/js/web/gone.js',
    ]) {
      assert.equal((await agency.request({ method: 'GET', url })).status, 404, url);
    }
    assert.equal((await agency.request({ method: 'POST', url: '/Account' })).status, 404);
  });

  it('sends the copies compressed at build time, and a file without copies as it is', async () => {
    // The copies say something else than the file, to show which one went out.
    const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
    fs.writeFileSync(path.join(dir, 'built-def456.js'), bundle);
    fs.writeFileSync(path.join(dir, 'built-def456.js.br'), zlib.brotliCompressSync('from br'));
    fs.writeFileSync(path.join(dir, 'built-def456.js.gz'), zlib.gzipSync('from gz'));
    const cases: [string, string, string, string][] = [
      ['/_expo/static/js/web/built-def456.js', 'br, gzip', 'br', 'from br'],
      ['/_expo/static/js/web/built-def456.js', 'gzip', 'gzip', 'from gz'],
      ['/_expo/static/js/web/built-def456.js', 'identity', '', bundle],
      ['/_expo/static/js/web/entry-abc123.js', 'br, gzip', '', bundle],
      // The page for the app's own routes, too.
      ['/Account', 'br, gzip', 'br', index],
    ];
    const decoders: Record<string, (buffer: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      '': (buffer) => buffer,
    };
    for (const [url, accepted, encoding, body] of cases) {
      const response = await agency.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accepted },
      });
      const label = `${url} with ${accepted}`;
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'] ?? '', encoding, label);
      assert.match(String(response.headers.vary), /accept-encoding/i, label);
      assert.equal(decoders[encoding](response.rawPayload).toString(), body, label);
    }
  });

  it('would compress on the fly pages and scripts, never JSON or an event stream', () => {
    const cases: [string, boolean][] = [
      ['text/html; charset=utf-8', true],
      ['application/javascript; charset=utf-8', true],
      ['text/css', true],
      ['image/svg+xml', true],
      ['application/json; charset=utf-8', false],
      ['text/event-stream', false],
      ['image/png', false],
    ];
    for (const [type, compressed] of cases) assert.equal(PAGE_TYPES.test(type), compressed, type);
  });
});
