/*
 * Renders the review host over fake transport functions and follows a binding review from the form
 * through the plan, its decision and its application to the preview and runtime panels. Each test
 * hands over tables of answers by path; the host loads from one and its actions post to the other.
 * Where an action must change what later loads return, the route is a function reading a variable
 * of the test. Since loads are asynchronous, a test waits for something visible or for a recorded
 * call before it checks that something else is absent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reviewEndpointsOver, type ReviewAnswer } from '../../api/support-reviews';
import { requestedReviews, ReviewHost, type RequestedReview } from './review-host';
import { CAPTURE_ID, FUTURE, PAST, PLAN_ID, THREAD_ID, validCapture, validExecution, validPlan, validPreview, validReview } from './testing/binding-fixtures';
import { en, ok, t } from './testing/card-test-kit';

/**
 * The code sits under detail, where the card looks for it to choose a text. Without a code there
 * is no body at all, as with a bare 404.
 */
const refused = (status: number, code?: string): ReviewAnswer => ({ ok: false, status, body: code ? { detail: { code, message: 'x' } } : undefined });

/**
 * A function is called again for every request, so one path can answer differently before and
 * after an action.
 */
type Routes = Record<string, ReviewAnswer | (() => ReviewAnswer)>;

/**
 * Gives back the spies along with the view, so tests can check what was sent as well as what is
 * shown.
 */
function mount(gets: Routes, posts: Routes = {}, props: { busy?: boolean; requested?: ReadonlySet<RequestedReview> } = {}) {
  const answer = (table: Routes, path: string) => {
    const found = table[path];
    // An unlisted path answers 404 and does not throw, so a test names only the routes it cares
    // about. The preview panel, for one, takes a 404 as not offered and stays hidden.
    if (!found) return refused(404);
    return typeof found === 'function' ? found() : found;
  };
  const get = vi.fn(async (_base: string, path: string) => answer(gets, path));
  // The body and signal are unused here but declared, so that the recorded calls are typed and a
  // test can read the body as the third argument.
  const post = vi.fn(async (_base: string, path: string, _body?: unknown, _signal?: AbortSignal) => answer(posts, path));
  // The real endpoint builder runs over the fakes, so the paths and bodies checked below are the
  // ones it produces.
  const api = reviewEndpointsOver({ get, post });
  const onScanReady = vi.fn();
  const onRuntimeMessage = vi.fn();
  const view = render(
    <ReviewHost
      api={api}
      threadId={THREAD_ID}
      busy={props.busy ?? false}
      messageCount={1}
      requested={props.requested ?? new Set()}
      t={t}
      onScanReady={onScanReady}
      onRuntimeMessage={onRuntimeMessage}
    />,
  );
  return { get, post, onScanReady, onRuntimeMessage, view };
}

const planPath = `/binding-plans/${PLAN_ID}`;
/**
 * The plan id is what leads the card on to the plan and its execution; without one it stays with
 * the review.
 */
const proposedReview = () => ({ ...validReview(), status: 'proposed', plan_id: PLAN_ID });

// Fake timers or a desktop bridge left behind would change how the next test runs.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
});

describe('the review host', () => {
  it('loads only the binding section and the reviews the conversation asked for', async () => {
    // Only the request tool yields a review; the search event beside it adds nothing.
    const asked = requestedReviews([
      { toolEvents: [{ tool_id: 'request_duplicate_review', status: 'needs_input' }] },
      { toolEvents: [{ tool_id: 'search_gtm' }] },
    ]);
    expect([...asked]).toEqual(['duplicate']);
    const { get } = mount({ '/binding-review': ok({ review: null }), '/duplicate-review': ok({ review: null }) }, {}, { requested: asked });
    // Waiting for the wanted request first gives the check below its meaning: on an empty list of
    // calls it would pass before anything had loaded.
    await vi.waitFor(() => expect(get.mock.calls.map(([, path]) => String(path)).some((path) => path.includes('/duplicate-review'))).toBe(true));
    const paths = get.mock.calls.map(([, path]) => String(path));
    expect(paths.some((path) => path.includes('/trigger-review') || path.includes('/implementation-review'))).toBe(false);
  });
});

