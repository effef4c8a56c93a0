// Recognises a captured request as a hit of one of seven tracking platforms.
import { createDecodeContext } from './context';
import { decodeGa4 } from './ga4';
import { decodeGoogleAds } from './google-ads';
import { decodeLinkedIn } from './linkedin';
import { decodeMeta } from './meta';
import { decodePinterest } from './pinterest';
import { decodeSnapchat } from './snapchat';
import { decodeTikTok } from './tiktok';
import type { CapturedRequest, TrackingDecoder, TrackingHit } from './types';

export const TRACKING_DECODERS: readonly TrackingDecoder[] = Object.freeze([
  decodeGa4,
  decodeGoogleAds,
  decodeMeta,
  decodeTikTok,
  decodePinterest,
  decodeSnapchat,
  decodeLinkedIn,
]);

/** Every hit one request carries (several for a batched GA4 request); empty when none. */
export function decodeTrackingHits(request: CapturedRequest): TrackingHit[] {
  const ctx = createDecodeContext(request);
  if (!ctx) return [];
  for (const decode of TRACKING_DECODERS) {
    const hits = decode(ctx);
    if (hits.length > 0) return hits;
  }
  return [];
}

/** The request's hit (the first event of a batched request), or none. */
export function decodeTrackingRequest(request: CapturedRequest): TrackingHit | undefined {
  return decodeTrackingHits(request)[0];
}

export { createDecodeContext } from './context';
export {
  compactString,
  findDeepValue,
  getPathValue,
  hostMatches,
  normalizeBody,
  parseMaybeJson,
  parseUrlEncoded,
  safeNumber,
  tiktokPixelIdFromMessageId,
} from './parse';
export { classifyTrackingInitiator, trackingRequestKey } from './tracking-request';
export { decodeGa4, decodeGoogleAds, decodeLinkedIn, decodeMeta, decodePinterest, decodeSnapchat, decodeTikTok };
export type { CapturedRequest, DecodeContext, TrackingDecoder, TrackingHit, TrackingPlatform } from './types';
