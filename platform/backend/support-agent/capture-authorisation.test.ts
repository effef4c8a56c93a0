/*
 * Checks the preview capture helpers against the settings of two kinds of capture, each with its
 * own lifetime, number of random bytes and longest life from the contract. A helper opens a
 * capture at a fixed time, and the tests compare the answered preview, the stored hash and both
 * deadlines to the millisecond. The authorisation and grace checks take the time as an argument,
 * so no timers are faked.
 */
import { describe, expect, it } from 'vitest';
import { BINDING_RUNTIME_CAPTURE, DUPLICATE_CAPTURE } from '../../../contracts/capture-preview';
import { BINDING_CAPTURE_TTL_MS } from './binding-reviews';
import { authorisesPreview, CAPTURE_FINISH_GRACE_MS, openPreviewCapture, pastFinishGrace, sha256Hex } from './capture-authorisation';
import { DUPLICATE_CAPTURE_TTL_MS } from './duplicate-reviews';

const NOW = Date.parse('2026-12-26T12:00:00Z');

describe.each([
  ['binding runtime test', BINDING_CAPTURE_TTL_MS, 24, BINDING_RUNTIME_CAPTURE.maxLifeMs],
  ['duplicate capture', DUPLICATE_CAPTURE_TTL_MS, 18, DUPLICATE_CAPTURE.maxLifeMs],
])('a %s opened under a preview', (_kind, ttlMs, authBytes, maxLifeMs) => {
  const open = () =>
    openPreviewCapture({ url: 'https://shop.example/checkout?x=1', publicId: 'GTM-K7', environmentId: '101', event: 'purchase', ttlMs, authBytes, now: NOW });

  it("answers a private preview the main process accepts, and keeps only the authorisation's hash", () => {
    const opened = open();
    expect(opened.preview).toMatchObject({
      origin: 'https://shop.example',
      public_id: 'GTM-K7',
      environment_id: '101',
      capture_id: opened.captureId,
      event: 'purchase',
    });
    expect(opened.preview.capture_id).toMatch(/^[0-9a-f-]{36}$/);
    // Base64url without padding gives 32 characters for 24 bytes and 24 for 18, both within the
    // accepted 8 to 256.
    expect(opened.preview.authorization).toMatch(/^[A-Za-z0-9_-]{8,256}$/);
    expect(opened.authorizationHash).toBe(sha256Hex(opened.preview.authorization));
    // `JSON.stringify` leaves out keys that are undefined, so this searches what remains beside
    // the preview for the plain authorisation.
    expect(JSON.stringify({ ...opened, preview: undefined })).not.toContain(opened.preview.authorization);
    // Its deadline lies within what the main process takes.
    expect(Date.parse(opened.preview.expires_at) - NOW).toBe(ttlMs);
    expect(ttlMs).toBeLessThanOrEqual(maxLifeMs);
    expect(open().preview.authorization).not.toBe(opened.preview.authorization);
  });

  it.each([
    ['its own authorisation while it runs', {}, true],
    ['another authorisation', { authorization: 'someone-elses' }, false],
    ['a capture that has ended', { running: false }, false],
    ['its deadline', { at: NOW + ttlMs }, false],
  ])('authorises a preview script request with %s: %s', (_name, over: { authorization?: string; running?: boolean; at?: number }, expected) => {
    const opened = open();
    // Built from the hash alone, as the check has to work without the plain authorisation being
    // stored.
    const capture = { authorizationHash: opened.authorizationHash, running: over.running ?? true, expiresAt: opened.expiresAt };
    expect(authorisesPreview(capture, over.authorization ?? opened.preview.authorization, over.at ?? NOW + 1_000)).toBe(expected);
  });

  it('judges a finish until the grace after its deadline', () => {
    const { expiresAt } = open();
    // One millisecond before the end of the grace is still judged; the end itself is already too
    // late.
    expect(pastFinishGrace(expiresAt, expiresAt + CAPTURE_FINISH_GRACE_MS - 1)).toBe(false);
    expect(pastFinishGrace(expiresAt, expiresAt + CAPTURE_FINISH_GRACE_MS)).toBe(true);
  });
});
