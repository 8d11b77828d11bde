import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { acknowledgeAlert, alertDialog, recordRequests, signIn } from './helpers';

const worker = DEMO_ACCOUNTS[1];
const fullName = `${worker.lastname}, ${worker.firstname} ${worker.middlename}`;
const PLACEHOLDER = 'I-type dito ang inyong nais na mensahe';
const THANKS =
  'Thank you for reaching us, could you please give us feedback about your current place?';

async function openConcerns(page: Page) {
  await signIn(page, worker.username, worker.password);
  await expect(page.getByText(fullName)).toBeVisible();
  await page.getByRole('button', { name: 'Concerns' }).click();
  await expect(concernsDialog(page)).toBeVisible();
}

const concernsDialog = (page: Page) => page.getByRole('dialog', { name: 'Concerns' });
const messageDialog = (page: Page) => page.getByRole('dialog', { name: 'Message' });

// Presses a choice and gives back the remarks the agency received, as it decodes them.
async function sendsRemarks(page: Page, press: () => Promise<void>): Promise<string | null> {
  const request = page.waitForRequest(/\/sos\.php\?/);
  await press();
  return new URL((await request).url()).searchParams.get('remarks');
}

// An accepted concern: the survey, with the titled alert above it.
async function acknowledgeAccepted(page: Page) {
  const alert = alertDialog(page, 'Submitted Succesfully');
  await expect(alert).toContainText(THANKS);
  await expect(page.getByText('Feedback Form')).toBeVisible();
  await acknowledgeAlert(page, 'Submitted Succesfully', 'Okay');
  await expect(page.getByText('Feedback Form')).toBeVisible();
}

test.describe('concerns', () => {
  test('each follow-up reaches the agency with its remarks and leads to the survey', async ({
    page,
  }) => {
    await openConcerns(page);
    const followUps = [
      ['Follow up PCR Test Result', 'FOLLOW UP PCR TEST RESULT'],
      ['Follow up BOQ Certificate', 'FOLLOW UP BOQ CERTIFICATE'],
      ['Follow up Swab Test Schedule', 'FOLLOW UP SWAB TEST SCHED'],
    ];
    for (const [label, remarks] of followUps) {
      const sent = await sendsRemarks(page, () =>
        page.getByRole('button', { name: label, exact: true }).click(),
      );
      expect(sent).toBe(remarks);
      await acknowledgeAccepted(page);
      // Back home the dialog is open again, as the follow-up left it.
      await page.goBack();
      await expect(page.getByText(fullName)).toBeVisible();
      await expect(concernsDialog(page)).toBeVisible();
    }
    await concernsDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(concernsDialog(page)).toBeHidden();
  });

  test('an emergency with an empty message sends the category alone', async ({ page }) => {
    await openConcerns(page);
    await page.getByRole('button', { name: 'Emergency' }).click();
    await expect(concernsDialog(page)).toBeHidden();
    await expect(page.getByPlaceholder(PLACEHOLDER)).toHaveValue('');
    const sent = await sendsRemarks(page, () =>
      page.getByRole('button', { name: 'Submit' }).click(),
    );
    expect(sent).toBe('EMERGENCY: ');
    await acknowledgeAccepted(page);
  });

  test('the message typed for one concern is still there for the next', async ({ page }) => {
    await openConcerns(page);
    await page.getByRole('button', { name: 'Quarantine Concern' }).click();
    const message = 'Walang mainit na tubig\nsa kwarto 402 & 403';
    await page.getByPlaceholder(PLACEHOLDER).fill(message);
    await messageDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(messageDialog(page)).toBeHidden();
    await expect(concernsDialog(page)).toBeHidden();

    await page.getByRole('button', { name: 'Concerns' }).click();
    await page.getByRole('button', { name: 'Emergency' }).click();
    await expect(page.getByPlaceholder(PLACEHOLDER)).toHaveValue(message);
    const sent = await sendsRemarks(page, () =>
      page.getByRole('button', { name: 'Submit' }).click(),
    );
    expect(sent).toBe(`EMERGENCY: ${message}`);
    await acknowledgeAccepted(page);

    await page.goBack();
    await page.getByRole('button', { name: 'Concerns' }).click();
    await page.getByRole('button', { name: 'Quarantine Concern' }).click();
    await expect(page.getByPlaceholder(PLACEHOLDER)).toHaveValue(message);
    const again = await sendsRemarks(page, () =>
      page.getByRole('button', { name: 'Submit' }).click(),
    );
    expect(again).toBe(`QUARANTINE CONCERN: ${message}`);
    await acknowledgeAccepted(page);
  });

  test('a refused concern says so and leaves the dialog open over the account home', async ({
    page,
  }) => {
    const requests = recordRequests(page);
    await page.route(/\/sos\.php\?/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"success":false}',
      }),
    );
    await openConcerns(page);
    await page.getByRole('button', { name: 'Follow up PCR Test Result' }).click();
    await acknowledgeAlert(page, 'Sorry, something went wrong :(');
    await expect(concernsDialog(page)).toBeVisible();
    await expect(page.getByText(fullName)).toBeVisible();
    await expect(page.getByText('Feedback Form')).toBeHidden();
    expect(requests.of('sos.php')).toHaveLength(1);
  });

  for (const width of [390, 320]) {
    test(`every button label is centred, line by line, at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 760 });
      await openConcerns(page);
      const buttons = concernsDialog(page).getByRole('button');
      await expect(buttons).toHaveCount(6);
      let wrapped = 0;
      for (const button of await buttons.all()) {
        const label = button.locator('div[dir="auto"]').first();
        // Each line's middle, from its first to its last visible character, against the
        // middle of the label's own box.
        const lines = await label.evaluate((element) => {
          const text = element.firstChild!;
          const range = document.createRange();
          const box = element.getBoundingClientRect();
          const middle = box.left + box.width / 2;
          const rows = new Map<number, { left: number; right: number }>();
          for (let index = 0; index < (text.textContent ?? '').length; index += 1) {
            if (/\s/.test(text.textContent![index]!)) continue;
            range.setStart(text, index);
            range.setEnd(text, index + 1);
            const rect = range.getBoundingClientRect();
            const row = Math.round(rect.top);
            const seen = rows.get(row);
            rows.set(row, {
              left: Math.min(seen?.left ?? rect.left, rect.left),
              right: Math.max(seen?.right ?? rect.right, rect.right),
            });
          }
          return [...rows.values()].map((row) => (row.left + row.right) / 2 - middle);
        });
        if (lines.length > 1) wrapped += 1;
        for (const offset of lines) expect(Math.abs(offset)).toBeLessThan(2);
      }
      // At the narrow width a long label wraps, and it is the case that matters.
      if (width === 320) expect(wrapped).toBeGreaterThan(0);
    });
  }
});
