import { expect, type APIRequestContext } from '@playwright/test';
import { e2eEnv } from './env';

/**
 * Signs in to the operator pages as the account `operator` (made from
 * OPERATOR_PASSWORD at start); the request context keeps the session cookie.
 * Resolves to the token the operator's posts carry.
 */
export async function signInOperator(request: APIRequestContext): Promise<string> {
  const response = await request.post(`${e2eEnv.baseUrl}operator/sign-in`, {
    data: { name: 'operator', password: e2eEnv.operatorPassword },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { csrf: string }).csrf;
}
