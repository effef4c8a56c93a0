/*
 * Checks the strict review reader and the rendered card. The first suite feeds whole records to
 * the reader and asks just whether they are accepted; the second renders the card over fake get
 * and post functions, drives it through its labels and buttons, and checks the posted bodies and
 * what is left on screen. Builders give a sound base record and a case overrides the fields it is
 * about. In the card suite the backend's review is a variable held by the mount helper: replacing
 * it shows nothing until the next load, which comes with the refresh button or the end of an
 * action.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { reviewEndpointsOver, type ReviewAnswer } from '../../api/support-reviews';
import { TriggerReviewCard } from './trigger-review-card';
import { parseTriggerReview } from './trigger-records';
import { FUTURE, PAST, en, ok, t } from './testing/card-test-kit';

const THREAD = 'thread-1';
/**
 * Shared by the plan builder and the expected bodies, so a match shows that the card sends back
 * the hash of the plan it shows.
 */
const HASH = 'a'.repeat(64);

/**
 * The overrides are spread last and typed loosely, so a case can also put in a value the contract
 * refuses. Without overrides this is a pending review within its deadline, with neither plan nor
 * execution.
 */
const review = (over: Record<string, unknown> = {}) => ({
  review_id: 'trigger-review-1',
  target_name: 'CVN - Google Ads Purchase',
  replacement_name: 'CVN - Purchase',
  expires_at: FUTURE,
  status: 'pending',
  apply_enabled: false,
  publish: false,
  runtime_verified: false,
  writer_available: true,
  ...over,
});
/**
 * Status and revision go in pairs: the reader takes pending with 1 and approved with 2. A case
 * that sets the status to approved must set the revision too, or the whole review is refused.
 */
const plan = (over: Record<string, unknown> = {}) => ({
  plan_id: 'trigger-plan-1',
  plan_hash: HASH,
  status: 'pending',
  revision: 1,
  expires_at: FUTURE,
  change: {
    target_name: 'CVN - Google Ads Purchase',
    before_name: 'CVN - All Pages',
    after_name: 'CVN - Purchase',
    before_event: 'gtm.js',
    after_event: 'purchase',
  },
  apply_enabled: false,
  publish: false,
  runtime_verified: false,
  ...over,
});
/**
 * The flag `workspace_verified` must be true exactly when the status has that name, so overriding
 * one without the other makes the record unsound. The plan id is the plan builder's, which lets
 * the two stand together in one review.
 */
const execution = (over: Record<string, unknown> = {}) => ({
  plan_id: 'trigger-plan-1',
  workspace_id: '9',
  status: 'workspace_verified',
  workspace_verified: true,
  published: false,
  runtime_verified: false,
  write_attempts: 1,
  error_code: null,
  ...over,
});

describe('trigger review records', () => {
  // Execution rows bring a sound plan along where the refusal must come from the execution itself.
  // Revision 3 is refused for an approved plan but fits a superseded one, and the unknown retry
  // phase sits on a blocked review, so the phase and not the status is what fails.
  it.each([
    ['an execution without a plan', review({ execution: execution() }), false],
    ['a plan given as null', review({ plan: null }), false],
    ['an approved plan of revision 3', review({ plan: plan({ status: 'approved', revision: 3 }) }), false],
    ['a superseded plan of revision 3', review({ plan: plan({ status: 'superseded', revision: 3 }) }), true],
    ['an execution with two writes', review({ plan: plan(), execution: execution({ write_attempts: 2 }) }), false],
    ['an execution of another plan', review({ plan: plan(), execution: execution({ plan_id: 'other' }) }), false],
    ['a review that may publish', review({ publish: true }), false],
    ['a verified write whose status says otherwise', review({ plan: plan(), execution: execution({ status: 'applying' }) }), false],
    ['a blocked review that may run its test again', review({ status: 'blocked', retry_phase: 'positive' }), true],
    ['a retry on a review that is not blocked', review({ retry_phase: 'positive' }), false],
    ['a retry of an unknown phase', review({ status: 'blocked', retry_phase: 'both' }), false],
  ])('%s is %s', (_name, value, valid) => {
    expect(parseTriggerReview(value) !== null).toBe(valid);
  });
});

