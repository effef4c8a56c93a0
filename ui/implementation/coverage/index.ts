export * from './coverage-types';
export * from './coverage-normalizers';
export { resolveIntentFromHint } from './intent-hint';
export * from './platform-verifiers';
export { buildCoverageReview, type CoverageReviewInput } from './coverage-review';
