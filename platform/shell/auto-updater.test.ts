/*
 * Runs the update client against small HTTP servers on loopback, with a fake application and a spy
 * in place of the process launcher, so nothing is really installed. A test starts a feed, lets
 * setup wire an updater to it, then compares the recorded events, the requests the server saw and
 * the files left on disk. Later groups call the helpers directly: the verified download, the
 * address and file-name rules, and the capped manifest reader. Servers gather in one shared list
 * that is emptied after each test.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadVerified, sha512Matches } from './auto-updater-download.js';
import { assertManifestSource, createAutoUpdater, installerFileName, readCappedText, resolveFileUrl, type DownloadProgress } from './auto-updater.js';

/**
 * 65,536 equal bytes, which the feed sends as four chunks of 16,384.
 */
const INSTALLER = Buffer.alloc(64 * 1024, 7);
const INSTALLER_SHA = createHash('sha512').update(INSTALLER).digest('base64');

interface Feed {
  url: string;
  /**
   * Request paths in order of arrival, so a test can show what was not fetched.
   */
  requests: string[];
}

const servers: Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    // close() waits for open connections to end, and the stalled and endless responses never end
    // by themselves, so the connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A feed on loopback: "/updates/latest-linux.yml" and the installer, sent in a few chunks. */
async function startFeed(
  options: { version?: string; sha512?: string; manifestStatus?: number; stallAfterHeaders?: boolean; manifestMovedTo?: (port: number) => string } = {},
): Promise<Feed> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/updates/latest-linux.yml' && options.manifestMovedTo) {
      // The target is built by a function because the port is known only once the server is
      // listening.
      return void res.writeHead(302, { location: options.manifestMovedTo((server.address() as AddressInfo).port) }).end();
    }
    // The mirror path serves the same manifest, giving the redirect cases somewhere to arrive.
    if (req.url === '/updates/latest-linux.yml' || req.url === '/mirror/latest-linux.yml') {
      if (options.manifestStatus) return void res.writeHead(options.manifestStatus).end('gone');
      // The installer's name is fixed, even when a test asks for another version, and has spaces
      // that the client must encode.
      res.end(
        `version: ${options.version ?? '9.0.0'}\nfiles:\n  - url: Corvane Setup 9.0.0.AppImage\n    sha512: ${options.sha512 ?? INSTALLER_SHA}\n    size: ${INSTALLER.length}\n`,
      );
      return;
    }
    if (req.url === '/updates/Corvane%20Setup%209.0.0.AppImage') {
      res.writeHead(200, { 'content-length': String(INSTALLER.length) });
      // Promises 65,536 bytes, sends 100 and leaves the response open, so only an idle limit can
      // end the download.
      if (options.stallAfterHeaders) return void res.write(INSTALLER.subarray(0, 100));
      const chunks = [0, 1, 2, 3].map((i) => INSTALLER.subarray(i * 16384, (i + 1) * 16384));
      const next = () => {
        const chunk = chunks.shift();
        if (!chunk) return void res.end();
        res.write(chunk);
        // The pauses of 15 ms help the chunks arrive as separate reads, which gives the progress
        // test several reports.
        setTimeout(next, 15);
      };
      next();
      return;
    }
    res.writeHead(404).end();
  });
  servers.push(server);
  // Port 0 lets the system pick a free port; address() gives the number once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates/`, requests };
}

/**
 * An emitter, so that a test can play the application's 'quit' event; its quit method is a spy
 * that ends nothing.
 */
function fakeApp(version = '1.0.0') {
  return Object.assign(new EventEmitter(), { getVersion: () => version, quit: vi.fn() });
}

