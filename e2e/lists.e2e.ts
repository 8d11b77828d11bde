import path from 'node:path';
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { signInOperator } from './operator';

const SAMPLE = path.resolve(__dirname, '../agency/samples/workers.csv');

test.use({ viewport: { width: 1280, height: 900 } });

test.beforeEach(async ({ page }) => {
  await signInOperator(page.request);
});

test.describe("the agency's lists in the console", () => {
  test('an operator uploads the sample, sees the preview, confirms, and the new worker is there', async ({
    page,
  }) => {
    // On a tablet's width, where nothing may scroll sideways.
    await page.setViewportSize({ width: 768, height: 900 });
    const overflow = () =>
      page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
    await page.goto('/operator');
    await page
      .getByRole('navigation', { name: 'Console' })
      .getByRole('link', { name: 'Import' })
      .click();
    await expect(page.getByRole('heading', { name: 'Import lists', level: 1 })).toBeVisible();
    await page.getByLabel('List').selectOption({ label: 'Sheltered workers' });
    await page.getByLabel('File').setInputFiles(SAMPLE);
    await page.getByRole('button', { name: 'Check file' }).click();

    await expect(page.getByRole('heading', { name: 'Check the import', level: 1 })).toBeVisible();
    await expect(
      page.getByText('would be 4 added, 0 updated, 0 unchanged, 0 refused'),
    ).toBeVisible();
    const changes = page.getByRole('region', { name: 'Changes the import would make' });
    await expect(changes.getByRole('row', { name: /VILLANUEVA, MARK DIAZ/ })).toBeVisible();
    await expectNoSeriousViolations(page, 'import preview');
    expect(await overflow()).toBeLessThanOrEqual(0);

    await page.getByRole('button', { name: 'Confirm import' }).click();
    await expect(page.getByRole('status')).toHaveText('Imported.');
    await expectNoSeriousViolations(page, 'import result');
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.getByRole('link', { name: 'VILLANUEVA, MARK DIAZ (1991-09-03)' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('VILLANUEVA, MARK DIAZ');
    await expect(page.getByText('Airport Garden Hotel')).toBeVisible();
    // The region is named, not given as its code.
    await expect(page.getByText('National Capital Region')).toBeVisible();

    // The audit, one click away, says who imported what.
    const nav = page.getByRole('navigation', { name: 'Console' });
    await nav.getByRole('link', { name: 'Audit' }).click();
    await expect(page.getByRole('heading', { name: 'Audit', level: 1 })).toBeVisible();
    await expect(
      page
        .getByRole('region', { name: 'Audit entries' })
        .getByRole('row', { name: /operator:operator import-workers workers\.csv 4 added/ }),
    ).toBeVisible();
  });

  test('registrations and their reset are reached from the console navigation', async ({
    page,
  }) => {
    await page.goto('/operator');
    await page
      .getByRole('navigation', { name: 'Console' })
      .getByRole('link', { name: 'Registrations' })
      .click();
    await expect(page.getByRole('heading', { name: 'Registrations', level: 1 })).toBeVisible();
    await expect(
      page.getByRole('button', {
        name: 'Reset registration of DELA CRUZ, JUAN SANTOS (juan.delacruz)',
      }),
    ).toBeVisible();
    // Nobody the journeys sign in as is reset: a name no one has shows the refusal.
    await page.getByLabel('User name').fill('nobody.here');
    await page.getByRole('button', { name: 'Reset registration', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(
      'No registered worker has the user name "nobody.here".',
    );
    await expect(page.getByRole('heading', { name: 'Registrations', level: 1 })).toBeVisible();
  });
});
