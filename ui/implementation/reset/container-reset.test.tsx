import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate } from '../../i18n';
import { NoticeProvider } from '../../kit';
import type { GtmWorkspace } from '../../../contracts/gtm';
import type { UiActionRecord } from '../../../contracts/support-agent';
import type { EnsureGtmWorkspaceResult, GtmSelectionState } from '../../gtm-selection';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../../foundation/testing/local-backend-fetch';
import { ContainerResetDialog } from './container-reset-dialog';
import { ContainerResetDialogHost } from './container-reset-dialog-host';
import { type ContainerResetController, useContainerReset, type ContainerResetSupport, type ResetTimers } from './use-container-reset';
import { CLOSED_RESET, containerResetReducer, type ContainerResetState } from './container-reset-reducer';
import { PageServicesProvider } from '../../foundation/page-services';
import { servicesFor } from '../../foundation/testing/render-with-services';

const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * The second language lets a test tell who worded a text: the hook takes its translator from the
 * page services, while the dialog rendered here is always handed the English `t`.
 */
const pt = (key: string, params?: Readonly<Record<string, unknown>>) => translate('pt-BR', key, params);

/** Timers the test moves: each `second()` fires every running one-second timer once. */
function manualTimers(): ResetTimers & { second: () => void; running: () => number } {
  // Keyed by the callback itself, which works because the hook passes a new closure each time one
  // of its countdown effects starts.
  const ticks = new Set<() => void>();
  return {
    every: (_ms, tick) => {
      ticks.add(tick);
      // Cancelling removes just this tick, so `running()` drops as soon as the effect that started
      // it is cleaned up.
      return () => ticks.delete(tick);
    },
    // The set is copied before the pass, so a tick that starts or cancels a timer does not change
    // which ones fire in this second. `act` applies the resulting state and effects before
    // returning, so the next line of a test already sees the new countdown.
    second: () => act(() => [...ticks].forEach((tick) => tick())),
    running: () => ticks.size,
  };
}

/**
 * Held at module level so that the cleanup reaches the backend even when a test fails halfway.
 */
let backend: LocalBackend | null = null;
afterEach(async () => {
  // The tests of the last two groups start no backend, hence the optional call; the null below
  // keeps a closed backend from being closed again after them.
  await backend?.close();
  backend = null;
});

// Ana's "Aurora Web and Server": its published version holds two tags, a trigger, a variable and a folder.
const SCOPE = { account_id: '6001001', container_id: '7005' };

/** A test's hold on the fresh workspace's preparation (the ensure after the reset's own) and the selection writes it sees. */
type FreshHold = { answer: Promise<EnsureGtmWorkspaceResult>; cleared: string[] };

/** The error's text as the page's parser reads it: the detail, or a coded detail's message. */
const detailText = (body: string): string => {
  // A body of {"detail":"GTM is unavailable."} gives that sentence; a coded detail without a
  // message gives an empty string.
  const detail = (JSON.parse(body) as { detail: string | { message?: string } }).detail;
  return typeof detail === 'string' ? detail : String(detail.message ?? '');
};

type HostProps = {
  backend: LocalBackend;
  timers: ResetTimers;
  /** The page's language for what the hook words (English by default). */ pageT?: typeof t;
  /**
   * Left out, the hook receives null, which suits a reset that no chat asked for.
   */
  support?: ContainerResetSupport;
  /**
   * Filled by the host and read by the test: one id for each ensure call, in call order.
   */
  ensures: string[];
  /**
   * A shorthand: the host builds a minimal reset request around this id. When `action` is given
   * too, `action` wins.
   */
  interactionId?: string;
  action?: UiActionRecord;
  fresh?: FreshHold;
};

function Host(props: HostProps) {
  // Built once through the state initializer. The hook memoizes its API on the services' client,
  // so services made anew on each render would also remake the API and the callbacks that depend
  // on it.
  const [services] = useState(() =>
    servicesFor({ apiBase: TEST_API_BASE, apiFetch: props.backend.apiFetch, parseApiErrorText: detailText, t: props.pageT ?? t, userId: props.backend.userId }),
  );
  return (
    <PageServicesProvider services={services}>
      <ResetHost {...props} />
    </PageServicesProvider>
  );
}

/**
 * Separate from `Host` because the hook reads the page services from context, and so has to run in
 * a component below the provider.
 */