function setup(feed: Feed, options: { version?: string } = {}) {
  const app = fakeApp(options.version);
  // Only the parent folder is made here; pending-update does not exist until the updater needs it.
  const dir = join(mkdtempSync(join(tmpdir(), 'cvn-updater-')), 'pending-update');
  const spawn = vi.fn(async (_command: string, _args: string[]) => undefined);
  // An interval of 0 makes every received chunk due for a report, since the time since the last
  // one is always at least 0. The fixed platform leads to latest-linux.yml wherever the tests run.
  const updater = createAutoUpdater({ app, downloadDir: () => dir, platform: 'linux', spawn, progressIntervalMs: 0 });
  updater.logger = null;
  updater.setFeedURL({ provider: 'generic', url: feed.url });
  const events: Array<[string, unknown]> = [];
  for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error']) {
    updater.on(name, (payload: unknown) => events.push([name, payload]));
  }
  return { app, dir, spawn, updater, events };
}

/**
 * Collapses runs of the same event, because the number of progress reports depends on how the data
 * arrives: available, progress, progress, downloaded becomes available, progress, downloaded.
 */
const names = (events: Array<[string, unknown]>) => events.map(([name]) => name).filter((name, i, all) => name !== all[i - 1]);

describe('update client', () => {
  it('downloads a newer version with growing progress, then runs the verified installer and quits', async () => {
    const feed = await startFeed();
    const { app, dir, spawn, updater, events } = setup(feed);
    const result = await updater.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(true);
    // The check resolves once the offer is known; the download goes on behind this promise, which
    // gives the file's path.
    const file = await result.downloadPromise;

    expect(names(events)).toEqual(['checking-for-update', 'update-available', 'download-progress', 'update-downloaded']);
    const percents = events.filter(([n]) => n === 'download-progress').map(([, p]) => (p as DownloadProgress).percent);
    expect(percents.length).toBeGreaterThan(1);
    // Compared with a sorted copy, so equal neighbours pass but a step backwards fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    // The spaces of the address become underscores in the saved name.
    expect(file).toBe(join(dir, 'Corvane_Setup_9.0.0.AppImage'));
    expect(readFileSync(file!)).toEqual(INSTALLER);
    // The download is created with mode 0o600, so the owner's execute bit has to be added
    // afterwards for the file to be startable.
    expect(statSync(file!).mode & 0o100).toBe(0o100);
    expect(events.at(-1)![1]).toMatchObject({ version: '9.0.0', downloadedFile: file });

    updater.quitAndInstall(true, true);
    // quitAndInstall returns before the launcher's promise has settled, so the call to quit is
    // waited for.
    await vi.waitFor(() => expect(app.quit).toHaveBeenCalledOnce());
    expect(spawn).toHaveBeenCalledWith(file, ['/S', '--updated', '--force-run']);
    // The quit that follows does not start the installer a second time.
    app.emit('quit');
    expect(spawn).toHaveBeenCalledOnce();
  });

  it('deletes an installer whose SHA-512 differs from the manifest and never runs it', async () => {
    // A well-formed digest of other content: the size still fits, so the download runs to its end
    // and fails only at the hash comparison.
    const feed = await startFeed({ sha512: createHash('sha512').update('something else').digest('base64') });
    const { app, dir, spawn, updater, events } = setup(feed);
    const result = await updater.checkForUpdates();
    // A failed download resolves to null and is reported through the 'error' event, so this
    // promise does not reject.
    expect(await result.downloadPromise).toBeNull();

    const error = events.find(([n]) => n === 'error')![1] as Error;
    expect(error.message).toMatch(/sha512 checksum mismatch/);
    expect(events.some(([n]) => n === 'update-downloaded')).toBe(false);
    // The folder exists but is empty: neither the finished name nor the .partial file is left.
    expect(readdirSync(dir)).toEqual([]);

    updater.quitAndInstall(true, true);
    app.emit('quit');
    // The checksum error is the first; the two calls above add one more between them.
    await vi.waitFor(() => expect(events.filter(([n]) => n === 'error')).toHaveLength(2));
    expect(spawn).not.toHaveBeenCalled();
    expect(app.quit).not.toHaveBeenCalled();
  });

  it.each([
    ['the same version', '9.0.0', undefined],
    ['an older version', '9.1.0', undefined],
    ['a pre-release', '1.0.0', '9.0.0-beta.1'],
  ])('offers nothing for %s and downloads nothing', async (_label, running, offered) => {
    // An undefined version falls back to the feed's 9.0.0, which equals the running version in the
    // first case and is older than 9.1.0 in the second.
    const feed = await startFeed({ version: offered });
    const { updater, events } = setup(feed, { version: running });
    const result = await updater.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(false);
    expect(names(events)).toEqual(['checking-for-update', 'update-not-available']);
    // Nothing but the manifest was requested, so the refusal came before any download.
    expect(feed.requests).toEqual(['/updates/latest-linux.yml']);
  });

  it('fails the check, with an error event, when the manifest cannot be had', async () => {
    const feed = await startFeed({ manifestStatus: 404 });
    const { updater, events } = setup(feed);
    // The failure reaches the caller twice over, as a rejected promise and as an 'error' event.
    await expect(updater.checkForUpdates()).rejects.toThrow(/HTTP 404/);
    expect(names(events)).toEqual(['checking-for-update', 'error']);
  });

  it.each([
    ["within the feed's origin is followed", (port: number) => `http://127.0.0.1:${port}/mirror/latest-linux.yml`, null],
    [
      'to plain HTTP elsewhere is refused',
      (port: number) => `http://localhost:${port}/mirror/latest-linux.yml`,
      /redirected to an insecure address: http:\/\/localhost:/,
    ],
  ])('a manifest redirected %s', async (_label, manifestMovedTo, refusal) => {
    const feed = await startFeed({ manifestMovedTo });
    const { updater, events } = setup(feed);
    if (refusal) {
      await expect(updater.checkForUpdates()).rejects.toThrow(refusal);
      expect(names(events)).toEqual(['checking-for-update', 'error']);
      // Both paths appear because the redirect is followed before the final address is judged; the
      // installer is not requested.
      expect(feed.requests).toEqual(['/updates/latest-linux.yml', '/mirror/latest-linux.yml']);
    } else {
      const result = await updater.checkForUpdates();
      expect(result.isUpdateAvailable).toBe(true);
      expect(await result.downloadPromise).not.toBeNull();
    }
  });

  it('without a feed the check fails at once', async () => {
    // setFeedURL is deliberately not called.
    const updater = createAutoUpdater({ app: fakeApp(), downloadDir: () => tmpdir(), spawn: vi.fn() });
    updater.logger = null;
    await expect(updater.checkForUpdates()).rejects.toThrow(/No update feed/);
  });

  it('installs silently, without restarting, when the application quits after a download', async () => {
    const feed = await startFeed();
    const { app, spawn, updater } = setup(feed);
    const file = await (await updater.checkForUpdates()).downloadPromise;
    app.emit('quit');
    // Expected without waiting: the launcher must be called within the 'quit' event itself. Unlike
    // the quitAndInstall(true, true) case, --force-run is absent.
    expect(spawn).toHaveBeenCalledWith(file, ['/S', '--updated']);
  });

  it('reports an installer that cannot be started as an error and does not quit', async () => {
    const feed = await startFeed();
    const { app, spawn, updater, events } = setup(feed);
    await (
      await updater.checkForUpdates()
    ).downloadPromise;
    // Only the next launch fails, as it would for a file that may not be executed.
    spawn.mockRejectedValueOnce(new Error('spawn EACCES'));
    updater.quitAndInstall(true, true);
    await vi.waitFor(() => expect(events.at(-1)).toEqual(['error', expect.objectContaining({ message: 'spawn EACCES' })]));
    // Quitting here would close the application with no installer running to replace it.
    expect(app.quit).not.toHaveBeenCalled();
  });
});

