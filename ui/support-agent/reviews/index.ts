// The review host of the guarded review cards and their shared contract checks.
export { ReviewHost, reviewHostKey, showsReviewHost, type ReviewHostProps } from './review-host';
export * from './review-validators';
export * from './binding-records';
export { bindingScanMessage, runtimeResultMessage } from './review-chat-messages';
