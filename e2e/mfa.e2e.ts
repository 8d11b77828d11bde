import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { hashPassword } from '../agency/src/auth/passwords';
import { connectDatabase } from '../agency/src/db/open';
import { expectNoSeriousViolations } from './axe';
import { e2eEnv } from './env';

test.use({ viewport: { width: 1280, height: 900 } });

// An operator of this journey's own: the account "operator" of the other journeys keeps
// signing in with its password alone.
async function addOperator(name: string, password: string): Promise<void> {
  const db = connectDatabase({ dataDir: e2eEnv.dataDir, databaseUrl: undefined });
  try {
    await db.operators.save(name, await hashPassword(password), new Date().toISOString());
  } finally {
    await db.close();
  }
}

async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/operator/sign-in');
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The code the authenticator app shows `steps` time steps from now. */
const codeAt = (secret: string, steps = 0) =>
  generate({ secret, epoch: Math.floor(Date.now() / 1000) + steps * 30 });

test('an operator sets up a second factor from the console and signs in with a code', async ({
  page,
}) => {
  const name = `mfa.${randomUUID().slice(0, 8)}`;
  const password = `journey ${randomUUID()}`;
  await addOperator(name, password);

  await signIn(page, name, password);
  await expect(page.getByRole('heading', { name: 'Concerns', level: 1 })).toBeVisible();
  await page.getByRole('link', { name: 'Second factor' }).click();
  await page.getByRole('button', { name: 'Set up a second factor' }).click();

  // What a screen reader says for the QR code carries the key to type in by hand.
  const qr = page.getByRole('img', { name: /^QR code for HalvoNow/ });
  await expect(qr).toBeVisible();
  const label = (await qr.getAttribute('aria-labelledby')) ?? '';
  const alternative = await page.locator(`[id="${label}"]`).innerText();
  const secret = /key ([A-Z2-7 ]+)$/.exec(alternative.trim())?.[1]?.replace(/ /g, '');
  expect(secret, alternative).toBeTruthy();
  await expectNoSeriousViolations(page, 'second factor set-up');

  await page.getByLabel('Code from the app').fill(await codeAt(secret!));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Second factor set up: from now on you sign in with a code.',
  );
  await expect(
    page.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem'),
  ).toHaveCount(10);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, name, password);
  const code = page.getByLabel('Code from your authenticator app, or a recovery code');
  await expect(code).toBeVisible();
  // The set-up took the current code: the app's next one opens.
  await code.fill(await codeAt(secret!, 1));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Concerns', level: 1 })).toBeVisible();
  await expect(page.getByText(`Signed in as ${name}`)).toBeVisible();
});
