/*
 * Drives the support chat hook against fake backends and checks what it sends, what its state then
 * holds and what reaches local storage. The first backend answers GET requests at once with an
 * empty list and parks other requests in `pending`, so a test decides when and how a turn ends. A
 * typical test sends a text, waits for the parked request, changes something meanwhile (workspace,
 * conversation, clock) and then resolves it. A second backend, in the last group, serves lists and
 * single threads per container and can hold a list back to force a late arrival.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import type { BoundTranslate } from '../i18n/translate';
import { useSupportChat, type UseSupportChatArgs } from './use-support-chat';
import { renderHookWithServices } from '../foundation/testing/render-with-services';
import type { PageClientParts } from '../foundation/page-services';
import type { ApiFetch } from '../api/api-fetch';

/** The hook's inputs with the client's parts the test's services are built from. */
type ChatArgs = UseSupportChatArgs & Partial<PageClientParts>;

/**
 * Lets an assertion name a text by its key, as with support.applySuccess, instead of repeating the
 * English sentence. The cast is needed because this arrow takes a plain string as its key.
 */
const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;

/**
 * One request the test has yet to answer: where it went, its parsed JSON body, and the function
 * that settles it. The status defaults to 200; passing 409 plays a refused turn.
 */
interface Pending {
  url: string;
  body: Record<string, unknown>;
  resolve: (answer: unknown, status?: number) => void;
}

/** A backend whose turns wait until the test answers them; aborts reject as fetch does. */
function fakeBackend() {
  // Filled in the order the requests arrive, so `pending[1]` is the second request that was not a
  // GET.
  const pending: Pending[] = [];
  const apiFetch = vi.fn((url: string, options: RequestInit = {}) => {
    // The hook reads the scope's thread list by itself. Answering GETs here keeps that read out of
    // `pending`, so the index and length checks count only what the test caused.
    if (!options.method || options.method === 'GET') return Promise.resolve(new Response('[]', { status: 200 }));
    return new Promise<Response>((resolve, reject) => {
      // Without this an aborted turn would stay pending for good, since nothing else settles the
      // promise once the hook has given the request up.
      options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      pending.push({
        url,
        body: JSON.parse(String(options.body ?? '{}')) as Record<string, unknown>,
        // After an abort this changes nothing, because a promise that has already been rejected
        // ignores a later resolve.
        resolve: (answer, status = 200) => resolve(new Response(JSON.stringify(answer), { status })),
      });
    });
  });
  return { apiFetch, pending };
}

/** The hook's arguments for one signed-in user on one container, over the given backend. */
function chatArgs(apiFetch: ApiFetch, containerId = '7001'): ChatArgs {
  // User 7 on this account and container gives the scope "7:6001001:7001", which is also the tail
  // of the storage key the older-path test fills by hand. Changing one of these values means
  // changing that key too.
  return {
    apiBase: 'http://api',
    apiFetch,
    storage: window.localStorage,
    userId: 7,
    accountId: '6001001',
    containerId,
    workspaceId: '1',
    appLocale: 'en',
    t,
    greetingName: 'Ana',
    canPublishSelectedContainer: true,
    handleAuthExpired: vi.fn(),
    setSiteUrl: vi.fn(),
    onLastConversationDeleted: vi.fn(),
  };
}

/**
 * With `now` given, the hook's clock is the test's own, so time passes only when the test moves
 * it; without it the hook falls back to Date.now.
 */
function setup(now?: () => number) {
  const backend = fakeBackend();
  const args = { ...chatArgs(backend.apiFetch), ...(now ? { now } : {}) };
  const hook = renderHookWithServices((props: ChatArgs) => useSupportChat(props), { initialProps: args });
  const send = async (text: string) => {
    act(() => hook.result.current.setInput(text));
    // The send is deliberately not awaited: its promise settles only after the test resolves the
    // parked request, so waiting here would hang. The async act lets the steps before the request
    // run.
    await act(async () => {
      void hook.result.current.sendDiagnosticChatMessage();
    });
  };
  return { ...backend, args, hook, send };
}

