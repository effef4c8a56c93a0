/*
 * Checks the record reader on hand-built reviews, then drives the rendered card with a fake get
 * and post in place of the backend. The plan and review factories build a matching valid pair, so
 * a test overrides just the fields it is about. The review that get serves can be swapped during a
 * test, but the card shows the new one only after its next load. The card tests judge the posted
 * path and body, the visible texts and buttons, and whether the scan callback ran.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { reviewEndpointsOver, type ReviewAnswer } from '../../api/support-reviews';
import { ImplementationReviewCard } from './implementation-review-card';
import { parseImplementationReview } from './implementation-records';
import { FUTURE, PAST, en, ok, t } from './testing/card-test-kit';

const THREAD = 'thread-1';
const HASH = 'b'.repeat(64);

/**
 * Overrides must keep the reader's rules: the revision follows the status (pending 1, approved 2,
 * expired 3), and event and destination must equal those of the review around the plan, or the
 * whole review reads as null.
 */
const plan = (over: Record<string, unknown> = {}) => ({
  plan_id: 'implementation-plan-1',
  plan_hash: HASH,
  expires_at: FUTURE,
  status: 'pending',
  revision: 1,
  event: 'purchase',
  destination: 'G-AURORA1',
  bindings: { value: 'ecommerce.value', currency: 'ecommerce.currency', items: 'ecommerce.items' },
  additions: [{ kind: 'tags', name: 'CVN - GA4 - purchase', digest: 'c'.repeat(64) }],
  apply_enabled: false,
  publish: false,
  runtime_verified: false,
  ...over,
});
/**
 * There is no plan, execution or writer_available key by default. Leaving plan out is the valid
 * way to say there is none, since null is refused.
 */
const review = (over: Record<string, unknown> = {}) => ({
  review_id: 'implementation-review-1',
  expires_at: FUTURE,
  source_event: 'purchase',
  canonical_event: 'purchase',
  destination: 'G-AURORA1',
  status: 'pending',
  error_code: null,
  apply_enabled: false,
  publish: false,
  runtime_verified: false,
  ...over,
});

describe('implementation review records', () => {
  // The revision and destination rows fail on the reader's own cross-checks. The rows on bindings,
  // additions and digests can only fail in the contract schema, because the reader itself never
  // looks at those fields.
  it.each([
    ['bindings with value, currency and items', plan(), true],
    ['bindings with a transaction id too', plan({ bindings: { value: 'a', currency: 'b', items: 'c', transaction_id: 'd' } }), true],
    ['bindings without items', plan({ bindings: { value: 'a', currency: 'b' } }), false],
    ['a fifth binding key', plan({ bindings: { value: 'a', currency: 'b', items: 'c', coupon: 'd' } }), false],
    ['an expired plan of revision 2', plan({ status: 'expired', revision: 2 }), false],
    ['an expired plan of revision 3', plan({ status: 'expired', revision: 3 }), true],
    ['81 additions', plan({ additions: Array.from({ length: 81 }, (_, i) => ({ kind: 'tags', name: `t${i}`, digest: 'c'.repeat(64) })) }), false],
    ['an addition digest that is not hexadecimal', plan({ additions: [{ kind: 'tags', name: 'x', digest: 'z'.repeat(64) }] }), false],
    ['a plan for another destination', plan({ destination: 'G-OTHER' }), false],
  ])('a review with %s is %s', (_name, candidate, valid) => {
    // The rows that expect true also show that the surrounding review is valid, so a refused row
    // fails because of its one changed field.
    expect(parseImplementationReview(review({ status: 'proposed', plan: candidate })) !== null).toBe(valid);
  });

  it('refuses a plan given as null and an execution with 81 writes', () => {
    // The reader's own plan checks are skipped for null, so this refusal comes from the schema.
    expect(parseImplementationReview(review({ plan: null }))).toBeNull();
    // plan_id matches the default plan, and workspace_verified false agrees with the status
    // applying, which leaves the write count as the only reason for a refusal.
    const execution = {
      plan_id: 'implementation-plan-1',
      workspace_id: '9',
      status: 'applying',
      workspace_verified: false,
      published: false,
      runtime_verified: false,
      write_attempts: 81,
      error_code: null,
    };
    expect(parseImplementationReview(review({ plan: plan(), execution }))).toBeNull();
    // Together with the line above this pins the limit: 80 attempts are accepted, 81 are not.
    expect(parseImplementationReview(review({ plan: plan(), execution: { ...execution, write_attempts: 80 } }))).not.toBeNull();
  });
});