/**
 * `get` reads `current` at the time of the call, so `set` changes the next load's answer and
 * leaves the shown card alone. Posts are looked up by path without the base; a path with no entry
 * is answered with a 409 refusal.
 */
function mount(initial: unknown, posts: Record<string, ReviewAnswer> = {}) {
  let current = initial;
  const get = vi.fn(async () => ok({ review: current }));
  const post = vi.fn(async (_base: string, path: string, _body?: unknown, _signal?: AbortSignal) => posts[path] ?? { ok: false, status: 409, body: undefined });
  const onScanReady = vi.fn();
  render(<TriggerReviewCard api={reviewEndpointsOver({ get, post })} threadId={THREAD} busy={false} messageCount={1} t={t} onScanReady={onScanReady} />);
  return { get, post, onScanReady, set: (next: unknown) => (current = next) };
}

describe('the trigger review card', () => {
  it.each([
    ['pending', 'trigger.positive', 'trigger.startPositive', 'positive'],
    ['negative_ready', 'trigger.negative', 'trigger.startNegative', 'negative'],
  ])('a %s review offers its test and sends its phase', async (status, text, button, phase) => {
    const answer = {
      thread_id: THREAD,
      message: 'm',
      ui_actions: [{ type: 'scan_request', interaction_id: 'int-1', payload: { trigger_review_id: 'trigger-review-1', phase } }],
    };
    const h = mount(review({ status }), { '/trigger-review/trigger-review-1/scan': ok(answer) });
    expect(await screen.findByText(en(text))).toBeTruthy();
    const start = screen.getByRole('button', { name: en(button) }) as HTMLButtonElement;
    // The page is idle, so it is the untouched form that holds the button back until the box is
    // ticked and an address typed.
    expect(start.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(en('trigger.confirm')));
    fireEvent.change(screen.getByLabelText(en('binding.site')), { target: { value: ' http://shop.test/ ' } });
    fireEvent.click(start);
    await waitFor(() => expect(h.onScanReady).toHaveBeenCalledWith(answer, 'http://shop.test/'));
    // Index 2 is the body, after the base and the path.
    expect(h.post.mock.calls[0][2]).toEqual({ confirmed_purchase: true, phase, url: 'http://shop.test/' });
  });

  it('a blocked test may run again while the review lasts; without a retry or past its deadline only cancel is left', async () => {
    const answer = {
      thread_id: THREAD,
      message: 'm',
      ui_actions: [{ type: 'scan_request', interaction_id: 'int-2', payload: { trigger_review_id: 'trigger-review-1', phase: 'positive' } }],
    };
    // The retry phase is what gives a blocked review a test to offer.
    const h = mount(review({ status: 'blocked', retry_phase: 'positive' }), { '/trigger-review/trigger-review-1/scan': ok(answer) });
    expect(await screen.findByText(en('trigger.retry'))).toBeTruthy();
    fireEvent.click(screen.getByLabelText(en('trigger.confirm')));
    fireEvent.change(screen.getByLabelText(en('binding.site')), { target: { value: 'http://shop.test/' } });
    fireEvent.click(screen.getByRole('button', { name: en('trigger.startPositive') }));
    await waitFor(() => expect(h.onScanReady).toHaveBeenCalledWith(answer, 'http://shop.test/'));
    expect(h.post.mock.calls[0][2]).toEqual({ confirmed_purchase: true, phase: 'positive', url: 'http://shop.test/' });
    expect(screen.getByRole('button', { name: en('common.cancel') })).toBeTruthy();

    // The first review has a retry phase but a past deadline, the second a future deadline but no
    // phase. Both leave no test to run, so the blocked text takes the form's place, and cancel
    // stays because a blocked review does not count as closed.
    for (const ended of [review({ status: 'blocked', retry_phase: 'negative', expires_at: PAST }), review({ status: 'blocked' })]) {
      h.set(ended);
      fireEvent.click(screen.getByRole('button', { name: en('common.refresh') }));
      expect(await screen.findByText(en('trigger.blocked'))).toBeTruthy();
      expect(screen.queryByTestId('trigger-form')).toBeNull();
      expect(screen.getByRole('button', { name: en('common.cancel') })).toBeTruthy();
    }
  });

  it('refuses a scan answer for another phase: no test starts and the error shows', async () => {
    const answer = {
      thread_id: THREAD,
      ui_actions: [{ type: 'scan_request', interaction_id: 'int-1', payload: { trigger_review_id: 'trigger-review-1', phase: 'negative' } }],
    };
    // The default review is pending, so the card asks for 'positive' while the answer names
    // 'negative'.
    const h = mount(review(), { '/trigger-review/trigger-review-1/scan': ok(answer) });
    await screen.findByText(en('trigger.positive'));
    fireEvent.click(screen.getByLabelText(en('trigger.confirm')));
    fireEvent.change(screen.getByLabelText(en('binding.site')), { target: { value: 'http://shop.test/' } });
    fireEvent.click(screen.getByRole('button', { name: en('trigger.startPositive') }));
    expect(await screen.findByText(en('binding.actionError'))).toBeTruthy();
    // The alert shows after the handler has failed, so the callback can no longer be on its way
    // here.
    expect(h.onScanReady).not.toHaveBeenCalled();
  });

  it('a pending review past its deadline shows the expiry and still offers cancel', async () => {
    // The status is still pending; just the deadline has passed, which is enough to take the test
    // form away.
    mount(review({ expires_at: PAST }));
    expect(await screen.findByText(en('binding.expired'))).toBeTruthy();
    expect(screen.queryByTestId('trigger-form')).toBeNull();
    expect(screen.getByRole('button', { name: en('common.cancel') })).toBeTruthy();
  });

  it('approves a pending plan, then applies it; an approve answer still pending is an error', async () => {
    // The approve answer is a sound plan by itself, pending with revision 1, so the reader accepts
    // it. It fails on the card's own demand that the answer be approved.
    const h = mount(review({ status: 'evidence_ready', plan: plan() }), {
      '/trigger-review/trigger-review-1/plans/trigger-plan-1/approve': ok(plan({ status: 'pending' })),
    });
    fireEvent.click(await screen.findByRole('button', { name: en('binding.approve') }));
    expect(await screen.findByText(en('binding.actionError'))).toBeTruthy();
    expect(h.post.mock.calls[0][2]).toEqual({ plan_hash: HASH, expected_revision: 1 });
    expect(screen.getByRole('button', { name: en('common.cancel') })).toBeTruthy();

    h.set(review({ status: 'evidence_ready', plan: plan({ status: 'approved', revision: 2 }) }));
    fireEvent.click(screen.getByRole('button', { name: en('common.refresh') }));
    await screen.findByText(en('binding.approved'));
    // This replaces the lookup by path: every later post is answered with the execution.
    h.post.mockImplementation(async () => ok(execution()));
    fireEvent.click(screen.getByRole('button', { name: en('binding.applyAction') }));
    // The approve post is still first in the list, so the apply is read from the end.
    await waitFor(() => expect(h.post.mock.calls.at(-1)![2]).toEqual({ plan_hash: HASH, expected_revision: 2, confirmed_apply: true }));
    h.set(review({ status: 'evidence_ready', plan: plan({ status: 'approved', revision: 2 }), execution: execution() }));
    expect(await screen.findByText(en('trigger.applied'))).toBeTruthy();
    // An execution on the review hides cancel, even while its plan is live.
    expect(screen.queryByRole('button', { name: en('common.cancel') })).toBeNull();
  });

  it('an approved plan without a writer shows the approval and no apply button; a plan no longer live drops the cancel', async () => {
    const h = mount(review({ status: 'evidence_ready', writer_available: false, plan: plan({ status: 'approved', revision: 2 }) }));
    expect(await screen.findByText(en('binding.approved'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('binding.applyAction') })).toBeNull();
    // A superseded plan is not live, so the review in evidence_ready now counts as closed and
    // loses its cancel button.
    h.set(review({ status: 'evidence_ready', plan: plan({ status: 'superseded', revision: 3 }) }));
    fireEvent.click(screen.getByRole('button', { name: en('common.refresh') }));
    await waitFor(() => expect(screen.queryByRole('button', { name: en('common.cancel') })).toBeNull());
    expect(screen.getAllByText(en('binding.expired')).length).toBeGreaterThan(0);
  });
});
