// The GTM selection end to end: the real page code in Chromium, served at the shell's page origin,
// against the local backend on loopback. API requests get the bearer the way the shell adds it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FIXTURE_HOSTS, startFixtureSites } from '../fixtures/sites/server';
import { backendControl } from './harness/backend-control';
import { desktopAccessToken } from './harness/sign-in';
import { buildPage, forwardToBackend, launchChromium, PAGE_ORIGIN, servePage, startBackend, type BuiltPage, type TestBackend } from './harness/built-page';
import { gtmAccountName } from './harness/gtm-account';

/**
 * The build and the browser are made once and serve every test, while the backend, the user id and
 * the token are replaced before each one. The helpers below read these variables when they are
 * called, so they work only after beforeEach has run.
 */
let built: BuiltPage;
let browser: Browser;
let backend: TestBackend;
let accessToken = '';
let userId = 0;

/**
 * Sets the id and the token together, because the page address carries the one and the API
 * requests the other. The backend must already be running.
 */
async function signIn(username: string): Promise<void> {
  userId = backend.userId(username);
  accessToken = await desktopAccessToken(backend.url, userId);
}

/**
 * Opens the page in a context of its own, so no cookies or storage pass between tests. The config
 * script and both routes have to be in place before goto, since the page may need them as soon as
 * it loads.
 */
