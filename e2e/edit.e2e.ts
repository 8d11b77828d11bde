import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../agency/src/seed/demo';
import { HOTELS } from '../agency/src/seed/places';
import { acknowledgeAlert, alertDialog, recordRequests, signIn } from './helpers';

// Liza is kept for the editing journey, so no other journey sees her details change.
const liza = DEMO_ACCOUNTS[3];
const fullname = `${liza.lastname}, ${liza.firstname} ${liza.middlename}`;

test('a worker changes contact details and sees them on a fresh account home', async ({ page }) => {
  const requests = recordRequests(page);
  await signIn(page, liza.username, liza.password);
  await expect(page.getByText(fullname)).toBeVisible();
  await page.getByRole('button', { name: 'Edit contact details' }).click();

  // The current details, once the lists have arrived.
  const region = page.getByRole('combobox', { name: 'Region', exact: true });
  const province = page.getByRole('combobox', { name: 'Province', exact: true });
  await expect(page.getByPlaceholder('Contact number')).toHaveValue(liza.contact.contactno);
  await expect(page.getByPlaceholder('Email Address')).toHaveValue(liza.contact.email);
  await expect(region).toHaveValue(liza.contact.region);
  await expect(province).toHaveValue(liza.contact.province);
  await expect(page.getByPlaceholder('Municipality')).toHaveValue(liza.contact.municipality);
  await expect(page.getByPlaceholder('Barangay')).toHaveValue(liza.contact.barangay);
  await expect(page.getByPlaceholder('Street')).toHaveValue(liza.contact.address);
  await expect(page.getByRole('button', { name: 'Date of Arrival' })).toContainText(
    liza.arrivaldate,
  );
  await expect(page.getByRole('combobox', { name: 'Going to' })).toHaveValue(liza.goingto);

  await page.getByPlaceholder('Contact number').fill('0920 111 2233');
  await region.selectOption({ label: 'Region VII – Central Visayas' });
  await expect(province.locator('option', { hasText: 'Cebu' })).toBeAttached();
  await expect(province).toHaveValue(liza.contact.province);
  await province.selectOption({ label: 'Cebu' });

  await page.getByRole('button', { name: 'Date of Arrival' }).click();
  const dialog = page.getByRole('dialog', { name: 'Date of Arrival' });
  const input = dialog.getByLabel('Date of Arrival');
  await expect(input).toHaveAttribute('min', '1900-05-01');
  await expect(input).toHaveAttribute('max', '2030-06-01');
  await input.fill('2026-12-20');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Date of Arrival' })).toContainText('12-20-2026');

  await page.getByRole('button', { name: 'Submit Changes' }).click();
  await expect(alertDialog(page, 'Successfully changed!')).toBeVisible();
  await expect(page.getByText('Contact no: 0920 111 2233')).toBeVisible();
  await acknowledgeAlert(page, 'Successfully changed!');
  expect(Object.fromEntries(requests.of('edit.php')[0].query)).toMatchObject({
    contact: '0920 111 2233',
    region: '07',
    province: 'Cebu',
    arrivaldate: '12-20-2026',
    goingto: liza.goingto,
    hotel: HOTELS[liza.hotel].name,
    fullname,
  });

  // The account home was built anew, alone in its flow: back does not lead to the editor.
  await expect(page.getByRole('button', { name: 'Submit Changes' })).toHaveCount(0);
  await page.goBack().catch(() => undefined);
  await expect(page.getByRole('button', { name: 'Submit Changes' })).toHaveCount(0);
  expect(page.url()).not.toContain('/edit');
});
