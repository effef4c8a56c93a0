/*
 * Signs in as an existing user, starts a support-agent turn, and sends SIGKILL to a process
 * shortly afterwards to see what the page gets back. The process id is the first command-line
 * argument. The context's cookies are written to a file at the end.
 */
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const origin = 'http://localhost:8060';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
const context = await browser.newContext();
const page = await context.newPage();
await page.goto(`${origin}/api/v1/auth/google/login`);
await page.locator('button[data-user-id="1"]').click();
await page.waitForURL(`${origin}/**`);
/**
 * Not awaited here, since the kill has to come while the turn may still be running. Both catches
 * turn a failure into text, so the later await logs it instead of throwing.
 */
const pending = page.evaluate(async () => {
  const answer = await fetch('/api/v1/support-agent/turn', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ thread_id: '1800000000000-crash1', idempotency_key: '1800000000001-k1', message: '#demo slow', account_id: '6001001', container_id: '7001', workspace_id: '1', app_locale: 'es' }) }).catch((e) => ({ status: String(e) }));
  return answer.status;
}).catch((e) => String(e));
await page.waitForTimeout(1200);
execSync(`kill -9 ${process.argv[2]}`);
console.log('turn answered', await pending);
writeFileSync('/tmp/security-shots/cookie.txt', JSON.stringify(await context.cookies()));
await browser.close();
