/*
 * Checks which guarded review, if any, a message opens, by running each message through
 * `answerTurn` and comparing the reply's `review` with the shared demo targets. Both routes are
 * covered: `#demo` commands and free text in English and Portuguese.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_REVIEW_TARGETS as DEMO } from './demo-review-targets';
import { answerTurn, type OpenedReview } from './scripted-agent';

describe('the review an answer opens', () => {
  // A refusal code is kept only if it starts with `workspace_`, so `not-a-code` still opens the
  // binding review, but with a null code.
  it.each<[string, OpenedReview | undefined]>([
    ['#demo binding', { kind: 'binding', refusalCode: null, target: DEMO.binding }],
    ['#demo binding workspace_limit_reached', { kind: 'binding', refusalCode: 'workspace_limit_reached', target: DEMO.binding }],
    ['#demo binding not-a-code', { kind: 'binding', refusalCode: null, target: DEMO.binding }],
    ['Please review the binding of the purchase value', { kind: 'binding', refusalCode: null, target: DEMO.binding }],
    ['#demo trigger', { kind: 'trigger', target: DEMO.trigger }],
    ['revisar o gatilho da compra', { kind: 'trigger', target: DEMO.trigger }],
    ['#demo implementation', { kind: 'implementation', target: DEMO.implementation }],
    ['#demo duplicate', { kind: 'duplicate', target: DEMO.duplicate }],
    ['My purchases look duplicated', { kind: 'duplicate', target: DEMO.duplicate }],
    ['#demo text', undefined],
    ['#demo investigation', undefined],
  ])('%s → %j', (message, review) => {
    const outcome = answerTurn({ message, imageCount: 0 });
    expect(outcome.kind).toBe('reply');
    // The `if` narrows the union for the type checker; a failure outcome has already failed the
    // line above.
    if (outcome.kind === 'reply') expect(outcome.review).toEqual(review);
  });
});
