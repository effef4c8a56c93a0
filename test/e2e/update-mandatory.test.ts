// The mandatory update of the built app against a feed on loopback: the blocking window with its
// progress, the quit that runs the downloaded installer (a stub script), the error state in the
// app's language with its way out, and the cases in which nothing is checked or shown.
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { DOWNLOAD_FALLBACK_URL } from '../../app/auto-update-feed';
import { UPDATE_WINDOW_ACTION_URLS } from '../../app/auto-update-window';
import { UPDATE_BLOCKING_LAYER_ID } from '../../app/update-blocking-layer';
import { startApp, type RunningApp } from './harness';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The stub, padded with a comment so that the download takes a while and reports progress.
const INSTALLER = Buffer.concat([readFileSync(join(root, 'test/fixtures/update/stub-installer.sh')), Buffer.from(`# ${'x'.repeat(400_000)}\n`)]);
const INSTALLER_SHA512 = createHash('sha512').update(INSTALLER).digest('base64');
const CHUNKS = 16;
const CHUNK_GAP_MS = 120;
// A paced download sends its next chunk once the test has seen the window show the last one, and
// never sooner than the client's 100 ms between progress reports, so a busy machine slows the test
// down instead of letting the download finish unseen. A step the test misses is sent on after a while.
const PACED_MIN_GAP_MS = 150;
const PACED_STEP_LIMIT_MS = 3000;

const running: RunningApp[] = [];
const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.stop()));
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});

interface Feed {
  url: string;
  requests: string[];
  /** A paced feed holds the installer until this is called. */
  startDownload(): void;
  /** Tells a paced feed that the window showed a new step, so it sends the next chunk. */
  stepShown(): void;
  /** When the installer's last chunk was sent (0 until then). */
  lastChunkAt(): number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A generic feed: the manifest (held back until `hold` settles) and the installer in chunks, either
 * every CHUNK_GAP_MS or, with `paced`, in step with what the test has seen.
 */
async function startFeed(options: { version: string; sha512?: string; hold?: Promise<void>; paced?: boolean }): Promise<Feed> {
  const requests: string[] = [];
  let startDownload!: () => void;
  const downloadStarted = new Promise<void>((r) => (startDownload = r));
  let stepWaiters: Array<() => void> = [];
  let lastChunkAt = 0;
  const nextStep = () =>
    Promise.all([
      sleep(PACED_MIN_GAP_MS),
      new Promise<void>((r) => {
        const timer = setTimeout(r, PACED_STEP_LIMIT_MS);
        stepWaiters.push(() => (clearTimeout(timer), r()));
      }),
    ]);
  const server = createServer(async (req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/updates/latest-linux.yml') {
      await options.hold;
      res.end(
        `version: ${options.version}\nfiles:\n  - url: corvane-setup-${options.version}.sh\n    sha512: ${options.sha512 ?? INSTALLER_SHA512}\n    size: ${INSTALLER.length}\nreleaseDate: '2025-01-01T00:00:00.000Z'\n`,
      );
      return;
    }
    if (req.url === `/updates/corvane-setup-${options.version}.sh`) {
      if (options.paced) await downloadStarted;
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(INSTALLER.length) });
      const size = Math.ceil(INSTALLER.length / CHUNKS);
      for (let offset = 0; offset < INSTALLER.length && !res.destroyed; offset += size) {
        const last = offset + size >= INSTALLER.length;
        // The wait starts before the write, so a step seen at once is not missed.
        const step = options.paced ? nextStep() : sleep(CHUNK_GAP_MS);
        if (last) lastChunkAt = Date.now();
        res.write(INSTALLER.subarray(offset, offset + size));
        if (!last) await step;
      }
      res.end();
      return;
    }
    res.writeHead(404).end();
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates`,
    requests,
    startDownload,
    stepShown: () => {
      const waiters = stepWaiters;
      stepWaiters = [];
      waiters.forEach((resolve) => resolve());
    },
    lastChunkAt: () => lastChunkAt,
  };
}

async function launch(env: Record<string, string>, userDataDir?: string): Promise<RunningApp> {
  const app = await startApp({ apiBase: 'http://127.0.0.1:9/api/v1', userDataDir, env: { DESKTOP_USE_STATIC_UI: 'true', ...env } });
  running.push(app);
  await app.mainWindow();
  return app;
}

async function updateWindow(app: RunningApp, timeoutMs = 20_000): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const page = app.context.pages().find((p) => p.url().startsWith('data:text/html'));
    if (page) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no update window\n${app.output()}`);
}

/** The window's heading and status line; null while its document is being replaced. */
async function readWindow(page: Page): Promise<{ title: string; message: string; status: string; links: string[] } | null> {
  return page
    .evaluate(() => ({
      title: document.querySelector('h1')?.textContent ?? '',
      message: document.querySelector('.message')?.textContent ?? '',
      status: document.getElementById('update-status')?.textContent ?? '',
      links: [...document.querySelectorAll('a')].map((a) => a.textContent ?? ''),
    }))
    .catch(() => null);
}

