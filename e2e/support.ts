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
