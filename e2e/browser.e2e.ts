/*
 * Checks the app from outside: by what is visible, by the URL and by the requests the page has
 * sent. Where traffic matters, recordRequests is called before the first page load and the
 * requests are counted per endpoint, so a screen mounted twice or a message sent too early shows
 * up as a wrong number. Visibility and URL expectations retry, but those counts are read once, so
 * they come after a visible sign or a pause. The tests share two accounts, and with them whatever
 * the agency has stored for them.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { e2eEnv } from './env';
import { acknowledgeAlert, alertDialog, recordRequests, signIn } from './helpers';

// What a browser user relies on: the back button, the address bar, Enter, the tab title and
// long texts. Ana sends concerns and surveys here as in the concerns journey; José's details
// are sent back unchanged, so no other journey sees them change.
const ana = DEMO_ACCOUNTS[1];
const jose = DEMO_ACCOUNTS[2];
/**
 * Builds the same "lastname, firstname middlename" text that the account home shows, so it can
 * serve as the sign that this worker's record is loaded.
 */
const nameOf = (worker: (typeof DEMO_ACCOUNTS)[number]) =>
  `${worker.lastname}, ${worker.firstname} ${worker.middlename}`;
const PLACEHOLDER = 'I-type dito ang inyong nais na mensahe';
const CLOSE_REFUSED = 'Modal has been closed.';
/**
 * toHaveURL compares a string with the whole address, so a query or fragment added by the app
 * would fail the check too. A path with a leading slash replaces any path in the base URL.
 */
const at = (path: string) => new URL(path, e2eEnv.baseUrl).href;
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Waits for the name and then for the address, so that callers start with both the screen and its
 * history entry in place.
 */
async function openAccount(page: Page, worker = ana) {
  await signIn(page, worker.username, worker.password);
  await expect(page.getByText(nameOf(worker))).toBeVisible();
  await expect(page).toHaveURL(at('/home'));
}

// An open dialog lays a guard entry on top of the history once it has been drawn; back is
// pressed only when the guard is there, as a person would press it after seeing the dialog.
async function backOverDialog(page: Page) {
  // The state may be null or carry no guard; both give a falsy value and the polling goes on. A
  // dialog that never lays its guard thus fails here by timeout, not later through a back press
  // that lands somewhere unexpected.
  await page.waitForFunction(
    () => (history.state as { halvoHistory?: { guard?: boolean } } | null)?.halvoHistory?.guard,
  );
  await page.goBack();
}