function exited(app: RunningApp): Promise<number | null> {
  if (app.process.exitCode !== null) return Promise.resolve(app.process.exitCode);
  return new Promise((r) => app.process.once('exit', (code) => r(code)));
}

async function waitUntil<T>(what: string, probe: () => Promise<T | null> | T | null, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 40));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('mandatory update', () => {
  it('shows the download growing to 100%, quits 1200 ms later and runs the downloaded installer', async () => {
    const feed = await startFeed({ version: '99.0.0', paced: true });
    const marker = join(mkdtempSync(join(tmpdir(), 'cvn-e2e-installer-')), 'started-with.txt');
    const app = await launch({ CVN_UPDATE_FEED_URL: feed.url, CVN_ALLOW_INSECURE_UPDATE_FEED: '1', CVN_STUB_INSTALLER_MARKER: marker });
    const page = await updateWindow(app);
    const processExit = exited(app).then((code) => ({ code, at: Date.now() }));
    // The update window is the main window's popup: Chromium's app-window form, without tabs or address bar.
    const cdp = await app.browser.newBrowserCDPSession();
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { url: string; openerId?: string; type: string }[] };
    const shown = targetInfos.find((info) => info.type === 'page' && info.url.startsWith('data:text/html'));
    const mainTarget = (JSON.parse(readFileSync(join(app.userDataDir, 'shell-test-cdp.json'), 'utf8')) as { mainTargetId: string }).mainTargetId;
    expect(shown?.openerId).toBe(mainTarget);
    await cdp.detach();

    // The main page is covered and inert while the update runs, also after a reload.
    const main = await app.mainWindow();
    const covered = () =>
      main
        .evaluate((id) => {
          const layer = document.getElementById(id);
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          return layer && document.body.inert && hit === layer ? true : null;
        }, UPDATE_BLOCKING_LAYER_ID)
        .catch(() => null);
    await waitUntil('the blocking layer over the main page', covered);
    await main.reload();
    await waitUntil('the blocking layer after a reload', covered);
    feed.startDownload();

    const statuses: string[] = [];
    const titles = new Set<string>();
    let doneAt = 0;
    await waitUntil(
      '100% or the end of the app',
      async () => {
        const shown = await readWindow(page);
        if (shown && shown.status && shown.status !== statuses.at(-1)) {
          statuses.push(shown.status);
          if (/^\d+%$/.test(shown.status)) feed.stepShown();
        }
        if (shown?.title) titles.add(shown.title);
        if (shown?.status === '100%') doneAt = Date.now();
        return doneAt || app.process.exitCode !== null ? true : null;
      },
      60_000,
    );
    const { code, at } = await processExit;
    expect(doneAt, `statuses seen: ${statuses.join(' | ')}\n${app.output()}`).toBeGreaterThan(0);

    const percents = statuses.filter((s) => /^\d+%$/.test(s)).map((s) => Number.parseInt(s, 10));
    expect(percents.filter((p) => p > 0 && p < 100).length, statuses.join(' | ')).toBeGreaterThanOrEqual(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect([...titles]).toEqual(['App update']);
    // The quit waits 1200 ms after the download, whose end the app cannot see before the feed sends
    // it (a few milliseconds spare for timer and clock rounding).
    expect(at - feed.lastChunkAt()).toBeGreaterThanOrEqual(1190);
    expect(code).toBe(0);
    await waitUntil('the installer', () => (existsSync(marker) ? true : null), 10_000);
    expect(readFileSync(marker, 'utf8').split('\n').filter(Boolean)).toEqual(['/S', '--updated', '--force-run']);
    expect(app.output()).toContain(`[desktop-update] checking ${feed.url}`);
    expect(feed.requests).toEqual(['/updates/latest-linux.yml', '/updates/corvane-setup-99.0.0.sh']);
  });

  it.each([
    ['its quit button', (page: Page) => page.getByRole('link', { name: 'Sair do Corvane' }).click({ noWaitAfter: true })],
    ['closing the window from outside', (page: Page) => page.close()],
  ])(
    'a download that fails its SHA-512 check shows the error in the app language, opens the installer download and lets the user quit by %s',
    async (_way, leave) => {
      let release!: () => void;
      const feed = await startFeed({
        version: '99.0.0',
        sha512: createHash('sha512').update('another file').digest('base64'),
        hold: new Promise((r) => (release = r)),
      });
      const marker = join(mkdtempSync(join(tmpdir(), 'cvn-e2e-installer-')), 'started-with.txt');
      const app = await launch({ CVN_UPDATE_FEED_URL: feed.url, CVN_STUB_INSTALLER_MARKER: marker, CVN_UPDATE_LOCALE: 'fr', LANG: 'fr_FR.UTF-8' });

      // The page's language reaches "locale.json", which wins over the environment's languages.
      const main = await app.mainWindow();
      await main.evaluate(() => localStorage.setItem('cvn_app_locale', 'pt-PT'));
      await main.reload();
      const localeFile = join(app.userDataDir, 'locale.json');
      await waitUntil('locale.json', () => (existsSync(localeFile) && readFileSync(localeFile, 'utf8').includes('"pt-PT"') ? true : null));
      release();

      const page = await updateWindow(app);
      const texts = {
        title: 'Não foi possível atualizar',
        message: 'Feche o Corvane e volte a transferir o instalador a partir do site.',
        status: 'Transferência manual aberta no navegador.',
      };
      let last: unknown = null;
      const shown = await waitUntil('the error state', async () => {
        last = await readWindow(page);
        return (last as { title?: string } | null)?.title === texts.title ? (last as NonNullable<Awaited<ReturnType<typeof readWindow>>>) : null;
      }).catch((error: Error) => {
        throw new Error(`${error.message}, last seen ${JSON.stringify(last)}\n${app.output()}`);
      });
      expect(shown).toMatchObject({ ...texts, links: ['Tentar novamente', 'Sair do Corvane'] });
      await waitUntil('the installer download', () => (app.openedExternally().includes(DOWNLOAD_FALLBACK_URL) ? true : null));
      expect(app.output()).toMatch(/\[desktop-update\] update failed .*sha512 checksum mismatch/);
      expect(readdirSync(join(app.userDataDir, 'pending-update'))).toEqual([]);

      const processExit = exited(app);
      await leave(page).catch(() => undefined);
      expect(await processExit).toBe(0);
      expect(existsSync(marker)).toBe(false);
    },
  );

  it('after a failed download the user can try again, and the repaired update then installs', async () => {
    const feedOptions: Parameters<typeof startFeed>[0] = { version: '99.0.0', sha512: createHash('sha512').update('another file').digest('base64') };
    const feed = await startFeed(feedOptions);
    const marker = join(mkdtempSync(join(tmpdir(), 'cvn-e2e-installer-')), 'started-with.txt');
    const app = await launch({ CVN_UPDATE_FEED_URL: feed.url, CVN_STUB_INSTALLER_MARKER: marker });
    const page = await updateWindow(app);
    const retry = page.locator(`a[href="${UPDATE_WINDOW_ACTION_URLS.retry}"]`);
    await waitUntil('the error state', async () => ((await retry.count().catch(() => 0)) === 1 ? true : null), 30_000);

    // The feed now offers the installer with its right checksum.
    delete feedOptions.sha512;
    const processExit = exited(app);
    await retry.click({ noWaitAfter: true });
    expect(await processExit).toBe(0);
    await waitUntil('the installer', () => (existsSync(marker) ? true : null), 10_000);
    expect(readFileSync(marker, 'utf8').split('\n').filter(Boolean)).toEqual(['/S', '--updated', '--force-run']);
    expect(feed.requests).toEqual([
      '/updates/latest-linux.yml',
      '/updates/corvane-setup-99.0.0.sh',
      '/updates/latest-linux.yml',
      '/updates/corvane-setup-99.0.0.sh',
    ]);
    expect(app.output()).toContain('[desktop-update] retrying the update');
  });

  it.each([
    {
      label: 'a feed without a newer version',
      feedVersion: '0.0.1',
      env: (url: string) => ({ CVN_UPDATE_FEED_URL: url }),
      log: '[desktop-update] no update available',
      asked: true,
    },
    {
      label: 'no feed in a development build',
      feedVersion: '99.0.0',
      env: () => ({}),
      log: '[desktop-update] no update feed is set (CVN_UPDATE_FEED_URL), so this run checks for no updates',
      asked: false,
    },
    {
      label: 'a plain-HTTP remote feed',
      feedVersion: '99.0.0',
      env: () => ({ CVN_UPDATE_FEED_URL: 'http://updates.corvane.test/updates', CVN_ALLOW_INSECURE_UPDATE_FEED: '1' }),
      log: '[desktop-update] update feed disabled by invalid URL',
      asked: false,
    },
  ])('shows nothing with $label', async ({ feedVersion, env, log, asked }) => {
    const feed = await startFeed({ version: feedVersion });
    const app = await launch({ CVN_UPDATE_FEED_URL: '', ...env(feed.url) });
    // The line is the updater's last word at start: no window can follow it.
    await app.waitForOutput(new RegExp(log.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    expect(
      app.context
        .pages()
        .map((p) => p.url())
        .filter((url) => url.startsWith('data:')),
    ).toEqual([]);
    expect(feed.requests).toEqual(asked ? ['/updates/latest-linux.yml'] : []);
    expect(app.process.exitCode).toBeNull();
  });
});
