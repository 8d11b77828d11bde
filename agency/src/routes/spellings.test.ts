// Every guard decides from the route the router matched: a path spelt another way (one
// letter percent-encoded, the prefix encoded) reaches the same handler, so it must meet
// the same limits, method guard, headers and cross-origin rules; a spelling that matches
// no route is a 404, and never the web app's page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import { encodeQuery, startAgency, tempDir, type Agency, type Answer } from '../testing/harness';
import { identityOf } from '../testing/registration';
import { BASE_PATH } from '../../../src/service/wire';

const [maria] = DEMO_REGISTRANTS;
const ORIGIN = 'http://localhost:8081';
const INDEX = '<!doctype html><title>HalvoNow page</title>';

/** Percent-encodes the character at `index` of `text`. */
const encodeAt = (text: string, index: number) =>
  `${text.slice(0, index)}%${text.charCodeAt(index).toString(16)}${text.slice(index + 1)}`;

interface Spelling {
  label: string;
  /** The address of `endpoint` under the base path, spelt this way. */
  url: (endpoint: string) => string;
  /** Whether the router takes it for the endpoint's route. */
  reaches: boolean;
}

const SPELLINGS: Spelling[] = [
  { label: 'plain', url: (e) => `${BASE_PATH}/${e}`, reaches: true },
  { label: 'one letter encoded', url: (e) => `${BASE_PATH}/${encodeAt(e, 0)}`, reaches: true },
  {
    label: 'prefix encoded',
    url: (e) => `${encodeAt(BASE_PATH, 1)}/${encodeAt(e, 2)}`,
    reaches: true,
  },
  { label: 'doubled slash', url: (e) => `/kesta_mobile_app//halvo/${e}`, reaches: false },
  { label: 'leading doubled slash', url: (e) => `/${BASE_PATH}/${e}`, reaches: false },
  { label: 'trailing dot', url: (e) => `${BASE_PATH}/${e}.`, reaches: false },
  { label: 'upper case', url: (e) => `${BASE_PATH.toUpperCase()}/${e}`, reaches: false },
];

const success = (answer: Answer) => (answer.json() as { success?: unknown }).success;

