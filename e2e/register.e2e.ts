import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../agency/src/seed/demo';
import { HOTELS } from '../agency/src/seed/places';
import { readOutbox } from '../agency/src/mail/transport';
import { BASE_PATH, WIRE } from '../src/service/wire';
import { FIXED_DESTINATIONS } from '../src/stores/destinationList';
import { e2eEnv } from './env';
import { acknowledgeAlert, alertDialog, recordRequests, signIn } from './helpers';

// Pedro is kept for this journey; the README's registrant stays free for people trying the app.
const pedro = DEMO_REGISTRANTS[1];
const support = e2eEnv.supportEmail;
const CONNECTION = 'Something went wrong, maybe find a strong internet connection';
const CERTIFY = /I certify that the information submitted/;
const FIXED_CITIES = FIXED_DESTINATIONS.map((city) => city.label);

type Person = { lastname: string; firstname: string; middlename: string; birthdate: string };

const picker = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });
const optionLabels = (page: Page, name: string) =>
  picker(page, name).locator('option').allTextContents();

async function openRegister(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
}

async function startRegistering(page: Page) {
  await openRegister(page);
  const intro = page.getByRole('dialog', { name: 'KESTA "Halvo" Mobile App' });
  await intro.getByRole('button', { name: 'Register now!' }).click();
  await expect(intro).toBeHidden();
}

