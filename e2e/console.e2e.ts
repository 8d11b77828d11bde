import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { connectDatabase } from '../agency/src/db/open';
import { addBulk, type Bulk } from '../agency/src/testing/bulk';
import { HOTELS } from '../agency/src/seed/places';
import { expectNoSeriousViolations } from './axe';
import { e2eEnv } from './env';
import { signInOperator } from './operator';

test.use({ viewport: { width: 1280, height: 900 } });

// The page's own request context shares the browser's cookies: signed in once, every
// console page opens.
test.beforeEach(async ({ page }) => {
  await signInOperator(page.request);
});

// Straight into the journeys' database: ten thousand concerns through the endpoint
// would take minutes. Each journey makes workers of its own, named apart from the rest.
async function seed(make: (hotelIds: Map<string, number>) => Bulk): Promise<Map<string, number>> {
  const db = connectDatabase({ dataDir: e2eEnv.dataDir, databaseUrl: undefined });
  try {
    const hotelIds = new Map(
      (await db.reference.listHotels()).map((hotel) => [hotel.name, hotel.id]),
    );
    await addBulk(db, make(hotelIds));
    return hotelIds;
  } finally {
    await db.close();
  }
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const tag = () => randomUUID().slice(0, 8).toUpperCase();

const inboxRows = (page: Page) =>
  page.getByRole('region', { name: 'Concerns by worker' }).locator('tbody tr');

test.describe('operator console', () => {
  test('a flood is one row under the emergency, and marking it handled records the operator', async ({
    page,
  }) => {
    const run = tag();
    const flooder = { id: randomUUID(), lastname: `FLOOD ${run}`, firstname: 'BAHA' };
    const caller = { id: randomUUID(), lastname: `SOS ${run}`, firstname: 'TULONG' };
    await seed((hotels) => ({
      workers: [
        { ...flooder, hotelId: hotels.get(HOTELS[1].name) ?? null },
        { ...caller, hotelId: hotels.get(HOTELS[2].name) ?? null, contactno: '09175550101' },
      ],
      // The emergency is older than every concern of the flood: still on top.
      concerns: [
        {
          workerId: caller.id,
          remarks: `EMERGENCY: ${run} may sunog`,
          receivedAt: minutesAgo(120),
        },
        ...Array.from({ length: 10_000 }, (_, i) => ({
          workerId: flooder.id,
          remarks: `QUARANTINE CONCERN: ${run} number ${i}`,
          receivedAt: minutesAgo(60 - i / 1000),
        })),
      ],
    }));

    await page.goto('/operator');
    await expect(page).toHaveTitle(/^\(\d+ open emergenc(y|ies)\) Concerns/);
    const rows = inboxRows(page);
    const floodRows = rows.filter({ hasText: flooder.lastname });
    const callerRow = rows.filter({ hasText: caller.lastname });
    await expect(floodRows).toHaveCount(1);
    await expect(floodRows).toContainText('10,000');
    await expect(floodRows).toContainText(`${run} number 9999`);
    await expect(callerRow).toContainText('EMERGENCY');
    const names = await rows.locator('th').allInnerTexts();
    const at = (text: string) => names.findIndex((name) => name.includes(text));
    expect(at(caller.lastname)).toBeGreaterThanOrEqual(0);
    expect(at(caller.lastname)).toBeLessThan(at(flooder.lastname));
    // Every emergency row comes before every other row.
    const marked = names.map((name) => name.startsWith('EMERGENCY'));
    expect(marked.indexOf(false) === -1 || marked.lastIndexOf(true) < marked.indexOf(false)).toBe(
      true,
    );

    // The folded concerns open from the keyboard.
    await floodRows.locator('summary').focus();
    await page.keyboard.press('Enter');
    await expect(floodRows.locator('ul.folded li')).toHaveCount(5);

    // The worker's record and contact details are one click away.
    await callerRow.getByRole('link', { name: new RegExp(caller.lastname) }).click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText(caller.lastname);
    await expect(page.getByRole('link', { name: '09175550101' })).toHaveAttribute(
      'href',
      'tel:09175550101',
    );
    await page.goBack();

    await floodRows.getByRole('button', { name: /^Mark handled all 10,000/ }).press('Enter');
    await expect(page).toHaveURL(/\/operator$/);
    await expect(rows.filter({ hasText: flooder.lastname })).toHaveCount(0);
    await page.getByLabel('State').selectOption('handled');
    await page.getByRole('button', { name: 'Apply filters' }).click();
    const handled = inboxRows(page).filter({ hasText: flooder.lastname });
    await expect(handled).toHaveCount(1);
    await expect(handled).toContainText('Handled by operator');
  });

  test("a hotel's survey chart shows the seeded answers", async ({ page }) => {
    const hotel = HOTELS[5];
    const workers = Array.from({ length: 4 }, (_, i) => ({
      id: randomUUID(),
      lastname: `SURVEY ${tag()}`,
      firstname: String(i),
    }));
    // Facility 3 of 4 happy; Wi-Fi 1 of 4; house parent 4 of 4; food 2 of 4; staff 0 of 4;
    // swab 2 of 4; the oldest answer is outside the last 7 days.
    const answers: [number, number, number, number, number, number, number][] = [
      [1, 1, 1, 1, 2, 1, 1],
      [1, 2, 1, 1, 2, 2, 2],
      [1, 2, 1, 2, 2, 1, 3],
      [2, 2, 1, 2, 2, 2, 12 * 24 * 60],
    ];
    const hotelIds = await seed((hotels) => ({
      workers: workers.map((w) => ({ ...w, hotelId: hotels.get(hotel.name) ?? null })),
      surveys: answers.map(([facility, wifi, houseParent, food, staff, day1, minutes], i) => ({
        workerId: workers[i].id,
        ratings: [facility, wifi, houseParent, food, staff],
        day1,
        msg: i === 0 ? `Salamat po ${workers[0].lastname}` : '',
        receivedAt: minutesAgo(minutes),
      })),
    }));

    await page.goto('/operator/surveys');
    await page.getByLabel('Hotel', { exact: true }).selectOption({ label: hotel.name });
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(page).toHaveURL(`/operator/surveys?hotel=${hotelIds.get(hotel.name)}`);
    const chart = page.getByRole('figure', { name: new RegExp(hotel.name) });
    await expect(chart.getByRole('img', { name: /Bar chart of happy shares/ })).toBeVisible();
    await chart.getByText('Show as table').click();
    const table = chart.getByRole('table');
    const row = (name: string) => table.getByRole('row', { name: new RegExp(`^${name}`) });
    const expected: [string, string, string][] = [
      ['Answers', '3', '4'],
      ['Facility', '100% (3 of 3)', '75% (3 of 4)'],
      ['Wi-Fi', '33% (1 of 3)', '25% (1 of 4)'],
      ['House parent', '100% (3 of 3)', '100% (4 of 4)'],
      ['Food', '67% (2 of 3)', '50% (2 of 4)'],
      ['Staff', '0% (0 of 3)', '0% (0 of 4)'],
      ['Swab result', '67% (2 of 3)', '50% (2 of 4)'],
    ];
    for (const [name, week, month] of expected) {
      await expect(row(name).getByRole('cell')).toHaveText([week, month]);
    }
    await expect(page.getByRole('region', { name: 'Latest messages' })).toContainText(
      `Salamat po ${workers[0].lastname}`,
    );
  });

  test('a position far from its hotel is marked', async ({ page }) => {
    const hotel = HOTELS[4];
    const near = { id: randomUUID(), lastname: `NEAR ${tag()}`, firstname: 'MALAPIT' };
    const far = { id: randomUUID(), lastname: `FAR ${tag()}`, firstname: 'MALAYO' };
    const hotelIds = await seed((hotels) => ({
      workers: [near, far].map((w) => ({ ...w, hotelId: hotels.get(hotel.name) ?? null })),
      positions: [
        // Far earlier, near now: only the latest report counts.
        {
          workerId: near.id,
          location: 'Tagaytay',
          latitude: 14.1,
          longitude: 120.93,
          receivedAt: minutesAgo(30),
        },
        {
          workerId: near.id,
          location: 'Ayala Avenue',
          latitude: hotel.latitude + 0.001,
          longitude: hotel.longitude,
          receivedAt: minutesAgo(5),
        },
        {
          workerId: far.id,
          location: 'Quezon City',
          latitude: hotel.latitude + 0.09,
          longitude: hotel.longitude + 0.02,
          receivedAt: minutesAgo(4),
        },
      ],
    }));
    await page.goto(`/operator/positions?hotel=${hotelIds.get(hotel.name)}`);
    await expect(page.getByRole('img', { name: /^Map of the Philippines/ })).toBeVisible();
    const list = page.getByRole('region', { name: 'Latest positions' });
    const farRow = list.getByRole('row').filter({ hasText: far.lastname });
    const nearRow = list.getByRole('row').filter({ hasText: near.lastname });
    await expect(farRow).toContainText('Quezon City');
    await expect(farRow).toContainText('Over 5 km');
    await expect(nearRow).toContainText('Ayala Avenue');
    await expect(nearRow).not.toContainText('Over 5 km');
  });

  test('a sent notification appears in the history with its sender', async ({ page }) => {
    const title = `Paalala ${tag()}`;
    await page.goto('/operator/notifications');
    await page.getByLabel('Title').fill(title);
    await page.getByLabel('Body').fill('Ang swab test ay bukas ng 8:00.');
    await page.getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByRole('region', { name: 'Preview' });
    await expect(preview).toContainText(title);
    await expect(page.getByLabel('Title')).toHaveValue(title);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // Nothing goes before the operator has read whom it reaches.
    const confirm = page.getByRole('region', { name: 'Send to everyone?' });
    await expect(confirm).toContainText(
      /every phone subscribed to the agency's topic "halvo" and to the \d+ browsers? connected now/,
    );
    await confirm.getByRole('button', { name: 'Send to everyone' }).click();
    await expect(page.getByRole('status')).toHaveText('Notification sent.');
    const row = page
      .getByRole('region', { name: 'Notifications sent' })
      .getByRole('row')
      .filter({ hasText: title });
    await expect(row.getByRole('cell').nth(1)).toHaveText('operator');
  });

  test('new concerns appear without a reload', async ({ page }) => {
    // The page knows the newest concern it shows; the stream tells it of a newer one,
    // however soon after the load it connects.
    await page.goto('/operator');
    const run = tag();
    const worker = { id: randomUUID(), lastname: `LIVE ${run}`, firstname: 'BAGO' };
    await seed((hotels) => ({
      workers: [{ ...worker, hotelId: hotels.get(HOTELS[3].name) ?? null }],
      concerns: [
        { workerId: worker.id, remarks: `EMERGENCY: ${run} live`, receivedAt: minutesAgo(0) },
      ],
    }));
    await expect(inboxRows(page).filter({ hasText: worker.lastname })).toHaveCount(1);
    await expect(page.getByRole('status').first()).toHaveText('New concerns have arrived.');
  });

  for (const width of [1280, 768]) {
    test(`every console page passes the audit at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      // Something on every page, whatever else has run: an emergency, a handled concern,
      // a survey with a message and a far position.
      const worker = { id: randomUUID(), lastname: `AUDIT ${tag()}`, firstname: 'SURI' };
      await seed((hotels) => ({
        workers: [{ ...worker, hotelId: hotels.get(HOTELS[0].name) ?? null, contactno: '0917' }],
        concerns: [
          {
            workerId: worker.id,
            remarks: `EMERGENCY: audit ${'b'.repeat(2000)}`,
            receivedAt: minutesAgo(1),
          },
          {
            workerId: worker.id,
            remarks: 'FOLLOW UP BOQ CERTIFICATE',
            receivedAt: minutesAgo(2),
            handledBy: 'operator',
          },
        ],
        surveys: [
          {
            workerId: worker.id,
            ratings: [1, 2, 1, 2, 1],
            day1: 1,
            // As long as the app allows, in one word: the page must still not scroll sideways.
            msg: `Audit message ${'a'.repeat(2000)}`,
            receivedAt: minutesAgo(1),
          },
        ],
        positions: [
          {
            workerId: worker.id,
            location: 'Far away',
            latitude: 10.3,
            longitude: 123.9,
            receivedAt: minutesAgo(1),
          },
        ],
      }));
      const pages = [
        '/operator',
        '/operator?state=handled',
        '/operator/surveys',
        '/operator/positions',
        '/operator/notifications',
        '/operator/registrations',
        '/operator/audit',
        '/operator/import',
        '/operator/export',
        '/operator/updates',
      ];
      for (const url of pages) {
        await page.goto(url);
        for (const summary of await page.locator('summary').all()) {
          if (await summary.isVisible()) await summary.click();
        }
        await expectNoSeriousViolations(page, `${url} at ${width}px`);
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect.soft(overflow, `${url} is wider than ${width}px`).toBeLessThanOrEqual(0);
      }
      await page.goto('/operator');
      await inboxRows(page)
        .filter({ hasText: worker.lastname })
        .getByRole('link', { name: new RegExp(worker.lastname) })
        .click();
      await expect(page.getByRole('heading', { level: 1 })).toContainText(worker.lastname);
      await expectNoSeriousViolations(page, `worker record at ${width}px`);
      await page.goto('/operator/notifications');
      await page.getByLabel('Title').fill('Audit');
      await page.getByLabel('Body').fill('Preview shown');
      await page.getByRole('button', { name: 'Preview' }).click();
      await expectNoSeriousViolations(page, `notification preview at ${width}px`);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByRole('region', { name: 'Send to everyone?' })).toBeVisible();
      await expectNoSeriousViolations(page, `notification confirmation at ${width}px`);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect.soft(overflow, `the confirmation is wider than ${width}px`).toBeLessThanOrEqual(0);
    });
  }
});
