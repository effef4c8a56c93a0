// Desktop sign-in end to end: the page opens the backend's sign-in address in the system browser,
// the sign-in link comes back through a second instance, and the running app signs in, with the
// bearer added only to the page's own API requests and never visible to the page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness';
import { listenBackend } from './harness/local-backend';
import { backendControl } from './harness/backend-control';
import { deliverSignInLink, submitSignInPage } from './harness/sign-in';
import { translate } from '../../ui/i18n';

/**
 * Runs the desktop sign-in against a local backend shared by the whole run, with a fresh app for
 * each case. The usual path is launch, then startSignIn, which yields the address the app opened,
 * then followSignInPage, which turns it into a link, and finally a second instance that hands the
 * link to the running app. Success is read from the session states the page collects, and the
 * bearer from what the backend's echo route records. Further cases tamper with the link, swap the
 * code, restart the app or start it by its desktop entry. After each case the apps are stopped
 * before their folders are deleted.
 */
interface AppGlobals {
  __APP_CONFIG__: {
    API_BASE: string;
    GOOGLE_LOGIN_URL: string;
    openExternal(url: string): Promise<{ ok: boolean }>;
    onAuthSessionChanged(cb: (s: unknown) => void): () => void;
  };
  /**
   * Optional because it is no part of the app: launch creates it in the page to collect session
   * changes.
   */
  __states?: Array<{ authenticated: boolean }>;
}

let backend: FastifyInstance;
let apiBase = '';
/**
 * Filled by the echo route with the Authorization header as it arrived, and replaced by an empty
 * list after each case. The route reads the variable at call time, so it writes to the current
 * list.
 */
let backendSeen: Array<{ path: string; authorization: string | undefined }> = [];
const echoes: Array<{ server: Server; seen: Array<{ url: string; headers: IncomingHttpHeaders }>; port: number }> = [];

