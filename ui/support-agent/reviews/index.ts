// The guarded review cards and their shared contract checks.
export { BindingReviewCard, reviewHostKey, showsReviewHost, type BindingReviewCardProps } from './review-host';
export * from './review-validators';
export * from './binding-records';
export { bindingScanMessage, runtimeResultMessage } from './review-chat-messages';