// Covers turns and the ways they end: answered, aborted by a workspace change, held back as a
// resend, closed by policy, or failed after the user moved on.
describe('useSupportChat', () => {
  it('a turn carries the inputs of the render that sent it, and new page callbacks leave the other handlers as they were', async () => {
    localStorage.clear();
    const s = setup();
    const before = s.hook.result.current;
    const setSiteUrl = vi.fn();
    s.hook.rerender({ ...s.args, setSiteUrl, onLastConversationDeleted: vi.fn() });
    // A consumer's effect that depends on these must not run again at every page render.
    for (const name of ['openDiagnosticChatSession', 'setInput', 'runDiagnosticAnalysis', 'leaveConversation', 'startNewDiagnosticChat'] as const) {
      // Compares by identity, not by behaviour. These handlers do not call the page's callbacks,
      // so replacing two callbacks must not create new functions.
      expect(s.hook.result.current[name], name).toBe(before[name]);
    }
    // Account, container, workspace and server-side setup change together before the send. The
    // body checked below must hold these values, and a handler built from the first render's
    // inputs would still send 7001.
    s.hook.rerender({ ...s.args, setSiteUrl, accountId: '6002002', containerId: '7002', workspaceId: '4', serverSideSetupId: 'ss-1' });
    await s.send('Look at https://shop.example.test/cart');
    await waitFor(() => expect(s.pending).toHaveLength(1));
    expect(s.pending[0].body).toMatchObject({ account_id: '6002002', container_id: '7002', workspace_id: '4', server_side_setup_id: 'ss-1', app_locale: 'en' });
    expect(setSiteUrl).toHaveBeenCalledWith('https://shop.example.test/cart');
    // The first render's setter must stay untouched; a call here would mean the send kept an
    // outdated page callback.
    expect(s.args.setSiteUrl).not.toHaveBeenCalled();
  });

  it('a workspace change aborts the running turn, shows nothing and leaves the conversation usable', async () => {
    localStorage.clear();
    const s = setup();
    await s.send('first');
    await waitFor(() => expect(s.pending).toHaveLength(1));
    expect(s.hook.result.current.diagnosticLoading).toBe(true);

    // Only the workspace changes, so the scope and its conversation stay. The running request is
    // aborted, which is why the user's message survives without an answer or an error.
    s.hook.rerender({ ...s.args, workspaceId: '2' });
    await waitFor(() => expect(s.hook.result.current.diagnosticLoading).toBe(false));
    expect(s.hook.result.current.state.agentError).toBe('');
    expect(s.hook.result.current.state.messages.map((m) => m.role)).toEqual(['user']);

    await s.send('second');
    await waitFor(() => expect(s.pending).toHaveLength(2));
    // The history holds "first" but not "second": the message being sent is left out of the
    // history because it already travels in the `message` field.
    expect(s.pending[1].body).toMatchObject({ message: 'second', workspace_id: '2', history: [{ role: 'user', content: 'first' }] });
    const thread = String(s.pending[1].body.thread_id);
    await act(async () => s.pending[1].resolve({ thread_id: thread, run_id: 'r1', message: 'Answer', ui_actions: [] }));
    await waitFor(() => expect(s.hook.result.current.state.messages.map((m) => m.text)).toEqual(['first', 'second', 'Answer']));
  });

  it('the same text sent again within 1.2 s of its send sends no second turn; from 1.2 s on it does', async () => {
    localStorage.clear();
    let clock = 1_800_000_000_000;
    const s = setup(() => clock);
    const answer = async (index: number) => {
      // The first turn has to finish before the resend. While it runs, the loading check alone
      // would refuse the second send and the time window would go untested.
      await act(async () => s.pending[index].resolve({ thread_id: s.pending[index].body.thread_id, run_id: `r${index}`, message: 'Answer', ui_actions: [] }));
      await waitFor(() => expect(s.hook.result.current.diagnosticLoading).toBe(false));
    };
    await s.send('Why?');
    await waitFor(() => expect(s.pending).toHaveLength(1));
    await answer(0);
    // At 1199 ms the resend is still inside the window and `pending` stays at one. The refused
    // send does not restart the window, so one more millisecond reaches 1200 and the same text
    // goes out.
    clock += 1199;
    await s.send('Why?');
    expect(s.pending).toHaveLength(1);
    clock += 1;
    await s.send('Why?');
    await waitFor(() => expect(s.pending).toHaveLength(2));
  });

  it('a terminate answer closes the active conversation with its notice', async () => {
    localStorage.clear();
    const s = setup();
    await s.send('cake');
    await waitFor(() => expect(s.pending).toHaveLength(1));
    await act(async () =>
      s.pending[0].resolve({ thread_id: s.pending[0].body.thread_id, run_id: 'r', message: 'Closed by policy.', enforcement_action: 'terminate' }),
    );
    await waitFor(() => expect(s.hook.result.current.state.policyNotice).toBe('Closed by policy.'));
    expect(s.hook.result.current.state.activeId).toBeNull();
    expect(s.hook.result.current.sessions).toEqual([]);
  });

  it('an error for a conversation that is no longer active lands in that conversation, without a notice', async () => {
    localStorage.clear();
    const s = setup();
    await s.send('question');
    await waitFor(() => expect(s.pending).toHaveLength(1));
    const first = String(s.pending[0].body.thread_id);
    // Opening a new conversation while the first turn is parked makes the first one inactive
    // without aborting it, so its error arrives for a conversation no longer on screen.
    act(() => {
      s.hook.result.current.startNewDiagnosticChat();
    });
    await act(async () => s.pending[0].resolve({ detail: { code: 'support_run_conflict', message: 'Already running.' } }, 409));
    await waitFor(() =>
      expect(s.hook.result.current.state.sessions.find((c) => c.id === first)?.messages.map((m) => m.text)).toEqual(['question', 'Already running.']),
    );
    // The error text was appended to the conversation it belongs to, so the active one must show
    // nothing.
    expect(s.hook.result.current.state.agentError).toBe('');
  });

  it('a continuation without a run id gets a new id and removes its ui action; a blank thread changes nothing', async () => {
    localStorage.clear();
    const s = setup();
    await s.send('test my site shop.test');
    await waitFor(() => expect(s.pending).toHaveLength(1));
    const thread = String(s.pending[0].body.thread_id);
    const action = { type: 'scan_request', interaction_id: 'int-1', payload: { objective: 'Observe' } };
    // The answer carries a scan request, and that alone puts the chat into the state that asks for
    // a test. The objective in the payload becomes the result's `action_reason`.
    await act(async () => s.pending[0].resolve({ thread_id: thread, run_id: 'r', message: 'Please test', ui_actions: [action] }));
    await waitFor(() => expect(s.hook.result.current.state.needsTest).toBe(true));
    expect(s.hook.result.current.state.lastResult?.action_reason).toBe('Observe');

    // The thread id is trimmed before use, so two spaces count as no thread. Neither the message
    // nor the removal of int-1 may happen, hence still two messages.
    act(() => s.hook.result.current.appendAgentContinuation({ thread_id: '  ', run_id: '', message: 'ignored' }, 'int-1'));
    expect(s.hook.result.current.state.messages).toHaveLength(2);
    act(() => s.hook.result.current.appendAgentContinuation({ thread_id: thread, run_id: '', message: 'Done' }, 'int-1'));
    const messages = s.hook.result.current.state.messages;
    expect(messages.map((m) => m.text)).toEqual(['test my site shop.test', 'Please test', 'Done']);
    expect(messages[1].uiActions).toEqual([]);
    // With an empty run id the message gets a generated id: digits, a hyphen, then lowercase
    // letters and digits.
    expect(messages[2].id).toMatch(/^\d+-[0-9a-z]+$/);
  });
});

