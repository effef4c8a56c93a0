// The bridge and the outside-link policy in the running app: guarded, size-checked requests and
// a window that shows only the app's own page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness';

/**
 * Exercises the page's bridge and the rules for outside addresses in one shared app. Bridge calls
 * are made inside the page, and their answers or error messages are compared with exact values.
 * For links, each case notes how many addresses the system browser has been given, acts, and looks
 * only at what was added, because that record grows over the whole run. The last case moves the
 * page to another address, so a case that needs the start address belongs before it.
 */
const API_BASE = 'http://127.0.0.1:9/api/v1';
let app: RunningApp;
let page: Page;

type Bridge = Record<string, (arg?: unknown) => Promise<unknown>>;

beforeAll(async () => {
  app = await startApp({ apiBase: API_BASE, env: { DESKTOP_USE_STATIC_UI: 'true' } });
  page = await app.mainWindow();
  await page.waitForFunction(() => typeof (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ === 'object');
});
afterAll(async () => {
  await app?.stop();
});

/** Calls a bridge member with a payload whose JSON text has exactly `bytes` bytes. */
function callWithJsonBytes(member: string, bytes: number, filler: string) {
  return page.evaluate(
    async ({ member, bytes, filler }) => {
      // The filler is measured in UTF-8 bytes, not characters. It must be text that JSON writes
      // unescaped, or the total would come out larger than asked.
      const fillerBytes = new TextEncoder().encode(filler).length;
      // The empty wrapper takes 8 bytes. For 2097153 bytes of a two-byte filler, 2097145 remain:
      // 1048572 repeats and one "a" to fill the odd byte.
      const room = bytes - '{"p":""}'.length;
      const payload = { p: filler.repeat(Math.floor(room / fillerBytes)) + 'a'.repeat(room % fillerBytes) };
      const bridge = (window as unknown as { __APP_CONFIG__: Bridge }).__APP_CONFIG__;
      // The call resolves either way, with the bare error message on failure, so a case can
      // compare the text without the wrapping evaluate would add to a thrown error.
      return bridge[member](payload).then(
        () => 'ok',
        (error: Error) => error.message,
      );
    },
    { member, bytes, filler },
  );
}

describe('bridge', () => {
  it('offers the API base and sign-in address of the main process, frozen', async () => {
    const config = await page.evaluate(() => {
      const c = (window as unknown as { __APP_CONFIG__: { API_BASE: string; GOOGLE_LOGIN_URL: string; isDesktop: boolean } }).__APP_CONFIG__;
      return {
        api: c.API_BASE,
        login: c.GOOGLE_LOGIN_URL,
        desktop: c.isDesktop,
        frozen: Object.isFrozen(c),
        global: typeof (window as unknown as { openExternal?: unknown }).openExternal,
      };
    });
    // Besides the frozen object, the page also has openExternal as a global function of its own.
    expect(config).toEqual({ api: API_BASE, login: `${API_BASE}/auth/google/login?target=desktop`, desktop: true, frozen: true, global: 'function' });
  });

  // In the first row the expected text is itself an error: the payload has no address, and a
  // complaint about that shows the size check was passed. The last row has only about half as many
  // characters as the limit, so a check that counted characters would let it through.
  it.each([
    ['a request of exactly the limit reaches the calibration', 2097152, 'x', 'URL obrigatoria para calibrar o lead.'],
    ['one byte more is refused', 2097153, 'x', 'Calibracao Lead excede o limite permitido.'],
    ['multi-byte characters count by their bytes', 2097153, '\u00e9', 'Calibracao Lead excede o limite permitido.'],
  ])('lead calibration size: %s', async (_name, bytes, filler, message) => {
    expect(await callWithJsonBytes('calibrateLeadTarget', bytes, filler)).toBe(message);
  });

  it('answers the session state without a sign-in, and window-control refuses an unknown action', async () => {
    const answers = await page.evaluate(async () => {
      const bridge = (window as unknown as { __APP_CONFIG__: Bridge }).__APP_CONFIG__;
      return [await bridge.getAuthSessionState(), await bridge.windowControl('fullscreen')];
    });
    expect(answers[0]).toMatchObject({ authenticated: false });
    // An unknown action gives an ordinary answer with ok false, not a rejected promise.
    expect(answers[1]).toEqual({ ok: false });
  });
});

describe('outside links and navigation', () => {
  const opened = () => app.openedExternally();
  // What these check is that nothing opens and the page stays: a while with nothing is the check
  // (a later allowed window.open is no barrier here: without a user's click the page's later
  // windows never reach the app).
  const settle = () => new Promise((r) => setTimeout(r, 2000));

  // The rows show how closely an address must match: the same support page is refused with a slash
  // at its end or with http in place of https.
  it.each([
    ['https://support.google.com/analytics/answer/12270356', true],
    ['https://tagmanager.google.com/', true],
    ['https://support.google.com/analytics/answer/12270356/', false],
    ['http://support.google.com/analytics/answer/12270356', false],
    ['https://evil.example/', false],
  ])('openExternal(%s) opens it: %s', async (url, allowed) => {
    const before = opened().length;
    const answer = await page.evaluate((u) => (window as unknown as { __APP_CONFIG__: Bridge }).__APP_CONFIG__.openExternal(u), url);
    expect(answer).toEqual({ ok: allowed });
    // Both sides are checked: an allowed address is handed over once and unchanged, and a refused
    // one leaves no trace, so ok false cannot hide an address that was opened anyway.
    expect(opened().slice(before)).toEqual(allowed ? [url] : []);
  });

  it('window opening never opens a window in the app; an allowed address goes to the system browser', async () => {
    const before = opened().length;
    // Both opens are sent in one go, and the single wait below covers them; only the first address
    // may reach the system browser.
    await page.evaluate(() => {
      window.open('https://ads.tiktok.com/', '_blank');
      window.open('https://evil.example/popup', '_blank');
    });
    await settle();
    expect(app.context.pages()).toHaveLength(1);
    expect(opened().slice(before)).toEqual(['https://ads.tiktok.com/']);
  });

  it('navigation away from the app is refused, within it proceeds', async () => {
    const home = page.url();
    const before = opened().length;
    await page.evaluate(() => void (location.href = 'https://evil.example/'));
    await settle();
    expect(page.url()).toBe(home);
    // The page stays put for both addresses, but the outcomes differ: an allowed outside address
    // is passed to the system browser instead, while the earlier one is dropped.
    await page.evaluate(() => void (location.href = 'https://registro.br/'));
    await settle();
    expect(page.url()).toBe(home);
    expect(opened().slice(before)).toEqual(['https://registro.br/']);
    // A move inside the app, here only with a different query, goes through, which shows that the
    // refusals above do not come from blocking navigation altogether.
    await page.evaluate(() => void (location.href = '/index.html?view=2'));
    await page.waitForURL(/\/index\.html\?view=2$/);
  });
});