// Back from the app's only entry leaves it for the blank page the browser started on.
async function expectBackLeavesTheApp(page: Page) {
  // This passes only if a single app entry lies above the blank page. A sign-in screen left
  // underneath the account home, for instance, would be shown instead and fail the check.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

/**
 * Ends with the click on Submit, which opens the message dialog and sends nothing yet; each caller
 * decides there whether to send or to close.
 */
async function completeSurvey(page: Page) {
  await page.getByRole('button', { name: 'Send us Feedback' }).click();
  await expect(page.getByText('Feedback Form')).toBeVisible();
  for (const subject of ['Facility', 'Wifi', 'House Parent', 'Food', 'Hotel Staff']) {
    await page.getByRole('button', { name: `${subject}: happy`, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Do you have Swab Test Result?: YES' }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
}

test.describe('the browser back button with a dialog open', () => {
  test('on the concern dialogs says "Modal has been closed." and keeps them open', async ({
    page,
  }) => {
    // Recording starts before the sign-in, so that the first read of the record is counted. The
    // single getInfo.php request expected at the end is that one.
    const requests = recordRequests(page);
    await openAccount(page);
    await page.getByRole('button', { name: 'Concerns' }).click();
    await expect(dialog(page, 'Concerns')).toBeVisible();

    // The second round shows that the guard is laid again after the first press has used it up.
    for (let press = 0; press < 2; press += 1) {
      await backOverDialog(page);
      await expect(alertDialog(page, CLOSE_REFUSED)).toBeVisible();
      // As on a phone, back does not dismiss the alert either: only its button does.
      await backOverDialog(page);
      // One alert is already showing, so the count would pass at once. The pause gives a wrong
      // dismissal or a second alert time to appear.
      await page.waitForTimeout(200);
      await expect(page.getByRole('alertdialog')).toHaveCount(1);
      await acknowledgeAlert(page, CLOSE_REFUSED);
      await expect(dialog(page, 'Concerns')).toBeVisible();
      await expect(page).toHaveURL(at('/home'));
    }

    await page.getByRole('button', { name: 'Emergency' }).click();
    await expect(dialog(page, 'Message')).toBeVisible();
    await page.getByPlaceholder(PLACEHOLDER).fill('Walang tubig');
    await backOverDialog(page);
    await acknowledgeAlert(page, CLOSE_REFUSED);
    await expect(dialog(page, 'Message')).toBeVisible();
    // The text shows that the dialog itself stayed: one closed and opened afresh could look the
    // same but be empty.
    await expect(page.getByPlaceholder(PLACEHOLDER)).toHaveValue('Walang tubig');
    await dialog(page, 'Message').getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page, 'Message')).toBeHidden();

    // Nothing was sent and the account home was never left or rebuilt.
    expect(requests.of('sos.php')).toHaveLength(0);
    expect(requests.of('getInfo.php')).toHaveLength(1);
    // With the dialogs gone, back leaves the app as from any flow's first screen.
    await expectBackLeavesTheApp(page);
  });

  test('on the registration intro does nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Register' }).click();
    const intro = dialog(page, 'KESTA "Halvo" Mobile App');
    await expect(intro.getByRole('button', { name: 'Register now!' })).toBeVisible();
    await backOverDialog(page);
    // That nothing happens cannot be waited for. The intro is visible already, so without a pause
    // the checks below would pass before the app had reacted to the press.
    await page.waitForTimeout(300);
    await expect(intro).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(at('/register'));

    await intro.getByRole('button', { name: 'Register now!' }).click();
    await expect(intro).toBeHidden();
    // Back cancels the date dialog, as on a phone, and stays on the form.
    await page.getByRole('button', { name: 'Birthdate' }).click();
    await expect(dialog(page, 'Birthdate')).toBeVisible();
    await backOverDialog(page);
    await expect(dialog(page, 'Birthdate')).toBeHidden();
    await expect(page.getByPlaceholder('Last name')).toBeVisible();
    await expect(page).toHaveURL(at('/register'));
    // No dialog is open now, so there is no guard to wait for and a plain back goes from the form
    // to the entry below it, the sign-in screen.
    await page.goBack();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page).toHaveURL(at('/'));
  });

  test('on the survey message closes it without sending', async ({ page }) => {
    const requests = recordRequests(page);
    await openAccount(page);
    await completeSurvey(page);
    const message = dialog(page, 'Would you like to tell us more?');
    await expect(message).toBeVisible();
    await page.getByPlaceholder(PLACEHOLDER).fill('Mainit ang kwarto');
    await backOverDialog(page);
    await expect(message).toBeHidden();
    await expect(page.getByText('Feedback Form')).toBeVisible();
    await expect(page).toHaveURL(at('/home/survey'));
    // The count below is read only once, so a request sent shortly after the dialog closes needs
    // this time to be recorded.
    await page.waitForTimeout(500);
    expect(requests.of('survey3.php')).toHaveLength(0);

    // The message is still there; a second back leaves the survey for the account home.
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByPlaceholder(PLACEHOLDER)).toHaveValue('Mainit ang kwarto');
    // Escape closes the dialog by a way other than back. It must be gone before the next back
    // press, which is meant for the survey's own entry and not for the guard.
    await page.keyboard.press('Escape');
    await expect(message).toBeHidden();
    await page.goBack();
    await expect(page.getByText(nameOf(ana))).toBeVisible();
    await expect(page).toHaveURL(at('/home'));
  });
});

