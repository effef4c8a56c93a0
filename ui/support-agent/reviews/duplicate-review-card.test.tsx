/*
 * Drives the rendered duplicate review card through its steps, from the preview and capture over
 * the pause plan and its write to the verification afterwards. The card talks to the real endpoint
 * builder over fake get and post functions, and to a fake desktop bridge placed on the window. A
 * test mounts the card with a first load, sets what the next load will answer, and then clicks,
 * because an action is followed by a reload. Posts, gets and bridge calls share one log, which
 * lets a test check their order across both channels. The log and the window config outlive a
 * mount, so they are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reviewEndpointsOver, type ReviewAnswer } from '../../api/support-reviews';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { DuplicateReviewCard } from './duplicate-review-card';
import {
  DUP_CAPTURE_ID,
  DUP_HASH,
  DUP_PAST,
  DUP_PLAN_ID,
  DUP_THREAD,
  KEEP_REF,
  REVIEW_ID,
  dupExecution,
  dupLoad,
  dupPlan,
  dupReview,
  dupVerification,
  evidenceReview,
} from './testing/duplicate-fixtures';

/**
 * Binds the translator to English, the language that en uses below, so the tests look for texts by
 * key and keep working when a wording changes.
 */
const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;
const en = (key: string) => translate('en', key);
const ok = (body: unknown): ReviewAnswer => ({ ok: true, status: 200, body });
/**
 * The answer to any post a test has not listed. An unexpected call thus fails as a backend refusal
 * would, without throwing inside the mock.
 */
const refused: ReviewAnswer = { ok: false, status: 409, body: { detail: { code: 'duplicate_review_phase' } } };
/**
 * These paths serve both as keys of the posts table and as expected values. The lookup is by exact
 * string, so they must equal what the endpoint builder produces.
 */
const R = `/duplicate-review/${REVIEW_ID}`;
const P = `${R}/plans/${DUP_PLAN_ID}`;
/**
 * Revision 2 is the one the reader accepts for an approved plan; with 1 the whole load would be
 * refused.
 */
const approved = () => dupPlan({ status: 'approved', revision: 2 });
/**
 * The base for verification tests: a verification is readable just beside a verified execution of
 * an approved plan. Overrides are spread last and can replace any part.
 */
const verifiedLoad = (over: Record<string, unknown> = {}) =>
  dupLoad({ review: evidenceReview({ plan: approved() }), execution: dupExecution(), verification_available: true, ...over });

/** The calls of the api and the bridge in the order they happened. */
let log: string[] = [];

/**
 * Puts a fake desktop bridge on the window and returns its spies, plus close to fire the
 * collector-closed event. Tests call it before mounting the card that should find it.
 */
