/*
 * Tries the local demo DNS page in three ways: an A record whose value is not an IP address, the
 * same record with a valid one, and a TXT record posted from a page on another port. All steps
 * share one browser context and with it one cookie jar. Console lines and screenshots carry the
 * results; no assertion stops the run.
 */
import { chromium } from 'playwright-core';
const origin = 'http://localhost:8060';
const shots = '/tmp/security-shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost'] });
const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
const page = await context.newPage();
const zone = 'cvn.checkout.cvn-fixture.test';
await page.goto(`${origin}/api/v1/demo-dns/?zone=${zone}`);
await page.locator('select[name=type]').selectOption('A');
await page.getByRole('textbox', { name: 'Name' }).fill(`www.${zone}`);
await page.getByRole('textbox', { name: 'Value' }).fill('notanip');
await page.getByRole('button', { name: 'Add record' }).click();
await page.waitForLoadState('load');
console.log('refused:', await page.locator('[role=alert]').textContent());
await page.screenshot({ path: `${shots}/07-dns-value-by-type.png`, fullPage: true });
await page.locator('select[name=type]').selectOption('A');
await page.getByRole('textbox', { name: 'Name' }).fill(`www.${zone}`);
await page.getByRole('textbox', { name: 'Value' }).fill('192.0.2.10');
await page.getByRole('button', { name: 'Add record' }).click();
// Waiting for the row itself keeps the screenshot from being taken before the saved record is
// shown.
await page.locator(`[data-record="A www.${zone}"]`).waitFor();
await page.screenshot({ path: `${shots}/08-dns-saved.png`, fullPage: true });
// Another port's page posts the form by itself: refused.
const other = await context.newPage();
await other.goto('http://localhost:8160/');
// The navigation wait must be set up before the form is submitted; started afterwards, it could
// miss a quick page load and hang until its timeout.
await Promise.all([
  other.waitForNavigation(),
  other.evaluate(({ action, zone }) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = action;
    for (const [name, value] of Object.entries({ zone, host: `evil.${zone}`, type: 'TXT', value: 'planted' })) {
      const input = document.createElement('input');
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    document.body.appendChild(form);
    form.submit();
  }, { action: `${origin}/api/v1/demo-dns/records`, zone }),
]);
console.log('foreign post:', await other.locator('body').textContent());
await other.screenshot({ path: `${shots}/09-dns-foreign-post.png` });
await page.goto(`${origin}/api/v1/demo-dns/?zone=${zone}`);
// The zone is loaded afresh before counting, so 0 means the foreign post left no such record on
// the page.
console.log('planted present:', await page.locator(`[data-record="TXT evil.${zone}"]`).count());
await browser.close();
