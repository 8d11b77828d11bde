import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { acknowledgeAlert, recordRequests, signIn } from './helpers';

const worker = DEMO_ACCOUNTS[2];
const fullName = `${worker.lastname}, ${worker.firstname} ${worker.middlename}`;
const SWAB = 'Do you have Swab Test Result?';
const INCOMPLETE = 'Please Complete the smileys';

const choice = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSurvey(page: Page) {
  await signIn(page, worker.username, worker.password);
  await expect(page.getByText(fullName)).toBeVisible();
  await page.getByRole('button', { name: 'Send us Feedback' }).click();
  await expect(page.getByText('Feedback Form')).toBeVisible();
}

test.describe('the feedback survey', () => {
  test('rated in full, it sends the scores and returns to the same account home', async ({
    page,
  }) => {
    const requests = recordRequests(page);
    await openSurvey(page);
    await expect(choice(page, INCOMPLETE)).toBeDisabled();

    await choice(page, 'Facility: happy').click();
    await choice(page, 'Wifi: sad').click();
    await choice(page, 'House Parent: happy').click();
    await choice(page, 'House Parent: sad').click();
    await choice(page, 'Food: happy').click();
    // A second press clears the mark, yet the row stays rated.
    await choice(page, 'Hotel Staff: happy').click();
    await choice(page, 'Hotel Staff: happy').click();
    await expect(choice(page, 'Hotel Staff: happy')).toHaveAttribute('aria-pressed', 'false');
    await expect(choice(page, 'House Parent: sad')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(page, 'House Parent: happy')).toHaveAttribute('aria-pressed', 'false');
    // Every row rated, the swab question still open: the button stays inert.
    await expect(choice(page, INCOMPLETE)).toBeDisabled();

    await choice(page, `${SWAB}: YES`).click();
    await choice(page, `${SWAB}: NO`).click();
    await expect(choice(page, `${SWAB}: NO`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('YES', { exact: true })).toBeVisible();

    await choice(page, 'Submit').click();
    await expect(page.getByText('Would you like to tell us more?')).toBeVisible();
    await expect(choice(page, 'Send it anyway')).toBeVisible();
    const message = 'Salamat po, malinis ang kwarto.\nMabagal ang Wifi sa gabi.';
    await page.getByPlaceholder('I-type dito ang inyong nais na mensahe').fill(message);
    const sent = page.waitForRequest(/\/survey3\.php\?/);
    await choice(page, 'Send').click();
    const query = new URL((await sent).url()).searchParams;
    expect([...query.entries()]).toEqual([
      ['ofwid', expect.any(String)],
      ['facility', '1'],
      ['wifi', '2'],
      ['houseP', '2'],
      ['food', '1'],
      ['staff', '1'],
      ['msg', message],
      ['day1', '2'],
    ]);

    await acknowledgeAlert(page, 'Thank you for your feedback!');
    await expect(page.getByText(fullName)).toBeVisible();
    await expect(page.getByText('Feedback Form')).toBeHidden();
    // The account home is the one left behind, not a new one: its record is not fetched again.
    expect(requests.of('getInfo.php')).toHaveLength(1);
  });

  test('an empty message is sent anyway', async ({ page }) => {
    await openSurvey(page);
    for (const subject of ['Facility', 'Wifi', 'House Parent', 'Food', 'Hotel Staff']) {
      await choice(page, `${subject}: sad`).click();
    }
    await choice(page, `${SWAB}: YES`).click();
    await choice(page, 'Submit').click();
    const sent = page.waitForRequest(/\/survey3\.php\?/);
    await choice(page, 'Send it anyway').click();
    const query = new URL((await sent).url()).searchParams;
    expect(query.get('msg')).toBe('');
    expect(query.get('day1')).toBe('1');
    await acknowledgeAlert(page, 'Thank you for your feedback!');
    await expect(page.getByText(fullName)).toBeVisible();
  });

  test('back from the survey returns to the account home', async ({ page }) => {
    const requests = recordRequests(page);
    await openSurvey(page);
    await page.getByRole('button', { name: 'Account, back' }).click();
    await expect(page.getByText(fullName)).toBeVisible();
    await expect(page.getByText('Feedback Form')).toBeHidden();

    await page.getByRole('button', { name: 'Send us Feedback' }).click();
    await expect(page.getByText('Feedback Form')).toBeVisible();
    await page.goBack();
    await expect(page.getByText(fullName)).toBeVisible();
    expect(requests.of('getInfo.php')).toHaveLength(1);
  });
});
