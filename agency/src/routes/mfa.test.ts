// Operators' second factor, end to end through the operator pages: enrolment from the
// console, the code step at sign-in, recovery codes, required enrolment, and the reset.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { generate } from 'otplib';
import { hashPassword } from '../auth/passwords';
import { runCommand } from '../cli';
import { loadSettings } from '../settings';
import { startAgency, TEST_PASSWORD_COST, type Agency, type Answer } from '../testing/harness';
import { signInOperator } from '../testing/operator';

const PASSWORD = 'a long enough secret';
const form = 'application/x-www-form-urlencoded';
const mfaKey = () => randomBytes(32).toString('base64');

/** A browser's cookies for the operator pages: each answer's Set-Cookie is kept. */
class Browser {
  private cookies = new Map<string, string>();
  constructor(private readonly agency: Agency) {}

  has(name: string): boolean {
    return this.cookies.has(name);
  }

  async request(method: 'GET' | 'POST', url: string, fields?: Record<string, string>) {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await this.agency.request({
      method,
      url,
      headers: { cookie, ...(fields ? { 'content-type': form } : {}) },
      payload: fields ? new URLSearchParams(fields).toString() : undefined,
    });
    const set = answer.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set ? [String(set)] : []) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const [name, value] = [pair.slice(0, eq), pair.slice(eq + 1)];
      if (/Max-Age=0\b/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return answer;
  }

  /** Posts the page's form (its hidden token) to `action`. */
  async submit(page: Answer, action: string, fields: Record<string, string> = {}) {
    return this.request('POST', action, { _csrf: csrfIn(page), ...fields });
  }

  /** The sign-in form filled in and posted, as a person does. */
  async signIn(name: string, password = PASSWORD) {
    const page = await this.request('GET', '/operator/sign-in');
    return this.submit(page, '/operator/sign-in', { name, password });
  }
}

function csrfIn(page: Answer): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1];
  assert.ok(token, `no form token in ${page.text.slice(0, 200)}`);
  return token;
}

/** The key in the QR code's text alternative, as a person would type it. */
function keyIn(page: Answer): string {
  const caption = /<figcaption id="qr-text">([\s\S]*?)<\/figcaption>/.exec(page.text)?.[1];
  const key = caption && /<code>([A-Z2-7 ]+)<\/code>/.exec(caption)?.[1];
  assert.ok(key, 'no key in the text alternative');
  return key.replace(/ /g, '');
}

function recoveryCodesIn(page: Answer): string[] {
  const list = /<ul class="codes"[^>]*>([\s\S]*?)<\/ul>/.exec(page.text)?.[1] ?? '';
  return [...list.matchAll(/<code>([^<]+)<\/code>/g)].map((match) => match[1]);
}

/** The code an authenticator app shows `steps` time steps from now. */
const codeAt = (secret: string, steps = 0) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + steps * 30 });

/** A six-digit code that is none of those the app shows around now. */
async function wrongCode(secret: string): Promise<string> {
  const near = await Promise.all([-2, -1, 0, 1, 2].map((steps) => codeAt(secret, steps)));
  let code = 0;
  while (near.includes(String(code).padStart(6, '0'))) code += 1;
  return String(code).padStart(6, '0');
}

async function addOperator(agency: Agency, name: string): Promise<void> {
  const hash = await hashPassword(PASSWORD, TEST_PASSWORD_COST);
  await agency.store().operators.save(name, hash, new Date().toISOString());
}

/** Enrols `name` from the console; resolves to the key and the recovery codes shown. */
async function enrolFromConsole(agency: Agency, name: string) {
  const browser = new Browser(agency);
  assert.equal((await browser.signIn(name)).headers.location, '/operator');
  const start = await browser.request('GET', '/operator/mfa');
  assert.equal(start.status, 200);
  const begun = await browser.submit(start, '/operator/mfa/begin');
  assert.equal(begun.status, 303);
  const pending = await browser.request('GET', '/operator/mfa');
  const secret = keyIn(pending);
  const confirmed = await browser.submit(pending, '/operator/mfa/confirm', {
    code: await codeAt(secret),
  });
  assert.equal(confirmed.status, 200, confirmed.text);
  return { browser, pending, confirmed, secret, codes: recoveryCodesIn(confirmed) };
}

