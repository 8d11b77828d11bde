/*
 * Drives the app as a user would and runs an axe audit on the screens and dialogs it reaches. Each
 * test opens a view, waits for something that belongs to it, then calls audit, which lets the page
 * settle before expectNoSeriousViolations looks at it. That check is soft, so a test carries on to
 * its later views after a finding and still fails at the end. The tests in the camera group do not
 * use the runner's page: they launch their own Chromium, because the camera picture is set through
 * launch arguments.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { expectNoSeriousViolations } from './axe';
import { e2eEnv } from './env';
import { fakeCameraArgs, writeQrVideo } from './fakeCamera';
import { signIn } from './helpers';

// Juan is only looked at here: nothing is sent that would change his record.
const demo = DEMO_ACCOUNTS[0];
/**
 * Written the way the account home shows it, "lastname, firstname middlename", because openAccount
 * looks for this text on the page.
 */
const workerName = `${demo.lastname}, ${demo.firstname} ${demo.middlename}`;
const scanText = 'Scan your QR code at the center of the camera';

/**
 * A plain string matches any part of the accessible name, ignoring case, so a dialog whose longer
 * title contains the name is found as well.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

// Dialogs fade in; a half-transparent card would be audited with colours it does not have.
async function settled(page: Page) {
  // The function runs inside the page and is polled until it returns true, so it cannot use
  // anything from this module. An endless animation anywhere in the document would keep it false
  // until the timeout.
  await page.waitForFunction(() => {
    // Opacity is not inherited: a dialog can report '1' while the wrapper around it is still at
    // '0.4'. The check therefore climbs through the parents and stops above the root element,
    // where parentElement is null.
    const opaque = (el: Element | null): boolean =>
      !el || (getComputedStyle(el).opacity === '1' && opaque(el.parentElement));
    // With no dialog on the page the list is empty and counts as opaque, so plain screens wait for
    // their animations alone.
    const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
    return (
      Array.from(dialogs).every(opaque) &&
      document.getAnimations().every((animation) => animation.playState !== 'running')
    );
  });
}

async function audit(page: Page, label: string, options?: { excludeFrameContent?: string }) {
  // This has to come before the audit, since axe judges contrast by the colours in force at that
  // moment.
  await settled(page);
  await expectNoSeriousViolations(page, label, options);
}

/**
 * Returns only once the worker's name is visible, so callers can go straight on to the buttons of
 * the account home.
 */
async function openAccount(page: Page) {
  await signIn(page, demo.username, demo.password);
  await expect(page.getByText(workerName)).toBeVisible();
}

