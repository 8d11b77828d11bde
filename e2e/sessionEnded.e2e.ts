import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS, type ShelteredSeed } from '../agency/src/seed/demo';
import { readOutbox } from '../agency/src/mail/transport';
import { MAIL_PATH } from '../src/service/wire';
import { e2eEnv } from './env';
import { acknowledgeAlert, alertDialog, recordRequests, signIn } from './helpers';

// Rosa and Miguel are registered by these journeys alone: a reset takes their credentials
// back, which no other journey could bear. The worker who signs in after them is Jose.
const [, , rosa, miguel] = DEMO_REGISTRANTS;
const jose = DEMO_ACCOUNTS[2];
const SAID = 'Your session has ended. Please log in again.';
const nameOf = (person: ShelteredSeed) =>
  `${person.lastname}, ${person.firstname} ${person.middlename}`;

// Registers the person through the agency's own requests, as the app would, and reads the
// credentials from the mail.
async function registered(person: ShelteredSeed): Promise<{ username: string; password: string }> {
  const email = `${person.firstname.toLowerCase()}.session@example.com`;
  const get = async (endpoint: string, params: Record<string, string>) =>
    (await fetch(`${e2eEnv.apiUrl}${endpoint}?${new URLSearchParams(params)}`)).json() as Promise<{
      success: boolean;
      ofwid?: string;
    }>;
  const identity = {
    lastname: person.lastname,
    firstname: person.firstname,
    middlename: person.middlename,
    birthdate: person.birthdate,
  };
  const handle = await get('secondVerification2.php', identity);
  expect(handle.success).toBe(true);
  const update = await get('registerUpdate.php', {
    birthdate: person.birthdate,
    contactno: '0917 555 0199',
    email,
    region: '07',
    province: 'Cebu',
    municipality: 'Cebu City',
    barangay: 'Lahug',
    address: '12 Gorordo Avenue',
    ofwid: handle.ofwid!,
  });
  expect(update.success).toBe(true);
  const mail = new URLSearchParams({
    ofwid: handle.ofwid!,
    fullname: nameOf(person),
    email,
    birthdate: person.birthdate,
  });
  expect(
    await (
      await fetch(`${new URL(e2eEnv.baseUrl).origin}${MAIL_PATH}?${mail}`, { method: 'POST' })
    ).text(),
  ).toBe('Success');
  await expect
    .poll(async () => (await readOutbox(e2eEnv.outboxDir)).some((sent) => sent.to === email))
    .toBe(true);
  const text = (await readOutbox(e2eEnv.outboxDir)).find((sent) => sent.to === email)!.text;
  return {
    username: /^Username: (\S+)$/m.exec(text)![1]!,
    password: /^Password: (\S+)$/m.exec(text)![1]!,
  };
}

const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'));

// Whether a text has been on the page at any moment since now.
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((wanted) => {
    const seen = { found: document.body.innerText.includes(wanted) };
    Reflect.set(window, '__seenText', seen);
    new MutationObserver(() => {
      if (document.body.innerText.includes(wanted)) seen.found = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (Reflect.get(window, '__seenText') as { found: boolean }).found);
}

// Menu, the alert said once and acknowledged, the token gone, and nothing behind Menu.
async function backAtSignIn(page: Page, gone: ShelteredSeed) {
  await acknowledgeAlert(page, SAID);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(alertDialog(page, SAID)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  await expect(page.getByText(nameOf(gone))).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
}

// The next worker's home, drawn from the first with their own record only.
async function nextWorkerSignsIn(page: Page, gone: ShelteredSeed) {
  const sawGone = await watchFor(page, nameOf(gone));
  await page.getByPlaceholder('Username').fill(jose.username);
  await page.getByPlaceholder('Password').fill(jose.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(nameOf(jose))).toBeVisible();
  expect(await sawGone()).toBe(false);
  expect(await storedToken(page)).not.toBeNull();
}

test.describe('a session the agency ends', () => {
  test('after a reset of the registration, the open app returns to sign-in once', async ({
    page,
  }) => {
    const credentials = await registered(rosa);
    await signIn(page, credentials.username, credentials.password);
    await expect(page.getByText(nameOf(rosa))).toBeVisible();
    await page.getByRole('button', { name: 'Send us Feedback' }).click();
    await expect(page.getByText('Feedback Form')).toBeVisible();
    await page.getByRole('button', { name: 'Account, back' }).click();
    await expect(page.getByText(nameOf(rosa))).toBeVisible();

    const reset = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'agency/src/main.ts', 'reset-registration', credentials.username],
      { env: { ...process.env, AGENCY_DATA_DIR: e2eEnv.dataDir, DATABASE_URL: '' } },
    );
    expect(reset.stdout).toContain(credentials.username);

    // The worker returns to the open app and sends a concern.
    const requests = recordRequests(page);
    await page.getByRole('button', { name: 'Concerns' }).click();
    await page.getByRole('button', { name: 'Follow up PCR Test Result' }).click();
    await backAtSignIn(page, rosa);
    expect(requests.of('sos.php')).toHaveLength(1);
    // The flow switch left one entry: back does not lead to the account home.
    await page.goBack().catch(() => undefined);
    expect(page.url()).not.toContain('/home');
    await page.goto('/');
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await nextWorkerSignsIn(page, rosa);
  });

  test('after an idle expiry, a reload returns to sign-in once', async ({ page }) => {
    // The journeys share one service, so the session is aged in its database rather than by
    // a short SESSION_IDLE_DAYS for all of them.
    const db = new Database(join(e2eEnv.dataDir, 'agency.sqlite'));
    db.pragma('busy_timeout = 5000');
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('sessions') as {
      name: string;
    }[];
    const lastUse = columns.map((column) => column.name).find((name) => /last|used/.test(name));
    test.skip(lastUse === undefined, 'sessions have no idle expiry in this database yet');

    const credentials = await registered(miguel);
    await signIn(page, credentials.username, credentials.password);
    await expect(page.getByText(nameOf(miguel))).toBeVisible();
    try {
      db.prepare(
        `UPDATE sessions SET "${lastUse!}" = ? WHERE revoked_at IS NULL AND worker_id = (
          SELECT worker_id FROM accounts WHERE username = ?)`,
      ).run('2000-01-01T00:00:00.000Z', credentials.username);
    } finally {
      db.close();
    }

    await page.reload();
    await backAtSignIn(page, miguel);
    await nextWorkerSignsIn(page, miguel);
  });
});