describe('a task’s own thread', () => {
  it('is active while its task is open, never listed or stored, and is let go when the task is left', async () => {
    window.localStorage.clear();
    const h = setup();
    // The conversation list is written only once the state is ready. Checking earlier that the
    // thread is not stored would pass without proving anything.
    await waitFor(() => expect(h.hook.result.current.state.ready).toBe(true));
    const session = { id: 'demand-abc123', title: 'Purchases missing', created_at: 1, updated_at: 1, messages: [], scanResult: null };
    // The session is handed over along with its id, because a task's thread is not in the list and
    // could not be found there by id alone.
    act(() => h.hook.result.current.openDiagnosticChatSession(session.id, session));
    expect(h.hook.result.current.state.activeId).toBe('demand-abc123');
    expect(h.hook.result.current.sessions.map((s) => s.id)).not.toContain('demand-abc123');
    // Searches the joined values of the whole storage, so it catches the id in the stored list as
    // well as in the stored active id.
    expect(Object.values(window.localStorage).join('')).not.toContain('demand-abc123');
    act(() => h.hook.result.current.leaveConversation());
    expect(h.hook.result.current.state.activeId).toBeNull();
    expect(h.hook.result.current.state.sessions.map((s) => s.id)).not.toContain('demand-abc123');
  });
});

