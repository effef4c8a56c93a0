/*
 * Drives a headless Chromium through the local sign-in page, saving screenshots along the way.
 * Three account creations run one after another in the same page, then the cookies are dropped and
 * the page is opened again with a search query. Nothing is asserted: the outcome is read from the
 * console lines and the pictures.
 */
import { chromium } from 'playwright-core';
const origin = 'http://localhost:8060';
const shots = '/tmp/security-shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost'] });
const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'es-ES' });
const page = await context.newPage();
// 1. the sign-in stand-in: new accounts, then the sixth refused, then a search.
await page.goto(`${origin}/api/v1/auth/google/login`);
await page.screenshot({ path: `${shots}/01-sign-in.png`, fullPage: true });
for (let n = 4; n < 7; n += 1) {
  const p = page;
  await p.goto(`${origin}/api/v1/auth/google/login`);
  await p.getByLabel('Name').fill(`Walker ${n}`);
  await p.getByLabel('E-mail').fill(`walker${n}@example.com`);
  await p.getByRole('button', { name: 'Create and sign in' }).click();
  await p.waitForLoadState('load');
  if (n === 6) await p.screenshot({ path: `${shots}/02-sign-in-rate-limited.png`, fullPage: true });
  // Reading the alert waits for one to appear, so without an alert it rejects after the timeout
  // and the catch lets the loop go on.
  console.log('new account', n, p.url(), await p.locator('[role=alert]').textContent().catch(() => ''));
}
await context.clearCookies();
await page.goto(`${origin}/api/v1/auth/google/login?q=walker`);
await page.screenshot({ path: `${shots}/03-sign-in-search.png`, fullPage: true });
console.log('search', await page.getByTestId('account-count').textContent());
await browser.close();