describe('binding review section', () => {
  it('fails a load without the review field, and shows nothing for no review', async () => {
    // A body without the field is a broken answer and shows the error, while an explicit null
    // means there is no review and shows nothing.
    const first = mount({ '/binding-review': ok({}) });
    expect(await screen.findByText(en('binding.error'))).toBeTruthy();
    // The first card has to go, because the queries search the whole document.
    first.view.unmount();
    const second = mount({ '/binding-review': ok({ review: null }) });
    await waitFor(() => expect(second.get).toHaveBeenCalled());
    expect(screen.queryByTestId('binding-review')).toBeNull();
  });

  it('loads neither execution nor plan for an empty plan id', async () => {
    const h = mount({ '/binding-review': ok({ review: { ...validReview(), plan_id: '' } }) });
    await screen.findByTestId('binding-form');
    // An empty id counts as no plan. The form is already on screen, so the review has been read,
    // and no request for a plan or an execution went with it.
    expect(h.get.mock.calls.map((c) => c[1]).filter((path) => path.startsWith('/binding'))).toEqual(['/binding-review']);
  });

  it('an expired pending review shows the expiry and a cancel that still posts', async () => {
    // Expiry takes away the form but not the cancel, so an overdue review can still be closed.
    const h = mount({ '/binding-review': ok({ review: { ...validReview(), expires_at: PAST } }) }, { [`/binding-review/review-1/cancel`]: ok({}) });
    expect(await screen.findByText(en('binding.expired'))).toBeTruthy();
    expect(screen.queryByTestId('binding-form')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en('common.cancel') }));
    // The cancel is posted without a body, but with a signal so that it can be aborted.
    await waitFor(() => expect(h.post).toHaveBeenCalledWith(expect.any(String), '/binding-review/review-1/cancel', undefined, expect.any(AbortSignal)));
  });

  it('starts only for an http(s) address with a role, trimmed, and hands the scan to the chat', async () => {
    const answer = { thread_id: THREAD_ID, run_id: 'r', message: 'm', ui_actions: [{ type: 'scan_request', interaction_id: 'int-1', payload: {} }] };
    const h = mount({ '/binding-review': ok({ review: validReview() }) }, { '/binding-review/review-1/scan': ok(answer) });
    await screen.findByTestId('binding-form');
    const start = screen.getByRole('button', { name: en('binding.start') }) as HTMLButtonElement;
    // The role is chosen first, so the disabled button below can only be due to the address.
    fireEvent.click(screen.getByLabelText(en('binding.value')));
    const address = screen.getByLabelText(en('binding.site'));
    fireEvent.change(address, { target: { value: 'ftp://shop.test/' } });
    expect(start.disabled).toBe(true);
    // The scheme is matched whatever its case. Only the outer spaces go: the capitals remain in
    // both the posted address and the one handed to the chat.
    fireEvent.change(address, { target: { value: '  HTTPS://shop.test/checkout  ' } });
    expect(start.disabled).toBe(false);
    fireEvent.click(start);
    await waitFor(() => expect(h.onScanReady).toHaveBeenCalledWith(answer, 'HTTPS://shop.test/checkout'));
    expect(h.post.mock.calls[0][2]).toEqual({ confirmed_dynamic_fields: ['event_value'], url: 'HTTPS://shop.test/checkout', prepare_workspace: true });
  });

  // One code for each workspace text, and an unknown one that falls back to the general action
  // error.
  it.each([
    ['workspace_choice_required', 'binding.workspaceBlocked'],
    ['workspace_preparation_in_progress', 'binding.workspaceUnconfirmed'],
    ['workspace_creation_rejected', 'binding.workspaceRejected'],
    ['something_else', 'binding.actionError'],
  ])('a scan refused with %s shows %s', async (code, key) => {
    mount({ '/binding-review': ok({ review: validReview() }) }, { '/binding-review/review-1/scan': refused(409, code) });
    await screen.findByTestId('binding-form');
    // Both a role and an address are needed before the start button can be clicked.
    fireEvent.click(screen.getByLabelText(en('binding.orderId')));
    fireEvent.change(screen.getByLabelText(en('binding.site')), { target: { value: 'https://shop.test/' } });
    fireEvent.click(screen.getByRole('button', { name: en('binding.start') }));
    expect(await screen.findByText(en(key))).toBeTruthy();
  });

  // The answer has the right plan, hash, status and revision; the publish flag alone makes it
  // fail.
  it('shows the proposal and fails a decision answer that publishes', async () => {
    const h = mount(
      {
        '/binding-review': ok({ review: proposedReview() }),
        [`${planPath}/execution`]: ok({ execution: null, apply_available: false }),
        [planPath]: ok(validPlan()),
      },
      { [`${planPath}/decision`]: ok({ ...validPlan(), status: 'approved', revision: 2, publish: true }) },
    );
    const table = await screen.findByTestId('binding-plan');
    expect(within(table).getByText('{{DLV - ecommerce.value}}')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en('binding.approve') }));
    expect(await screen.findByText(en('binding.actionError'))).toBeTruthy();
    // The decision sends back the hash and revision of the plan on screen, which tie it to exactly
    // what the user saw.
    expect(h.post.mock.calls[0][2]).toEqual({ plan_hash: 'a'.repeat(64), revision: 1, decision: 'approve' });
  });

  // The parser's own tests cover these breaches too. Here the point is that the card turns the
  // null into an error and offers no approval.
  it.each<[string, Record<string, unknown>]>([
    ['publish true', { publish: true }],
    ['a 63-character hash', { plan_hash: 'a'.repeat(63) }],
    ['approved with revision 3', { status: 'approved', revision: 3 }],
  ])('a plan with %s shows the error and no decisions', async (_name, breach) => {
    mount({
      '/binding-review': ok({ review: proposedReview() }),
      [`${planPath}/execution`]: ok({ execution: null, apply_available: false }),
      [planPath]: ok({ ...validPlan(), ...breach }),
    });
    expect(await screen.findByText(en('binding.error'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('binding.approve') })).toBeNull();
  });

  it('hides the decisions once the plan expires, by the card’s own clock', async () => {
    // The fake clock also moves along with real time; without that the waits of the testing
    // library could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const expires = new Date(Date.now() + 5000).toISOString();
    mount({
      '/binding-review': ok({ review: proposedReview() }),
      [`${planPath}/execution`]: ok({ execution: null, apply_available: false }),
      [planPath]: ok({ ...validPlan(), expires_at: expires }),
    });
    await screen.findByRole('button', { name: en('binding.approve') });
    // Well before the deadline the decisions stay (the exact 10 ms is the timer's own table test).
    await act(async () => vi.advanceTimersByTimeAsync(Math.max(0, Date.parse(expires) - 1500 - Date.now())));
    expect(screen.queryByRole('button', { name: en('binding.approve') })).toBeTruthy();
    // At most 1500 ms were left, and the expiry timer adds 10, so 1600 is enough to pass it.
    await act(async () => vi.advanceTimersByTimeAsync(1600));
    expect(screen.queryByRole('button', { name: en('binding.approve') })).toBeNull();
    expect(screen.getByText(en('binding.expired'))).toBeTruthy();
  });

  it('offers the apply for an approved plan, then shows the execution scrolled into view', async () => {
    const scroll = vi.fn();
    // jsdom has no scrollIntoView, so the spy is put on the prototype for the card to find.
    Element.prototype.scrollIntoView = scroll;
    let applied = false;
    mount(
      {
        '/binding-review': ok({ review: proposedReview() }),
        // Before the apply there is no execution and the apply is offered; afterwards the running
        // execution is returned and the offer is gone.
        [`${planPath}/execution`]: () =>
          ok(
            applied
              ? { execution: { ...validExecution(), status: 'applying', workspace_verified: false }, apply_available: false }
              : { execution: null, apply_available: true },
          ),
        [planPath]: ok({ ...validPlan(), status: 'approved', revision: 2 }),
      },
      {
        // The flag is set before the answer goes out, so a load that follows the apply already
        // finds the execution.
        [`${planPath}/apply`]: () => {
          applied = true;
          return ok({ ...validExecution(), status: 'applying', workspace_verified: false });
        },
      },
    );
    fireEvent.click(await screen.findByRole('button', { name: en('binding.applyAction') }));
    expect(await screen.findByText(en('binding.applyRunning'))).toBeTruthy();
    // The execution takes the place of the plan table, so the plan cannot be decided or applied a
    // second time from here.
    expect(screen.queryByTestId('binding-plan')).toBeNull();
    expect(screen.getByRole('button', { name: en('binding.reconcile') })).toBeTruthy();
    // A wait and not a direct check, because the text can appear before the scroll has run.
    await waitFor(() => expect(scroll).toHaveBeenCalled());
  });

  // Revision 3 is needed for the plan to be read at all: with another number a cancelled plan
  // would show the load error.
  it('a cancelled plan shows only the cancelled text', async () => {
    mount({
      '/binding-review': ok({ review: proposedReview() }),
      [`${planPath}/execution`]: ok({ execution: null, apply_available: false }),
      [planPath]: ok({ ...validPlan(), status: 'cancelled', revision: 3 }),
    });
    expect(await screen.findByText(en('binding.cancelled'))).toBeTruthy();
    expect(screen.queryByTestId('binding-plan')).toBeNull();
  });

  it('a blocked review with an unknown reason and field shows the unsupported text and no field', async () => {
    mount({
      '/binding-review': ok({ review: { ...validReview(), status: 'blocked', diagnostic: { reason: 'other', field: 'currency' }, error_code: 'x_y' } }),
    });
    const blocked = await screen.findByTestId('binding-blocked');
    expect(within(blocked).getByText(en('binding.reason.unsupported_evidence'))).toBeTruthy();
    // The field is not a binding role, so the parser drops it and no label is shown for it.
    expect(within(blocked).queryByText(en('binding.value'))).toBeNull();
    // The technical code is still shown as received, even though the reason was replaced.
    expect(within(blocked).getByText('x_y')).toBeTruthy();
  });
});

