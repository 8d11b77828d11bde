import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { e2eEnv } from './env';
import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import { signIn } from './helpers';

const demo = DEMO_ACCOUNTS[0];
// A page the agency serves on the loopback address, so the frame really loads.
const agencyPage = `${e2eEnv.apiUrl}goingTo.php`;
const scanText = 'Scan your QR code at the center of the camera';
const notOpened = 'This code does not hold a web address, so it is not opened.';

let browser: Browser | undefined;

test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function launchWith(args: string[]): Promise<Page> {
  browser = await chromium.launch({
    executablePath: e2eEnv.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
  });
  return browser.newPage({ baseURL: e2eEnv.baseUrl, viewport: { width: 412, height: 860 } });
}

// The fake camera's picture is fixed when the browser starts, so each case starts its own.
async function cameraShowing(text: string): Promise<Page> {
  const video = test.info().outputPath('camera.y4m');
  mkdirSync(dirname(video), { recursive: true });
  writeQrVideo(video, text);
  return launchWith(fakeCameraArgs(video));
}

const pageFrame = (page: Page) => page.locator('iframe[title="Scanned web page"]');
const newTabLink = (page: Page) => page.getByRole('link', { name: 'Open in a new tab' });
// The stack header's back control.
const headerBack = (page: Page) => page.getByRole('button', { name: 'QRScreen, back' });

// Opens the scanned page, whose address never goes into the address bar, stays on it longer
// than the scanner's idle time, goes back, and sees the scanner read again only once
// 4000 ms have passed since it was shown again.
async function scanOpenBackAndRearm(page: Page, webPath: string) {
  // A browser of its own with a fake camera: on a busy machine its first frames come late.
  // On a quick one the code is read at once and the scanner is gone before a first look,
  // so the opened page is what is waited for.
  await expect(pageFrame(page)).toHaveAttribute('src', agencyPage, { timeout: 20_000 });
  await expect(page.frameLocator('iframe[title="Scanned web page"]').locator('body')).toContainText(
    demo.goingto,
  );
  expect(page.url()).toBe(new URL(webPath, e2eEnv.baseUrl).href);
  await page.waitForTimeout(4500);

  await headerBack(page).click();
  await expect(page.getByText(scanText)).toBeVisible();
  const shownAgainAt = Date.now();
  // The camera still shows the code, but the scanner stays idle until the re-arming.
  while (Date.now() < shownAgainAt + 3300) {
    await expect(pageFrame(page)).toHaveCount(0);
    await page.waitForTimeout(100);
  }
  await expect(pageFrame(page)).toHaveAttribute('src', agencyPage, { timeout: 5000 });
  expect(Date.now() - shownAgainAt).toBeGreaterThanOrEqual(3500);

  await headerBack(page).click();
  await expect(page.getByText(scanText)).toBeVisible();
}

test.describe('scanning a QR code', () => {
  test('from the landing screen opens the scanned agency page without a signed-in worker', async () => {
    const page = await cameraShowing(agencyPage);
    await page.goto('/');
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await scanOpenBackAndRearm(page, '/web');

    // The scanner has no header: the system back control leads back to the landing screen.
    await page.goBack();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
  });

  test('from the account home opens the scanned agency page in the main flow', async () => {
    const page = await cameraShowing(agencyPage);
    await signIn(page, demo.username, demo.password);
    const name = `${demo.lastname}, ${demo.firstname} ${demo.middlename}`;
    await expect(page.getByText(name)).toBeVisible();
    await page.getByRole('button', { name: 'Scan Qr', exact: true }).click();
    await scanOpenBackAndRearm(page, '/home/web');

    await page.goBack();
    await expect(page.getByText(name)).toBeVisible();
  });

  test('a code holding a script address is shown as text and runs nothing', async () => {
    const script = 'javascript:alert(1)';
    const page = await cameraShowing(script);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Scan QR' }).click();

    await expect(page.getByText(notOpened)).toBeVisible();
    await expect(page.getByText(script, { exact: true })).toBeVisible();
    await expect(pageFrame(page)).toHaveCount(0);
    await expect(newTabLink(page)).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(dialogs).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await headerBack(page).click();
    await expect(page.getByText(scanText)).toBeVisible();
    await page.goBack();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    expect(dialogs).toEqual([]);
  });

  test('a scanned page of the app’s own origin runs without the app’s rights', async () => {
    // The agency's page, served from the app's origin: the app's own pages refuse every
    // frame (frame-ancestors 'none'), the service's answers may be framed.
    expect(new URL(agencyPage).origin).toBe(new URL(e2eEnv.baseUrl).origin);
    const page = await cameraShowing(agencyPage);
    await signIn(page, demo.username, demo.password);
    await expect(
      page.getByText(`${demo.lastname}, ${demo.firstname} ${demo.middlename}`),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Scan Qr', exact: true }).click();
    await expect(pageFrame(page)).toHaveAttribute('src', agencyPage, { timeout: 20_000 });
    const sandbox = (await pageFrame(page).getAttribute('sandbox')) ?? '';
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox.split(' ')).not.toContain('allow-same-origin');
    // The framed copy has an origin of its own: the worker's stored id is out of its reach.
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(framed).toBeDefined();
    await expect.poll(() => framed!.url()).toBe(agencyPage);
    await framed!.waitForLoadState('load');
    const reach = await framed!.evaluate(() => {
      try {
        return window.localStorage.getItem('token') === null ? 'nothing stored' : 'token read';
      } catch {
        return 'refused';
      }
    });
    expect(reach).toBe('refused');
    expect(page.url()).toBe(`${e2eEnv.baseUrl}home/web`);
  });

  test('a page that refuses to be framed opens in a tab of its own, with no hold on the app', async () => {
    // The app's own page refuses every frame (frame-ancestors 'none').
    const refusing = e2eEnv.baseUrl;
    const page = await cameraShowing(refusing);
    await page.goto('/');
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(pageFrame(page)).toHaveAttribute('src', refusing, { timeout: 20_000 });
    const link = newTabLink(page);
    await expect(link).toHaveAttribute('href', refusing);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // Below the page, not over it.
    const frameBox = (await pageFrame(page).boundingBox())!;
    const linkBox = (await link.boundingBox())!;
    expect(linkBox.y).toBeGreaterThanOrEqual(frameBox.y + frameBox.height - 1);
    const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(refusing);
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
    await expect(pageFrame(page)).toBeVisible();
    expect(page.url()).toBe(`${e2eEnv.baseUrl}web`);
  });

  test('a refused camera is explained and the app stays usable', async () => {
    // A camera is present, but the browser answers its permission prompt with a refusal.
    const page = await launchWith(['--use-fake-device-for-media-stream']);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByRole('alert')).toContainText('Camera access was refused');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('alert')).toContainText('Camera access was refused');
    await page.goBack();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