function installBridge(members: { start?: boolean; stop?: boolean } = { start: true, stop: true }) {
  const listeners: (() => void)[] = [];
  const bridge = {
    isDesktop: true as const,
    startLocalCollector: vi.fn(async (_payload: unknown) => {
      // Logged at the moment of the call, so the entry keeps its place among the posts and gets.
      log.push('bridge:start');
      return { session_key: DUP_CAPTURE_ID, duplicate_capture: true as const };
    }),
    stopLocalCollector: vi.fn(async (payload: { session_key: string }) => {
      // The key is part of the entry, so a check of the order also proves which capture was
      // stopped.
      log.push(`bridge:stop:${payload.session_key}`);
      return { status: 'stopped' as const };
    }),
    // Keeps each callback; the returned unsubscribe does nothing, so a listener stays in this
    // bridge's list after an unmount.
    onCollectorClosed: (callback: () => void) => {
      listeners.push(callback);
      return () => undefined;
    },
  };
  // A member that is not offered is left out as a key instead of being set to undefined, which
  // gives the card a bridge without that ability.
  const offered: Record<string, unknown> = { isDesktop: true, onCollectorClosed: bridge.onCollectorClosed };
  if (members.start) offered.startLocalCollector = bridge.startLocalCollector;
  if (members.stop) offered.stopLocalCollector = bridge.stopLocalCollector;
  (window as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ = offered;
  return { ...bridge, close: () => listeners.forEach((listener) => listener()) };
}

/**
 * The function form is called at the time of the post and may return a promise, so a test can hold
 * an answer back while an action runs.
 */
type Answer = ReviewAnswer | (() => ReviewAnswer | Promise<ReviewAnswer>);

/**
 * Renders the card over fake transport. The first argument is the body of the load, posts maps a
 * path to its answer, and the returned handles change the next load or the busy flag while the
 * card stays mounted.
 */
function mount(initial: unknown, posts: Record<string, Answer> = {}, props: { busy?: boolean } = {}) {
  // Read anew by each get, so replacing it affects later loads and leaves what is already on
  // screen alone.
  let current: unknown = initial;
  const get = vi.fn(async (_base: string, _path: string, _signal?: AbortSignal) => {
    log.push('get');
    // The number 404 stands for a missing review; any other value is sent as the body of a
    // successful load.
    return current === 404 ? { ok: false, status: 404, body: undefined } : ok(current);
  });
  const post = vi.fn(async (_base: string, path: string, _body?: unknown) => {
    log.push(`post:${path}`);
    const found = posts[path];
    if (!found) return refused;
    return typeof found === 'function' ? found() : found;
  });
  // The real builder sits between card and mocks, so the paths and bodies asserted below are the
  // ones it makes.
  const api = reviewEndpointsOver({ get, post });
  // Each call makes the same element with the same api and differs just in busy. Rerendering it
  // therefore keeps the card's state, such as a typed address.
  const element = (busy: boolean) => <DuplicateReviewCard api={api} threadId={DUP_THREAD} busy={busy} messageCount={1} t={t} />;
  const view = render(element(props.busy ?? false));
  return {
    get,
    post,
    view,
    set: (next: unknown) => (current = next),
    setBusy: (busy: boolean) => view.rerender(element(busy)),
    // The body of the first post to that path, or undefined when there was none.
    bodyOf: (path: string) => post.mock.calls.find((call) => call[1] === path)?.[2],
  };
}

/**
 * Throws when the button is missing, so a check of disabled also proves that it is shown. Checks
 * for absence use queryByRole instead.
 */
const button = (key: string) => screen.getByRole('button', { name: en(key) }) as HTMLButtonElement;
/**
 * Sets the whole value in one change event, outer spaces included, which the trimming checks rely
 * on.
 */
const typeUrl = (label: string, value: string) => fireEvent.change(screen.getByLabelText(en(label)), { target: { value } });

// The log is replaced, not emptied; the mocks read the variable at each call and so write to the
// new array. Removing the config keeps one test's bridge out of the next, where the lack of a
// collector may be the point.
afterEach(() => {
  log = [];
  vi.useRealTimers();
  delete (window as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
});

describe('the duplicate review card', () => {
  it('shows nothing without a review, and the alert for a load outside the contract', async () => {
    const first = mount(404);
    // Waits for the load to be asked for first; before that, an empty screen would prove nothing.
    await waitFor(() => expect(first.get).toHaveBeenCalled());
    expect(screen.queryByTestId('duplicate-review')).toBeNull();
    // Without this, two cards would share the screen and the queries below could find the wrong
    // one.
    first.view.unmount();
    // An empty pair makes the review unreadable, so the whole load reads as null even though the
    // answer had status 200.
    mount(dupLoad({ review: dupReview({ pair: [] }) }));
    expect(await screen.findByText(en('binding.runtime.error'))).toBeTruthy();
  });

  it('prepares the preview with the chosen tag and the trimmed address, then loads again', async () => {
    const h = mount(dupLoad(), { [`${R}/prepare`]: ok(dupReview({ status: 'ready', keep_ref: KEEP_REF })) });
    await screen.findByText(en('duplicate.waiting'));
    // The button needs a chosen tag, an address and the confirmation. It is checked again after
    // the first two are given, which shows that the box alone still holds it back.
    expect(button('binding.preview.prepare').disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('CVN - GA4 - purchase'));
    typeUrl('binding.site', '  https://shop.test/checkout ');
    expect(button('binding.preview.prepare').disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(en('duplicate.confirm')));
    // Set before the click, because the reload after the action reads it; otherwise the old
    // pending review would come back.
    h.set(dupLoad({ review: dupReview({ status: 'ready', keep_ref: KEEP_REF }) }));
    fireEvent.click(button('binding.preview.prepare'));
    await screen.findByText(en('duplicate.ready'));
    expect(h.bodyOf(`${R}/prepare`)).toEqual({ confirmed_preview: true, keep_ref: KEEP_REF, url: 'https://shop.test/checkout' });
    // One load at mount and one after the action.
    await waitFor(() => expect(h.get).toHaveBeenCalledTimes(2));
    // The same review keeps the typed address; the kept tag now comes from the review and the choice is closed.
    expect((screen.getByLabelText(en('binding.site')) as HTMLInputElement).value).toBe('https://shop.test/checkout');
    expect((screen.getByLabelText('CVN - GA4 - purchase') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('CVN - GA4 - purchase') as HTMLInputElement).disabled).toBe(true);
  });

  it('while the page is busy: prepare does nothing, the card still loads, cancel posts', async () => {
    const h = mount(dupLoad(), { [`${R}/cancel`]: ok(dupReview({ status: 'cancelled' })) }, { busy: true });
    await screen.findByText(en('duplicate.waiting'));
    // Busy holds back new work but not reading: the load at mount has still run.
    expect(h.get).toHaveBeenCalledTimes(1);
    fireEvent.click(button('binding.preview.prepare'));
    expect(h.post).not.toHaveBeenCalled();
    h.set(dupLoad({ review: dupReview({ status: 'cancelled' }) }));
    fireEvent.click(button('common.cancel'));
    await screen.findByText(en('binding.cancelled'));
    // Cancel is the sole post, so it passed while the page was busy and the earlier click on
    // prepare sent nothing.
    expect(h.post.mock.calls.map((call) => call[1])).toEqual([`${R}/cancel`]);
    expect(screen.queryByRole('button', { name: en('common.cancel') })).toBeNull();
  });

  it('starts the capture through the bridge; without the collector it says so', async () => {
    const ready = dupLoad({ review: dupReview({ status: 'ready', keep_ref: KEEP_REF }) });
    const first = mount(ready);
    expect(await screen.findByText(en('binding.runtime.desktop'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('binding.runtime.start') })).toBeNull();
    first.view.unmount();

    // Installed after the first card is gone, so the same ready review is seen once without a
    // collector and once with it.
    const bridge = installBridge();
    const h = mount(ready);
    await screen.findByText(en('duplicate.ready'));
    expect(button('binding.runtime.start').disabled).toBe(true);
    typeUrl('binding.site', ' https://shop.test/ ');
    fireEvent.click(button('binding.runtime.start'));
    // The bridge gets the trimmed address and the ids of the thread and review, which tie the
    // capture to this review.
    await waitFor(() =>
      expect(bridge.startLocalCollector).toHaveBeenCalledWith({
        targetUrl: 'https://shop.test/',
        duplicateCapture: { thread_id: DUP_THREAD, review_id: REVIEW_ID },
      }),
    );
    // Counts for this mount alone, as each mount has its own get: the first load and the reload
    // after the start.
    await waitFor(() => expect(h.get).toHaveBeenCalledTimes(2));
    // The start goes through the bridge without a post from the card; the new state reaches it by
    // the reload.
    expect(h.post).not.toHaveBeenCalled();
  });

  it('finishes a capture through stop even while busy, and reloads on every collector-closed event', async () => {
    const bridge = installBridge();
    // The capture id is required here: the reader refuses a capturing review without one.
    const capturing = dupLoad({ review: dupReview({ status: 'capturing', keep_ref: KEEP_REF, capture_id: DUP_CAPTURE_ID }) });
    const h = mount(capturing, {}, { busy: true });
    await screen.findByText(en('duplicate.capturing'));
    h.set(dupLoad({ review: evidenceReview() }));
    fireEvent.click(button('binding.runtime.finish'));
    await screen.findByText(en('duplicate.evidence'));
    // The session key is the review's own capture id. No start happened in this mount, so the card
    // can finish a capture it finds already running.
    expect(bridge.stopLocalCollector).toHaveBeenCalledWith({ session_key: DUP_CAPTURE_ID });
    // Taken as a baseline, since the mount and the finish have already loaded; the event must add
    // exactly one.
    const loads = h.get.mock.calls.length;
    // The event comes from outside React, so act is needed to apply the state changes it causes.
    act(() => bridge.close());
    await waitFor(() => expect(h.get.mock.calls.length).toBe(loads + 1));
  });

  it('keeps finish disabled without the collector, yet lets cancel reach the backend', async () => {
    // The collector can start but not stop, so finish has nothing to call, while cancel still has
    // the backend.
    installBridge({ start: true, stop: false });
    const h = mount(dupLoad({ review: dupReview({ status: 'capturing', keep_ref: KEEP_REF, capture_id: DUP_CAPTURE_ID }) }), {
      [`${R}/cancel`]: ok(dupReview({ status: 'cancelled', keep_ref: KEEP_REF })),
    });
    await screen.findByText(en('duplicate.capturing'));
    expect(button('binding.runtime.finish').disabled).toBe(true);
    fireEvent.click(button('common.cancel'));
    // The missing stop does not keep the cancel from being posted, and the check below expects no
    // alert for it.
    await waitFor(() => expect(h.post).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(en('binding.runtime.error'))).toBeNull();
  });

  it('cancels a capturing review at the backend first, then stops its capture, then shows the cancelled review', async () => {
    const bridge = installBridge();
    const cancelled = dupReview({ status: 'cancelled', keep_ref: KEEP_REF });
    const h = mount(
      dupLoad({ review: dupReview({ status: 'capturing', keep_ref: KEEP_REF, capture_id: DUP_CAPTURE_ID }) }),
      { [`${R}/cancel`]: ok(cancelled) },
      { busy: true },
    );
    await screen.findByText(en('duplicate.capturing'));
    // The reload after the action brings nothing new: what shows is the cancel's answer.
    h.get.mockImplementation(async () => {
      log.push('get');
      return { ok: false, status: 500, body: undefined };
    });
    fireEvent.click(button('common.cancel'));
    await screen.findByText(en('binding.cancelled'));
    // Loads are filtered out because their number does not matter here. The backend must be told
    // first and the capture stopped second; the reverse order would fail this check.
    expect(log.filter((entry) => entry !== 'get')).toEqual([`post:${R}/cancel`, `bridge:stop:${DUP_CAPTURE_ID}`]);
    expect(bridge.stopLocalCollector).toHaveBeenCalledTimes(1);
  });

  it('a cancel answer of another review fails and stops nothing', async () => {
    const bridge = installBridge();
    // The other id has a valid form, so the answer is readable and fails because it names a
    // different review.
    mount(dupLoad({ review: dupReview({ status: 'capturing', keep_ref: KEEP_REF, capture_id: DUP_CAPTURE_ID }) }), {
      [`${R}/cancel`]: ok(dupReview({ status: 'cancelled', review_id: `duplicate-review-${'9'.repeat(32)}` })),
    });
    await screen.findByText(en('duplicate.capturing'));
    fireEvent.click(button('common.cancel'));
    expect(await screen.findByText(en('binding.runtime.error'))).toBeTruthy();
    // Checked after the alert is shown, when the action has failed: a foreign answer must not end
    // the running capture.
    expect(bridge.stopLocalCollector).not.toHaveBeenCalled();
  });

  it('prepares the pause plan, shows the tag to pause and approves it with its hash and revision', async () => {
    const h = mount(dupLoad({ review: evidenceReview() }), {
      [`${R}/prepare-plan`]: ok(dupPlan()),
      [`${P}/approve`]: ok(approved()),
    });
    await screen.findByText(en('duplicate.evidence'));
    h.set(dupLoad({ review: evidenceReview({ plan: dupPlan() }) }));
    fireEvent.click(button('duplicate.preparePlan'));
    const proposal = await screen.findByTestId('duplicate-plan');
    // This is the tag to pause; the kept one is 'CVN - GA4 - purchase'. Mixing up the two refs
    // would show the wrong name here.
    expect(proposal.querySelector('strong')?.textContent).toBe('GA4 - Purchase (legacy)');
    expect(screen.getByText('paused: false → true')).toBeTruthy();
    // Waits for the button to open, since seeing the proposal does not by itself mean that the
    // action has ended.
    await waitFor(() => expect(button('binding.approve').disabled).toBe(false));
    expect(screen.queryByRole('button', { name: en('duplicate.preparePlan') })).toBeNull();
    h.set(dupLoad({ review: evidenceReview({ plan: approved() }) }));
    fireEvent.click(button('binding.approve'));
    await screen.findByText(en('binding.approved'));
    // Sends the revision on screen, 1 for the pending plan, not the 2 that the approval leads to.
    // Together with the hash it names exactly the plan that was shown.
    expect(h.bodyOf(`${P}/approve`)).toEqual({ plan_hash: DUP_HASH, expected_revision: 1 });
  });

  it('without plan_prepare_enabled offers no proposal and keeps approve disabled', async () => {
    const h = mount(dupLoad({ review: evidenceReview(), plan_prepare_enabled: false }));
    await screen.findByText(en('duplicate.evidence'));
    expect(screen.queryByRole('button', { name: en('duplicate.preparePlan') })).toBeNull();
    // A pending plan can still arrive while preparing is switched off; it is then shown, but
    // cannot be approved.
    h.set(dupLoad({ review: evidenceReview({ plan: dupPlan() }), plan_prepare_enabled: false }));
    fireEvent.click(button('common.refresh'));
    // The button is missing until the reload brings the plan, and the lookup throws until then;
    // waitFor retries through both states.
    await waitFor(() => expect(button('binding.approve').disabled).toBe(true));
  });

  it('an expired plan of revision 2 shows the expiry and no decision', async () => {
    // Expiry can meet a plan at revision 2, the revision of an approved one, so the status and not
    // the revision must decide what is offered.
    mount(dupLoad({ review: evidenceReview({ plan: dupPlan({ status: 'expired', revision: 2 }) }) }));
    expect(await screen.findByText(en('binding.expired'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('binding.approve') })).toBeNull();
  });

  it('applies an approved plan only with the confirm box and shows the verified write', async () => {
    const h = mount(dupLoad({ review: evidenceReview({ plan: approved() }), apply_available: true }), { [`${P}/apply`]: ok(dupExecution()) });
    await screen.findByText(en('binding.approved'));
    // The load allows applying and the plan is approved, yet the button stays closed until the box
    // is ticked.
    expect(button('binding.applyAction').disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(en('duplicate.confirmApply')));
    h.set(dupLoad({ review: evidenceReview({ plan: approved() }), execution: dupExecution() }));
    fireEvent.click(button('binding.applyAction'));
    await screen.findByText(en('binding.applyVerified'));
    // Revision 2 here, where the approval sent 1: the write refers to the approved state of the
    // same hash.
    expect(h.bodyOf(`${P}/apply`)).toEqual({ confirmed_apply: true, plan_hash: DUP_HASH, expected_revision: 2 });
    expect(screen.queryByRole('button', { name: en('common.cancel') })).toBeNull();
  });

  it('an uncertain write offers the read-only check of the plan', async () => {
    // The flag is set to false along with the status; needs_review with a true flag would make the
    // load unreadable.
    const uncertain = dupExecution({ status: 'needs_review', workspace_verified: false, error_code: 'workspace_write_unconfirmed' });
    const h = mount(dupLoad({ review: evidenceReview({ plan: approved() }), execution: uncertain }), { [`${P}/reconcile`]: ok(uncertain) });
    await screen.findByText(en('binding.applyNeedsReview'));
    expect(screen.getByText('workspace_write_unconfirmed')).toBeTruthy();
    fireEvent.click(button('binding.reconcile'));
    // The full list of posts is compared, so this also shows that the check did not send a second
    // apply.
    await waitFor(() => expect(h.post.mock.calls.map((call) => call[1])).toEqual([`${P}/reconcile`]));
    // The plan is named by the path alone and no body is sent.
    expect(h.post.mock.calls[0][2]).toBeUndefined();
  });

  it('a failed load keeps the review on screen but offers no apply', async () => {
    const h = mount(dupLoad({ review: evidenceReview({ plan: approved() }), apply_available: true }));
    await screen.findByText(en('binding.applyAction'));
    // Every later load fails, while the approved plan from the first one is still on screen.
    h.get.mockImplementation(async () => ({ ok: false, status: 500, body: undefined }));
    fireEvent.click(button('common.refresh'));
    await screen.findByText(en('binding.runtime.error'));
    expect(screen.getByText(en('binding.approved'))).toBeTruthy();
    // The old load had apply_available true, but a failed reload withdraws that permission and
    // leaves the review readable.
    expect(screen.queryByRole('button', { name: en('binding.applyAction') })).toBeNull();
  });

  it('verifies after the pause: prepare, start through the bridge, finish through stop', async () => {
    const bridge = installBridge();
    // Prepare is the one post listed, as starting and finishing go through the bridge.
    const h = mount(verifiedLoad(), { [`${P}/verification/prepare`]: ok(dupVerification()) });
    await screen.findByText(en('binding.preview.next'));
    expect(button('binding.preview.prepare').disabled).toBe(true);
    typeUrl('binding.runtime.url', ' https://shop.test/ ');
    fireEvent.click(screen.getByLabelText(en('duplicate.verificationConfirm')));
    h.set(verifiedLoad({ verification: dupVerification() }));
    fireEvent.click(button('binding.preview.prepare'));
    await screen.findByText(en('duplicate.ready'));
    expect(h.bodyOf(`${P}/verification/prepare`)).toEqual({ confirmed_preview: true, url: 'https://shop.test/' });
    // Preparing uses up no attempt; the count becomes 1 with the capture below.
    expect(screen.getByText(`${en('binding.runtime.attempt')}: 0/5`)).toBeTruthy();

    // The reader asks a capturing verification for a capture id and at least one attempt, so both
    // are set with the status.
    const capturing = dupVerification({ status: 'capturing', attempts: 1, capture_id: DUP_CAPTURE_ID });
    h.set(verifiedLoad({ verification: capturing }));
    fireEvent.click(button('binding.runtime.start'));
    await screen.findByText(en('binding.runtime.capturing'));
    // The request sits under its own key and adds the plan id, which the first capture of a review
    // does not have.
    expect(bridge.startLocalCollector).toHaveBeenCalledWith({
      targetUrl: 'https://shop.test/',
      duplicateVerification: { thread_id: DUP_THREAD, review_id: REVIEW_ID, plan_id: DUP_PLAN_ID },
    });

    // All four fields change together because the reader ties them: matched needs the resolved
    // flag and at least two gestures, with outbound records equal to them.
    h.set(verifiedLoad({ verification: { ...capturing, status: 'matched', observed_pair_resolved: true, gestures: 2, outbound_records: 2 } }));
    // Set before finishing, to show that a busy page does not keep a running capture open.
    h.setBusy(true);
    fireEvent.click(button('binding.runtime.finish'));
    await screen.findByText(en('duplicate.verificationMatched'));
    expect(bridge.stopLocalCollector).toHaveBeenCalledWith({ session_key: DUP_CAPTURE_ID });
    expect(screen.queryByRole('button', { name: en('binding.runtime.cancel') })).toBeNull();
  });

  it('cancels a running verification at the backend, then stops its capture; a new attempt follows', async () => {
    const bridge = installBridge();
    const capturing = dupVerification({ status: 'capturing', attempts: 1, capture_id: DUP_CAPTURE_ID });
    // A valid retry offer: the status is cancelled and attempt 1 is below the limit of 5.
    const cancelled = { ...capturing, status: 'cancelled', can_retry: true };
    const h = mount(
      verifiedLoad({ verification: capturing }),
      {
        [`${P}/verification/cancel`]: ok(cancelled),
        [`${P}/verification/retry`]: ok(dupVerification({ attempts: 1, capture_id: DUP_CAPTURE_ID })),
      },
      { busy: true },
    );
    await screen.findByText(en('binding.runtime.capturing'));
    h.set(verifiedLoad({ verification: cancelled }));
    fireEvent.click(button('binding.runtime.cancel'));
    await screen.findByText(en('binding.runtime.cancelled'));
    // The cancel names the capture it means, so it refers to this attempt and not just to the
    // plan.
    expect(h.bodyOf(`${P}/verification/cancel`)).toEqual({ capture_id: DUP_CAPTURE_ID });
    // The same order as for a review: the backend first, then the stop of the capture by its key.
    expect(log.filter((entry) => entry !== 'get')).toEqual([`post:${P}/verification/cancel`, `bridge:stop:${DUP_CAPTURE_ID}`]);
    expect(bridge.stopLocalCollector).toHaveBeenCalledTimes(1);

    // The retry waits for the page; once it is free it posts with the last capture.
    expect(button('binding.runtime.retry').disabled).toBe(true);
    h.setBusy(false);
    // A ready verification may carry an earlier attempt and its capture id; the reader demands
    // them in some statuses but does not forbid them here.
    h.set(verifiedLoad({ verification: dupVerification({ attempts: 1, capture_id: DUP_CAPTURE_ID }) }));
    fireEvent.click(button('binding.runtime.retry'));
    await screen.findByText(en('duplicate.ready'));
    expect(h.bodyOf(`${P}/verification/retry`)).toEqual({ capture_id: DUP_CAPTURE_ID });
  });

  it('runs one action at a time: a second click while one runs does nothing, and the load waits', async () => {
    let release: (answer: ReviewAnswer) => void = () => undefined;
    // The promise runs its function at once, so release is the real resolver before any click. The
    // empty function above just satisfies the type until then.
    const pending = new Promise<ReviewAnswer>((resolve) => (release = resolve));
    const h = mount(dupLoad({ review: evidenceReview() }), { [`${R}/prepare-plan`]: () => pending, [`${R}/cancel`]: ok(dupReview({ status: 'cancelled' })) });
    await screen.findByText(en('duplicate.evidence'));
    fireEvent.click(button('duplicate.preparePlan'));
    await screen.findByText(en('binding.preview.working'));
    // Neither click may post while the plan is being prepared. Cancel has a listed answer, so it
    // would count as a second post if it went out.
    fireEvent.click(button('common.cancel'));
    fireEvent.click(button('duplicate.preparePlan'));
    expect(h.post).toHaveBeenCalledTimes(1);
    // Still the load from the mount: the reload comes after the action ends, not while it runs.
    expect(h.get).toHaveBeenCalledTimes(1);
    // A plan answer that may publish fails the action; the reload that ends it is held back here.
    const loadOf = h.get.getMockImplementation()!;
    h.get.mockImplementation(() => new Promise<ReviewAnswer>(() => undefined));
    // The true publish flag makes the plan unreadable, so a status of 200 still ends in a failed
    // action. Releasing inside act lets the card handle the answer before the checks.
    await act(async () => release(ok({ ...dupPlan(), publish: true })));
    expect(await screen.findByText(en('binding.runtime.error'))).toBeTruthy();
    // A failed action reloads as well; this second load never settles, so it cannot clear the
    // alert before it is seen.
    expect(h.get).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('duplicate-plan')).toBeNull();
    // A load that succeeds clears the alert.
    h.get.mockImplementation(loadOf);
    fireEvent.click(button('common.refresh'));
    await waitFor(() => expect(screen.queryByText(en('binding.runtime.error'))).toBeNull());
  });

  it('a new review clears the form; a review past its deadline closes its steps', async () => {
    const h = mount(dupLoad());
    await screen.findByText(en('duplicate.waiting'));
    fireEvent.click(screen.getByLabelText('CVN - GA4 - purchase'));
    typeUrl('binding.site', 'https://shop.test/');
    // A different review id is what clears the form. After a reload of the same review the typed
    // address stays, as the prepare test shows.
    h.set(dupLoad({ review: dupReview({ review_id: `duplicate-review-${'9'.repeat(32)}` }) }));
    fireEvent.click(button('common.refresh'));
    await waitFor(() => expect((screen.getByLabelText(en('binding.site')) as HTMLInputElement).value).toBe(''));
    expect((screen.getByLabelText('CVN - GA4 - purchase') as HTMLInputElement).checked).toBe(false);

    // The status is still pending and the deadline alone has passed, so the card must compare
    // expires_at with the current time to close the form.
    h.set(dupLoad({ review: dupReview({ expires_at: DUP_PAST }) }));
    fireEvent.click(button('common.refresh'));
    await screen.findByText(en('binding.expired'));
    expect(screen.queryByRole('button', { name: en('binding.preview.prepare') })).toBeNull();
    expect(screen.queryByLabelText(en('binding.site'))).toBeNull();
    // Cancel stays open after the deadline, so an expired review can still be ended at the
    // backend.
    expect(button('common.cancel')).toBeTruthy();
  });
});
