// Recognises a captured request as a hit of one of seven tracking platforms.
import { createDecodeContext } from './context';
import { decodeGa4 } from './ga4';
import { decodeGoogleAds } from './google-ads';
import { decodeLinkedIn } from './linkedin';
import { decodeMeta } from './meta';
import { decodePinterest } from './pinterest';
import { decodeSnapchat } from './snapchat';
import { decodeTikTok } from './tiktok';
import { hostWithin } from './parse';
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

/**
 * The platform that owns a host, by its decoder. The owned hosts of the platforms never overlap,
 * so at most one applies; GA4 is the one platform that also collects on any host (a first-party
 * tagging server), and it is tried first wherever its paths can be.
 */
// Hosts arrive in lower case (the decode context's).
const HOST_OWNERS: readonly (readonly [owns: (host: string) => boolean, decode: TrackingDecoder])[] = [
  [
    (host) => hostWithin(host, 'googleadservices.com') || host === 'google.com' || host === 'www.google.com' || host === 'googleads.g.doubleclick.net',
    decodeGoogleAds,
  ],
  [(host) => host.endsWith('.facebook.com'), decodeMeta],
  [(host) => hostWithin(host, 'analytics.tiktok.com'), decodeTikTok],
  [(host) => hostWithin(host, 'ct.pinterest.com'), decodePinterest],
  [(host) => hostWithin(host, 'tr.snapchat.com'), decodeSnapchat],
  [(host) => hostWithin(host, 'px.ads.linkedin.com'), decodeLinkedIn],
];
const ONLY_GA4: readonly TrackingDecoder[] = [decodeGa4];
const NONE: readonly TrackingDecoder[] = [];
const GA4_THEN: ReadonlyMap<TrackingDecoder, readonly TrackingDecoder[]> = new Map(HOST_OWNERS.map(([, decode]) => [decode, [decodeGa4, decode]]));
const OWNER_ONLY: ReadonlyMap<TrackingDecoder, readonly TrackingDecoder[]> = new Map(HOST_OWNERS.map(([, decode]) => [decode, [decode]]));

/**
 * The decoders that may claim a request, in the order of TRACKING_DECODERS, chosen by host and
 * path before any field is read: every GA4 path holds "/collect", and Google's DoubleClick hosts
 * carry only copies of GA4 hits.
 */
function candidateDecoders(host: string, path: string): readonly TrackingDecoder[] {
  const ga4 = path.includes('/collect') && !hostWithin(host, 'doubleclick.net');
  for (const [owns, decode] of HOST_OWNERS) {
    if (owns(host)) return (ga4 ? GA4_THEN : OWNER_ONLY).get(decode)!;
  }
  return ga4 ? ONLY_GA4 : NONE;
}

/** Every hit one request carries (several for a batched GA4 request); empty when none. */
export function decodeTrackingHits(request: CapturedRequest): TrackingHit[] {
  const ctx = createDecodeContext(request);
  if (!ctx) return [];
  for (const decode of candidateDecoders(ctx.host, ctx.path)) {
    const hits = decode(ctx);
    if (hits.length > 0) return hits;
  }
  return [];
}

/** The request's hit (the first event of a batched request), or none. */
export function decodeTrackingRequest(request: CapturedRequest): TrackingHit | undefined {
  return decodeTrackingHits(request)[0];
}

export { classifyTrackingInitiator, trackingRequestKey } from './tracking-request';
export { decodeGa4, decodeGoogleAds, decodeLinkedIn, decodeMeta, decodePinterest, decodeSnapchat, decodeTikTok };
export type { CapturedRequest, TrackingDecoder, TrackingHit } from './types';
