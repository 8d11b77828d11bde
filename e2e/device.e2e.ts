import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { HOTELS } from '../agency/src/seed/places';
import { e2eEnv } from './env';
import { acknowledgeAlert, alertDialog, recordRequests, signIn } from './helpers';
import { signInOperator } from './operator';

const demo = DEMO_ACCOUNTS[0];
const hotel = HOTELS[demo.hotel];
const workerName = `${demo.lastname}, ${demo.firstname} ${demo.middlename}`;
// The phone is a few dozen metres from the hotel; the geocoder answers the hotel's own spot.
const nearHotel = { latitude: hotel.latitude + 0.0006, longitude: hotel.longitude + 0.0005 };

const isStream = (url: string) => new URL(url).pathname === '/push/stream';

async function openAccount(page: Page) {
  await signIn(page, demo.username, demo.password);
  await expect(page.getByText(workerName)).toBeVisible();
}

// The operator page's own send, as the agency's staff would use it.
async function sendNotification(request: APIRequestContext, title: string, body: string) {
  const csrf = await signInOperator(request);
  const response = await request.post(`${e2eEnv.baseUrl}operator/notify`, {
    headers: { 'X-CSRF-Token': csrf },
    data: { title, body },
  });
  expect(response.ok()).toBe(true);
  expect(await response.json()).toMatchObject({ success: true });
}

// Each case's notification has its own title: every open account home receives them all.
const uniqueTitle = (what: string) => `${what} ${randomUUID().slice(0, 8)}`;
const bannerOf = (page: Page, title: string, body: string) =>
  page.getByRole('button', { name: `${title}: ${body}` });

test.describe('position reporting', () => {
  test("the account home reports the geocoder's address and coordinates once", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: e2eEnv.baseUrl });
    await context.setGeolocation(nearHotel);
    const requests = recordRequests(page);
    const geocoded = page.waitForRequest((request) => request.url().includes('/reverse?'));
    const reported = page.waitForResponse((response) =>
      response.url().includes('/register_location.php?'),
    );
    await openAccount(page);

    const reverse = new URL((await geocoded).url()).searchParams;
    expect(reverse.get('format')).toBe('jsonv2');
    expect(Number(reverse.get('lat'))).toBeCloseTo(nearHotel.latitude, 6);
    expect(Number(reverse.get('lon'))).toBeCloseTo(nearHotel.longitude, 6);

    expect(await (await reported).json()).toEqual({ success: true });
    const [report] = requests.of('register_location.php');
    expect(report.query.get('ofwid')).toBeTruthy();
    expect(report.query.get('location')).toBe(`${hotel.name}, ${hotel.address}, Philippines`);
    expect(report.query.get('latitude')).toBe(String(hotel.latitude));
    expect(report.query.get('longitude')).toBe(String(hotel.longitude));

    // The agency keeps it: the console lists it as the worker's latest position.
    await signInOperator(page.request);
    const operator = await page.request.get(`${e2eEnv.baseUrl}operator/positions`);
    expect(await operator.text()).toContain(`${hotel.name}, ${hotel.address}, Philippines`);

    // One report per mount, and no alert for an accepted one.
    await page.waitForTimeout(1000);
    expect(requests.of('register_location.php')).toHaveLength(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a refused report shows "Location not found"', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'], { origin: e2eEnv.baseUrl });
    await context.setGeolocation(nearHotel);
    await page.route('**/register_location.php*', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"success":false}' }),
    );
    await openAccount(page);
    await acknowledgeAlert(page, 'Location not found');
    await expect(page.getByText(workerName)).toBeVisible();
  });

  test('with the location permission refused the account home sends no report', async ({
    page,
    context,
    browser,
  }) => {
    await context.setGeolocation(nearHotel);
    // The worker has refused the site the location before: Playwright can only grant, so
    // the refusal is set through the browser itself, for this context alone.
    const target = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    await (
      await browser.newBrowserCDPSession()
    ).send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(e2eEnv.baseUrl).origin,
      browserContextId: target.targetInfo.browserContextId,
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const requests = recordRequests(page);
    const geocoder: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/reverse?')) geocoder.push(request.url());
    });
    await openAccount(page);
    await expect.poll(() => lines).toContain('Location permission denied');
    await page.waitForTimeout(1000);
    expect(requests.of('register_location.php')).toHaveLength(0);
    expect(geocoder).toHaveLength(0);
    await expect(alertDialog(page, /Location|Something went wrong/)).toHaveCount(0);
  });

  test('without any grant no position comes and nothing is reported', async ({ page, context }) => {
    await context.clearPermissions();
    const requests = recordRequests(page);
    await openAccount(page);
    await page.waitForTimeout(1500);
    expect(requests.of('register_location.php')).toHaveLength(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('each opening of the survey sends one report of its own, without asking', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation'], { origin: e2eEnv.baseUrl });
    await context.setGeolocation(nearHotel);
    const requests = recordRequests(page);
    await openAccount(page);
    await expect.poll(() => requests.of('register_location.php').length).toBe(1);
    for (const visit of [2, 3]) {
      await page.getByRole('button', { name: 'Send us Feedback' }).click();
      await expect(page.getByText('Feedback Form')).toBeVisible();
      await expect.poll(() => requests.of('register_location.php').length).toBe(visit);
      await page.goBack();
      await expect(page.getByText(workerName)).toBeVisible();
    }
    await page.waitForTimeout(500);
    expect(requests.of('register_location.php')).toHaveLength(3);
    const [last] = requests.of('register_location.php').slice(-1);
    expect(last.query.get('latitude')).toBe(String(hotel.latitude));
  });
});

