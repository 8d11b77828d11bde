import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PushMessage } from '../push/hub';
import { localPushHub } from '../push/hub';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { startAgency, type Agency } from '../testing/harness';

// A colon and a non-ASCII letter: Basic credentials split at the first colon only.
const PASSWORD = 'Tamang:pässword 123';
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const form = 'application/x-www-form-urlencoded';

describe('operator page', () => {
  let agency: Agency;
  const published: PushMessage[] = [];

  before(async () => {
    const push = localPushHub();
    push.subscribe('halvo', (message) => published.push(message));
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD }, push });
  });
  after(() => agency.close());

  it('asks for the password on every operator route', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no credentials', {}],
      ['wrong password', { authorization: basic('operator', 'wrong') }],
      ['password as user name', { authorization: basic(PASSWORD, '') }],
      ['not basic', { authorization: `Bearer ${PASSWORD}` }],
    ];
    for (const [label, headers] of cases) {
      for (const [method, url] of [
        ['GET', '/operator'],
        ['POST', '/operator/notify'],
      ] as const) {
        const answer = await agency.request({
          method,
          url,
          headers: { ...headers, 'content-type': form },
          payload: 'title=a&body=b',
        });
        assert.equal(answer.status, 401, `${label}: ${method} ${url}`);
        assert.match(String(answer.headers['www-authenticate']), /^Basic /);
      }
    }
    assert.equal(published.length, 0);
    for (const user of ['operator', 'anyone', '']) {
      const answer = await agency.request({
        method: 'GET',
        url: '/operator',
        headers: { authorization: basic(user, PASSWORD) },
      });
      assert.equal(answer.status, 200, user);
    }
  });

  it('sends a notification from the form and from JSON', async () => {
    const headers = { authorization: basic('operator', PASSWORD) };
    const viaForm = await agency.request({
      method: 'POST',
      url: '/operator/notify',
      headers: { ...headers, 'content-type': form },
      payload: new URLSearchParams({
        title: 'Paalala & update',
        body: 'Ang swab test ay bukas.',
      }).toString(),
    });
    assert.equal(viaForm.status, 303);
    assert.equal(viaForm.headers.location, '/operator/latest?sent=1');
    const viaJson = await agency.request({
      method: 'POST',
      url: '/operator/notify',
      headers: { ...headers, 'content-type': 'application/json' },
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
    assert.notEqual(published[0].id, published[1].id);
  });

  it('refuses empty or oversized notifications', async () => {
    const headers = { authorization: basic('operator', PASSWORD), 'content-type': form };
    const before = published.length;
    for (const payload of [
      'title=&body=x',
      'title=x&body=%20%20',
      `title=${'t'.repeat(201)}&body=x`,
    ]) {
      const answer = await agency.request({
        method: 'POST',
        url: '/operator/notify',
        headers: { ...headers },
        payload,
      });
      assert.equal(answer.status, 400, payload);
    }
    assert.equal(published.length, before);
  });

  it("takes posts from the page's own form and refuses those from other sites", async () => {
    const headers = { authorization: basic('operator', PASSWORD), 'content-type': form };
    // light-my-request answers for the host "localhost:80".
    const cases: [number, Record<string, string>][] = [
      // Chromium's own form post under the page's no-referrer policy.
      [303, { 'sec-fetch-site': 'same-origin', origin: 'null' }],
      [303, { 'sec-fetch-site': 'none' }],
      [303, { origin: 'http://localhost:80' }],
      [303, {}],
      [403, { 'sec-fetch-site': 'cross-site', origin: 'null' }],
      [403, { 'sec-fetch-site': 'same-site', origin: 'http://other.localhost:80' }],
      [403, { 'sec-fetch-site': 'cross-site' }],
      [403, { origin: 'https://elsewhere.example' }],
      [403, { origin: 'null' }],
      [403, { origin: 'not a url' }],
    ];
    for (const [status, extra] of cases) {
      const before = published.length;
      const answer = await agency.request({
        method: 'POST',
        url: '/operator/notify',
        headers: { ...headers, ...extra },
        payload: 'title=x&body=y',
      });
      const label = JSON.stringify(extra);
      assert.equal(answer.status, status, label);
      assert.equal(published.length - before, status === 303 ? 1 : 0, label);
    }
  });

  it('lists the latest reports newest first, escaped, on the page of latest reports', async () => {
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

    const page = await agency.request({
      method: 'GET',
      url: '/operator/latest',
      headers: { authorization: basic('operator', PASSWORD) },
    });
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const html = page.text;
    assert.ok(!html.includes('<script>alert'), 'concern text reached the page unescaped');
    assert.ok(!html.includes('<b>ok</b>'));
    assert.ok(
      html.includes('EMERGENCY: &#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;quotes&#34;'),
    );
    assert.ok(html.includes('Pasay &#60;City&#62;'));
    assert.ok(html.indexOf('EMERGENCY') < html.indexOf('older concern'), 'not newest first');
    // Every form control has a label.
    for (const id of ['title', 'body']) assert.ok(html.includes(`<label for="${id}">`));
  });
});

describe('operator page without a password configured', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());

  it('is unavailable rather than open', async () => {
    for (const [method, url] of [
      ['GET', '/operator'],
      ['POST', '/operator/notify'],
    ] as const) {
      const answer = await agency.request({
        method,
        url,
        headers: { authorization: basic('operator', '') },
      });
      assert.equal(answer.status, 503);
      assert.equal(answer.text, 'operator password not set');
    }
  });
});
