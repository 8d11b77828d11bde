import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { e2eEnv } from './env';
import { signInOperator } from './operator';

test.use({ viewport: { width: 1280, height: 900 } });

test.beforeEach(async ({ page }) => {
  await signInOperator(page.request);
});

interface Received {
  body: { message: { notification: { title: string } } };
  status: number;
}

async function receivedFor(request: APIRequestContext, title: string): Promise<Received[]> {
  const response = await request.get(`${e2eEnv.fcmUrl}/control/received`);
  const all = (await response.json()) as Received[];
  return all.filter((received) => received.body.message?.notification?.title === title);
}

async function send(page: Page, title: string, body: string) {
  await page.goto('/operator/notifications');
  await expect(page.getByText('Phones: on — FCM project halvo-e2e, topic halvo')).toBeVisible();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Body').fill(body);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page
    .getByRole('region', { name: 'Send to everyone?' })
    .getByRole('button', { name: 'Send to everyone' })
    .click();
  await expect(page.getByRole('status')).toHaveText('Notification sent.');
}

const historyRow = (page: Page, title: string) =>
  page
    .getByRole('region', { name: 'Notifications sent' })
    .getByRole('row')
    .filter({ hasText: title });

test.describe('notifications to phones', () => {
  test("the console sends FCM the app's message, and the history shows its name", async ({
    page,
  }) => {
    const title = `Survey ${randomUUID().slice(0, 8)}`;
    await send(page, title, 'Please tell us about your stay.');
    await expect.poll(async () => (await receivedFor(page.request, title)).length).toBe(1);
    const [received] = await receivedFor(page.request, title);
    expect(received.body).toEqual({
      message: {
        topic: 'halvo',
        notification: { title, body: 'Please tell us about your stay.' },
        android: {
          priority: 'high',
          notification: {
            channel_id: 'fcm_FirebaseNotifiction_default_channel',
            sound: 'sampleaudio',
          },
        },
      },
    });
    await page.reload();
    await expect(historyRow(page, title).getByRole('cell').nth(5)).toHaveText(
      /^sent projects\/halvo-e2e\/messages\/\d+$/,
    );
  });

  test('a notification FCM answers 503 twice is sent after the retries', async ({ page }) => {
    const title = `Retry ${randomUUID().slice(0, 8)}`;
    const unavailable = { status: 503, headers: { 'retry-after': '1' }, body: {} };
    await page.request.post(`${e2eEnv.fcmUrl}/control/script`, {
      data: { title, answers: [unavailable, unavailable] },
    });
    await send(page, title, 'Swab tests start at 8:00.');
    await expect
      .poll(async () => (await receivedFor(page.request, title)).map((r) => r.status), {
        timeout: 20_000,
      })
      .toEqual([503, 503, 200]);
    await expect(async () => {
      await page.reload();
      await expect(historyRow(page, title).getByRole('cell').nth(5)).toHaveText(
        /^sent projects\/halvo-e2e\/messages\/\d+$/,
        { timeout: 1000 },
      );
    }).toPass({ timeout: 10_000 });
  });
});