/** A loopback server that records what reaches it and answers the page's cross-origin requests. */
async function echoServer() {
  const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
  const server = createServer((req, res) => {
    // Any origin and the authorization header are allowed here, so when a page request is refused,
    // this server's cross-origin answer is not the cause.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'authorization');
    // Preflight requests are answered but not recorded, so an entry in seen means the actual
    // request came through.
    if (req.method !== 'OPTIONS') seen.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const echo = { server, seen, port: (server.address() as AddressInfo).port };
  echoes.push(echo);
  return echo;
}

beforeAll(async () => {
  ({ backend, apiBase } = await listenBackend({
    testControl: true,
    families: [
      {
        name: 'echo',
        // The route is registered under the API base, so the page reaches it as apiBase plus /echo
        // and it counts as one of the app's own API requests.
        register(api) {
          api.get('/echo', async (request) => {
            backendSeen.push({ path: request.url, authorization: request.headers.authorization });
            return { ok: true };
          });
        },
      },
    ],
  }));
});

afterAll(async () => {
  await backend.close();
  // splice(0) empties the shared list while handing over its entries, so no server is closed
  // twice.
  echoes.splice(0).forEach((e) => e.server.close());
});

const running: RunningApp[] = [];
const folders: string[] = [];
afterEach(async () => {
  // The apps must have stopped before the folders below are removed, or a running app could still
  // be writing into them.
  await Promise.all(running.splice(0).map((app) => app.stop()));
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  backendSeen = [];
});

async function launch(userDataDir?: string, args: string[] = []) {
  const app = await startApp({ apiBase, userDataDir, args, env: { DESKTOP_USE_STATIC_UI: 'true' } });
  running.push(app);
  const page = await app.mainWindow();
  // The session listener can only be attached once the bridge object exists in the page.
  await page.waitForFunction(() => typeof (window as unknown as Partial<AppGlobals>).__APP_CONFIG__ === 'object');
  await page.evaluate(() => {
    const w = window as unknown as AppGlobals;
    w.__states = [];
    // Only changes from this point on are collected. A session that was set earlier does not
    // appear in the list, which is why the restart case asks for the state directly.
    w.__APP_CONFIG__.onAuthSessionChanged((state) => w.__states!.push(state as { authenticated: boolean }));
  });
  return { app, page };
}

/** What the backend's sign-in page does when the user picks the first demo user. */
const followSignInPage = (url: string): Promise<string> => submitSignInPage(url, 1);

/**
 * Opens the login address through the page's own bridge and returns the address the app passed to
 * the system browser, which is not the one the page sent: the main process has added a state. Call
 * it once per launched app, since it expects exactly one opened address.
 */
async function startSignIn(app: RunningApp, page: Page): Promise<string> {
  const opened = await page.evaluate(() => {
    const config = (window as unknown as AppGlobals).__APP_CONFIG__;
    return config.openExternal(config.GOOGLE_LOGIN_URL).then((answer) => ({ answer, api: config.API_BASE, login: config.GOOGLE_LOGIN_URL }));
  });
  // The page's view of the address has only target=desktop; the state is looked for below in the
  // opened address, not here.
  expect(opened).toEqual({ answer: { ok: true }, api: apiBase, login: `${apiBase}/auth/google/login?target=desktop` });
  const urls = app.openedExternally();
  expect(urls).toHaveLength(1);
  const url = new URL(urls[0]);
  expect(`${url.origin}${url.pathname}`).toBe(`${apiBase}/auth/google/login`);
  expect(url.searchParams.get('target')).toBe('desktop');
  // At least 20 characters of the URL-safe alphabet, so the value can go into a link without
  // escaping.
  expect(url.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  return urls[0];
}

/**
 * Waits for any signed-in state since launch, not for the latest one, so it also resolves when the
 * change came before this call. It needs the list that launch creates.
 */
const signedIn = (page: Page) =>
  page.waitForFunction(() => (window as unknown as AppGlobals).__states!.some((s) => s.authenticated), undefined, { timeout: 30_000 });

describe('desktop sign-in', () => {
  it('signs in through the system browser and a second instance, and the page never holds the token', async () => {
    const { app, page } = await launch();
    const link = await followSignInPage(await startSignIn(app, page));
    expect(link).toMatch(/^corvane-dev:\/\/auth\/?\?code=[A-Za-z0-9_-]{20,256}&state=/);

    const second = await app.startSecondInstance([link]);
    // The second instance only hands the link over and exits; code 0 says nothing about whether
    // the sign-in worked, so the page's state is awaited separately.
    expect(second.code).toBe(0);
    await signedIn(page);
    const state = await page.evaluate(() => (window as unknown as AppGlobals).__states!.at(-1));
    expect(state).toMatchObject({ authenticated: true, active_user_id: 1 });

    // The page's request under the API base leaves with the bearer; read it where it arrives.
    await page.evaluate((base) => fetch(`${base}/echo`).then((r) => r.status), apiBase);
    // With no recorded request or no header this becomes an empty string, and the pattern below
    // fails with a readable message instead of a type error.
    const authorization = backendSeen.at(-1)?.authorization ?? '';
    // Asking for at least eight characters after the scheme makes sure the search for the token
    // below looks for a real value.
    expect(authorization).toMatch(/^Bearer .{8,}/);
    const token = authorization.slice('Bearer '.length);

    // Gathers what a script in the page could read: global names and their JSON, both storages,
    // the markup and the cookies.
    const pageText = await page.evaluate(() => {
      const globals: string[] = [];
      for (const key of Object.keys(window)) {
        try {
          // JSON.stringify returns undefined for functions, hence the fallback to an empty string.
          globals.push(key, JSON.stringify((window as unknown as Record<string, unknown>)[key]) ?? '');
        } catch {
          // Values that cannot be turned into JSON, such as circular ones or a window that refers
          // to itself, throw; their name is still kept and the loop goes on.
          globals.push(key);
        }
      }
      const storage = (s: Storage) =>
        Object.keys(s)
          .map((k) => `${k}=${s.getItem(k)}`)
          .join('\n');
      return [globals.join('\n'), storage(localStorage), storage(sessionStorage), document.documentElement.outerHTML, document.cookie].join('\n');
    });
    expect(pageText).not.toContain(token);
    expect(readFileSync(join(app.userDataDir, 'opened-externally.txt'), 'utf8')).not.toContain(token);
  });

  it('adds the bearer only to the page requests under the API base; every other request loses its Authorization', async () => {
    const { app, page } = await launch();
    await app.startSecondInstance([await followSignInPage(await startSignIn(app, page))]);
    await signedIn(page);
    const outside = await echoServer();
    const apiUrl = new URL(apiBase);
    // This server shares the API's host name and differs only in its port, which shows that the
    // rule compares the whole origin and not just the host.
    const otherPort = await echoServer();

    const outcomes = await page.evaluate(
      async ({ base, outsideUrl, otherPortUrl }) => {
        const forged = { headers: { Authorization: 'Bearer forged-by-page' } };
        // Both outcomes become plain strings, so one refused request does not reject the whole
        // evaluate call and the three results can be compared in order.
        const attempt = (url: string, init?: RequestInit) =>
          fetch(url, init).then(
            () => 'sent',
            () => 'refused',
          );
        // Not wrapped in attempt: this request has to succeed, and a rejection here fails the case
        // at once.
        await fetch(`${base}/echo?case=forged`, forged);
        return [
          await attempt(`${outsideUrl}/anything`, forged),
          await attempt(`${otherPortUrl}/api/v1/echo`),
          await attempt(`${otherPortUrl}/api/v1/echo?case=forged`, forged),
        ];
      },
      { base: apiBase, outsideUrl: `http://127.0.0.1:${outside.port}`, otherPortUrl: `http://${apiUrl.hostname}:${otherPort.port}` },
    );

    const forgedAtApi = backendSeen.find((s) => s.path.includes('case=forged'));
    // The page's own header must have been replaced, not merely removed: a bearer arrives, but not
    // the forged one.
    expect(forgedAtApi?.authorization).toMatch(/^Bearer /);
    expect(forgedAtApi?.authorization).not.toContain('forged-by-page');
    // Any other origin, another port of the API's host included, is outside the page's connection
    // policy: those requests never leave the page, with or without a bearer.
    expect(outcomes).toEqual(['refused', 'refused', 'refused']);
    expect(outside.seen).toEqual([]);
    expect(otherPort.seen).toEqual([]);
  });

  it('a sign-in link that starts the app after it was closed still signs in', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'cvn-e2e-user-'));
    // Registered for removal by hand, because this folder is created here and has to outlive the
    // first app.
    folders.push(userDataDir);
    const first = await launch(userDataDir);
    const loginUrl = await startSignIn(first.app, first.page);
    await first.app.stop();
    // The app is already stopped, so it leaves the list; otherwise the clean-up after the case
    // would stop it a second time.
    running.splice(running.indexOf(first.app), 1);

    const link = await followSignInPage(loginUrl);
    // The closed app's browser endpoint is stale; the next start writes its own.
    rmSync(join(userDataDir, 'shell-test-cdp.json'), { force: true });
    const { page } = await launch(userDataDir, [link]);
    // Asks for the session state directly instead of using signedIn: the link is handled during
    // start-up, so the change may come before launch attaches its listener. The promise is awaited
    // on each poll, every 250 ms.
    await page.waitForFunction(
      () =>
        (window as unknown as { __APP_CONFIG__: { getAuthSessionState(): Promise<{ authenticated: boolean }> } }).__APP_CONFIG__
          .getAuthSessionState()
          .then((s) => s.authenticated),
      undefined,
      { timeout: 30_000, polling: 250 },
    );
  });

  // The flag says whether a sign-in is pending first, and the function then alters the real link.
  // In the first row the function is not used, since the link is built from a code the test
  // control issues.
  it.each([
    ['no sign-in was started', false, (link: string) => link],
    ['its state is not the pending one', true, (link: string) => link.replace(/state=[^&]*/, 'state=forged-state-value')],
    ['it carries no state while a sign-in is pending', true, (link: string) => link.replace(/&state=[^&]*/, '')],
  ])('ignores and logs a sign-in link when %s', async (_name, startFirst, tamper) => {
    const { app, page } = await launch();
    let link: string;
    if (startFirst) {
      link = tamper(await followSignInPage(await startSignIn(app, page)));
    } else {
      link = `corvane-dev://auth?code=${await backendControl(apiBase).signInCode(1)}`;
    }
    const second = await app.startSecondInstance([link]);
    expect(second.code).toBe(0);
    // The log line is awaited before the state is read; without it, "not authenticated" could
    // simply mean the link had not been handled yet.
    await app.waitForOutput(/\[desktop\] sign-in link ignored/);
    const state = await page.evaluate(() =>
      (window as unknown as { __APP_CONFIG__: { getAuthSessionState(): Promise<unknown> } }).__APP_CONFIG__.getAuthSessionState(),
    );
    expect(state).toMatchObject({ authenticated: false });
  });

  it("refuses another attempt's code under the pending state (the code is bound to this app's verifier)", async () => {
    const { app, page } = await launch();
    // The sign-in page is not submitted here, so the state is still pending when the foreign code
    // arrives and the state check alone cannot stop it.
    const pendingState = new URL(await startSignIn(app, page)).searchParams.get('state') ?? '';
    // A code issued to another attempt, without this app's challenge, sent with the right state.
    const foreign = await backendControl(apiBase).signInCode(2);
    await deliverSignInLink(app, `corvane-dev://auth?code=${foreign}&state=${pendingState}`);
    // The failure comes from the code exchange, a later stage than the "ignored" message: the
    // state matched, so the app did try the code.
    await app.waitForOutput(/sign-in code exchange failed/);
    const state = await page.evaluate(() =>
      (window as unknown as { __APP_CONFIG__: { getAuthSessionState(): Promise<unknown> } }).__APP_CONFIG__.getAuthSessionState(),
    );
    expect(state).toMatchObject({ authenticated: false });
  });

  it('a refused sign-in link ends the "Continue in your browser" wait with the reason and the sign-in link', async () => {
    const { app, page } = await launch();
    await page.getByRole('link', { name: translate('en', 'login.google') }).click();
    await page.getByRole('heading', { name: translate('en', 'login.waitingTitle') }).waitFor();
    // The click runs through the page's own login screen, so the opened address is polled for
    // instead of being returned by startSignIn.
    await expect.poll(() => app.openedExternally().length, { timeout: 15_000 }).toBe(1);
    const pendingState = new URL(app.openedExternally()[0]!).searchParams.get('state') ?? '';
    const foreign = await backendControl(apiBase).signInCode(2);
    await deliverSignInLink(app, `corvane-dev://auth?code=${foreign}&state=${pendingState}`);
    await expect.poll(() => page.getByTestId('sign-in-message').textContent(), { timeout: 15_000 }).toBe(translate('en', 'login.linkFailed'));
    // The waiting screen must be gone and the login link back, so the user can try again without
    // reloading.
    expect(await page.getByRole('heading', { name: translate('en', 'login.waitingTitle') }).count()).toBe(0);
    expect(await page.getByRole('link', { name: translate('en', 'login.google') }).count()).toBe(1);
  });

  it("the desktop entry's command, run with only the desktop session's environment, signs the running window in", async () => {
    const { app, page } = await launch();
    const entryFile = join(app.userDataDir, '.xdg', 'data', 'applications', 'corvane-corvane-dev-handler.desktop');
    // The app writes its desktop entry on its own schedule, so the file is waited for before it is
    // read.
    await expect.poll(() => existsSync(entryFile), { timeout: 15_000 }).toBe(true);
    const exec = /^Exec=(.*)$/m.exec(readFileSync(entryFile, 'utf8'))?.[1] ?? '';
    const link = await followSignInPage(await startSignIn(app, page));
    // The line is split first and filled in afterwards, so characters in the link cannot affect
    // the splitting. A lone %u becomes the link, and %% in other arguments becomes a single %.
    const argv = splitExecLine(exec).map((arg) => (arg === '%u' ? link : arg.replace(/%%/g, '%')));
    // What the desktop starts it with: no CVN_* or DESKTOP_* setting of npm start or of this test.
    const desktopEnv = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: process.env.HOME ?? '/root', DISPLAY: process.env.DISPLAY ?? '' };
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(argv[0], argv.slice(1), { env: desktopEnv, stdio: 'ignore' });
      // Without this limit, an instance that starts as an app of its own instead of handing over
      // would keep the case waiting; it is killed so that it does not outlive the test.
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error('the started instance did not hand the link over and exit'));
      }, 30_000);
      child.once('exit', (exitCode) => {
        clearTimeout(timer);
        resolve(exitCode);
      });
    });
    expect(code).toBe(0);
    await signedIn(page);
  });
});

/** The arguments of a desktop entry's Exec line (double quotes with backslash escapes). */
function splitExecLine(line: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  // Tells an empty argument from no argument. For the line "a b" "" c the result is three entries:
  // a b, an empty string, and c. Repeated spaces add nothing, because started is false again after
  // the first one.
  let started = false;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i];
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, so an escaped quote does not
      // end the argument. Outside quotes a backslash is an ordinary character.
      if (c === '\\' && i + 1 < line.length) current += line[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') {
      quoted = true;
      started = true;
    } else if (c === ' ') {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += c;
      started = true;
    }
  }
  // The last argument has no space after it, so it is added here; an empty line gives an empty
  // list.
  if (started) args.push(current);
  return args;
}
