import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { tokenHash } from '../auth/tokens';
import type { PushMessage } from '../push/hub';
import { localPushHub } from '../push/hub';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { databaseUrlFor, startAgency, tempDir, type Agency, type Answer } from '../testing/harness';
import { operatorHeaders, signInOperator, type OperatorSignIn } from '../testing/operator';

// A colon and a non-ASCII letter, and longer than the twelve characters required.
const PASSWORD = 'Tamang:pässword 123';
const form = 'application/x-www-form-urlencoded';

const cookiesOf = (answer: Answer): string[] => {
  const header = answer.headers['set-cookie'];
  return Array.isArray(header) ? header : header ? [String(header)] : [];
};
const cookieNamed = (answer: Answer, name: string) =>
  cookiesOf(answer).find((cookie) => cookie.startsWith(`${name}=`));
const hiddenCsrf = (html: string) => /name="_csrf" value="([^"]+)"/.exec(html)?.[1];

describe('operator sign-in', () => {
  let agency: Agency;
  const published: PushMessage[] = [];

  before(async () => {
    const push = localPushHub();
    push.subscribe('halvo', (message) => published.push(message));
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD }, push });
  });
  after(() => agency.close());

  /** The form's way in: the sign-in page, then its form posted back. */
  async function signInByForm(name: string, password: string, host = 'localhost') {
    const page = await agency.request({
      method: 'GET',
      url: '/operator/sign-in',
      headers: { host },
    });
    const csrf = hiddenCsrf(page.text)!;
    const cookie = cookieNamed(page, 'halvo_operator_sign_in')!.split(';')[0];
    return agency.request({
      method: 'POST',
      url: '/operator/sign-in',
      headers: { host, cookie, 'content-type': form },
      payload: new URLSearchParams({ name, password, _csrf: csrf }).toString(),
    });
  }

  it('sends every operator page to the sign-in form until signed in', async () => {
    const page = await agency.request({ method: 'GET', url: '/operator' });
    assert.equal(page.status, 303);
    assert.equal(page.headers.location, '/operator/sign-in');
    const post = await agency.request({
      method: 'POST',
      url: '/operator/notify',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ title: 'a', body: 'b' }),
    });
    assert.equal(post.status, 401);
    // The old shared password over HTTP Basic opens nothing any more.
    const basic = await agency.request({
      method: 'GET',
      url: '/operator',
      headers: { authorization: `Basic ${Buffer.from(`operator:${PASSWORD}`).toString('base64')}` },
    });
    assert.equal(basic.status, 303);
    assert.equal(published.length, 0);
  });

  it('opens an 8-hour session in a strict, HttpOnly cookie, Secure off loopback', async () => {
    const cases: [string, boolean][] = [
      ['localhost', false],
      ['127.0.0.1:8787', false],
      ['[::1]:8787', false],
      ['halvo.example', true],
    ];
    for (const [host, secure] of cases) {
      const answer = await signInByForm('operator', PASSWORD, host);
      assert.equal(answer.status, 303, host);
      assert.equal(answer.headers.location, '/operator');
      const cookie = cookieNamed(answer, 'halvo_operator')!;
      assert.match(cookie, /; Path=\/operator; Max-Age=28800; HttpOnly; SameSite=Strict/);
      assert.equal(cookie.endsWith('; Secure'), secure, host);
      const token = cookie.split(';')[0].slice('halvo_operator='.length);
      const later = new Date(Date.now() + 8 * 60 * 60 * 1000 + 60_000).toISOString();
      const store = agency.store();
      assert.ok(await store.operators.getSession(tokenHash(token), new Date().toISOString()));
      assert.equal(await store.operators.getSession(tokenHash(token), later), undefined);
    }
  });

  it('refuses a sign-in form without its token', async () => {
    const page = await agency.request({ method: 'GET', url: '/operator/sign-in' });
    const cookie = cookieNamed(page, 'halvo_operator_sign_in')!.split(';')[0];
    for (const [label, headers, token] of [
      ['no token', { cookie }, ''],
      ['wrong token', { cookie }, 'forged'],
      ['no cookie', {}, hiddenCsrf(page.text)!],
    ] as const) {
      const answer = await agency.request({
        method: 'POST',
        url: '/operator/sign-in',
        headers: { ...headers, 'content-type': form },
        payload: new URLSearchParams({
          name: 'operator',
          password: PASSWORD,
          _csrf: token,
        }).toString(),
      });
      assert.equal(answer.status, 403, label);
      assert.equal(cookieNamed(answer, 'halvo_operator'), undefined, label);
    }
  });

  it('locks a name after five failures in fifteen minutes, and logs only the outcome', async () => {
    agency.logs.length = 0;
    const dina = 'dina.ops';
    const dinaPassword = 'a long enough secret';
    const hash = await import('../auth/passwords').then((m) => m.hashPassword(dinaPassword));
    await agency.store().operators.save(dina, hash, new Date().toISOString());
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await signInByForm(dina, `wrong guess ${attempt}`);
      assert.equal(answer.status, 401);
      assert.match(answer.text, /Wrong name or password\./);
    }
    const locked = await signInByForm(dina, dinaPassword);
    assert.equal(locked.status, 429);
    assert.equal(locked.headers['retry-after'], '900');
    assert.equal(cookieNamed(locked, 'halvo_operator'), undefined);
    // Another name is not held up by it.
    assert.equal((await signInByForm('operator', PASSWORD)).status, 303);

    const outcomes = agency
      .logLines()
      .filter((line) => line.path === '/operator/sign-in' && line.method === 'POST')
      .map((line) => line.auth);
    assert.deepEqual(outcomes, ['fail', 'fail', 'fail', 'fail', 'fail', 'locked', 'ok']);
    assert.ok(agency.logLines().every((line) => typeof line.client === 'string' || !line.path));
    for (const secret of [dina, dinaPassword, 'wrong guess', PASSWORD]) {
      assert.ok(
        agency.logs.every((line) => !line.includes(secret)),
        `log shows ${secret}`,
      );
    }
  });

  it('signs out: the session opens nothing after', async () => {
    const answer = await signInByForm('operator', PASSWORD);
    const cookie = cookieNamed(answer, 'halvo_operator')!.split(';')[0];
    const page = await agency.request({ method: 'GET', url: '/operator', headers: { cookie } });
    assert.equal(page.status, 200);
    assert.match(page.text, /Signed in as operator/);
    const csrf = hiddenCsrf(page.text)!;
    const out = await agency.request({
      method: 'POST',
      url: '/operator/sign-out',
      headers: { cookie, 'content-type': form },
      payload: `_csrf=${encodeURIComponent(csrf)}`,
    });
    assert.equal(out.status, 303);
    assert.match(cookieNamed(out, 'halvo_operator')!, /Max-Age=0/);
    const after = await agency.request({ method: 'GET', url: '/operator', headers: { cookie } });
    assert.equal(after.status, 303);
  });
});