async function openPage(): Promise<Page> {
  const context = await browser.newContext();
  // Playwright runs this function inside the page, where the test's variables don't exist, so the
  // API base is handed over as an argument.
  await context.addInitScript((base) => {
    (globalThis as Record<string, unknown>).__APP_CONFIG__ = Object.freeze({ API_BASE: base, isDesktop: true, openExternal: async () => ({ ok: true }) });
  }, `${PAGE_ORIGIN}/api/v1`);
  await servePage(context, built, '/gtm-selection/testing/gtm-harness.html');
  // Playwright tries the route registered last first, so API requests come here before the file
  // route, which passes them on anyway. The token is read at each request, and forwardToBackend
  // lets this header replace one the page set.
  await context.route(`${PAGE_ORIGIN}/api/v1/**`, (route) => forwardToBackend(route, backend.url, { authorization: `Bearer ${accessToken}` }));
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/?user_id=${userId}`);
  return page;
}

/**
 * Walks from account to container and confirms. The container's name is matched exactly because a
 * part match could find several buttons, and Playwright refuses to click when a locator fits more
 * than one.
 */
async function useContainer(page: Page, account: string, container: string): Promise<void> {
  await page.getByRole('button', { name: gtmAccountName(account) }).click();
  await page.getByRole('button', { name: container, exact: true }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Use this container' }).isEnabled()).toBe(true);
  await page.getByRole('button', { name: 'Use this container' }).click();
}

const workAreas = (page: Page) => page.getByRole('navigation', { name: 'Work areas' });
/**
 * Reads the row straight from the backend's in-memory database, which lives in this process, so
 * the tests check what was saved and not only what the page shows.
 */
const storedSelection = () =>
  backend.app.backend.db.prepare('SELECT container_id, workspace_id, workspace_name FROM gtm_selections WHERE user_id = ?').get(userId);

beforeAll(async () => {
  built = await buildPage({ gtmHarness: 'ui/gtm-selection/testing/gtm-harness.html' });
  browser = await launchChromium();
});

// If beforeAll failed part way, one of these is still undefined; the optional calls keep the
// clean-up from failing as well.
afterAll(async () => {
  await browser?.close();
  await built?.remove();
});

beforeEach(async () => {
  backend = await startBackend();
  await signIn('ana.demo');
  // Vitest runs a function returned from beforeEach after the test, so each backend and its
  // database end with their test.
  return () => backend.close();
});

describe('GTM selection in the browser', () => {
  it('signs in, chooses an account and a web container, and "Use container" opens the work areas', async () => {
    const page = await openPage();
    await expect.poll(() => page.getByRole('button', { name: /Aurora Store/ }).count()).toBe(1);
    await page.getByRole('button', { name: /Aurora Store/ }).click();
    await expect.poll(() => page.getByText('Aurora Store Web').count()).toBe(1);
    // count() answers at once without waiting. Zero means something here only because the poll
    // above has already seen the account's list arrive.
    expect(await page.getByText('Aurora Server').count()).toBe(0);
    await useContainer(page, 'Aurora Store', 'Aurora Store Web');
    await workAreas(page).waitFor();
    expect(storedSelection()).toMatchObject({ container_id: '7001', workspace_name: 'CVN Implementation' });
    await page.context().close();
  });

  it('a container at three workspaces asks for a manual choice', async () => {
    const page = await openPage();
    await useContainer(page, 'Aurora Store', 'Aurora Checkout');
    await page.getByRole('region', { name: 'Workspaces' }).waitFor();
    expect(await page.getByText('Limit of 3 workspaces reached. CVN only asks').count()).toBe(1);
    await page.getByRole('button', { name: /^Campaign tests/ }).click();
    await page.getByRole('button', { name: 'Use this workspace' }).click();
    await workAreas(page).waitFor();
    expect(storedSelection()).toMatchObject({ container_id: '7002', workspace_id: '3' });
    await page.context().close();
  });

  it('offers the interrupted workspace for recovery and ensures a clean one', async () => {
    const page = await openPage();
    await useContainer(page, 'Aurora Store', 'Aurora Blog');
    const dialog = page.getByRole('dialog', { name: "Let's prepare a clean setup" });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Delete and start again' }).click();
    await workAreas(page).waitFor();
    const stored = storedSelection() as { workspace_id: string; workspace_name: string };
    expect(stored.workspace_name).toBe('CVN Implementation');
    // The name alone would not tell a kept workspace from a newly made one, so the id has to
    // differ too.
    expect(stored.workspace_id).not.toBe('6');
    await page.context().close();
  });

  it("finds the container from the site's address, uses it, and the work areas open", async () => {
    const sites = await startFixtureSites();
    try {
      // The backend loads the fixture shop on loopback, as it would load a public site.
      backend.app.backend.settings.siteDetectionHosts = { [FIXTURE_HOSTS.shop]: `127.0.0.1:${sites.port}` };
      const page = await openPage();
      const field = page.getByRole('textbox', { name: 'Find the GTM of your site' });
      await field.fill(sites.url(FIXTURE_HOSTS.shop, '/product/trail-runner'));
      await page.getByRole('button', { name: 'Find GTM', exact: true }).click();
      const match = page.getByRole('listitem').filter({ hasText: 'Aurora Store Web / Aurora Store / GTM-K7CVN42' });
      await match.getByRole('button', { name: 'Use this container' }).click();
      // Using the match clears the search's answer, so the footer's button is the one left.
      await expect.poll(() => match.count()).toBe(0);
      // The locator is looked up afresh at each use and must fit exactly one button, so it is used
      // only once the match has gone from the list.
      const use = page.getByRole('button', { name: 'Use this container' });
      await expect.poll(() => use.isEnabled()).toBe(true);
      await use.click();
      await workAreas(page).waitFor();
      expect(storedSelection()).toMatchObject({ container_id: '7001', workspace_name: 'CVN Implementation' });
      await page.context().close();
    } finally {
      await sites.close();
    }
  });

  it('switches to a container of another account from the quick switcher', async () => {
    const page = await openPage();
    await useContainer(page, 'Aurora Store', 'Aurora Store Web');
    await workAreas(page).getByRole('button', { name: 'Change GTM' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change GTM' });
    await dialog.getByRole('button', { name: /^Beta Clinic/ }).click();
    await dialog.getByRole('button', { name: /^Beta Clinic Landing/ }).click();
    // The work areas were open before the switch, so waiting for them would prove nothing; the
    // dialog's closing marks the moment to read the stored row.
    await dialog.waitFor({ state: 'detached' });
    expect(storedSelection()).toMatchObject({ container_id: '7102', workspace_name: 'Default Workspace' });
    await workAreas(page).waitFor();
    await page.context().close();
  });

  it('a list answer later than 45 s shows the time-out text', async () => {
    const page = await openPage();
    await page.getByRole('button', { name: /Aurora Store/ }).waitFor();
    // The delay is set only after the accounts have loaded. At 46 s it outlasts the page's 45 s
    // limit by one second, so the page has to give up first.
    await backendControl(backend.url).post('/faults', { method: 'GET', path: '/api/v1/gtm/containers', delay_ms: 46_000, times: 2 });
    const started = Date.now();
    await page.getByRole('button', { name: /Aurora Store/ }).click();
    // Playwright's usual 30 s wait would end before the message can appear, hence 50 s.
    await page.getByTestId('gtm-error').getByText('The GTM connection took too long. The app stopped the attempt; try again.').waitFor({ timeout: 50_000 });
    // Leaves one second of slack below 45 s: a message after 45.2 s passes, while one shown at
    // once or after 30 s fails.
    expect(Date.now() - started).toBeGreaterThanOrEqual(44_000);
    await page.context().close();
  });

  it('a 401 ends the session', async () => {
    const page = await openPage();
    await page.getByRole('button', { name: /Aurora Store/ }).waitFor();
    // The page is already open with a working token. Expiring it in the backend leaves accessToken
    // unchanged here, so the next click sends a token that is no longer accepted.
    await backendControl(backend.url).post('/tokens/expire', { user_id: userId });
    await page.getByRole('button', { name: /Aurora Store/ }).click();
    await page.getByRole('link', { name: 'Connect Google account' }).waitFor();
    expect(await page.getByRole('alert').first().textContent()).toBe('Not authenticated.');
    await page.context().close();
  });
});