function ResetHost(props: HostProps) {
  // Real state rather than a constant: changing it changes the hook's scope key, which aborts the
  // signal that late answers are checked against.
  const [containerId, setContainerId] = useState(SCOPE.container_id);
  // Holds just what the hook reads, hence the cast. Workspace 8 is selected but is not the one
  // being reset, so a publish that fell back to the selection would show up as the wrong id in the
  // assertions.
  const gtm = {
    selectedAccountId: SCOPE.account_id,
    selectedContainerId: containerId,
    selectedWorkspaceId: '8',
    selectionSaved: true,
    gtmWorkspaces: [] as GtmWorkspace[],
    setGtmWorkspaces: () => undefined,
    setGtmError: () => undefined,
    // Of the hook's operations, preparing the fresh workspace is the one that writes these two,
    // and it does so when it fails. A failure in the current scope would therefore record
    // "workspace:" and then "saved:false".
    setSelectedWorkspaceId: (id: string) => props.fresh?.cleared.push(`workspace:${id}`),
    setSelectionSaved: (saved: boolean) => props.fresh?.cleared.push(`saved:${saved}`),
    setGtmSelectionConfirmed: () => undefined,
  } as unknown as GtmSelectionState;
  const reset = useContainerReset({
    gtm,
    operations: {
      // Asks the backend for a real workspace, so that the steps, the publish and the discard that
      // follow act on one that exists there.
      ensureGtmWorkspace: async () => {
        const r = await props.backend.app.inject({
          method: 'POST',
          url: '/api/v1/gtm/workspaces/ensure',
          headers: { authorization: await bearer(props.backend) },
          payload: { ...SCOPE, purpose: 'implementation', manual_workspace_id: null },
        });
        const id = r.json().workspace.workspace_id as string;
        // Recorded before the held answer is considered, so a test can wait for the second id to
        // know that the hook is now waiting on the fresh workspace.
        props.ensures.push(id);
        // The first call belongs to the reset itself and has to succeed for the test to get as far
        // as a discard; from the second call on, the test decides when and how the answer arrives.
        if (props.fresh && props.ensures.length > 1) return props.fresh.answer;
        return { ok: true, workspaceId: id, manualRequired: false };
      },
      clearWorkspaceEnsureCache: () => undefined,
      loadGtmWorkspaces: async () => undefined,
      openWorkspaceInGtm: () => undefined,
    },
    canPublishSelectedContainer: true,
    support: props.support ?? null,
    timers: props.timers,
  });
  // The hook's error is also written to an output of its own, so tests can read its exact text
  // apart from the dialog's markup. The open button passes undefined when the test gave neither an
  // action nor an id, which leaves the reset without an origin.
  return (
    <>
      <button
        type="button"
        onClick={() =>
          reset.openGtmResetDialog(
            props.action ?? (props.interactionId ? { type: 'gtm_reset_request', interaction_id: props.interactionId, payload: {} } : undefined),
          )
        }
      >
        open
      </button>
      <button type="button" onClick={() => setContainerId('7999')}>
        other container
      </button>
      <output data-testid="error">{reset.state.error}</output>
      <ContainerResetDialog
        state={reset.state}
        t={t}
        locale="en"
        targetLabel="Aurora Store / Aurora Web and Server"
        workspaceText="Workspace: CVN Implementation"
        canPublish
        onClose={reset.closeGtmResetDialog}
        onConfirm={() => void reset.resetGtmContainer()}
        onOpenGtm={reset.openResetWorkspace}
        onDiscard={() => void reset.discardResetWorkspace()}
        onPublish={() => void reset.publishResetWorkspace()}
      />
    </>
  );
}

/** The bearer the page's fetch adds for this backend's user. */
const tokens = new WeakMap<LocalBackend, string>();
/**
 * Empty until `setup` has stored a token, so the sign-in has to come before the first ensure.
 */
const bearer = async (b: LocalBackend): Promise<string> => tokens.get(b) ?? '';

