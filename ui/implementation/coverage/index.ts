export * from './coverage-types';
export * from './coverage-normalizers';
export { resolveIntentFromHint, INTENT_HINT_KEYWORDS } from './intent-hint';
export { capturedEventMatchesIntent, capturedEventPageUrl, capturedEventGtmPresent } from './captured-events';
export * from './platform-verifiers';
export { buildCoverageReview, scanTrackingHits, type CoverageReview, type CoverageReviewInput } from './coverage-review';