describe('verified download', () => {
  it('fails a download that stops sending, and leaves no partial file', async () => {
    const feed = await startFeed({ stallAfterHeaders: true });
    const dir = mkdtempSync(join(tmpdir(), 'cvn-download-'));
    const destination = join(dir, 'setup.bin');
    // The idle limit is cut to 300 ms from its default of 60 seconds. The 100 bytes that arrive
    // restart the timer, and the silence after them lets it run out.
    await expect(
      downloadVerified({
        url: `${feed.url}Corvane%20Setup%209.0.0.AppImage`,
        destination,
        expectedSha512: INSTALLER_SHA,
        fetch: globalThis.fetch,
        now: Date.now,
        onProgress: () => undefined,
        idleTimeoutMs: 300,
      }),
    ).rejects.toThrow(/stalled/);
    // The partial file was already open when the stall came, so this shows that the cleanup ran.
    expect(readdirSync(dir)).toEqual([]);
    expect(existsSync(destination)).toBe(false);
  });

  it.each([
    ['smaller than the manifest says', INSTALLER.length + 1, /size mismatch/],
    ['larger than the manifest says (cut off)', INSTALLER.length - 1, /larger than the manifest/],
  ])('refuses an installer %s, and leaves no file', async (_name, expectedSize, error) => {
    const feed = await startFeed();
    const dir = mkdtempSync(join(tmpdir(), 'cvn-download-'));
    // The same destination serves the refused and the accepted download, so anything left over
    // would show.
    const download = (size: number) =>
      downloadVerified({
        url: `${feed.url}Corvane%20Setup%209.0.0.AppImage`,
        destination: join(dir, 'setup.bin'),
        expectedSha512: INSTALLER_SHA,
        expectedSize: size,
        fetch: globalThis.fetch,
        now: Date.now,
        onProgress: () => undefined,
      });
    // Expecting 65,537, the client receives 65,536 bytes and finds the total short at the end.
    // Expecting 65,535, it refuses on the announced length of 65,536 before reading the body.
    await expect(download(expectedSize)).rejects.toThrow(error);
    expect(readdirSync(dir)).toEqual([]);
    // A server that announces more than the manifest's size is refused before anything is written.
    await expect(
      downloadVerified({
        url: `${feed.url}Corvane%20Setup%209.0.0.AppImage`,
        destination: join(dir, 'setup.bin'),
        expectedSha512: INSTALLER_SHA,
        expectedSize: 10,
        fetch: globalThis.fetch,
        now: Date.now,
        onProgress: () => undefined,
      }),
    ).rejects.toThrow(/larger than the manifest's 10 bytes/);
    expect(readdirSync(dir)).toEqual([]);
    // With the exact size the same address and folder succeed, so the refusals above came from the
    // size alone.
    expect((await download(INSTALLER.length)).size).toBe(INSTALLER.length);
  });

  it('accepts the digest as base64 or hex, and nothing else', () => {
    const digest = createHash('sha512').update(INSTALLER).digest();
    expect(sha512Matches(digest, INSTALLER_SHA)).toBe(true);
    // Hex is compared without regard to case; base64 has to match exactly.
    expect(sha512Matches(digest, digest.toString('hex').toUpperCase())).toBe(true);
    // Dropping one character leaves text that is neither 128 hex digits nor the full base64
    // digest.
    expect(sha512Matches(digest, INSTALLER_SHA.slice(1))).toBe(false);
    expect(sha512Matches(digest, '')).toBe(false);
  });
});

describe('installer address and file name', () => {
  it.each([
    ['Corvane-Setup.exe', 'https://corvane.test/downloads/updates/Corvane-Setup.exe', 'Corvane-Setup.exe'],
    ['../../etc/passwd', 'https://corvane.test/etc/passwd', 'passwd'],
    ['https://cdn.test/x/%2e%2e%2fevil%20name.exe', 'https://cdn.test/x/%2e%2e%2fevil%20name.exe', '_evil_name.exe'],
    ['https://cdn.test/dir/', 'https://cdn.test/dir/', 'installer'],
  ])('%s lies at %s and is saved as %s', (url, href, name) => {
    // The feed address has no trailing slash, yet its last segment counts as a folder: the
    // installer is found inside updates, not beside it.
    const resolved = resolveFileUrl('https://corvane.test/downloads/updates', { url, sha512: 'x' });
    expect(resolved.href).toBe(href);
    // The saved name is a single file name even when the address climbs with ../ or hides a slash
    // as %2f, so it cannot lead out of the download folder. An address ending in a slash has no
    // last segment and gets a fixed name.
    expect(installerFileName(resolved)).toBe(name);
  });

  it.each([
    ['https://corvane.test/u', 'https://cdn.test/u/latest.yml', true],
    ['https://corvane.test/u', 'http://cdn.test/u/latest.yml', false],
    ['https://corvane.test/u', 'http://corvane.test/u/latest.yml', false],
    ['http://127.0.0.1:4000/u', 'http://127.0.0.1:4000/other/latest.yml', true],
    ['http://127.0.0.1:4000/u', 'http://127.0.0.1:4001/u/latest.yml', false],
    ['http://127.0.0.1:4000/u', 'https://cdn.test/latest.yml', true],
  ])('feed %s, manifest read from %s: accepted %s', (feedUrl, manifestUrl, accepted) => {
    // An https feed may move to another https host but not down to http. An http feed may stay
    // within its own origin, where the port counts too, or move up to https.
    const check = () => assertManifestSource(feedUrl, manifestUrl);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/insecure address/);
  });

  it('refuses addresses other than http and https', () => {
    // An absolute address in the manifest replaces the feed's, scheme included, so the scheme has
    // to be checked after resolving.
    expect(() => resolveFileUrl('https://corvane.test/u', { url: 'file:///tmp/setup.exe', sha512: 'x' })).toThrow(/unusable installer address/);
  });
});