describe("operators' second factor", () => {
  let agency: Agency;

  before(async () => {
    agency = await startAgency({ env: { OPERATOR_MFA_KEY: mfaKey() } });
  });
  after(() => agency.close());

  it('enrols from the console: an inline QR code, a first code, ten recovery codes shown once', async () => {
    await addOperator(agency, 'rosa.ops');
    const browser = new Browser(agency);
    await browser.signIn('rosa.ops');
    const start = await browser.request('GET', '/operator/mfa');
    // A post without the session's token (another site's form) begins nothing.
    assert.equal((await browser.request('POST', '/operator/mfa/begin', {})).status, 403);
    assert.equal(await agency.store().mfa.get('rosa.ops'), undefined);
    const begun = await browser.submit(start, '/operator/mfa/begin');
    const pending = await browser.request('GET', '/operator/mfa');
    // The console's policy: nothing inline but the SVG element, nothing from elsewhere.
    assert.match(String(pending.headers['content-security-policy']), /script-src 'self'/);
    assert.match(pending.text, /<svg role="img" aria-labelledby="qr-text"/);
    assert.doesNotMatch(pending.text, /<img|style="|data:/);
    const secret = keyIn(pending);
    assert.equal(begun.headers.location, '/operator/mfa');

    // A wrong first code leaves the enrolment waiting.
    const wrong = await browser.submit(pending, '/operator/mfa/confirm', {
      code: await wrongCode(secret),
    });
    assert.equal(wrong.status, 400);
    assert.equal((await agency.store().mfa.get('rosa.ops'))?.confirmedAt, null);

    const confirmed = await browser.submit(pending, '/operator/mfa/confirm', {
      code: await codeAt(secret),
    });
    assert.equal(confirmed.status, 200);
    const codes = recoveryCodesIn(confirmed);
    assert.equal(codes.length, 10);
    assert.equal(new Set(codes).size, 10);
    const again = await browser.request('GET', '/operator/mfa');
    assert.deepEqual(recoveryCodesIn(again), [], 'recovery codes shown a second time');
    assert.match(again.text, /Recovery codes left: 10 of 10/);
    // A second factor in use is not replaced from a session: that takes the reset.
    const sealed = (await agency.store().mfa.get('rosa.ops'))?.sealedSecret;
    assert.equal((await browser.submit(again, '/operator/mfa/begin')).status, 409);
    assert.equal((await agency.store().mfa.get('rosa.ops'))?.sealedSecret, sealed);

    // Stored sealed and hashed: neither the key nor a code is in the database's text.
    const stored = await agency.store().mfa.get('rosa.ops');
    assert.ok(stored?.confirmedAt);
    assert.ok(!stored.sealedSecret.includes(secret));
    const audit = await agency.store().audit.latest(5);
    assert.ok(audit.some((a) => a.action === 'operator-mfa-enrolled' && a.subject === 'rosa.ops'));
    for (const entry of audit) {
      for (const code of codes) assert.ok(!JSON.stringify(entry).includes(code));
    }
  });

  it('asks for a code after the password, refuses a reused, old or wrong one, and takes a recovery code once', async () => {
    await addOperator(agency, 'ben.ops');
    const { secret, codes } = await enrolFromConsole(agency, 'ben.ops');
    const browser = new Browser(agency);

    const password = await browser.signIn('ben.ops');
    assert.equal(password.status, 303);
    assert.equal(password.headers.location, '/operator/sign-in/code');
    assert.equal(browser.has('halvo_operator'), false, 'a session before the code');
    // Waiting for its code, the sign-in opens no console page.
    assert.equal((await browser.request('GET', '/operator')).headers.location, '/operator/sign-in');

    const step = await browser.request('GET', '/operator/sign-in/code');
    assert.match(step.text, /autocomplete="one-time-code"/);
    // The step's form carries its own token.
    assert.equal(
      (await browser.request('POST', '/operator/sign-in/code', { code: '1' })).status,
      403,
    );
    // The enrolment's code has been used: the next step's code opens.
    const signedIn = await browser.submit(step, '/operator/sign-in/code', {
      code: await codeAt(secret, 1),
    });
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.headers.location, '/operator');
    assert.equal((await browser.request('GET', '/operator')).status, 200);

    const refusedCodes: [string, () => Promise<string>][] = [
      ['the same code again, within its step', () => codeAt(secret, 1)],
      ['the code of the step before it', () => codeAt(secret)],
      ['a wrong code', () => wrongCode(secret)],
      ['a recovery code of another shape', async () => 'abcd-efgh'],
    ];
    for (const [label, code] of refusedCodes) {
      const other = new Browser(agency);
      await other.signIn('ben.ops');
      const page = await other.request('GET', '/operator/sign-in/code');
      const answer = await other.submit(page, '/operator/sign-in/code', { code: await code() });
      assert.equal(answer.status, 401, label);
      assert.match(answer.text, /Wrong code/, label);
      assert.equal(other.has('halvo_operator'), false, label);
    }

    for (const [attempt, status] of [
      [1, 303],
      [2, 401],
    ] as const) {
      const other = new Browser(agency);
      await other.signIn('ben.ops');
      const page = await other.request('GET', '/operator/sign-in/code');
      // Typed in capitals and without its dashes, as people do.
      const typed = codes[0].replace(/-/g, '').toUpperCase();
      const answer = await other.submit(page, '/operator/sign-in/code', { code: typed });
      assert.equal(answer.status, status, `recovery code, try ${attempt}`);
    }
    assert.equal(await agency.store().mfa.recoveryCodesLeft('ben.ops'), 9);
  });

  it('takes the code with the password from a script, and refuses one without it', async () => {
    await addOperator(agency, 'cora.ops');
    const { codes } = await enrolFromConsole(agency, 'cora.ops');
    const post = (body: Record<string, string>) =>
      agency.request({
        method: 'POST',
        url: '/operator/sign-in',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
    const without = await post({ name: 'cora.ops', password: PASSWORD });
    assert.equal(without.status, 401);
    assert.equal(without.headers['set-cookie'], undefined);
    const withCode = await post({ name: 'cora.ops', password: PASSWORD, code: codes[1] });
    assert.equal(withCode.status, 200);
    assert.equal((withCode.json() as { success: boolean }).success, true);
  });

  it('counts wrong codes against the name like wrong passwords: five lock it, the right code too', async () => {
    await addOperator(agency, 'dina.ops');
    const { secret, codes } = await enrolFromConsole(agency, 'dina.ops');
    const atCode = async () => {
      const browser = new Browser(agency);
      assert.equal((await browser.signIn('dina.ops')).headers.location, '/operator/sign-in/code');
      return { browser, page: await browser.request('GET', '/operator/sign-in/code') };
    };
    // Waiting at the code step while someone else guesses.
    const owner = await atCode();
    agency.logs.length = 0;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const { browser, page } = await atCode();
      const answer = await browser.submit(page, '/operator/sign-in/code', {
        code: await wrongCode(secret),
      });
      assert.equal(answer.status, 401);
    }
    const locked = await owner.browser.submit(owner.page, '/operator/sign-in/code', {
      code: codes[0],
    });
    assert.equal(locked.status, 429);
    assert.equal(locked.headers['retry-after'], '900');
    assert.equal(owner.browser.has('halvo_operator'), false);
    assert.equal((await new Browser(agency).signIn('dina.ops')).status, 429);
    assert.equal(await agency.store().mfa.recoveryCodesLeft('dina.ops'), 10);
    const outcomes = agency
      .logLines()
      .filter((line) => line.path === '/operator/sign-in/code' && line.method === 'POST')
      .map((line) => line.auth);
    assert.deepEqual(outcomes, ['fail', 'fail', 'fail', 'fail', 'fail', 'locked']);
    // The log names no code.
    assert.ok(agency.logs.every((line) => !line.includes(codes[0])));
  });

  it('resets a lost phone from the command line, audited: the password alone opens again', async () => {
    await addOperator(agency, 'eli.ops');
    await enrolFromConsole(agency, 'eli.ops');
    const printed: string[] = [];
    const output = { out: (t: string) => printed.push(t), err: (t: string) => printed.push(t) };
    const settings = loadSettings({
      AGENCY_DATA_DIR: agency.dataDir,
      DATABASE_URL: agency.databaseUrl ?? '',
    });
    assert.equal(await runCommand(['reset-mfa', 'eli.ops'], settings, output), 0);
    assert.match(printed.join(''), /second factor of operator eli.ops reset/);
    assert.equal(await agency.store().mfa.get('eli.ops'), undefined);
    assert.equal(await agency.store().mfa.recoveryCodesLeft('eli.ops'), 0);
    const browser = new Browser(agency);
    assert.equal((await browser.signIn('eli.ops')).headers.location, '/operator');

    const [latest] = await agency.store().audit.latest(1);
    assert.deepEqual(
      { actor: latest.actor, action: latest.action, subject: latest.subject },
      { actor: 'cli', action: 'operator-mfa-reset', subject: 'eli.ops' },
    );
    assert.equal(await runCommand(['reset-mfa', 'eli.ops'], settings, output), 1);
    assert.equal(await runCommand(['reset-mfa'], settings, output), 2);
    assert.equal(await runCommand(['reset-mfa', 'no such; name'], settings, output), 2);
  });
});

describe('a second factor without OPERATOR_MFA_KEY', () => {
  let agency: Agency;

  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());

  it('cannot be set up: the page says what the service needs, and a post is refused', async () => {
    await addOperator(agency, 'fe.ops');
    const browser = new Browser(agency);
    await browser.signIn('fe.ops');
    const page = await browser.request('GET', '/operator/mfa');
    assert.match(page.text, /OPERATOR_MFA_KEY/);
    assert.match(page.text, /openssl rand -base64 32/);
    assert.doesNotMatch(page.text, /action="\/operator\/mfa\/begin"/);
    const begin = await browser.submit(page, '/operator/mfa/begin');
    assert.equal(begin.status, 503);
    assert.equal(await agency.store().mfa.get('fe.ops'), undefined);
  });

  it('keeps an operator enrolled under a key out when the key is gone, counting nothing against them', async () => {
    const dataDir = agency.dataDir;
    const keyed = await startAgency({ dataDir, env: { OPERATOR_MFA_KEY: mfaKey() } });
    try {
      await addOperator(keyed, 'gil.ops');
      await enrolFromConsole(keyed, 'gil.ops');
    } finally {
      await keyed.close();
    }
    const browser = new Browser(agency);
    await browser.signIn('gil.ops');
    const page = await browser.request('GET', '/operator/sign-in/code');
    const answer = await browser.submit(page, '/operator/sign-in/code', { code: '123456' });
    assert.equal(answer.status, 503);
    assert.equal(browser.has('halvo_operator'), false);
    const since = new Date(Date.now() - 60_000).toISOString();
    assert.equal(await agency.store().operators.countSignInFailures('gil.ops', since), 0);
  });
});