test.describe('push notifications', () => {
  test('a notification sent while the account home is shown appears, and opening it leads to the survey', async ({
    page,
  }) => {
    const streamOpen = page.waitForResponse((response) => isStream(response.url()));
    await openAccount(page);
    expect(new URL((await streamOpen).url()).searchParams.get('topic')).toBe('halvo');

    const title = uniqueTitle('Swab schedule');
    const body = 'Your swab test is tomorrow at 9 AM.';
    await sendNotification(page.request, title, body);
    const banner = bannerOf(page, title, body);
    await expect(banner).toBeVisible();

    await banner.click();
    await expect(page.getByText('Feedback Form')).toBeVisible();
    await expect(banner).toBeHidden();
    // Survey lies on top of the account home: back returns to it.
    await page.goBack();
    await expect(page.getByText(workerName)).toBeVisible();
  });

  test('a closed notification leads nowhere', async ({ page }) => {
    const streamOpen = page.waitForResponse((response) => isStream(response.url()));
    await openAccount(page);
    await streamOpen;
    const title = uniqueTitle('Reminder');
    const body = 'Dinner is served at 6 PM.';
    await sendNotification(page.request, title, body);
    await expect(bannerOf(page, title, body)).toBeVisible();
    // The close control of this banner: the innermost box holding both of its controls.
    await page
      .locator('div')
      .filter({ has: bannerOf(page, title, body) })
      .last()
      .getByRole('button', { name: 'Close notification' })
      .click();
    await expect(bannerOf(page, title, body)).toBeHidden();
    await expect(page.getByText('Feedback Form')).toBeHidden();
    await expect(page.getByText(workerName)).toBeVisible();
  });

  test('after an edit mounts the account home anew, a notification shows once and opens the survey once', async ({
    page,
  }) => {
    const streams: string[] = [];
    page.on('request', (request) => {
      if (isStream(request.url())) streams.push(request.url());
    });
    // The edit is accepted without changing the record other journeys read.
    await page.route('**/edit.php*', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"success":true}' }),
    );
    await openAccount(page);
    await expect.poll(() => streams.length).toBe(1);
    await page.getByRole('button', { name: 'Edit contact details' }).click();
    await page.getByRole('button', { name: 'Submit Changes' }).click();
    await acknowledgeAlert(page, 'Successfully changed!');
    await expect(page.getByText(workerName)).toBeVisible();
    // The old account home's listeners went with it and the stream with them; the new one listens.
    await expect.poll(() => streams.length).toBe(2);

    const title = uniqueTitle('Once');
    const body = 'This notification should appear one time.';
    await sendNotification(page.request, title, body);
    await expect(bannerOf(page, title, body)).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(bannerOf(page, title, body)).toHaveCount(1);

    await bannerOf(page, title, body).click();
    await expect(page.getByText('Feedback Form')).toBeVisible();
    await page.goBack();
    await expect(page.getByText(workerName)).toBeVisible();
    await expect(page.getByText('Feedback Form')).toBeHidden();
  });
});