test.describe('accessibility of every screen and dialog', () => {
  test('the landing screen', async ({ page }) => {
    await page.goto('/');
    // Waiting for enabled, not just visible, matters here: axe leaves disabled controls out of its
    // contrast rule, so an earlier audit would check less.
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await audit(page, 'Menu');
  });

  test('registration: the intro dialog, the form and its date dialog', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click();
    const intro = dialog(page, 'KESTA "Halvo" Mobile App');
    await expect(intro.getByRole('button', { name: 'Register now!' })).toBeVisible();
    await audit(page, 'Register intro dialog');

    await intro.getByRole('button', { name: 'Register now!' }).click();
    // The settling step does not wait for a dialog to go away, so without this line the intro
    // could still be part of what is audited as the form.
    await expect(intro).toBeHidden();
    await expect(page.getByPlaceholder('Last name')).toBeVisible();
    await audit(page, 'Register');

    await page.getByRole('button', { name: 'Birthdate' }).click();
    await expect(dialog(page, 'Birthdate').getByRole('button', { name: 'Confirm' })).toBeVisible();
    await audit(page, 'Register birthdate dialog');
  });

  test('the account home and both concern dialogs', async ({ page }) => {
    await openAccount(page);
    await expect(page.getByRole('button', { name: 'Scan Qr' })).toBeVisible();
    await audit(page, 'Account');

    await page.getByRole('button', { name: 'Concerns' }).click();
    const concerns = dialog(page, 'Concerns');
    await expect(concerns.getByRole('button', { name: 'Emergency' })).toBeVisible();
    await audit(page, 'Concerns dialog');

    // Emergency only opens the message dialog; nothing is sent until Submit.
    await concerns.getByRole('button', { name: 'Emergency' }).click();
    const message = dialog(page, 'Message');
    await expect(message.getByRole('button', { name: 'Submit' })).toBeVisible();
    await audit(page, 'Concern message dialog');
    await message.getByRole('button', { name: 'Cancel' }).click();
    await expect(message).toBeHidden();
  });

  test('the survey and its message dialog', async ({ page }) => {
    await openAccount(page);
    await page.getByRole('button', { name: 'Send us Feedback' }).click();
    await expect(page.getByRole('heading', { name: 'Feedback Form' })).toBeVisible();
    await audit(page, 'Survey');

    // Rating every row offers Submit, which only opens the dialog; nothing is sent from it.
    const happy = page.getByRole('button', { name: /: happy$/ });
    // all() does not wait; it takes the buttons present now, which is why the heading is awaited
    // first. The locators it returns go by position among the matches, so a click must not change
    // which names end in ": happy".
    for (const button of await happy.all()) await button.click();
    await page.getByRole('button', { name: /: YES$/ }).click();
    // The second audit covers the look of chosen ratings, which the first one could not see.
    await audit(page, 'Survey, all rated');
    await page.getByRole('button', { name: 'Submit' }).click();
    const message = dialog(page, 'Would you like to tell us more?');
    await expect(message.getByRole('button', { name: 'Send it anyway' })).toBeVisible();
    await audit(page, 'Survey message dialog');
  });

  test('the contact details editor', async ({ page }) => {
    await openAccount(page);
    await page.getByRole('button', { name: 'Edit contact details' }).click();
    // The expectation retries until the stored number is in the field, so the audit sees the
    // filled form.
    await expect(page.getByPlaceholder('Contact number')).toHaveValue(demo.contact.contactno);
    await expect(page.getByRole('button', { name: 'Submit Changes' })).toBeVisible();
    await audit(page, 'Edit');

    // Only looked at: Cancel leaves the arrival date as it was, and nothing is submitted.
    await page.getByRole('button', { name: /^Date of Arrival/ }).click();
    const dates = dialog(page, 'Date of Arrival');
    await expect(dates.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await audit(page, 'Edit arrival date dialog');
    await dates.getByRole('button', { name: 'Cancel' }).click();
    await expect(dates).toBeHidden();
  });

  test('the scanner when the browser has no camera', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText(scanText)).toBeVisible();
    await expect(page.getByRole('alert')).toBeVisible();
    await audit(page, 'QRScreen without a camera');
  });

  test.describe('with a camera', () => {
    // Set by launchWith and closed after each test, even one that failed halfway. It is cleared
    // again so that a test failing before its launch finds nothing to close.
    let browser: Browser | undefined;

    test.afterEach(async () => {
      await browser?.close();
      browser = undefined;
    });

    // The fake camera's picture is fixed when the browser starts, so each case starts its own.
    async function launchWith(args: string[]): Promise<Page> {
      // The browser is stored before the context is made, so it is still closed if making the
      // context fails.
      browser = await chromium.launch({
        executablePath: e2eEnv.chromiumPath,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
      });
      // The audit runs in a context of its own making, not in the browser's default one.
      const context = await browser.newContext({
        baseURL: e2eEnv.baseUrl,
        viewport: { width: 412, height: 860 },
      });
      return context.newPage();
    }

    async function cameraShowing(text: string): Promise<Page> {
      // The output path belongs to the running test, so tests do not overwrite each other's video.
      // Its folder may not exist yet, and the video must be written before the browser that plays
      // it is started.
      const video = test.info().outputPath('camera.y4m');
      mkdirSync(dirname(video), { recursive: true });
      writeQrVideo(video, text);
      return launchWith(fakeCameraArgs(video));
    }

    async function scanFromLanding(page: Page) {
      await page.goto('/');
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await expect(page.getByText(scanText)).toBeVisible();
    }

    test('the scanner showing the camera', async () => {
      // Chromium's own test picture holds no code, so the scanner stays on its screen.
      const page = await launchWith([
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ]);
      await scanFromLanding(page);
      await expect(page.getByLabel('Camera view')).toBeVisible();
      await audit(page, 'QRScreen');
    });

    test('the scanned web page', async () => {
      // The two parts are joined as they stand, so any slash between them has to come from apiUrl.
      const page = await cameraShowing(`${e2eEnv.apiUrl}goingTo.php`);
      await scanFromLanding(page);
      // The same selector finds the frame and tells the audit whose content to leave out.
      const frame = 'iframe[title="Scanned web page"]';
      await expect(page.locator(frame)).toBeVisible();
      // The framed page is the scanned site's own; the app answers for the frame around it.
      await audit(page, 'Web', { excludeFrameContent: frame });
    });

    test('a scanned code that is not a web address', async () => {
      const page = await cameraShowing('ROOM 12 WIFI PASSWORD halvo2020');
      await scanFromLanding(page);
      // The text appears only after the code has been read from the picture, so this wait also
      // covers the camera's start.
      await expect(page.getByText('ROOM 12 WIFI PASSWORD halvo2020')).toBeVisible();
      await audit(page, 'Web, not an address');
    });
  });
});
