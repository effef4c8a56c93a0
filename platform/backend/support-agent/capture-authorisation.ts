// What the reviews that capture under a GTM preview share: the preview authorisation, answered to
// the desktop app once and kept only as its hash, and the grace a capture's finish has after the
// capture's deadline (the desktop app seals its evidence after the window closes).
import { createHash, randomBytes } from 'node:crypto';

/** A finish may arrive this long after the capture's deadline and still be judged. */
export const CAPTURE_FINISH_GRACE_MS = 30_000;

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A fresh authorisation of `bytes` random bytes, and the hash that is all the backend keeps of it. */
export function newCaptureAuthorisation(bytes: number): { authorization: string; hash: string } {
  const authorization = randomBytes(bytes).toString('base64url');
  return { authorization, hash: sha256Hex(authorization) };
}