test('after a successful edit the account home stands alone in the history', async ({ page }) => {
  const requests = recordRequests(page);
  await openAccount(page, jose);
  await page.getByRole('button', { name: 'Edit contact details' }).click();
  // Waiting for the stored number makes sure the form is filled before it is submitted, so the
  // worker's own details are what goes back.
  await expect(page.getByPlaceholder('Contact number')).toHaveValue(jose.contact.contactno);
  // The worker's details are in the form, never in the address.
  await expect(page).toHaveURL(at('/home/edit'));
  await page.getByRole('button', { name: 'Submit Changes' }).click();
  await acknowledgeAlert(page, 'Successfully changed!');
  await expect(page.getByText(nameOf(jose))).toBeVisible();
  await expect(page).toHaveURL(at('/home'));
  // One read comes from the sign-in and one from the account home opening again after the edit.
  expect(requests.of('getInfo.php')).toHaveLength(2);

  // Back does not mount the account home again: it leaves the app.
  await expectBackLeavesTheApp(page);
  // Still two: a second account home entry left in the history would have been mounted by the back
  // press and read the record a third time.
  expect(requests.of('getInfo.php')).toHaveLength(2);
  // Forward comes back to a fresh start, which opens the account home, never the editor.
  await page.goForward();
  await expect(page.getByText(nameOf(jose))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit Changes' })).toHaveCount(0);
  await expect(page).toHaveURL(at('/home'));
});

test('forward after back opens the screen again, as long as the flow has not changed', async ({
  page,
}) => {
  await openAccount(page);
  await page.getByRole('button', { name: 'Send us Feedback' }).click();
  await expect(page).toHaveURL(at('/home/survey'));
  await page.goBack();
  await expect(page.getByText(nameOf(ana))).toBeVisible();
  // Nothing was opened after going back, so the survey's entry still lies ahead; a new navigation
  // would have cut it off.
  await page.goForward();
  await expect(page.getByText('Feedback Form')).toBeVisible();
  await expect(page).toHaveURL(at('/home/survey'));
});

test.describe('the return key', () => {
  test('Enter in the user name goes on to the password, whose Enter signs in', async ({ page }) => {
    const requests = recordRequests(page);
    // What the browser reports about the sign-in form, as its developer tools list it.
    const formIssues: string[] = [];
    // The DevTools protocol is open to Chromium only, so this test cannot run in another browser
    // engine.
    const devtools = await page.context().newCDPSession(page);
    // The listener is added before Audits.enable, because enabling also reports the issues
    // collected up to then.
    devtools.on('Audits.issueAdded', ({ issue }) => {
      // Only generic issues carry these details. Any other kind yields an empty string here and is
      // passed over.
      const type = issue.details.genericIssueDetails?.errorType ?? '';
      if (type.startsWith('Form')) formIssues.push(type);
    });
    await devtools.send('Audits.enable');
    await page.goto('/');
    await expect(page.locator('form input[type="password"]')).toHaveCount(1);
    await expect(page.locator('form input[autocomplete="username"]')).toHaveCount(1);
    await expect(page.getByPlaceholder('Username')).toHaveAttribute('enterkeyhint', 'next');
    await expect(page.getByPlaceholder('Password')).toHaveAttribute('enterkeyhint', 'go');
    await page.getByPlaceholder('Username').fill(jose.username);
    await page.getByPlaceholder('Username').press('Enter');
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    // The focus has moved by now, so Enter has been handled; a form that also submitted on it
    // would show up here.
    expect(requests.of('signIn.php')).toHaveLength(0);
    // Typed at the keyboard, not filled into a field, so the password lands in the right place
    // only if Enter really moved the focus.
    await page.keyboard.type(jose.password);
    // The browser looks the form over shortly after it is used.
    await page.waitForTimeout(1000);
    await page.getByPlaceholder('Password').press('Enter');
    await expect(page.getByText(nameOf(jose))).toBeVisible();
    // Exactly one: if a key handler and the form's own submission both reacted to Enter, there
    // would be two.
    expect(requests.of('signIn.php')).toHaveLength(1);
    expect(formIssues).toEqual([]);
  });

  test('Enter in a message keeps its line break and sends nothing', async ({ page }) => {
    const requests = recordRequests(page);
    await openAccount(page);
    await page.getByRole('button', { name: 'Concerns' }).click();
    await page.getByRole('button', { name: 'Quarantine Concern' }).click();
    const field = page.getByPlaceholder(PLACEHOLDER);
    // Keys are pressed one by one because fill would replace the whole value; the second word has
    // to be added after the line break.
    await field.pressSequentially('isa');
    await field.press('Enter');
    await field.pressSequentially('dalawa');
    await expect(field).toHaveValue('isa\ndalawa');
    await expect(dialog(page, 'Message')).toBeVisible();
    expect(requests.of('sos.php')).toHaveLength(0);
  });
});

test('the tab shows the app name on every screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  // A string is compared with the entire title, so a screen name put before or after the app name
  // would fail.
  await expect(page).toHaveTitle('HalvoNow');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(dialog(page, 'KESTA "Halvo" Mobile App')).toBeVisible();
  await expect(page).toHaveTitle('HalvoNow');
  // A fresh load of Menu: moves back through history could race this navigation.
  await page.goto('/');
  await openAccount(page, jose);
  await expect(page).toHaveTitle('HalvoNow');
  await page.getByRole('button', { name: 'Edit contact details' }).click();
  await expect(page.getByPlaceholder('Contact number')).toBeVisible();
  await expect(page).toHaveTitle('HalvoNow');
});

