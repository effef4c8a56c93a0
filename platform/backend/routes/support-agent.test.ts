/*
 * Exercises the support agent from its routes down to its store: turns and threads, recovery after
 * a stop, guided scans and publishing from the chat. Most tests send turns through a local setup
 * helper that fills in Ana, a default thread and the AURORA selection, then read the thread back
 * to see what was stored. Where a state cannot be reached by a plain call, a second store is
 * opened on the backend's own database to write it. The last group calls the scripted agent
 * directly, without a backend.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_AGENT_CALLS } from '../../../contracts/support-agent-calls';
import { createSupportAgentStore } from '../support-agent/store';
import { answerTurn } from '../support-agent/scripted-agent';
import { inDataFolder, useTestBackends } from '../testing/backend';
import { AURORA_SELECTION, DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';
import { containerPath } from '../gtm/api/port';

const setupBackend = useTestBackends();

type Selection = { account_id: string; container_id: string; workspace_id: string };
const { aurora, beta, bruno } = DEMO;
const AURORA: Selection = { ...AURORA_SELECTION };
/**
 * Thread and workspace match here, so a publish refused with this selection is refused for lack of
 * publish rights and not for a mismatch.
 */
const READ_ONLY: Selection = { account_id: beta.accountId, container_id: beta.readContainerId, workspace_id: beta.readWorkspaceId };
/**
 * Carries no workspace_id: spread over a turn's body it replaces the account and container and
 * leaves AURORA's workspace in place.
 */
const CHECKOUT = { account_id: aurora.accountId, container_id: aurora.checkout.containerId };
const threadsOf = (scope: { account_id: string; container_id: string }) =>
  `/support-agent/threads?account_id=${scope.account_id}&container_id=${scope.container_id}`;

/**
 * Builds one backend and wraps its calls with Ana as the default user. Tests pass another user id
 * as the last argument to act as somebody else.
 */
function setup() {
  const t = setupBackend();
  const { ana } = t;
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, userId = ana.id) => t.call(method, url, payload, userId);
  let n = 0;
  // The number is raised before the suffix is read, so the first id is 1800000000101-abc1 and the
  // second 1800000000102-abc2.
  const nextId = () => `1800000000${String(100 + (n += 1))}-abc${n}`;
  // Later spreads win, so extra can replace any default field. A field set to undefined there
  // disappears when the body becomes JSON, which is how a test sends a turn without a GTM
  // selection. threadId is an option of this helper and not of the API: it is moved to thread_id
  // and then blanked. Without it, turns go to the same thread1, so several calls in a test
  // continue one conversation.
  const turn = (message: string, extra: Record<string, unknown> = {}, userId = ana.id) =>
    call(
      'POST',
      '/support-agent/turn',
      {
        thread_id: 'threadId' in extra ? extra.threadId : '1800000000000-thread1',
        idempotency_key: nextId(),
        message,
        ...AURORA,
        ...extra,
        threadId: undefined,
      },
      userId,
    );
  return { app: t.app, ana, bruno: t.bruno, call, turn, nextId, now: t.now };
}

describe("the family's call table", () => {
  it("registers every call of the contract's table with the table's method and path", async () => {
    const t = setup();
    // Routes added by plugins exist once the app is ready, so asking earlier could report them as
    // missing.
    await t.app.ready();
    // Collects the names of absent calls instead of stopping at the first, so a failure lists them
    // together. The table's paths are relative to /api/v1.
    const missing = Object.entries(SUPPORT_AGENT_CALLS).filter(([, spec]) => !t.app.hasRoute({ method: spec.method, url: `/api/v1${spec.path}` }));
    expect(missing.map(([name]) => name)).toEqual([]);
  });
});

