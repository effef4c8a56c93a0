// Downloads an installer to a file while hashing it, and keeps it only when its SHA-512 is the one
// the feed's manifest gives: a file that does not match is deleted, so it can never be run.
import { createHash } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';

export interface DownloadProgress {
  /** 0 to 100; 0 while the total size is unknown. */
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
  delta: number;
}

export type DownloadFetch = (
  url: string,
  init: { signal?: AbortSignal; redirect: 'follow' },
) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}>;

export interface VerifiedDownloadOptions {
  url: string;
  /** Final path of the installer; the download is written beside it first. */
  destination: string;
  /** Base64 (as update manifests write it) or hex. */
  expectedSha512: string;
  expectedSize?: number;
  fetch: DownloadFetch;
  now: () => number;
  onProgress: (progress: DownloadProgress) => void;
  /** Least time between two progress reports; the last one is always reported. */
  progressIntervalMs?: number;
  /** A download that receives nothing for this long fails (default 60 s). */
  idleTimeoutMs?: number;
  signal?: AbortSignal;
}

export class SizeMismatchError extends Error {
  constructor(
    readonly expected: number,
    readonly actual: number,
    readonly complete: boolean,
  ) {
    super(complete ? `size mismatch, expected ${expected} bytes, got ${actual}` : `the update is larger than the manifest's ${expected} bytes`);
    this.name = 'SizeMismatchError';
  }
}

export class ChecksumMismatchError extends Error {
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`sha512 checksum mismatch, expected ${expected}, got ${actual}`);
    this.name = 'ChecksumMismatchError';
  }
}

/** Whether a digest matches the manifest's text, which may be base64 or hex. */
export function sha512Matches(digest: Buffer, expected: string): boolean {
  const wanted = expected.trim();
  if (/^[0-9a-f]{128}$/i.test(wanted)) return digest.toString('hex') === wanted.toLowerCase();
  return digest.toString('base64') === wanted;
}

export async function downloadVerified(options: VerifiedDownloadOptions): Promise<{ sha512: string; size: number }> {
  const partial = `${options.destination}.partial`;
  const interval = options.progressIntervalMs ?? 100;
  const idleMs = options.idleTimeoutMs ?? 60_000;
  await rm(partial, { force: true });
  const stalled = new AbortController();
  let idleTimer: NodeJS.Timeout | undefined;
  const armIdleTimer = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => stalled.abort(new Error(`The update download stalled for ${idleMs} ms`)), idleMs);
    idleTimer.unref?.();
  };
  const signal = options.signal ? AbortSignal.any([options.signal, stalled.signal]) : stalled.signal;
  armIdleTimer();
  let response: Awaited<ReturnType<DownloadFetch>>;
  try {
    response = await options.fetch(options.url, { signal, redirect: 'follow' });
  } catch (error) {
    clearTimeout(idleTimer);
    throw stalled.signal.aborted ? stalled.signal.reason : error;
  }
  if (!response.ok || !response.body) {
    clearTimeout(idleTimer);
    throw new Error(`Cannot download the update: HTTP ${response.status} from ${options.url}`);
  }
  const announced = Number(response.headers.get('content-length'));
  // The manifest's size is a bound: a server sending more is cut off before it fills the disk.
  const sizeLimit = options.expectedSize && options.expectedSize > 0 ? options.expectedSize : null;
  if (sizeLimit !== null && Number.isFinite(announced) && announced > sizeLimit) {
    clearTimeout(idleTimer);
    await response.body.cancel().catch(() => undefined);
    throw new SizeMismatchError(sizeLimit, announced, false);
  }
  const total = Number.isFinite(announced) && announced > 0 ? announced : options.expectedSize && options.expectedSize > 0 ? options.expectedSize : 0;
  const hash = createHash('sha512');
  const file = await open(partial, 'w', 0o600);
  const started = options.now();
  let transferred = 0;
  let lastReport = -Infinity;
  let unreported = 0;
  const report = () => {
    const elapsed = Math.max(options.now() - started, 1) / 1000;
    const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
    options.onProgress({ percent, bytesPerSecond: Math.round(transferred / elapsed), transferred, total, delta: unreported });
    unreported = 0;
    lastReport = options.now();
  };
  let kept = false;
  try {
    const reader = response.body.getReader();
    for (;;) {
      armIdleTimer();
      const { done, value } = await reader.read().catch((error: unknown) => {
        throw stalled.signal.aborted ? stalled.signal.reason : error;
      });
      if (done) break;
      if (!value || value.byteLength === 0) continue;
      if (sizeLimit !== null && transferred + value.byteLength > sizeLimit) {
        await reader.cancel().catch(() => undefined);
        throw new SizeMismatchError(sizeLimit, transferred + value.byteLength, false);
      }
      hash.update(value);
      await file.write(value);
      transferred += value.byteLength;
      unreported += value.byteLength;
      if (options.now() - lastReport >= interval) report();
    }
    await file.close();
    if (unreported > 0 || lastReport === -Infinity) report();
    if (sizeLimit !== null && transferred !== sizeLimit) throw new SizeMismatchError(sizeLimit, transferred, true);
    const digest = hash.digest();
    if (!sha512Matches(digest, options.expectedSha512)) throw new ChecksumMismatchError(options.expectedSha512, digest.toString('base64'));
    await rm(options.destination, { force: true });
    await rename(partial, options.destination);
    kept = true;
    return { sha512: digest.toString('base64'), size: transferred };
  } finally {
    clearTimeout(idleTimer);
    if (!kept) {
      await file.close().catch(() => undefined);
      await rm(partial, { force: true }).catch(() => undefined);
    }
  }
}