async function setup(
  options: {
    pageT?: typeof t;
    support?: ContainerResetSupport;
    interactionId?: string;
    action?: UiActionRecord;
    fresh?: FreshHold;
    asked?: (b: LocalBackend) => Promise<Partial<HostProps>>;
  } = {},
) {
  backend = await localBackendFor('ana.demo');
  // Runs before the render because a chat request needs the backend but must exist before the
  // dialog is opened with it. What it returns is merged into the options and so reaches `Host` as
  // props.
  Object.assign(options, await options.asked?.(backend));
  // The ensure call is injected straight into the backend app and needs its own authorization
  // header; this exchange gets the token for it.
  const r = await backend.app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: backend.userId } });
  const { access_token } = (await backend.app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code: r.json().code } })).json();
  tokens.set(backend, `Bearer ${access_token}`);
  const timers = manualTimers();
  const ensures: string[] = [];
  render(
    <NoticeProvider>
      <Host backend={backend} timers={timers} ensures={ensures} {...options} />
    </NoticeProvider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  // Looked up afresh on each call, so it follows re-renders; once the dialog is closed it throws,
  // which is why the closing is checked with a query instead.
  const dialog = () => screen.getByTestId('container-reset-dialog');
  // Matched by its beginning, because the label carries the remaining seconds while the lock runs
  // and loses them afterwards.
  const confirm = () => within(dialog()).getByRole('button', { name: new RegExp(`^${t('gtm.resetConfirm')}`) });
  /** Waits out the confirmation's lock and confirms. */
  const confirmAfterLock = async () => {
    // Ten ticks cover the whole lock. More than needed does no harm: at zero the hook cancels its
    // timer, so after nine earlier ticks the first of these unlocks and the other nine reach
    // nothing.
    for (let i = 0; i < 10; i += 1) timers.second();
    await user.click(confirm());
    // The summary appears before the report to the agent and the reload of the workspace list have
    // finished, so tests that check those wait again themselves.
    await within(dialog()).findByTestId('reset-summary');
  };
  return { backend, timers, ensures, user, dialog, confirm, confirmAfterLock };
}

/**
 * Compares the whole path, written without the /api/v1 prefix that the injected URLs carry.
 */
const calls = (b: LocalBackend, path: string) => b.calls.filter((c) => c.path === path);