describe('publishing and investigations from the chat', () => {
  it('publishes a change without an interaction as the workspace it names', async () => {
    const h = setup();
    let outcome: Promise<boolean> | null = null;
    act(() => {
      // The promise is kept rather than awaited, since it settles only after the request below is
      // answered.
      outcome = h.hook.result.current.publishWorkspaceFromChat({ account_id: '6001001', container_id: '7001', workspace_id: '5' });
    });
    await waitFor(() => expect(h.pending).toHaveLength(1));
    expect(h.pending[0].url).toBe('http://api/gtm/workspace-publish');
    // An exact match on the body: without an interaction the publish names the workspace and user,
    // and an additional field such as `approved` would fail here.
    expect(h.pending[0].body).toEqual({ user_id: 7, account_id: '6001001', container_id: '7001', workspace_id: '5' });
    await act(async () => h.pending[0].resolve({ published: true, version_name: 'v2' }));
    await expect(outcome).resolves.toBe(true);
  });

  it('tells the page after each publish, with whether it was the selected container, and not after a refusal', async () => {
    const h = setup();
    const published = vi.fn();
    // The callback is supplied by a rerender, and `publish` reads the handler from the current
    // result at each call, so it gets the one bound to this callback.
    h.hook.rerender({ ...h.args, onWorkspacePublished: published });
    const publish = (target: { account_id: string; container_id: string; workspace_id: string }, interaction?: string) => {
      let outcome: Promise<boolean | Error> = Promise.resolve(false);
      act(() => {
        // Settled at once, so a refusal is a value to look at rather than an unhandled rejection.
        outcome = h.hook.result.current.publishWorkspaceFromChat(target, interaction).catch((error: Error) => error);
      });
      return outcome;
    };
    const same = publish({ account_id: '6001001', container_id: '7001', workspace_id: '5' }, 'int-1');
    await waitFor(() => expect(h.pending).toHaveLength(1));
    expect(h.pending[0].url).toBe('http://api/support-agent/interactions/int-1/publish');
    await act(async () => h.pending[0].resolve({ published: true, version_name: 'v2' }));
    await expect(same).resolves.toBe(true);
    const other = publish({ account_id: '6001001', container_id: '7002', workspace_id: '9' });
    await waitFor(() => expect(h.pending).toHaveLength(2));
    await act(async () => h.pending[1].resolve({ published: true }));
    await expect(other).resolves.toBe(true);
    // The second argument compares the target with the selection: container 7001 is selected, so
    // the first call says true, and 7002 says false although the account is the same.
    expect(published.mock.calls).toEqual([
      [{ account_id: '6001001', container_id: '7001', workspace_id: '5' }, true],
      [{ account_id: '6001001', container_id: '7002', workspace_id: '9' }, false],
    ]);
    const refused = publish({ account_id: '6001001', container_id: '7001', workspace_id: '5' });
    await waitFor(() => expect(h.pending).toHaveLength(3));
    // The request itself succeeds with status 200; only `published: false` makes it a refusal. The
    // handler must reject, and the callback count must stay at two.
    await act(async () => h.pending[2].resolve({ published: false }));
    expect(await refused).toBeInstanceOf(Error);
    expect(published).toHaveBeenCalledTimes(2);
  });

  it('a resume marks its conversation busy until it answers, and its answer joins the conversation under the run id', async () => {
    const h = setup();
    await h.send('hello');
    await act(async () => h.pending[0].resolve({ thread_id: h.pending[0].body.thread_id, run_id: 'r1', message: 'Hi.' }));
    const thread = String(h.pending[0].body.thread_id);
    act(() => void h.hook.result.current.resumeAssessmentInvestigation(thread, 3));
    await waitFor(() => expect(h.pending).toHaveLength(2));
    expect(h.pending[1].url).toBe(`http://api/support-agent/threads/${encodeURIComponent(thread)}/investigation/resume`);
    expect(h.pending[1].body).toEqual({ revision: 3 });
    expect(h.hook.result.current.diagnosticLoading).toBe(true);
    // The answer names the same thread and carries a run id. The hook demands both and treats an
    // answer without them as a failure.
    await act(async () => h.pending[1].resolve({ thread_id: thread, run_id: 'run-9', message: 'Done.' }));
    expect(h.hook.result.current.diagnosticLoading).toBe(false);
    expect(h.hook.result.current.state.messages.at(-1)).toMatchObject({ id: 'run-9', text: 'Done.' });
  });
});