test.describe('long texts', () => {
  // This is 100 characters over the limit of 2000, so a field without a limit gives a visibly
  // different value.
  const long = 'a'.repeat(2100);

  test('a concern message stops at 2000 characters and is accepted', async ({ page }) => {
    await openAccount(page);
    await page.getByRole('button', { name: 'Concerns' }).click();
    await page.getByRole('button', { name: 'Quarantine Concern' }).click();
    const field = page.getByPlaceholder(PLACEHOLDER);
    // 1850 characters leave 2000 - 1850 = 150, the number the counter has to show.
    await field.fill(long.slice(0, 1850));
    await expect(page.getByText('150 characters left')).toBeVisible();
    await field.fill(long);
    await expect(field).toHaveValue('a'.repeat(2000));
    await expect(page.getByText('0 characters left')).toBeVisible();
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest(/\/sos\.php\?/);
    await dialog(page, 'Message').getByRole('button', { name: 'Submit' }).click();
    const remarks = new URL((await sent).url()).searchParams.get('remarks');
    // The limit applies to what is typed, not to what is sent: the prefix adds 20 characters, so
    // the remarks are 2020 long and must arrive uncut.
    expect(remarks).toBe(`QUARANTINE CONCERN: ${'a'.repeat(2000)}`);
    await expect(alertDialog(page, 'Submitted Succesfully')).toBeVisible();
  });

  test('a survey message stops at 2000 characters', async ({ page }) => {
    await openAccount(page);
    await completeSurvey(page);
    const field = page.getByPlaceholder(PLACEHOLDER);
    await field.fill(long);
    await expect(field).toHaveValue('a'.repeat(2000));
    const sent = page.waitForRequest(/\/survey3\.php\?/);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // The survey message travels without a prefix, so its length is the limit itself. A missing
    // parameter would give null and fail as well.
    expect(new URL((await sent).url()).searchParams.get('msg')).toHaveLength(2000);
    await acknowledgeAlert(page, 'Thank you for your feedback!');
  });

  test('the sign-in and contact fields stop at the agency limits', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('Username').fill('u'.repeat(250));
    await expect(page.getByPlaceholder('Username')).toHaveValue('u'.repeat(200));
    await signIn(page, jose.username, jose.password);
    await page.getByRole('button', { name: 'Edit contact details' }).click();
    // 40 digits are cut to 32. The form is not submitted, so the stored number stays as it was.
    await page.getByPlaceholder('Contact number').fill('0'.repeat(40));
    await expect(page.getByPlaceholder('Contact number')).toHaveValue('0'.repeat(32));
  });

  test('a long alert keeps a margin to the screen edges and wraps', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    // A failed record read shows the failure's JSON form: one long word.
    await page.route(/\/getInfo\.php\?/, (route) =>
      route.fulfill({ status: 500, headers: { 'Access-Control-Allow-Origin': '*' }, body: '' }),
    );
    // Only the record read is answered with an error; the sign-in request goes through.
    // openAccount would not do here, as it waits for a name that needs the record. The header on
    // the made-up answer lets the page read the status even from another origin.
    await signIn(page, jose.username, jose.password);
    const alert = alertDialog(page, 'RequestFailure');
    await expect(alert).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the check before it is what
    // makes the assertion hold.
    const box = (await alert.boundingBox())!;
    // On a screen 320 wide the alert must lie between 16 and 304, which leaves it at most 288
    // pixels.
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(320 - 16);
    const text = alert.getByText('RequestFailure');
    const textBox = (await text.boundingBox())!;
    // A long word that does not break would make the text stick out of the card on the right, even
    // with the card itself inside its margins.
    expect(textBox.x + textBox.width).toBeLessThanOrEqual(box.x + box.width);
  });
});

test('at 320×568 the registration intro can be read from its title', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  const intro = dialog(page, 'KESTA "Halvo" Mobile App');
  const title = intro.getByRole('heading', { name: 'KESTA "Halvo" Mobile App' });
  await expect(title).toBeVisible();
  const box = (await title.boundingBox())!;
  // A card taller than the screen and centred on it would start above the top edge: at 700 high on
  // 568, its top would be at -66, where scrolling cannot reach.
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Nothing else is drawn over the title.
  const onTop = await title.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // Asks what is drawn topmost at the middle of the title. The title itself or something inside
    // it passes; a point outside the view gives null and counts as covered.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop).toBe(true);
  const start = intro.getByRole('button', { name: 'Register now!' });
  // On a screen this low the button may start out of view, so this shows that the end of the intro
  // can be reached as well as its title.
  await start.scrollIntoViewIfNeeded();
  await start.click();
  await expect(intro).toBeHidden();
});
