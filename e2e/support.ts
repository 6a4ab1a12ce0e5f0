import { expect, type Page, type APIRequestContext } from '@playwright/test';

/** Puts the sandbox back to its seeded demo state. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post('/control/reset');
  expect(res.ok()).toBe(true);
}

/** The newest verification code mailed to an address. */
export async function latestCode(request: APIRequestContext, address: string): Promise<string> {
  const res = await request.get(`/mailbox/${encodeURIComponent(address)}`);
  expect(res.ok()).toBe(true);
  const messages = (await res.json()) as { code: string }[];
  expect(messages.length).toBeGreaterThan(0);
  return messages[messages.length - 1].code;
}

/** Waits until the app has drawn its first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

export const demo = { email: 'demo@kelpa.test', password: 'Demo-Plug-2026' };

/** Signs in through the Login screen and waits for the tabs. */
export async function signIn(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await openApp(page);
  await page.getByPlaceholder('EMAIL ADDRESS').fill(email);
  await page.getByPlaceholder('PASSWORD').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
}