describe('OPERATOR_MFA=required', () => {
  let agency: Agency;

  before(async () => {
    agency = await startAgency({ env: { OPERATOR_MFA: 'required', OPERATOR_MFA_KEY: mfaKey() } });
  });
  after(() => agency.close());

  it('makes an operator without a second factor set one up before any page opens', async () => {
    await addOperator(agency, 'hana.ops');
    await assert.rejects(signInOperator(agency, 'hana.ops', PASSWORD), /403/);
    const browser = new Browser(agency);
    const password = await browser.signIn('hana.ops');
    assert.equal(password.headers.location, '/operator/sign-in/enrol');
    assert.equal((await browser.request('GET', '/operator')).headers.location, '/operator/sign-in');
    // A code step is not an enrolment step, nor the other way round.
    assert.equal(
      (await browser.request('GET', '/operator/sign-in/code')).headers.location,
      '/operator/sign-in',
    );

    const page = await browser.request('GET', '/operator/sign-in/enrol');
    assert.equal(page.status, 200);
    assert.match(page.text, /<svg role="img" aria-labelledby="qr-text"/);
    const secret = keyIn(page);
    const wrong = await browser.submit(page, '/operator/sign-in/enrol', {
      code: await wrongCode(secret),
    });
    assert.equal(wrong.status, 400);
    assert.equal(browser.has('halvo_operator'), false);

    const confirmed = await browser.submit(page, '/operator/sign-in/enrol', {
      code: await codeAt(secret),
    });
    assert.equal(confirmed.status, 200);
    assert.equal(recoveryCodesIn(confirmed).length, 10);
    assert.equal((await browser.request('GET', '/operator')).status, 200);

    // From now on the sign-in asks for a code.
    const next = new Browser(agency);
    assert.equal((await next.signIn('hana.ops')).headers.location, '/operator/sign-in/code');
  });
});