describe('preview and runtime panels', () => {
  // A verified execution is the state in which the preview panel appears. The tests below spread
  // this and add the routes of the panels.
  const verified = () => ({
    '/binding-review': ok({ review: proposedReview() }),
    [`${planPath}/execution`]: ok({ execution: validExecution(), apply_available: false }),
  });

  it('a preview whose workspace link carries more than the workspace fails', async () => {
    // The link is sound but for its last segment, which the strict pattern refuses.
    mount({
      ...verified(),
      [`${planPath}/preview-check`]: ok({ preview: { ...validPreview(), workspace_url: `${validPreview().workspace_url}/tags` }, preview_available: true }),
    });
    expect(await screen.findByText(en('binding.preview.error'))).toBeTruthy();
    // The answer does say that a preview is available, but a failed load resets that too, so no
    // action is offered on a record that could not be read.
    expect(screen.queryByRole('button', { name: en('binding.preview.prepare') })).toBeNull();
  });

  it('without a bridge the runtime panel stands in its desktop text; cancel posts and skips the stop; messages pass on', async () => {
    // A running receipt must not claim a match, so both fields are overridden; with the fixture's
    // values the parser would refuse the load.
    const running = validCapture({ status: 'capturing', observed_values_match: false, orders_checked: 0 });
    const done = validCapture();
    const message = { id: `binding-runtime-result:${CAPTURE_ID}`, thread_id: THREAD_ID, message: 'Matched.' };
    let finished = false;
    const h = mount(
      {
        ...verified(),
        [`${planPath}/preview-check`]: ok({ preview: validPreview(), preview_available: false }),
        // The finish route sets the flag, so the load after the cancel brings the finished receipt
        // and its message. The message could not come sooner: a load with one for a running
        // attempt is refused.
        [`${planPath}/runtime`]: () =>
          ok(
            finished
              ? { capture: done, history: [done], messages: [message], available: true }
              : { capture: running, history: [running], messages: [], available: true },
          ),
      },
      { [`${planPath}/runtime/finish`]: () => ((finished = true), ok({ status: 'cancelled' })) },
    );
    await screen.findByTestId('binding-runtime-capture');
    expect(screen.getByRole('link', { name: en('binding.preview.open') }).getAttribute('rel')).toBe('noopener noreferrer');
    // Finishing needs the desktop bridge, while cancelling works without it.
    expect(screen.queryByRole('button', { name: en('binding.runtime.finish') })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en('binding.runtime.cancel') }));
    await waitFor(() => expect(h.onRuntimeMessage).toHaveBeenCalledWith(message));
    // The cancel uses the same route as a finish and is told apart by the flag in the body.
    expect(h.post).toHaveBeenCalledWith(expect.any(String), `${planPath}/runtime/finish`, { capture_id: CAPTURE_ID, cancelled: true });
    expect(screen.getByText(en('binding.runtime.matched'))).toBeTruthy();
  });

  it('starts a capture through the bridge, reloads on collector-closed, and shows the attempt limit', async () => {
    // Holds the callback the panel registers, so the test can play the part of the desktop app
    // closing the collector.
    let closed: (() => void) | null = null;
    const startLocalCollector = vi.fn(async () => ({ session_key: CAPTURE_ID, binding_runtime: true as const }));
    // Set before mounting, so the bridge is there from the first render.
    (window as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ = {
      isDesktop: true,
      startLocalCollector,
      stopLocalCollector: vi.fn(async () => ({ status: 'stopped' })),
      onCollectorClosed: (callback: () => void) => {
        closed = callback;
        return () => undefined;
      },
    };
    // At attempt 5 the limit is reached, so the retry flag has to be false although an
    // inconclusive attempt could otherwise be repeated.
    const last = validCapture({ status: 'inconclusive', observed_values_match: false, attempt: 5, can_retry: false, error_code: 'values_mismatch' });
    let loads = 0;
    mount({
      ...verified(),
      [`${planPath}/preview-check`]: ok({ preview: validPreview(), preview_available: false }),
      // The counter goes up before it is compared: the first load sees 1 and finds no capture, and
      // later ones get the last attempt.
      [`${planPath}/runtime`]: () => (
        (loads += 1),
        loads === 1 ? ok({ capture: null, history: [], messages: [], available: true }) : ok({ capture: last, history: [last], messages: [], available: true })
      ),
    });
    fireEvent.change(await screen.findByLabelText(en('binding.runtime.url')), { target: { value: 'http://shop.cvn-fixture.test/test-checkout' } });
    fireEvent.click(screen.getByRole('button', { name: en('binding.runtime.start') }));
    // The thread and plan travel with the address, which ties the capture to this plan.
    await waitFor(() =>
      expect(startLocalCollector).toHaveBeenCalledWith({
        targetUrl: 'http://shop.cvn-fixture.test/test-checkout',
        bindingRuntime: { thread_id: THREAD_ID, plan_id: PLAN_ID },
      }),
    );
    // The callback comes from outside React, so act lets the reload it starts settle before the
    // checks.
    await act(async () => closed?.());
    expect(await screen.findByText(en('binding.runtime.attemptLimit'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('binding.runtime.retry') })).toBeNull();
    void FUTURE;
  });
});