// Conversations stored with an assistant message that offers operations can still be applied by a
// typed confirmation. Both cases use the same stored conversation and differ only in the sentence
// sent.
describe('the apply branch of a stored older-path diagnosis', () => {
  const legacy = [
    {
      id: '1800000000000-legacy01',
      title: 'Legacy',
      created_at: 1,
      updated_at: 2,
      scanResult: null,
      messages: [
        { role: 'user', text: 'The purchase is not tracked.' },
        { role: 'assistant', text: 'No tag listens.', canApply: true, primaryAction: 'apply_changes', supportedOperations: ['Create tag "CVN - Purchase"'] },
      ],
    },
  ];

  it.each([
    ['a whole confirmation applies without an agent turn', 'Pode aplicar', true],
    ['a negated sentence is a turn like any other', 'não aplica ainda', false],
  ])('%s', async (_name, text, applies) => {
    localStorage.clear();
    // Written before the hook is rendered, because the stored list is read when the scope loads.
    // The key carries the user, account and container of `chatArgs`.
    localStorage.setItem('gtm_diagnostic_chat_sessions_v1:7:6001001:7001', JSON.stringify(legacy));
    const s = setup();
    const apply = vi.fn(async () => true);
    // The page's apply has to be handed in; without it even a clear confirmation would go out as
    // an ordinary turn.
    s.hook.rerender({ ...s.args, applyDiagnosticOperations: apply });
    await waitFor(() => expect(s.hook.result.current.state.sessions).toHaveLength(1));
    act(() => s.hook.result.current.openDiagnosticChatSession('1800000000000-legacy01'));
    // Opening the conversation rebuilds the last result from its stored messages. The confirmation
    // counts only while that result has an operation, so the send waits for it.
    await waitFor(() => expect(s.hook.result.current.state.lastResult?.supported_operations).toHaveLength(1));
    await s.send(text);
    if (applies) {
      await waitFor(() => expect(s.hook.result.current.state.messages.at(-1)?.text).toBe(t('support.applySuccess')));
      expect(apply).toHaveBeenCalledTimes(1);
      expect(s.pending).toHaveLength(0);
    } else {
      await waitFor(() => expect(s.pending).toHaveLength(1));
      expect(apply).not.toHaveBeenCalled();
    }
  });
});

