import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { e2eEnv } from './env';
import { signIn } from './helpers';
import { signInOperator } from './operator';

// Ana only receives here: nothing is sent that would change her record.
const demo = DEMO_ACCOUNTS[1];
const workerName = `${demo.lastname}, ${demo.firstname} ${demo.middlename}`;

// The operator's way in, kept in one place so that the sign-in can change without the journey.
async function openOperatorPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: e2eEnv.baseUrl });
  // The context's request shares its cookies: the page opens signed in.
  await signInOperator(context.request);
  const page = await context.newPage();
  await page.goto('/operator/notifications');
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  return page;
}

test.describe('the operator console', () => {
  test("its own form's Send reaches an open app", async ({ browser, page }) => {
    const streamOpen = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/push/stream',
    );
    await signIn(page, demo.username, demo.password);
    await expect(page.getByText(workerName)).toBeVisible();
    await streamOpen;

    const operator = await openOperatorPage(browser);
    try {
      const title = `Shuttle ${randomUUID().slice(0, 8)}`;
      const body = 'The shuttle to the airport leaves at 6 AM.';
      await operator.getByLabel('Title').fill(title);
      await operator.getByLabel('Body').fill(body);
      await operator.getByRole('button', { name: 'Send', exact: true }).click();
      await operator.getByRole('button', { name: 'Send to everyone' }).click();

      await expect(operator.getByRole('status')).toHaveText('Notification sent.');
      await expect(operator.getByLabel('Title')).toHaveValue('');
      // The history names what was sent and who sent it.
      await expect(
        operator.getByRole('row', { name: new RegExp(`operator ${title}`) }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: `${title}: ${body}` })).toBeVisible();
    } finally {
      await operator.context().close();
    }
  });
});