describe('guards, for every spelling of a path', () => {
  let agency: Agency;
  before(async () => {
    const webRoot = tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    agency = await startAgency({
      env: { WEB_ROOT: webRoot, TRUST_PROXY: '' },
      rateLimits: {
        verifyPerName: { max: 3, windowMs: 60 * 60_000 },
        signInFailures: { max: 3, windowMs: 15 * 60_000 },
      },
    });
  });
  after(() => agency.close());

  const get = (url: string, params: Record<string, string>, from: string, headers = {}) =>
    agency.request({
      method: 'GET',
      url: `${url}?${encodeQuery(params)}`,
      remoteAddress: from,
      headers,
    });

  /** A worker's session token, from a plain sign-in. */
  async function tokenOf(account: (typeof DEMO_ACCOUNTS)[number]) {
    const answer = await get(
      `${BASE_PATH}/signIn.php`,
      { username: account.username, password: account.password },
      '192.0.2.200',
    );
    return (answer.json() as { ofwid: string }).ofwid;
  }

  // Each spelling asks from its own address, so that its counts are its own.
  const reaching = SPELLINGS.filter((spelling) => spelling.reaches);
  const missing = SPELLINGS.filter((spelling) => !spelling.reaches);

  it('the verification limit stops a birth-date scan', async () => {
    for (const [index, spelling] of reaching.entries()) {
      const from = `203.0.113.${index + 1}`;
      const url = spelling.url('secondVerification2.php');
      for (const birthdate of ['1990-04-12', '1990-04-13', '1990-04-14']) {
        const answer = await get(url, { ...identityOf(maria), birthdate }, from);
        assert.deepEqual(answer.json(), { success: false }, spelling.label);
      }
      // The right date, past the limit: refused as a miss is.
      const right = await get(url, identityOf(maria), from);
      assert.deepEqual(right.json(), { success: false }, `${spelling.label} found the birth date`);
    }
  });

  it('the sign-in limit stops password guessing', async () => {
    for (const [index, spelling] of reaching.entries()) {
      const account = DEMO_ACCOUNTS[index];
      const from = `198.51.100.${index + 1}`;
      const url = spelling.url('signIn.php');
      for (const guess of ['one', 'two', 'three']) {
        const answer = await get(url, { username: account.username, password: guess }, from);
        assert.equal(success(answer), false, spelling.label);
      }
      const right = await get(
        url,
        { username: account.username, password: account.password },
        from,
      );
      assert.equal(success(right), false, `${spelling.label} let the right password in`);
    }
  });

  it('one count for all the spellings of an endpoint', async () => {
    const from = '203.0.113.50';
    const [first, second, third] = reaching;
    const birthdates = ['1990-05-01', '1990-05-02', '1990-05-03'];
    for (const [index, spelling] of [first, second, third].entries()) {
      const url = spelling.url('secondVerification2.php');
      await get(url, { ...identityOf(maria), birthdate: birthdates[index] }, from);
    }
    const right = await get(first.url('secondVerification2.php'), identityOf(maria), from);
    assert.deepEqual(right.json(), { success: false });
  });

  it('HEAD is refused without running the endpoint, OPTIONS on the operator pages too', async () => {
    const token = await tokenOf(DEMO_ACCOUNTS[3]);
    const stored = async () => (await agency.store().reports.latestConcerns(1000)).length;
    const before = await stored();
    for (const spelling of SPELLINGS) {
      const url = `${spelling.url('sos.php')}?${encodeQuery({ ofwid: token, remarks: 'by HEAD' })}`;
      const head = await agency.request({ method: 'HEAD', url });
      assert.equal(head.status, 405, spelling.label);
    }
    assert.equal(await stored(), before, 'a HEAD stored a concern');
    for (const url of [
      '/operator',
      '/%6fperator/sign-in',
      '/operator/%73ign-in',
      '/operator/latest',
    ]) {
      for (const method of ['HEAD', 'OPTIONS'] as const) {
        const answer = await agency.request({ method, url, headers: { origin: ORIGIN } });
        assert.equal(answer.status, 405, `${method} ${url}`);
        assert.equal(answer.headers['access-control-allow-origin'], undefined, url);
      }
    }
  });

  it("API answers carry the API's headers, no-store and cross-origin ones", async () => {
    const token = await tokenOf(DEMO_ACCOUNTS[3]);
    for (const spelling of SPELLINGS) {
      const answer = await get(spelling.url('getInfo.php'), { ofwid: token }, '192.0.2.9', {
        origin: ORIGIN,
      });
      assert.equal(answer.status, spelling.reaches ? 200 : 404, spelling.label);
      assert.equal(answer.headers['cache-control'], 'no-store', spelling.label);
      assert.equal(answer.headers['content-security-policy'], "default-src 'none'", spelling.label);
      assert.equal(answer.headers['access-control-allow-origin'], ORIGIN, spelling.label);
      if (spelling.reaches)
        assert.equal((answer.json() as { lastname: string }).lastname, DEMO_ACCOUNTS[3].lastname);

      const preflight = await agency.request({
        method: 'OPTIONS',
        url: spelling.url('signIn.php'),
        headers: { origin: ORIGIN, 'access-control-request-method': 'GET' },
      });
      if (spelling.reaches) {
        assert.equal(preflight.status, 204, spelling.label);
        assert.equal(preflight.headers['access-control-allow-origin'], ORIGIN, spelling.label);
      }
    }
  });

  it('a path that matches no route is a 404, and never the web page under the API or operator', async () => {
    const urls = [
      ...missing.map((spelling) => spelling.url('getInfo')),
      ...SPELLINGS.map((spelling) => spelling.url('nothing')),
      encodeAt('/kesta_mobile_app/anything', 1),
      '/%6besta_mobile_app%2Fhalvo%2FsignIn',
      '/%6fperator/nothing',
      '//operator/nothing',
      '/OPERATOR/nothing',
      '/push%2Fstream',
    ];
    for (const url of urls) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 404, url);
      assert.ok(!answer.text.includes('HalvoNow page'), `${url} got the web app`);
    }
    // The web app's own addresses still get its page.
    for (const url of ['/Account', '/loginFlow/Menu', '/%41ccount']) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 200, url);
      assert.equal(answer.text, INDEX, url);
    }
  });
});