describe('useSupportChat: the backend threads of the scope', () => {
  const thread = (id: string, containerId: string) => ({
    id,
    title: `Thread ${id}`,
    account_id: '6001001',
    container_id: containerId,
    created_at: '2026-03-01T10:00:00Z',
    updated_at: '2026-03-01T10:05:00Z',
    messages: [{ role: 'assistant' as const, content: `answer of ${id}`, payload: {} }],
  });

  /** Lists and reads the given threads per container; the lists of `held` containers wait until released. */
  function threadsBackend(byContainer: Record<string, ReturnType<typeof thread>[]>, held: string[] = []) {
    const releases: Array<() => void> = [];
    const apiFetch = vi.fn(async (address: string) => {
      const url = new URL(address);
      const container = url.searchParams.get('container_id') ?? '';
      if (url.pathname === '/support-agent/threads') {
        // The list of a held container stays open until `release`, which lets another container's
        // list overtake it.
        if (held.includes(container)) await new Promise<void>((resolve) => releases.push(resolve));
        // The list leaves the messages out, so a conversation showing "answer of th-1" proves that
        // the thread was also read on its own.
        return new Response(JSON.stringify((byContainer[container] ?? []).map(({ messages: _messages, ...summary }) => summary)), { status: 200 });
      }
      const id = decodeURIComponent(url.pathname.split('/').pop() ?? '');
      const found = Object.values(byContainer)
        .flat()
        .find((t) => t.id === id);
      return new Response(JSON.stringify(found ?? { detail: 'gone' }), { status: found ? 200 : 404 });
    });
    // Taking the resolvers out with `splice(0)` empties the list, so a later release touches only
    // lists held since then.
    return { apiFetch, release: () => releases.splice(0).forEach((r) => r()) };
  }

  function render(apiFetch: ApiFetch, containerId = '7001') {
    // Starts with empty storage, so a conversation seen in these tests can only have come from the
    // backend.
    localStorage.clear();
    const args = chatArgs(apiFetch, containerId);
    return { args, hook: renderHookWithServices((props: ChatArgs) => useSupportChat(props), { initialProps: args }) };
  }

  it('join the conversations and open the first when none was active', async () => {
    const backend = threadsBackend({ '7001': [thread('th-1', '7001')] });
    const { hook } = render(backend.apiFetch);
    await waitFor(() => expect(hook.result.current.state.sessions.map((s) => s.id)).toEqual(['th-1']));
    expect(hook.result.current.state.activeId).toBe('th-1');
    await waitFor(() => expect(hook.result.current.state.messages.map((m) => m.text)).toEqual(['answer of th-1']));
  });

  it('of a container left before they arrive never join the new one', async () => {
    const backend = threadsBackend({ '7001': [thread('th-old', '7001')], '7002': [thread('th-new', '7002')] }, ['7001']);
    const { hook, args } = render(backend.apiFetch);
    // The list of 7001 must already be under way before the container changes, otherwise there
    // would be no late answer to ignore.
    await waitFor(() => expect(backend.apiFetch).toHaveBeenCalled());
    hook.rerender({ ...args, containerId: '7002' });
    await waitFor(() => expect(hook.result.current.state.sessions.map((s) => s.id)).toEqual(['th-new']));
    await act(async () => backend.release());
    // An absence cannot be waited for with `waitFor`, which would pass at once. The 20 ms give a
    // wrongly accepted answer time to show up before the list is checked again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(hook.result.current.state.sessions.map((s) => s.id)).toEqual(['th-new']);
  });
});