describe('the container reset dialog', () => {
  it('locks the confirmation for 10 s, stages the four steps, publishes, prepares a fresh workspace and closes itself after 10 s', async () => {
    const { backend, timers, ensures, user, dialog, confirm, confirmAfterLock } = await setup();
    expect(confirm().textContent).toBe(t('gtm.resetConfirmCountdown', { seconds: 10 }));
    expect((confirm() as HTMLButtonElement).disabled).toBe(true);
    // Stops one second short: 10 - 9 leaves 1, and the button must still be locked there.
    for (let i = 0; i < 9; i += 1) timers.second();
    expect((confirm() as HTMLButtonElement).disabled).toBe(true);
    expect(confirm().textContent).toBe(t('gtm.resetConfirmCountdown', { seconds: 1 }));
    await confirmAfterLock();
    // One request for each resource kind, sent one after the other to the same workspace.
    expect(calls(backend, '/gtm/container-reset/step')).toHaveLength(4);
    const summary = within(dialog()).getByTestId('reset-summary');
    expect(summary.querySelector('h3')?.textContent).toBe(t('gtm.resetSuccess'));
    // The tiles' label and counts are separate elements, so their text joins without a space. The
    // numbers are those of the published version: two tags, one trigger, one variable, one folder.
    expect([...summary.querySelectorAll('[data-resource]')].map((tile) => tile.textContent)).toEqual(['Tags2/2', 'Triggers1/1', 'Variables1/1', 'Folders1/1']);
    expect(summary.textContent).toContain(t('gtm.resetReadyNote'));

    await user.click(within(dialog()).getByRole('button', { name: t('gtm.resetPublish') }));
    // The automatic close waits until no action is running, and the publish action ends after the
    // fresh workspace has been prepared. Once this note shows, the second ensure is therefore
    // complete and can be counted.
    await within(dialog()).findByTestId('reset-auto-close');
    expect(calls(backend, '/gtm/workspace-publish')).toHaveLength(1);
    expect(ensures).toHaveLength(2);
    expect(within(dialog()).getByRole('button', { name: `${t('common.close')} (10s)` })).toBeTruthy();
    // Nine ticks bring the label from 10 to 1; the tenth closes the dialog instead of showing a
    // zero.
    for (let i = 0; i < 9; i += 1) timers.second();
    expect(within(dialog()).getByRole('button', { name: `${t('common.close')} (1s)` })).toBeTruthy();
    timers.second();
    expect(screen.queryByTestId('container-reset-dialog')).toBeNull();
    // Closing must also cancel the interval, or it would go on dispatching to a dialog that is
    // gone.
    expect(timers.running()).toBe(0);
  });

  it("a publish GTM's compiler refuses shows GTM's errors in the page's language and publishes nothing", async () => {
    const { backend, user, dialog, ensures, confirmAfterLock } = await setup({ pageT: pt });
    await confirmAfterLock();
    // A tag of the reset workspace refers to a variable the container does not have.
    await backend.gtm().tags.create(`accounts/6001001/containers/7005/workspaces/${ensures[0]}`, {
      name: 'Order',
      type: 'html',
      parameter: [{ type: 'template', key: 'html', value: '<script>window.orderValue = {{Order value}};</script>' }],
      firingTriggerId: ['2147479553'],
    });
    await user.click(within(dialog()).getByRole('button', { name: t('gtm.resetPublish') }));
    await waitFor(() => expect(screen.getByTestId('error').textContent).not.toBe(''));
    // The first line is the heading and each compiler error follows on a line of its own. Both are
    // expected in Portuguese although the button was found by its English label, since the hook
    // words the error and the dialog the button.
    const [title, item] = (screen.getByTestId('error').textContent ?? '').split('\n');
    expect(title).toBe(pt('gtm.compilerError.title'));
    expect(item.startsWith(pt('gtm.compilerError.unknownVariable'))).toBe(true);
    // GTM's own message follows, naming the missing variable.
    expect(item).toContain('Order value');
    // Reads the live version rather than the workspace, where the tag does exist: what matters is
    // that the refused publish left the container's published content without it.
    const live = await backend.gtm().versions.live('accounts/6001001/containers/7005');
    expect(live?.tag?.map((tag) => tag.name)).not.toContain('Order');
  });

  it('a partial failure shows the pending items and allows only the discard, which keeps the dialog open', async () => {
    const { backend, timers, ensures, user, dialog, confirmAfterLock } = await setup();
    // Set after the dialog is open and before the confirmation, so it is in force when the steps
    // run.
    await backend.app.inject({ method: 'POST', url: '/__test/settings', payload: { container_reset_fail_resource: 'tags' } });
    await confirmAfterLock();
    const summary = within(dialog()).getByTestId('reset-summary');
    expect(summary.querySelector('h3')?.textContent).toBe(t('gtm.resetPartial'));
    expect(within(summary).getByTestId('reset-failed').textContent).toBe('tag: GA4 - Configuracao - GTM refused to delete this item: it is still in use.');
    expect(summary.textContent).toContain(t('gtm.resetPartialPublishBlocked'));
    // The hook refuses as well when the summary is not a success, so the disabled button is the
    // visible half of the rule that a partial reset may not be published.
    expect((within(dialog()).getByRole('button', { name: t('gtm.resetPublish') }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(within(dialog()).getByRole('button', { name: t('gtm.resetDiscard') }));
    await within(dialog()).findByText(t('gtm.resetDiscarded'));
    // Filtered by method too, so other requests to this path do not count as a discard.
    expect(calls(backend, '/gtm/workspaces').filter((c) => c.method === 'DELETE')).toHaveLength(1);
    // The discarded workspace is gone; the fresh one starts again from the published version.
    const tags = await backend.gtm().tags.list(`accounts/6001001/containers/7005/workspaces/${ensures[1]}`);
    // Two tags again, as published: the deletions were staged in the discarded workspace and did
    // not reach the container.
    expect(tags).toHaveLength(2);
    // Two ticks more than the automatic close would need. That countdown starts after a
    // publication, so a discard leaves the dialog open for the user to read.
    for (let i = 0; i < 12; i += 1) timers.second();
    expect(screen.getByTestId('container-reset-dialog')).toBeTruthy();
  });

  it('a fresh workspace that fails after the container changed leaves the new selection alone', async () => {
    let answer: (outcome: EnsureGtmWorkspaceResult) => void = () => undefined;
    // The promise runs its executor at once, so `answer` already points to the real resolver when
    // this line ends; the empty function above merely satisfies the type.
    const fresh: FreshHold = { answer: new Promise((resolve) => (answer = resolve)), cleared: [] };
    const { backend, user, dialog, confirmAfterLock, ensures } = await setup({ fresh });
    await backend.app.inject({ method: 'POST', url: '/__test/settings', payload: { container_reset_fail_resource: 'tags' } });
    await confirmAfterLock();
    await user.click(within(dialog()).getByRole('button', { name: t('gtm.resetDiscard') }));
    // The container may change only when the hook is already waiting for the fresh workspace;
    // earlier, the discard would not yet have reached the check under test.
    await vi.waitFor(() => expect(ensures).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'other container' }));
    // The asynchronous `act` lets the hook's continuation run to its end, so the checks below see
    // whatever it would have written.
    await act(async () => answer({ ok: false, error: 'No workspace could be prepared.', manualRequired: false }));
    // The hook looks at its scope's signal before touching the selection. Without that check the
    // new container would lose its workspace choice to a failure that belongs to the old one.
    expect(fresh.cleared).toEqual([]);
    expect(screen.getByTestId('error').textContent).not.toBe('No workspace could be prepared.');
  });

  it('a failed step returns to the confirmation, locked again, with the error', async () => {
    const { backend, user, dialog, confirm, timers } = await setup();
    // The first step already meets this fault, so the loop stops there and no summary is built.
    await backend.app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { path: '/api/v1/gtm/container-reset/step', status: 500, body: { detail: 'GTM is unavailable.' } },
    });
    for (let i = 0; i < 10; i += 1) timers.second();
    await user.click(confirm());
    await vi.waitFor(() => expect(screen.getByTestId('error').textContent).toBe('GTM is unavailable.'));
    // Back at the full 10 rather than the 0 it had reached: a second attempt needs the whole wait
    // again.
    expect(confirm().textContent).toBe(t('gtm.resetConfirmCountdown', { seconds: 10 }));
    expect(within(dialog()).queryByTestId('reset-summary')).toBeNull();
  });

  it('a reset asked for in the chat reports to the agent and publishes through its interaction', async () => {
    // The publish answer carries no assistant result, so publishing adds nothing to the chat here.
    const support = { publishInteraction: vi.fn(async () => ({ published: true })), appendAgentContinuation: vi.fn() };
    const { user, dialog, confirmAfterLock, backend } = await setup({ support, interactionId: 'int-42' });
    await confirmAfterLock();
    // This backend keeps no record of reset completions yet: the fixed sentence, and the reset stays ready.
    await vi.waitFor(() => expect(screen.getByTestId('error').textContent).toBe(t('gtm.resetChatConfirmationFailed')));
    expect(calls(backend, '/support-agent/reset/int-42/complete')).toHaveLength(1);
    // The failed report left an error but did not undo the reset; the publish checks the running
    // action and the summary's success, not the error text.
    await user.click(within(dialog()).getByRole('button', { name: t('gtm.resetPublish') }));
    await vi.waitFor(() => expect(support.publishInteraction).toHaveBeenCalledOnce());
    expect(support.publishInteraction.mock.calls[0]).toEqual([
      'int-42',
      { ...SCOPE, workspace_id: expect.any(String), approved: true },
      t('apply.errorPublish'),
    ]);
    // With an origin the publish goes through the interaction alone; a call here would mean that
    // the workspace was published by both routes.
    expect(calls(backend, '/gtm/workspace-publish')).toHaveLength(0);
  });
});