describe('a turn the backend died in', () => {
  it("is answered at the next start, in the thread's language, and the thread takes turns again", async () => {
    // The three backends of this test open the same database file one after the other; that shared
    // file is what carries the interrupted turn across restarts.
    await inDataFolder(async (dbPath) => {
      const first = setupBackend({ dbPath });
      // A turn that began and never finished: the backend stopped between its message and its answer.
      const store = createSupportAgentStore({ db: first.app.backend.db, now: first.now });
      const scope = { accountId: AURORA.account_id, containerId: AURORA.container_id, workspaceId: AURORA.workspace_id };
      const key = '1800000000101-key1';
      // Writes the user's message and an open run, and nothing here finishes it. The locale is
      // stored with the turn, since the next start has no request to take a language from.
      store.beginTurn(first.ana.id, {
        threadId: '1800000000000-thread9',
        idempotencyKey: key,
        message: 'Revisa el disparador',
        requestHash: 'h',
        scope,
        locale: 'es',
      });
      // Closed before the next backend opens the file, so that this really is a restart and not
      // two backends side by side.
      await first.app.close();

      const again = setupBackend({ dbPath });
      await again.app.ready();
      const thread = (await again.call('GET', '/support-agent/threads/1800000000000-thread9')).json();
      // The assistant message is the notice written at the start, so the thread does not end on an
      // unanswered question.
      expect(thread.messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
      expect(thread.messages[1].content).toBe(
        'La respuesta a tu último mensaje se interrumpió porque el backend se detuvo. No se cambió nada; vuelve a enviar el mensaje.',
      );
      // The message is sent again (with its key, or a new one): answered, no run in the way.
      const body = { thread_id: '1800000000000-thread9', idempotency_key: key, message: 'Revisa el disparador', ...AURORA, app_locale: 'es' };
      // Reuses the key of the interrupted run with the same message. A run still counted as open
      // would make this a conflict instead of a 200.
      const answer = await again.call('POST', '/support-agent/turn', body);
      expect(answer.statusCode).toBe(200);
      // A start with nothing interrupted adds nothing.
      await again.app.close();
      const third = setupBackend({ dbPath });
      // Four messages: the interrupted question, the notice, the question sent again and its
      // answer. A fifth would mean that the third start wrote a notice for a finished run.
      expect((await third.call('GET', '/support-agent/threads/1800000000000-thread9')).json().messages).toHaveLength(4);
    });
  });
});

describe('support agent threads and turns', () => {
  it('creates the thread on its first turn and keeps both messages, listed for its container only', async () => {
    const t = setup();
    const answer = await t.turn('Why is the purchase missing?');
    expect(answer.statusCode).toBe(200);
    const result = answer.json();
    expect(result).toMatchObject({ thread_id: '1800000000000-thread1', confidence: 'medium' });
    expect(result.run_id).toMatch(/^[0-9a-f]{32}$/);
    expect(result.message).toContain('Hipótese A —');

    const list = await t.call('GET', `${threadsOf(AURORA)}&exclude_demands=true`);
    // Comparing with a list of one also proves that the turn created a single thread.
    expect(list.json()).toEqual([expect.objectContaining({ id: '1800000000000-thread1', account_id: AURORA.account_id, container_id: AURORA.container_id })]);
    expect((await t.call('GET', `${threadsOf(CHECKOUT)}&exclude_demands=true`)).json()).toEqual([]);

    const thread = (await t.call('GET', '/support-agent/threads/1800000000000-thread1')).json();
    expect(thread.messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
    expect(thread.messages[1].payload.tool_events).toEqual([{ tool_id: 'read_gtm_container', status: 'completed' }]);
  });

  it('never shows, continues or deletes another user’s thread', async () => {
    const t = setup();
    await t.turn('hello');
    expect((await t.call('GET', '/support-agent/threads/1800000000000-thread1', undefined, t.bruno.id)).statusCode).toBe(404);
    expect((await t.call('DELETE', '/support-agent/threads/1800000000000-thread1', undefined, t.bruno.id)).statusCode).toBe(404);
    // Bruno cannot reach Ana's container, nor her thread in his own.
    expect((await t.turn('hello', {}, t.bruno.id)).statusCode).toBe(404);
    // Bruno now uses a container he can reach, so the one thing wrong is the thread id. He gets
    // 404, the same as for a thread that does not exist, and no conflict that would tell him it is
    // taken.
    const own = await t.call(
      'POST',
      '/support-agent/turn',
      { thread_id: '1800000000000-thread1', idempotency_key: t.nextId(), message: 'x', account_id: bruno.accountId, container_id: bruno.web.containerId },
      t.bruno.id,
    );
    expect(own.statusCode).toBe(404);
    // Still Ana's first question and its answer: neither of Bruno's turns was added and his delete
    // removed nothing.
    expect((await t.call('GET', '/support-agent/threads/1800000000000-thread1')).json().messages).toHaveLength(2);
    expect((await t.call('DELETE', '/support-agent/threads/1800000000000-thread1')).statusCode).toBe(200);
    expect((await t.call('GET', '/support-agent/threads/1800000000000-thread1')).json()).toEqual({ detail: 'Conversa nao encontrada.' });
  });

  it('answers a repeated idempotency key from its stored run and refuses it with another message', async () => {
    const t = setup();
    // The key is fixed here, unlike in the turn helper, because the test depends on sending it
    // more than once.
    const body = { thread_id: '1800000000000-thread1', idempotency_key: '1800000000001-key1', message: 'same', ...AURORA };
    const first = (await t.call('POST', '/support-agent/turn', body)).json();
    const again = (await t.call('POST', '/support-agent/turn', body)).json();
    // Whole answers are compared, run_id included, so a second run with the same text would fail.
    expect(again).toEqual(first);
    // A key stands for one request. With a different message it is a conflict, since answering
    // from the stored run would reply to a question that was not asked.
    const changed = await t.call('POST', '/support-agent/turn', { ...body, message: 'other' });
    expect(changed.statusCode).toBe(409);
    expect(changed.json().detail.code).toBe('support_run_conflict');
    expect((await t.call('GET', '/support-agent/threads/1800000000000-thread1')).json().messages).toHaveLength(2);
  });

  it('refuses a thread used from another container, and a second run while one runs', async () => {
    const t = setup();
    await t.turn('hello');
    // Same thread id, other container: a thread stays bound to the selection it was started with.
    const moved = await t.turn('hello', CHECKOUT);
    expect(moved.json().detail.code).toBe('support_thread_selection_changed');
    // Left without await on purpose, so that its run is still open when the next turn arrives.
    const slow = t.turn('#demo slow');
    // Gives the slow turn time to start its run. Without the pause the second turn could begin
    // first and the conflict would land on the wrong one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = await t.turn('hello again');
    expect(second.json().detail.code).toBe('support_run_conflict');
    // The refused turn must not disturb the run in progress, and waiting here also keeps it from
    // outliving the test.
    expect((await slow).statusCode).toBe(200);
  });

  it.each([
    ['a thread id of another form', { threadId: '../etc' }, 400],
    ['four images', { image_attachments: Array.from({ length: 4 }, () => ({ name: 'a.png', mime_type: 'image/png', data_base64: 'AAAA' })) }, 400],
    ['an image type that is no picture', { image_attachments: [{ name: 'a.svg', mime_type: 'image/svg+xml', data_base64: 'AAAA' }] }, 400],
    ['no GTM selection', { account_id: undefined, container_id: undefined }, 409],
  ])('refuses %s and stores nothing', async (_name, extra, status) => {
    const t = setup();
    const answer = await t.turn('hello', extra);
    expect(answer.statusCode).toBe(status);
    // An empty list shows that the checks come before the thread is created; a refusal after that
    // step would leave an empty conversation behind.
    expect((await t.call('GET', threadsOf(AURORA))).json()).toEqual([]);
  });

  it('accepts an image of exactly 4 MiB and refuses one byte more', async () => {
    const t = setup();
    // 4 MiB is 4,194,304 bytes. In base64 this and the buffer one byte larger both take 5,592,408
    // characters and differ in their padding, two equals signs against one. A limit on the text
    // length could not tell them apart; the decoded size has to be measured.
    const exact = Buffer.alloc(4 * 1024 * 1024, 1).toString('base64');
    const over = Buffer.alloc(4 * 1024 * 1024 + 1, 1).toString('base64');
    expect((await t.turn('look', { image_attachments: [{ name: 'a.png', mime_type: 'image/png', data_base64: exact }] })).statusCode).toBe(200);
    // Uses a thread of its own, so the earlier accepted turn plays no part in the refusal.
    expect(
      (await t.turn('look', { threadId: '1800000000000-thread2', image_attachments: [{ name: 'b.png', mime_type: 'image/png', data_base64: over }] }))
        .statusCode,
    ).toBe(400);
  });

  // The fr-CA row expects the plain French texts, so a regional tag falls back to its language,
  // and no locale at all means English. The French summary has a no-break space before the colon,
  // written as an escape because it looks like an ordinary space.
  it.each([
    ['pt-BR', 'Para confirmar isso com dados reais', 'Teste guiado', 'Compras vistas: 1'],
    ['es', 'Para confirmarlo con datos reales', 'Prueba guiada', 'Compras vistas: 1'],
    ['ja', '実際のデータで確認するには', 'ガイド付きテスト', '確認された購入: 1 件'],
    ['fr-CA', 'Pour le confirmer avec des données réelles', 'Test guidé', 'Achats vus\u00a0: 1'],
    [undefined, 'To confirm this with real data', 'Guided test', 'Purchases seen: 1'],
  ])('answers a %s turn and its continuation in that language', async (locale, request, title, summary) => {
    const t = setup();
    const asked = (await t.turn('The purchase is not tracked on shop.test/checkout', locale ? { app_locale: locale } : {})).json();
    expect(asked.message).toContain(request);
    expect(asked.ui_actions[0]).toMatchObject({ type: 'scan_request', title, payload: { url: 'https://shop.test/checkout' } });
    const scan = { datalayer: [{ event_name: 'purchase' }], network_tracking: { events: [{ platform: 'ga4' }] } };
    // The continuation sends no locale, so its language must come from what the first turn stored.
    const continued = await t.call('POST', `/support-agent/scans/${asked.ui_actions[0].interaction_id}/continue`, { scan_result: scan });
    expect(continued.json().message).toContain(summary);
    const thread = (await t.call('GET', '/support-agent/threads/1800000000000-thread1')).json();
    // Without a locale the payload stays empty: the English fallback is not recorded as if the
    // user had chosen it.
    expect(thread.messages[0].payload).toEqual(locale ? { app_locale: locale } : {});
  });

  it('continues an open guided test once, with a summary of the scan', async () => {
    const t = setup();
    const asked = (await t.turn('The purchase is not tracked on shop.test/checkout).')).json();
    const action = asked.ui_actions[0];
    expect(action).toMatchObject({ type: 'scan_request', payload: { objective: expect.stringContaining('https://shop.test/checkout') } });
    // Two data layer events of which one is a purchase, so the summary must say 1 and not count
    // the view_item.
    const scan = { datalayer: [{ event_name: 'view_item' }, { event_name: 'purchase' }], network_tracking: { events: [{ platform: 'ga4' }] } };
    const continued = await t.call('POST', `/support-agent/scans/${action.interaction_id}/continue`, { scan_result: scan });
    expect(continued.statusCode).toBe(200);
    expect(continued.json().message).toContain('Purchases seen: 1');
    expect((await t.call('POST', `/support-agent/scans/${action.interaction_id}/continue`, { scan_result: scan })).statusCode).toBe(409);
    // The interaction is already used up, yet Bruno gets 404 and not 409: ownership is checked
    // before the state.
    expect((await t.call('POST', `/support-agent/scans/${action.interaction_id}/continue`, { scan_result: scan }, t.bruno.id)).statusCode).toBe(404);
  });

  it.each([
    ['support_run_conflict', 409],
    ['support_thread_limit', 409],
    ['support_thread_selection_changed', 409],
    ['401', 401],
    ['500', 500],
  ])('the scripted error %s answers %i', async (code, status) => {
    const t = setup();
    // The word after "#demo error" picks the failure: a number becomes the status itself, while
    // the three named codes answer 409.
    const answer = await t.turn(`#demo error ${code}`);
    expect(answer.statusCode).toBe(status);
  });
});

describe('publishing from the chat', () => {
  // Puts an interaction with the known id int-1 on the default thread. The turn has to finish
  // first because it creates that thread in the given selection. The interaction is then written
  // straight into the backend's database, which lets a test choose a type and scope that the
  // scripted agent may not offer.
  function withInteraction(t: ReturnType<typeof setup>, scope: typeof AURORA, type = 'approval_request') {
    const store = createSupportAgentStore({ db: t.app.backend.db, now: t.now });
    return t.turn('hello', scope).then(() => {
      store.openInteraction(
        '1800000000000-thread1',
        { accountId: scope.account_id, containerId: scope.container_id, workspaceId: scope.workspace_id },
        type,
        {},
        'int-1',
      );
    });
  }

  it('publishes the workspace recorded on the interaction and continues the chat, answering the version GTM made', async () => {
    const t = setup();
    // This type can be published as it is, while an approval_request must be answered first, as
    // the next test does.
    await withInteraction(t, AURORA, 'gtm_tag_removal_request');
    const answer = await t.call('POST', '/support-agent/interactions/int-1/publish', { ...AURORA, approved: true });
    expect(answer.json()).toMatchObject({
      published: true,
      version_name: 'CVN Support v1 – 2026-12-26 10:00:00 UTC',
      assistant: { thread_id: '1800000000000-thread1' },
    });
    // Read from GTM itself, so the answer cannot merely claim a publish: the live version must
    // bear the name that was returned.
    const live = await gtmClientOf(t.app, DEMO.users.ana).versions.live(containerPath(AURORA.account_id, AURORA.container_id));
    expect(live?.name).toBe(answer.json().version_name);
  });

  it('publishes an approval once: again, or twice at once, it answers the same version and makes no other', async () => {
    const t = setup();
    await withInteraction(t, AURORA, 'approval_request');
    // Marks the approval as answered. Without this step the publish is refused with 409, which the
    // last row of the refusal table covers.
    createSupportAgentStore({ db: t.app.backend.db, now: t.now }).answer('int-1');
    const publish = () => t.call('POST', '/support-agent/interactions/int-1/publish', { ...AURORA, approved: true });
    // Both requests are sent before either is awaited, so the second can arrive while the first is
    // still publishing; the third then covers a plain repeat.
    const [first, second] = await Promise.all([publish(), publish()]);
    const third = await publish();
    expect([first, second, third].map((a) => [a.statusCode, a.json().version_name])).toEqual(Array(3).fill([200, first.json().version_name]));
    const headers = await gtmClientOf(t.app, DEMO.users.ana).versionHeaders.list(containerPath(AURORA.account_id, AURORA.container_id));
    // The container must hold exactly one version. Matching names in the answers would not be
    // enough, as an extra version could have been made unseen.
    expect(headers.map((h) => h.name)).toEqual([first.json().version_name]);
  });

  // Each row gives the scope recorded on the interaction, the selection sent with the publish, the
  // type and the status. In the first row they differ by workspace; in the others they agree, so
  // the refusal has another cause: missing rights, a type that makes no changes, or an approval
  // not yet answered.
  it.each([
    ['another workspace than the recorded one', AURORA, { ...AURORA, workspace_id: aurora.checkout.workspaceId }, 'approval_request', 409],
    ['a container the user may not publish', READ_ONLY, { ...READ_ONLY }, 'approval_request', 403],
    ['an interaction that changed nothing', AURORA, AURORA, 'scan_request', 409],
    ['an approval whose operations were never committed', AURORA, AURORA, 'approval_request', 409],
  ])('refuses %s', async (_name, scope, target, type, status) => {
    const t = setup();
    await withInteraction(t, scope, type);
    const answer = await t.call('POST', '/support-agent/interactions/int-1/publish', { ...target, approved: true });
    expect(answer.statusCode).toBe(status);
    // A refusal must leave no publication row, which a later attempt could otherwise take for a
    // publish already under way or done.
    expect(t.app.backend.db.prepare('SELECT COUNT(*) AS n FROM support_publications').get()).toEqual({ n: 0 });
  });
});

describe('scripted agent routing', () => {
  // Each check tests kind first, which narrows the result so that its reply fields can be read.
  // Between them the rows cover ending an off-topic chat, recognising a flow from plain words,
  // passing on the name after "#demo flow" unchanged, the order of two actions, and a bare address
  // leading to a scan.
  it.each([
    ['receita de bolo, por favor', (o: ReturnType<typeof answerTurn>) => o.kind === 'reply' && o.terminate === true],
    ['quero configurar server-side', (o: ReturnType<typeof answerTurn>) => o.kind === 'reply' && o.ui_actions[0]?.payload.flow === 'server_side'],
    ['#demo flow foo', (o: ReturnType<typeof answerTurn>) => o.kind === 'reply' && o.ui_actions[0]?.payload.flow === 'foo'],
    [
      'tipo desconhecido',
      (o: ReturnType<typeof answerTurn>) => o.kind === 'reply' && o.ui_actions.map((a) => a.type).join() === 'future_widget_request,product_flow_request',
    ],
    ['see https://shop.test/', (o: ReturnType<typeof answerTurn>) => o.kind === 'reply' && o.ui_actions[0]?.type === 'scan_request'],
  ])('%s', (message, check) => {
    // Called with no images, so the message text alone decides the route.
    expect(check(answerTurn({ message, imageCount: 0 }))).toBe(true);
  });
});
