import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { HOTELS } from '../agency/src/seed/places';
import { e2eEnv } from './env';
import { acknowledgeAlert, recordRequests, signIn } from './helpers';

const demo = DEMO_ACCOUNTS[0];

test.describe('signing in', () => {
  test('a fresh start shows the landing screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('KESTA “Halvo” Mobile App')).toBeVisible();
    for (const name of ['Login', 'Register', 'Scan QR']) {
      await expect(page.getByRole('button', { name })).toBeEnabled();
    }
  });

  test('a wrong password is refused and the typed texts stay', async ({ page }) => {
    await signIn(page, demo.username, 'not-the-password');
    await acknowledgeAlert(page, 'Wrong Username or password');
    await expect(page.getByPlaceholder('Username')).toHaveValue(demo.username);
    await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password');
  });

  test('an unreachable service at sign-in ends in the failure alert', async ({ page }) => {
    await page.goto('/');
    await page.route('**/signIn.php*', (route) => route.abort('connectionrefused'));
    await page.getByPlaceholder('Username').fill(demo.username);
    await page.getByPlaceholder('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await acknowledgeAlert(page, 'Oops! something went wrong :(');
    await expect(page.getByPlaceholder('Username')).toHaveValue(demo.username);
  });

  test('the demo worker reaches the account home, which a reload opens directly', async ({
    page,
  }) => {
    const requests = recordRequests(page);
    await signIn(page, demo.username, demo.password);
    const name = `${demo.lastname}, ${demo.firstname} ${demo.middlename}`;
    await expect(page.getByText(name)).toBeVisible();
    await expect(page.getByText(`Birthdate: ${demo.birthdate}`)).toBeVisible();
    await expect(page.getByText(`Contact no: ${demo.contact.contactno}`)).toBeVisible();
    await expect(page.getByText(`Email: ${demo.contact.email}`)).toBeVisible();
    await expect(page.getByText(HOTELS[demo.hotel].name)).toBeVisible();
    await expect(page.getByText(demo.goingto, { exact: true })).toBeVisible();
    expect(requests.of('signIn.php')).toHaveLength(1);

    await page.reload();
    await expect(page.getByText(name)).toBeVisible();
    expect(requests.of('signIn.php')).toHaveLength(1);
    expect(requests.of('getInfo.php').length).toBeGreaterThanOrEqual(2);

    // The account home is the flow's first screen: back never returns to the sign-in form.
    await page.goBack().catch(() => undefined);
    expect(page.url()).not.toBe(e2eEnv.baseUrl);
  });
});