describe('reading the manifest', () => {
  it('stops reading a manifest without a length that streams past the cap, holding no more than the cap', async () => {
    // Counts what the source produced, not what the reader kept.
    let sent = 0;
    let cancelled = false;
    const chunk = new Uint8Array(64 * 1024).fill(0x61);
    // Endless unless cut off: the whole body is never made, let alone held.
    const body = new ReadableStream<Uint8Array>({
      // Called whenever the stream wants more data, so the source makes chunks only as fast as
      // they are taken.
      pull(controller) {
        sent += chunk.byteLength;
        controller.enqueue(chunk);
      },
      cancel() {
        cancelled = true;
      },
    });
    // The reader also accepts a text() method; calling it would load the whole body, so this spy
    // must stay untouched while a stream is there.
    const text = vi.fn(async () => 'never read whole');
    await expect(readCappedText({ body, text }, 256 * 1024)).rejects.toThrow(/too large/);
    // Cancelling tells the source to stop; throwing alone would leave it open.
    expect(cancelled).toBe(true);
    expect(text).not.toHaveBeenCalled();
    // At most 393,216 bytes: the cap of 262,144 plus two chunks of 65,536, one for the chunk that
    // crosses the cap and one that the stream may have queued ahead.
    expect(sent).toBeLessThanOrEqual(256 * 1024 + 2 * chunk.byteLength);
  });

  it('reads a manifest under the cap whole, in any number of chunks', async () => {
    // Split in the middle of the version number, so the pieces must be joined before the text is
    // parsed.
    const parts = ['version: 9', '.0.0\nfiles: []\n'];
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const part = parts.shift();
        if (part === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(part));
      },
    });
    expect(await readCappedText({ body, text: async () => '' }, 1024)).toBe('version: 9.0.0\nfiles: []\n');
  });

  it('turns a chunked endless manifest from the feed into an update error', async () => {
    const server = createServer((_req, res) => {
      // No content-length is sent, so the size cannot be refused from the headers and the cap has
      // to act while reading.
      res.writeHead(200, { 'content-type': 'text/yaml' });
      const block = Buffer.alloc(64 * 1024, 0x61);
      const write = () => {
        // Once the client has cut the connection, this ends the otherwise endless loop.
        if (res.destroyed) return;
        // write() returns false when its buffer is full; waiting for 'drain' then keeps the
        // server's memory bounded.
        if (res.write(block)) setImmediate(write);
        else res.once('drain', write);
      };
      write();
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const feed = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates/`, requests: [] };
    const t = setup(feed);
    // The same cap, seen through the updater: the check rejects instead of reading on for ever.
    await expect(t.updater.checkForUpdates()).rejects.toThrow(/too large/);
  });
});
