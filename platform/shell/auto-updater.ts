// Our client of a generic update feed: a folder on a web server holding the manifest
// ("latest.yml", "latest-mac.yml" or "latest-linux.yml") and the installers it names. It checks
// the manifest, downloads a newer installer with progress events, runs the installer only when
// its SHA-512 is the manifest's, and installs on quit or on `quitAndInstall`.
//
// Events: 'checking-for-update', 'update-available' (UpdateInfo), 'update-not-available'
// (UpdateInfo), 'download-progress' (DownloadProgress), 'update-downloaded' (UpdateInfo with
// `downloadedFile`), 'error' (Error).
//
// The installer is started detached with the switches "/S" (silent), "--updated" and, to start the
// application again afterwards, "--force-run"; outside Windows the verified file is made
// executable first.
import { spawn as spawnChild } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chmod, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { downloadVerified, type DownloadFetch, type DownloadProgress } from './auto-updater-download.js';
import { isUpdateOffered, manifestFileName, parseUpdateManifest, type UpdateFileInfo, type UpdateInfo } from './auto-updater-manifest.js';

export type { DownloadProgress } from './auto-updater-download.js';
export type { UpdateFileInfo, UpdateInfo } from './auto-updater-manifest.js';

export interface UpdateLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The application as the client needs it (Electron's `app` fits). */
export interface AutoUpdaterApp {
  getVersion(): string;
  quit(): void;
  on(event: 'quit', listener: () => void): unknown;
}

export interface GenericFeedOptions {
  provider: 'generic';
  url: string;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
  /** The automatic download, when one was started; it never rejects (failures are 'error' events). */
  downloadPromise?: Promise<string | null>;
}

/** A manifest is a few lines; anything far larger is not one. */
const MAX_MANIFEST_BYTES = 256 * 1024;

export const MANIFEST_TOO_LARGE = 'The update manifest is too large';

/**
 * The body as text, read as it arrives and given up once it passes `max` bytes: a feed without a
 * length (or lying about it) that streams without end is cut off at the cap, never held whole.
 */
export async function readCappedText(response: { body: ReadableStream<Uint8Array> | null; text(): Promise<string> }, max: number): Promise<string> {
  if (!response.body) {
    const text = await response.text();
    if (Buffer.byteLength(text) > max) throw new Error(MANIFEST_TOO_LARGE);
    return text;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`${MANIFEST_TOO_LARGE} (over ${max} bytes)`);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/** fetch as the client uses it: the manifest as text (with the address it came from after redirects), the installer as a stream. */
export type FeedFetch = (
  url: string,
  init: { signal?: AbortSignal; redirect: 'follow' },
) => Promise<Awaited<ReturnType<DownloadFetch>> & { text(): Promise<string>; url?: string }>;

export type InstallerSpawn = (command: string, args: string[]) => Promise<void>;

export interface AutoUpdaterDeps {
  app: AutoUpdaterApp;
  /** Folder of this client's own, where the installer is downloaded (emptied before each download). */
  downloadDir: () => string;
  platform?: NodeJS.Platform;
  fetch?: FeedFetch;
  spawn?: InstallerSpawn;
  now?: () => number;
  /** Time allowed for reading the manifest (default 30 s). */
  manifestTimeoutMs?: number;
  progressIntervalMs?: number;
  idleTimeoutMs?: number;
}

/** Starts the installer on its own, so it outlives the application that started it. */
export const spawnDetached: InstallerSpawn = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawnChild(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export function installerArgs(isSilent: boolean, isForceRunAfter: boolean): string[] {
  return [...(isSilent ? ['/S'] : []), '--updated', ...(isForceRunAfter ? ['--force-run'] : [])];
}

/** A name for the downloaded file: the address's last segment, reduced to safe characters. */
export function installerFileName(fileUrl: URL): string {
  let segment = '';
  try {
    segment = decodeURIComponent(fileUrl.pathname.split('/').pop() ?? '');
  } catch {
    segment = '';
  }
  const safe = segment.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'installer' : safe.slice(0, 120);
}

/**
 * The manifest names the installer's checksum, so it must not arrive over a weaker transport than
 * the feed's own: after redirects it comes over HTTPS, or from the feed's own origin.
 */
export function assertManifestSource(feedUrl: string, manifestUrl: string | undefined): void {
  if (!manifestUrl) return;
  const source = new URL(manifestUrl);
  if (source.protocol === 'https:' || source.origin === new URL(feedUrl).origin) return;
  throw new Error(`The update manifest was redirected to an insecure address: ${source.origin}`);
}

/** The installer's address: relative ones lie under the feed folder; only http and https count. */
export function resolveFileUrl(feedUrl: string, file: UpdateFileInfo): URL {
  const url = new URL(file.url, `${feedUrl.replace(/\/+$/, '')}/`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`The update manifest names an unusable installer address: ${url.protocol}`);
  return url;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function createAutoUpdater(deps: AutoUpdaterDeps) {
  const platform = deps.platform ?? process.platform;
  const fetchImpl = deps.fetch ?? (globalThis.fetch as FeedFetch);
  const spawnInstaller = deps.spawn ?? spawnDetached;
  const now = deps.now ?? Date.now;

  let feedUrl = '';
  let checking: Promise<UpdateCheckResult> | null = null;
  let downloading: Promise<string | null> | null = null;
  let downloaded: { file: string; info: UpdateInfo } | null = null;
  let installing = false;
  let quitHookInstalled = false;

  const emitter = new EventEmitter();
  const updater = Object.assign(emitter, {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowPrerelease: false,
    allowDowngrade: false,
    logger: console as UpdateLogger | null,

    get currentVersion(): string {
      return deps.app.getVersion();
    },

    getFeedURL(): string {
      return feedUrl;
    },

    setFeedURL(options: GenericFeedOptions | string): void {
      const url = typeof options === 'string' ? options : options.url;
      if (typeof options !== 'string' && options.provider !== 'generic') throw new Error(`Unsupported update provider: ${String(options.provider)}`);
      feedUrl = String(url).trim().replace(/\/+$/, '');
    },

    /** Reads the manifest; with `autoDownload` a newer version starts downloading at once. */
    checkForUpdates(): Promise<UpdateCheckResult> {
      checking ??= runCheck().finally(() => (checking = null));
      return checking;
    },

    /** Downloads the installer of the last offered version; answers its path, or null on failure. */
    downloadUpdate(info: UpdateInfo): Promise<string | null> {
      downloading ??= runDownload(info).finally(() => (downloading = null));
      return downloading;
    },

    /** Runs the verified installer and quits; without one, reports an error and stays. */
    quitAndInstall(isSilent = false, isForceRunAfter = false): void {
      void install(isSilent, isForceRunAfter).then(
        (started) => {
          if (started) deps.app.quit();
        },
        (error: unknown) => {
          installing = false;
          fail(error);
        },
      );
    },
  });

  const log = (level: keyof UpdateLogger, ...args: unknown[]) => updater.logger?.[level]('[desktop-update]', ...args);

  function fail(error: unknown): Error {
    const failure = asError(error);
    // Whoever listens for errors reports them; only an unheard failure is logged here.
    if (emitter.listenerCount('error') > 0) emitter.emit('error', failure);
    else log('error', failure.message);
    return failure;
  }

  async function runCheck(): Promise<UpdateCheckResult> {
    try {
      if (!feedUrl) throw new Error('No update feed is set (setFeedURL)');
      emitter.emit('checking-for-update');
      const manifestUrl = `${feedUrl}/${manifestFileName(platform)}`;
      log('info', `reading ${manifestUrl}`);
      const response = await fetchImpl(manifestUrl, { signal: AbortSignal.timeout(deps.manifestTimeoutMs ?? 30_000), redirect: 'follow' });
      if (!response.ok) throw new Error(`Cannot read the update manifest: HTTP ${response.status} from ${manifestUrl}`);
      assertManifestSource(feedUrl, response.url);
      const announced = Number(response.headers.get('content-length'));
      if (Number.isFinite(announced) && announced > MAX_MANIFEST_BYTES) throw new Error(`The update manifest is too large (${announced} bytes)`);
      const text = await readCappedText(response, MAX_MANIFEST_BYTES);
      const info = parseUpdateManifest(text);
      const current = deps.app.getVersion();
      if (!isUpdateOffered(current, info.version, { allowPrerelease: updater.allowPrerelease, allowDowngrade: updater.allowDowngrade })) {
        log('info', `the feed offers ${info.version}; running ${current}`);
        emitter.emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable: false };
      }
      log('info', `found version ${info.version} (running ${current})`);
      emitter.emit('update-available', info);
      if (!updater.autoDownload) return { updateInfo: info, isUpdateAvailable: true };
      return { updateInfo: info, isUpdateAvailable: true, downloadPromise: updater.downloadUpdate(info) };
    } catch (error) {
      throw fail(error);
    }
  }

  async function runDownload(info: UpdateInfo): Promise<string | null> {
    try {
      const file = info.files[0];
      if (!file) throw new Error('The update names no installer');
      const fileUrl = resolveFileUrl(feedUrl, file);
      const dir = deps.downloadDir();
      downloaded = null;
      await rm(dir, { recursive: true, force: true });
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const destination = join(dir, installerFileName(fileUrl));
      log('info', `downloading ${fileUrl.href}`);
      await downloadVerified({
        url: fileUrl.href,
        destination,
        expectedSha512: file.sha512,
        expectedSize: file.size,
        fetch: fetchImpl,
        now,
        progressIntervalMs: deps.progressIntervalMs,
        idleTimeoutMs: deps.idleTimeoutMs,
        onProgress: (progress: DownloadProgress) => emitter.emit('download-progress', progress),
      });
      // Verified: from here on it may be run, also by the synchronous install on quit.
      if (platform !== 'win32') await chmod(destination, 0o700);
      downloaded = { file: destination, info };
      installQuitHook();
      log('info', `version ${info.version} downloaded and verified: ${destination}`);
      emitter.emit('update-downloaded', { ...info, downloadedFile: destination });
      return destination;
    } catch (error) {
      fail(error);
      return null;
    }
  }

  /**
   * Starts the installer; answers whether it started. The process is created before the first
   * await, so an install from the 'quit' event still happens when the process ends right after.
   */
  async function install(isSilent: boolean, isForceRunAfter: boolean): Promise<boolean> {
    if (installing) return false;
    if (!downloaded) throw new Error('No verified update has been downloaded, nothing to install');
    installing = true;
    const args = installerArgs(isSilent, isForceRunAfter);
    log('info', `installing ${downloaded.file} ${args.join(' ')}`);
    await spawnInstaller(downloaded.file, args);
    return true;
  }

  function installQuitHook(): void {
    if (quitHookInstalled) return;
    quitHookInstalled = true;
    deps.app.on('quit', () => {
      if (!updater.autoInstallOnAppQuit || installing || !downloaded) return;
      void install(true, false).catch((error: unknown) => log('error', 'install on quit failed:', asError(error).message));
    });
  }

  return updater;
}