describe('operator page', () => {
  let agency: Agency;
  let operator: OperatorSignIn;
  const published: PushMessage[] = [];

  before(async () => {
    const push = localPushHub();
    push.subscribe('halvo', (message) => published.push(message));
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD }, push });
    operator = await signInOperator(agency, 'operator', PASSWORD);
  });
  after(() => agency.close());

  it('sends a notification from the form and from JSON, stored with its sender first', async () => {
    const page = await agency.request({
      method: 'GET',
      url: '/operator',
      headers: { cookie: operator.cookie },
    });
    const csrf = hiddenCsrf(page.text);
    assert.equal(csrf, operator.csrf);
    const viaForm = await agency.request({
      method: 'POST',
      url: '/operator/notify',
      headers: { cookie: operator.cookie, 'content-type': form },
      payload: new URLSearchParams({
        title: 'Paalala & update',
        body: 'Ang swab test ay bukas.',
        _csrf: operator.csrf,
      }).toString(),
    });
    assert.equal(viaForm.status, 303);
    assert.equal(viaForm.headers.location, '/operator/notifications?sent=1');
    const viaJson = await agency.request({
      method: 'POST',
      url: '/operator/notify',
      headers: operatorHeaders(operator),
      payload: JSON.stringify({ title: 'Second', body: 'Body two' }),
    });
    assert.equal((viaJson.json() as { success: boolean }).success, true);
    assert.deepEqual(
      published.map(({ title, body, data }) => ({ title, body, data })),
      [
        { title: 'Paalala & update', body: 'Ang swab test ay bukas.', data: {} },
        { title: 'Second', body: 'Body two', data: {} },
      ],
    );
    const stored = await agency.store().notifications.after(0, '', 10);
    assert.deepEqual(
      stored.map(({ id, sender, title }) => ({ id: String(id), sender, title })),
      published.map(({ id, title }) => ({ id, sender: 'operator', title })),
    );
    assert.ok(stored[1].id > stored[0].id);
  });

  it('refuses posts without the session token, empty or oversized ones, and other sites', async () => {
    const before = published.length;
    const cases: [number, Record<string, string>, string][] = [
      [403, {}, 'title=x&body=y'],
      [403, {}, 'title=x&body=y&_csrf=forged'],
      [400, {}, `title=&body=x&_csrf=${operator.csrf}`],
      [400, {}, `title=x&body=%20%20&_csrf=${operator.csrf}`],
      [400, {}, `title=${'t'.repeat(201)}&body=x&_csrf=${operator.csrf}`],
      [403, { origin: 'https://elsewhere.example' }, `title=x&body=y&_csrf=${operator.csrf}`],
      [403, { 'sec-fetch-site': 'cross-site' }, `title=x&body=y&_csrf=${operator.csrf}`],
    ];
    for (const [status, extra, payload] of cases) {
      const answer = await agency.request({
        method: 'POST',
        url: '/operator/notify',
        headers: { cookie: operator.cookie, 'content-type': form, ...extra },
        payload,
      });
      assert.equal(answer.status, status, payload);
    }
    const json = await agency.request({
      method: 'POST',
      url: '/operator/notify',
      headers: { ...operatorHeaders(operator), 'x-csrf-token': 'forged' },
      payload: JSON.stringify({ title: 'x', body: 'y' }),
    });
    assert.equal(json.status, 403);
    assert.equal(published.length, before);
  });

  it("takes posts from the page's own form and refuses those from other sites", async () => {
    const headers = { cookie: operator.cookie, 'content-type': form };
    // light-my-request answers for the host "localhost:80".
    const cases: [number, Record<string, string>][] = [
      // Chromium's own form post under the page's no-referrer policy.
      [303, { 'sec-fetch-site': 'same-origin', origin: 'null' }],
      [303, { 'sec-fetch-site': 'none' }],
      [303, { origin: 'http://localhost:80' }],
      [303, { origin: 'http://localhost' }],
      [303, {}],
      [403, { 'sec-fetch-site': 'cross-site', origin: 'null' }],
      [403, { 'sec-fetch-site': 'same-site', origin: 'http://other.localhost:80' }],
      [403, { 'sec-fetch-site': 'cross-site' }],
      [403, { origin: 'https://elsewhere.example' }],
      [403, { origin: 'null' }],
      [403, { origin: 'not a url' }],
      // Another port of the same host is another origin.
      [403, { origin: 'http://localhost:8081' }],
    ];
    for (const [status, extra] of cases) {
      const before = published.length;
      const answer = await agency.request({
        method: 'POST',
        url: '/operator/notify',
        headers: { ...headers, ...extra },
        payload: `title=x&body=y&_csrf=${operator.csrf}`,
      });
      const label = JSON.stringify(extra);
      assert.equal(answer.status, status, label);
      assert.equal(published.length - before, status === 303 ? 1 : 0, label);
    }
  });

  it('shows the reports escaped on the console pages', async () => {
    const { username, password } = DEMO_ACCOUNTS[0];
    const { ofwid } = (await agency.get('signIn.php', { username, password })).json() as {
      ofwid: string;
    };
    await agency.get('sos.php', { ofwid, remarks: 'older concern' });
    await agency.get('sos.php', {
      ofwid,
      remarks: 'EMERGENCY: <script>alert(1)</script> & "quotes"',
    });
    await agency.get('survey3.php', {
      ofwid,
      facility: 1,
      wifi: 2,
      houseP: 1,
      food: 1,
      staff: 1,
      msg: '<b>ok</b>',
      day1: 1,
    });
    await agency.get('register_location.php', {
      ofwid,
      location: 'Pasay <City>',
      latitude: 14.5,
      longitude: 121,
    });

    const pages = await Promise.all(
      ['/operator', '/operator/surveys', '/operator/positions', '/operator/notifications'].map(
        (url) => agency.request({ method: 'GET', url, headers: { cookie: operator.cookie } }),
      ),
    );
    const [inbox, surveys, positions, notifications] = pages.map((page) => page.text);
    for (const page of pages) assert.match(String(page.headers['content-type']), /^text\/html/);
    const html = pages.map((page) => page.text).join('\n');
    assert.ok(!html.includes('<script>alert'), 'concern text reached the page unescaped');
    assert.ok(!html.includes('<b>ok</b>'));
    assert.ok(
      inbox.includes('EMERGENCY: &#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;quotes&#34;'),
    );
    assert.ok(surveys.includes('&#60;b&#62;ok&#60;/b&#62;'));
    assert.ok(positions.includes('Pasay &#60;City&#62;'));
    // Every form control has a label, and every form its token.
    for (const id of ['title', 'body']) assert.ok(notifications.includes(`<label for="${id}">`));
    for (const page of [inbox, notifications]) {
      const forms = page.match(/<form /g)?.length ?? 0;
      const get = page.match(/<form [^>]*method="get"/g)?.length ?? 0;
      assert.equal(page.match(/name="_csrf"/g)?.length, forms - get);
    }
  });
});