async function pickDate(page: Page, field: string, isoDate: string) {
  await page.getByRole('button', { name: field }).click();
  const dialog = page.getByRole('dialog', { name: field });
  await dialog.getByLabel(field).fill(isoDate);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

// Everything but the certify box, with the worker's own name and birth date.
async function fillForm(page: Page, person: Person, email = 'pedro.bautista@example.com') {
  await page.getByPlaceholder('Last name').fill(person.lastname);
  await page.getByPlaceholder('First name').fill(person.firstname);
  await page.getByPlaceholder('Middle name').fill(person.middlename);
  await pickDate(page, 'Birthdate', person.birthdate);
  await picker(page, 'Gender').selectOption({ label: 'MALE' });
  await page.getByPlaceholder('Contact number').fill('0917 555 0101');
  await page.getByPlaceholder('Email address').fill(email);
  await picker(page, 'Region').selectOption({ label: 'Region VI – Western Visayas' });
  // The provinces of the new region arrive after the choice.
  await expect(picker(page, 'Province').locator('option', { hasText: 'Iloilo' })).toBeAttached();
  await picker(page, 'Province').selectOption({ label: 'Iloilo' });
  await page.getByPlaceholder('Municipality').fill('Iloilo City');
  await page.getByPlaceholder('Barangay').fill('Jaro');
  await page.getByPlaceholder('Street').fill('7 Lopez Jaena Street');
  await picker(page, 'Category').selectOption({ label: 'LAND-BASED' });
  await pickDate(page, 'Date of Arrival', '2026-12-05');
  await picker(page, 'Going to').selectOption({ label: 'PUERTO PRICESA' });
}

async function mailTo(address: string) {
  await expect
    .poll(async () => (await readOutbox(e2eEnv.outboxDir)).some((m) => m.to === address))
    .toBe(true);
  const mail = (await readOutbox(e2eEnv.outboxDir)).find((m) => m.to === address)!;
  const username = /Username: (\S+)/.exec(mail.text)?.[1];
  const password = /Password: (\S+)/.exec(mail.text)?.[1];
  if (!username || !password) throw new Error('the mail holds no credentials');
  return { username, password };
}

test.describe('registering', () => {
  test('a sheltered worker registers, receives the credentials and signs in', async ({ page }) => {
    const requests = recordRequests(page);
    await openRegister(page);
    const intro = page.getByRole('dialog', { name: 'KESTA "Halvo" Mobile App' });
    await expect(intro).toContainText(
      'This registration portal will be for the purpose of organizing transport of OFWs from KESTA Hotel Quarantine Facilities. If you are:',
    );
    await expect(intro).toContainText(
      '(2) on the list of OFWs with negative PCR results, please fill out the registration form in this mobile app.',
    );
    await expect(intro).toContainText(
      `For any support or inquiries you may email us at ${support}`,
    );
    await intro.getByRole('button', { name: 'Register now!' }).click();
    await expect(page.getByText('KESTA “Halvo” Registration')).toBeVisible();
    expect(requests.all().map((r) => r.endpoint)).toEqual(
      expect.arrayContaining(['goingTo.php', 'hotel.php', 'allajax.php']),
    );

    const email = 'pedro.bautista@example.com';
    await fillForm(page, pedro, email);
    await expect(picker(page, 'Going to')).toHaveValue('PUERTO PRINCESA');
    await page.getByRole('checkbox', { name: CERTIFY }).check();
    await page.getByRole('button', { name: 'Submit' }).click();
    await acknowledgeAlert(
      page,
      '"Successfully registered! Please wait for an email regarding to your username and password."',
    );

    // The form stays as the worker left it.
    await expect(page.getByPlaceholder('Last name')).toHaveValue(pedro.lastname);
    await expect(page.getByRole('button', { name: 'Birthdate' })).toContainText(pedro.birthdate);
    await expect(page.getByRole('checkbox', { name: CERTIFY })).toBeChecked();
    const update = requests.of('registerUpdate.php')[0].query;
    expect(Object.fromEntries(update)).toMatchObject({
      birthdate: pedro.birthdate,
      contactno: '0917 555 0101',
      region: '06',
      province: 'Iloilo',
      address: '7 Lopez Jaena Street',
    });

    const { username, password } = await mailTo(email);
    await signIn(page, username, password);
    await expect(
      page.getByText(`${pedro.lastname}, ${pedro.firstname} ${pedro.middlename}`),
    ).toBeVisible();
    await expect(page.getByText(`Contact no: 0917 555 0101`)).toBeVisible();
    await expect(page.getByText(`Email: ${email}`)).toBeVisible();
    await expect(page.getByText(HOTELS[pedro.hotel].name)).toBeVisible();
  });

  test('an empty form asks only for the last name and sends nothing', async ({ page }) => {
    const requests = recordRequests(page);
    await startRegistering(page);
    const before = requests.all().length;
    await page.getByRole('button', { name: 'Submit' }).click();
    await acknowledgeAlert(page, 'You must enter your Last name.');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(requests.all()).toHaveLength(before);
  });

  test('a form complete but for the certify box asks for it', async ({ page }) => {
    await startRegistering(page);
    await fillForm(page, pedro);
    await page.getByRole('button', { name: 'Submit' }).click();
    await acknowledgeAlert(
      page,
      'You must check the checkbox to certify that the information is true and correct.',
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a worker who has an account already is sent to support', async ({ page }) => {
    const requests = recordRequests(page);
    await startRegistering(page);
    await fillForm(page, DEMO_ACCOUNTS[0]);
    await page.getByRole('checkbox', { name: CERTIFY }).check();
    await page.getByRole('button', { name: 'Submit' }).click();
    await acknowledgeAlert(
      page,
      `Account already exist, please contact us at ${support} for inquiries`,
    );
    expect(requests.of('secondVerification2.php')).toHaveLength(0);
    await expect(page.getByPlaceholder('Last name')).toHaveValue(DEMO_ACCOUNTS[0].lastname);
  });

  test('a worker not on the lists is sent to support', async ({ page }) => {
    await startRegistering(page);
    await fillForm(page, {
      lastname: 'NOBODY',
      firstname: 'NOT',
      middlename: 'LISTED',
      birthdate: '1970-01-01',
    });
    await page.getByRole('checkbox', { name: CERTIFY }).check();
    await page.getByRole('button', { name: 'Submit' }).click();
    await acknowledgeAlert(
      page,
      `Not yet sheltered by KESTA, please contact us at ${support} for inquiries`,
    );
  });

  test('with the service unreachable the form offers only its own items', async ({ page }) => {
    await page.goto('/');
    const lookups = [WIRE.goingTo.path, WIRE.hotel.path, WIRE.regions.path];
    const isLookup = (url: URL) => lookups.some((name) => url.pathname === `${BASE_PATH}/${name}`);
    await page.route(isLookup, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Register' }).click();
    // One alert per failed lookup, shown in turn; each looks like the one before.
    for (let shown = 0; shown < 4; shown += 1) {
      await alertDialog(page, CONNECTION).getByRole('button', { name: 'OK' }).click();
    }
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Register now!' }).click();
    expect(await optionLabels(page, 'Region')).toEqual(['Select Region']);
    expect(await optionLabels(page, 'Province')).toEqual(['Select Province']);
    expect(await optionLabels(page, 'Going to')).toEqual(['Going to', ...FIXED_CITIES]);
  });

  test('a birth date after 2020-06-01 cannot be chosen, an arrival up to 2030-06-01 can', async ({
    page,
  }) => {
    await startRegistering(page);
    await page.getByRole('button', { name: 'Birthdate' }).click();
    const dialog = page.getByRole('dialog', { name: 'Birthdate' });
    const input = dialog.getByLabel('Birthdate');
    await expect(input).toHaveAttribute('type', 'date');
    await expect(input).toHaveAttribute('min', '1900-05-01');
    await expect(input).toHaveAttribute('max', '2020-06-01');
    await input.fill('2020-06-02');
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Confirm' }).click({ force: true });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Birthdate' })).toHaveAccessibleName('Birthdate');

    await pickDate(page, 'Birthdate', '2020-06-01');
    await expect(page.getByRole('button', { name: 'Birthdate' })).toContainText('2020-06-01');
    await pickDate(page, 'Date of Arrival', '2030-06-01');
    await expect(page.getByRole('button', { name: 'Date of Arrival' })).toContainText('2030-06-01');
  });
});
