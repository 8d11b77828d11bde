import { expect, type Page } from '@playwright/test';
import { BASE_PATH } from '../src/service/wire';

export const alertDialog = (page: Page, text: string | RegExp) =>
  page.getByRole('alertdialog').filter({ hasText: text });

// Waits for the alert with this text and acknowledges it with its button.
export async function acknowledgeAlert(page: Page, text: string | RegExp, button = 'OK') {
  const dialog = alertDialog(page, text);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

export async function signIn(page: Page, user: string, password: string) {
  await page.goto('/');
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

// Collects the agency requests the page makes, by endpoint, with their decoded query.
export function recordRequests(page: Page) {
  const seen: { endpoint: string; query: URLSearchParams }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const endpoint = url.pathname.startsWith(`${BASE_PATH}/`)
      ? url.pathname.slice(BASE_PATH.length + 1)
      : '';
    if (endpoint) seen.push({ endpoint, query: url.searchParams });
  });
  return {
    all: () => seen,
    of: (endpoint: string) => seen.filter((r) => r.endpoint === endpoint),
  };
}