describe('add-operator', () => {
  const main = path.join(__dirname, '..', 'main.ts');

  function addOperator(dataDir: string, databaseUrl: string, name: string, input: string) {
    return new Promise<{ code: number; output: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', main, 'add-operator', name],
        { env: { ...process.env, AGENCY_DATA_DIR: dataDir, DATABASE_URL: databaseUrl } },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
      );
      child.stdin?.end(input);
    });
  }

  it('creates a named account from a password on standard input, twelve characters or more', async () => {
    const dataDir = tempDir();
    const databaseUrl = (await databaseUrlFor(dataDir)) ?? '';
    const short = await addOperator(dataDir, databaseUrl, 'lena', 'eleven char\n');
    assert.notEqual(short.code, 0);
    assert.match(short.output, /at least 12 characters/);
    const bad = await addOperator(dataDir, databaseUrl, 'no spaces please', 'long enough secret\n');
    assert.notEqual(bad.code, 0);
    const made = await addOperator(dataDir, databaseUrl, 'lena', 'twelve chars\n');
    assert.equal(made.code, 0, made.output);
    assert.match(made.output, /operator lena created/);

    const agency = await startAgency({ dataDir });
    try {
      await assert.rejects(signInOperator(agency, 'lena', 'eleven char'));
      const lena = await signInOperator(agency, 'lena', 'twelve chars');
      const page = await agency.request({
        method: 'GET',
        url: '/operator',
        headers: { cookie: lena.cookie },
      });
      assert.match(page.text, /Signed in as lena/);
    } finally {
      await agency.close();
    }
  });
});