/**
 * Unless a test passes its own post, every action is refused with a 409.
 */
function mount(
  initial: unknown,
  post = vi.fn(async (_base: string, _path: string, _body?: unknown, _signal?: AbortSignal): Promise<ReviewAnswer> => ({
    ok: false,
    status: 409,
    body: undefined,
  })),
) {
  let current = initial;
  // Reads the variable at call time, so a value given through set reaches the card with the next
  // load and not before.
  const get = vi.fn(async () => ok({ review: current }));
  const onScanReady = vi.fn();
  render(<ImplementationReviewCard api={reviewEndpointsOver({ get, post })} threadId={THREAD} busy={false} messageCount={1} t={t} onScanReady={onScanReady} />);
  return { get, post, onScanReady, set: (next: unknown) => (current = next) };
}

describe('the implementation review card', () => {
  it('starts the guided test for the confirmed event and refuses an answer naming another review', async () => {
    // The thread is the right one but the scan names review 2 while the card shows review 1, so
    // only the check on the review id can refuse this answer.
    const post = vi.fn(async (_base: string, _path: string, _body?: unknown, _signal?: AbortSignal) =>
      ok({
        thread_id: THREAD,
        ui_actions: [{ type: 'scan_request', interaction_id: 'int-1', payload: { implementation_review_id: 'implementation-review-2' } }],
      }),
    );
    const h = mount(review(), post);
    fireEvent.click(await screen.findByLabelText(en('implementationReview.confirm')));
    // The blanks around the address check the trimming: the body below must carry it without them.
    fireEvent.change(screen.getByLabelText(en('binding.site')), { target: { value: ' http://shop.test/ ' } });
    fireEvent.click(screen.getByRole('button', { name: en('support.startTest') }));
    expect(await screen.findByText(en('binding.actionError'))).toBeTruthy();
    expect(post.mock.calls[0][1]).toBe('/implementation-review/implementation-review-1/scan');
    expect(post.mock.calls[0][2]).toEqual({ confirmed_event: true, url: 'http://shop.test/' });
    // The request did go out, as the two checks above show; what must not happen is handing the
    // mismatched scan on to the chat.
    expect(h.onScanReady).not.toHaveBeenCalled();
  });

  it('a pending review past its deadline shows no form and no expiry text, but keeps cancel', async () => {
    // The status is still pending although the deadline has passed. The form looks at the
    // deadline, while the expiry text looks at the status, so neither appears; cancel depends on
    // neither the clock nor the form.
    mount(review({ expires_at: PAST }));
    expect(await screen.findByRole('button', { name: en('common.cancel') })).toBeTruthy();
    expect(screen.queryByTestId('implementation-form')).toBeNull();
    expect(screen.queryByText(en('binding.expired'))).toBeNull();
  });

  it('an approved plan without a writer shows the apply button disabled; a refused approve keeps its alert over the reload', async () => {
    const first = mount(review({ status: 'proposed', plan: plan({ status: 'approved', revision: 2 }) }));
    // The fixture has no writer_available, and the card treats anything but true as no writer. The
    // button is drawn but disabled rather than left out.
    expect(((await screen.findByRole('button', { name: en('binding.applyAction') })) as HTMLButtonElement).disabled).toBe(true);
    first.set(review({ status: 'proposed', plan: plan() }));
    fireEvent.click(screen.getByRole('button', { name: en('common.refresh') }));
    fireEvent.click(await screen.findByRole('button', { name: en('binding.approve') }));
    expect(await screen.findByText(en('binding.actionError'))).toBeTruthy();
    // The three loads are the first one, the refresh and the one that follows the refused approve.
    // The alert is looked up again afterwards because a load that wiped the failure would get past
    // the first lookup.
    await waitFor(() => expect(first.get.mock.calls.length).toBeGreaterThanOrEqual(3));
    expect(screen.getByText(en('binding.actionError'))).toBeTruthy();
    expect(screen.getByRole('button', { name: en('binding.approve') })).toBeTruthy();
  });
});
