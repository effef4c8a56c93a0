// What the reviews that capture under a GTM preview share: the opening of a capture (its id, its
// deadline and the private preview's common keys), the preview authorisation, answered to the
// desktop app once and kept only as its hash, the check of a preview script request against a
// running capture, and the grace a capture's finish has after the capture's deadline (the desktop
// app seals its evidence after the window closes). Each kind adds what it records and keeps its
// captures in rows of its own.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { PreviewDescriptor } from '../../../contracts/capture-preview';
import type { GtmApi } from '../gtm/api/port';
import { findContainer } from '../gtm/gtm-reads';
import { isoTime } from './plan-lifecycle';

/** A finish may arrive this long after the capture's deadline and still be judged. */
export const CAPTURE_FINISH_GRACE_MS = 30_000;

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

export interface OpenedPreviewCapture {
  captureId: string;
  /** All the backend keeps of the authorisation. */
  authorizationHash: string;
  expiresAt: number;
  /** The common keys of the private preview, answered once. */
  preview: PreviewDescriptor;
}

/** Opens a capture of the test page `url` under a preview environment: a fresh id and authorisation of `authBytes` random bytes. */
export function openPreviewCapture(scope: {
  url: string;
  publicId: string;
  environmentId: string;
  event: string;
  ttlMs: number;
  authBytes: number;
  now: number;
}): OpenedPreviewCapture {
  const captureId = randomUUID();
  const authorization = randomBytes(scope.authBytes).toString('base64url');
  const expiresAt = scope.now + scope.ttlMs;
  return {
    captureId,
    authorizationHash: sha256Hex(authorization),
    expiresAt,
    preview: {
      origin: new URL(scope.url).origin,
      public_id: scope.publicId,
      environment_id: scope.environmentId,
      authorization,
      capture_id: captureId,
      event: scope.event,
      expires_at: isoTime(expiresAt),
    },
  };
}

/** Whether a preview script request's authorisation opens this capture: it runs, its deadline has not come, the hash matches. */
export function authorisesPreview(
  capture: { authorizationHash: string | null; running: boolean; expiresAt: number },
  authorization: string,
  now: number,
): boolean {
  return capture.running && capture.expiresAt > now && capture.authorizationHash === sha256Hex(authorization);
}

/** A finish this late is no longer judged. */
export function pastFinishGrace(expiresAt: number, now: number): boolean {
  return expiresAt + CAPTURE_FINISH_GRACE_MS <= now;
}

/** The public id (GTM-…) of a container, which a capture's preview names, as GTM shows it to the user; null when GTM shows him none. */
export async function containerPublicId(api: GtmApi, scope: { accountId: string; containerId: string }): Promise<string | null> {
  return (await findContainer(api, scope))?.publicId ?? null;
}