describe('a reset the support agent asked for in the chat', () => {
  const THREAD = '1900000000000-resetpg';
  /** The agent's reset request, asked on this backend in the reset's container; its ui action opens the dialog. */
  const askReset = async (b: LocalBackend): Promise<UiActionRecord> => {
    // A real turn rather than a made-up action, so that the backend holds a request whose
    // completion it can record.
    const answer = await b.apiFetch(`${TEST_API_BASE}/support-agent/turn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ thread_id: THREAD, idempotency_key: '1900000000001-resetk', message: 'reset gtm please', ...SCOPE, workspace_id: '8' }),
    });
    const action = ((await answer.json()) as { ui_actions: UiActionRecord[] }).ui_actions.find((a) => a.type === 'gtm_reset_request');
    // Fails here at once: without an interaction id the reset would have no origin and the tests
    // would exercise the ordinary publish instead.
    if (!action?.interaction_id) throw new Error('the agent asked for no reset');
    return action;
  };
  // Made anew for each test, so call counts do not carry over.
  const supportDouble = () => ({ publishInteraction: vi.fn(async () => ({ published: true })), appendAgentContinuation: vi.fn() });
  // Reads the stored row directly, because the moved workspace is a change on the backend that the
  // dialog does not show.
  const interactionWorkspace = (b: LocalBackend, id: string) =>
    (b.app.backend.db.prepare('SELECT workspace_id FROM support_interactions WHERE interaction_id = ?').get(id) as { workspace_id: string }).workspace_id;

  it("reports its completion once, appends the agent's continuation to the chat and keeps the request in the reset workspace", async () => {
    let action: UiActionRecord | null = null;
    const support = supportDouble();
    // The action is kept outside as well, since its interaction id is created by the backend and
    // the assertions need it. The assignment happens inside a callback, which the compiler does
    // not follow, hence the non-null marks below.
    const { backend, ensures, user, dialog, confirmAfterLock } = await setup({ support, asked: async (b) => ({ action: (action = await askReset(b)) }) });
    const interaction = action!.interaction_id!;
    await confirmAfterLock();
    await vi.waitFor(() => expect(support.appendAgentContinuation).toHaveBeenCalledOnce());
    expect(support.appendAgentContinuation.mock.calls[0]).toEqual([expect.objectContaining({ thread_id: THREAD }), interaction]);
    expect(calls(backend, `/support-agent/reset/${interaction}/complete`)).toHaveLength(1);
    expect(screen.getByTestId('error').textContent).toBe('');
    // The request now stands for the staged deletion: its publish takes the reset workspace.
    expect(interactionWorkspace(backend, interaction)).toBe(ensures[0]);
    await user.click(within(dialog()).getByRole('button', { name: t('gtm.resetPublish') }));
    await vi.waitFor(() => expect(support.publishInteraction).toHaveBeenCalledOnce());
    expect(support.publishInteraction.mock.calls[0]).toEqual([interaction, { ...SCOPE, workspace_id: ensures[0], approved: true }, t('apply.errorPublish')]);
  });

  it('after a reset that left items behind it reports nothing to the agent', async () => {
    let action: UiActionRecord | null = null;
    const support = supportDouble();
    const { backend, dialog, confirmAfterLock } = await setup({ support, asked: async (b) => ({ action: (action = await askReset(b)) }) });
    await backend.app.inject({ method: 'POST', url: '/__test/settings', payload: { container_reset_fail_resource: 'tags' } });
    await confirmAfterLock();
    expect(within(dialog()).getByTestId('reset-summary').querySelector('h3')?.textContent).toBe(t('gtm.resetPartial'));
    // The hook reports a completion when the summary is a success and an origin is set; here the
    // origin is set, so it is the failed tag that keeps the report back.
    expect(calls(backend, `/support-agent/reset/${action!.interaction_id}/complete`)).toHaveLength(0);
    expect(support.appendAgentContinuation).not.toHaveBeenCalled();
    expect(screen.getByTestId('error').textContent).not.toBe(t('gtm.resetChatConfirmationFailed'));
  });

  it("an answer without the agent's continuation shows the fixed sentence; the reset stays ready to publish", async () => {
    const support = supportDouble();
    const { backend, dialog, confirmAfterLock } = await setup({
      support,
      asked: async (b) => {
        // Replaces just the completion's answer with an empty object; null lets other requests
        // through, including the turn that `askReset` sends next.
        b.intercept((url) => (url.pathname.endsWith('/complete') ? Promise.resolve(new Response('{}', { status: 200 })) : null));
        return { action: await askReset(b) };
      },
    });
    await confirmAfterLock();
    await vi.waitFor(() => expect(screen.getByTestId('error').textContent).toBe(t('gtm.resetChatConfirmationFailed')));
    expect(support.appendAgentContinuation).not.toHaveBeenCalled();
    expect(calls(backend, '/gtm/container-reset/step')).toHaveLength(4);
    // The missing continuation is caught apart from the reset's own failures: it sets the error
    // text but does not send the dialog back to the confirmation.
    expect(within(dialog()).getByRole('button', { name: t('gtm.resetPublish') })).toBeEnabled();
  });

  it("a ui action of another type gives the reset no origin: nothing is reported and the publish is GTM's own", async () => {
    const support = supportDouble();
    const { backend, user, dialog, confirmAfterLock } = await setup({
      support,
      // Keeps the valid interaction id and changes the type alone, which shows that the id by
      // itself is not enough to tie a reset to the chat.
      asked: async (b) => ({ action: { ...(await askReset(b)), type: 'approval_request' } }),
    });
    await confirmAfterLock();
    expect(backend.calls.filter((c) => c.path.startsWith('/support-agent/reset/'))).toHaveLength(0);
    await user.click(within(dialog()).getByRole('button', { name: t('gtm.resetPublish') }));
    await vi.waitFor(() => expect(calls(backend, '/gtm/workspace-publish')).toHaveLength(1));
    expect(support.publishInteraction).not.toHaveBeenCalled();
  });
});

describe('the reset summary', () => {
  it('lists only the first 6 failed items; one without name or id reads as unknown', () => {
    // Eight items exceed the limit of six. The first has neither name nor id and so takes the
    // unknown label; the others have an id, which stands in for the missing name.
    const failed = Array.from({ length: 8 }, (_, i) => ({ type: 'tag', id: i === 0 ? '' : String(i), name: '', error: 'in use' }));
    // Goes through the reducer's own events instead of a hand-written state, so the dialog gets a
    // state the page could really reach.
    let state: ContainerResetState = containerResetReducer(CLOSED_RESET, { type: 'opened', originInteractionId: '' });
    state = containerResetReducer(state, {
      type: 'resetReady',
      summary: {
        account_id: 'a',
        container_id: 'c',
        workspace_id: 'w',
        success: false,
        found: { tags: 8, triggers: 0, variables: 0, folders: 0 },
        deleted: { tags: 0, triggers: 0, variables: 0, folders: 0 },
        failed,
        note: '',
      },
    });
    render(
      <ContainerResetDialog
        state={state}
        t={t}
        locale="en"
        targetLabel="x"
        workspaceText="y"
        canPublish
        onClose={() => undefined}
        onConfirm={() => undefined}
        onOpenGtm={() => undefined}
        onDiscard={() => undefined}
        onPublish={() => undefined}
      />,
    );
    const items = screen.getByTestId('reset-failed').querySelectorAll('li');
    expect(items).toHaveLength(6);
    expect(items[0].textContent).toBe(`tag: ${t('gtm.resetUnknownItem')} - in use`);
    expect(items[1].textContent).toBe('tag: 1 - in use');
  });
});

describe('the workspace the reset names', () => {
  // The selected workspace and the one to be reset differ on purpose, so showing the wrong one
  // changes the text.
  const gtm = {
    selectedAccountId: 'a',
    selectedContainerId: 'c',
    selectedWorkspaceId: '1',
    selectionSaved: true,
    gtmAccounts: [{ account_id: 'a', name: 'Aurora Store' }],
    gtmContainers: [{ container_id: 'c', name: 'Aurora Web', public_id: 'GTM-1' }],
    gtmWorkspaces: [
      { workspace_id: '1', name: 'Default Workspace' },
      { workspace_id: '42', name: 'CVN Implementation' },
    ],
    gtmContainerAccess: null,
    selectedContainer: null,
  } as unknown as GtmSelectionState;
  const host = (state: ContainerResetState) => {
    // The dialog host is given a finished state here, so the operations are empty mocks and the
    // hook does not run.
    const reset = {
      state,
      closeGtmResetDialog: vi.fn(),
      resetGtmContainer: vi.fn(),
      openResetWorkspace: vi.fn(),
      discardResetWorkspace: vi.fn(),
      publishResetWorkspace: vi.fn(),
    } as unknown as ContainerResetController;
    return render(<ContainerResetDialogHost reset={reset} gtm={gtm} t={t} locale="en" />);
  };

  it('is never the selected one: a CVN workspace of its own before it is prepared, then by its name', () => {
    const confirming = containerResetReducer(CLOSED_RESET, { type: 'opened', originInteractionId: 'i1' });
    const first = host(confirming);
    expect(screen.getByTestId('reset-target').textContent).toContain(t('gtm.resetWorkspaceNew'));
    expect(screen.getByTestId('reset-target').textContent).not.toContain('Default Workspace');
    // Both renders use the same test id, so the first has to go before the second or the lookup
    // would find two.
    first.unmount();
    // The state carries just the id 42; the name comes from the matching row in the selection's
    // workspace list.
    host(containerResetReducer(confirming, { type: 'workspacePrepared', workspaceId: '42' }));
    expect(screen.getByTestId('reset-target').textContent).toContain(t('gtm.resetWorkspace', { workspace: 'CVN Implementation' }));
  });
});
