/*
 * Drives the support agent's routes over a test backend and checks what follows from the actions a
 * chat turn offers: submitting a secret, committing and publishing approved operations, resuming
 * or cancelling an investigation, and opening one on a draft workspace. Tests that need an offered
 * action send a "#demo" message and use the interaction id of the first action in the answer. Each
 * test builds its own backend through setup, so threads and counters don't leak between tests.
 * Investigations run on a clock the test moves with advance, while waitFor polls in real time.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AURORA_LIVE_CONTENT } from '../gtm/demo-containers-v2';
import { demoWorkspace } from '../gtm/plan/testing/written-workspace';
import { useTestBackends } from '../testing/backend';
import { AURORA_SELECTION, DEMO } from '../testing/demo';
import { demoVersionWorkspaces } from '../testing/demo-gtm-rows';
import { investigationCompleted } from '../support-agent/scripted-agent';

const setupBackend = useTestBackends();
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a directory is removed once and
  // the next test starts with none. The force option keeps an already missing directory from
  // failing the cleanup.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const { aurora } = DEMO;
const AURORA: Record<string, string> = AURORA_SELECTION;
/**
 * The thread that turn posts to by default; tests read the same id back in thread and
 * investigation URLs.
 */
const THREAD = '1800000000000-thread1';

function setup(options: { dbPath?: string; logs?: string[]; runMs?: number } = {}) {
  // The run time falls back to 6000 ms through ??, so an explicit 0 is kept. The restart test
  // depends on that to finish without moving the clock.
  const t = setupBackend({
    ...(options.dbPath ? { dbPath: options.dbPath } : {}),
    settings: { investigationRunMs: options.runMs ?? 6000 },
    ...(options.logs ? { logger: { level: 'trace', stream: { write: (line: string) => void options.logs!.push(line) } } } : {}),
  });
  const call = (method: 'GET' | 'POST', url: string, payload?: unknown) => t.call(method, url, payload);
  // Numbers the turns so that no two share an idempotency key. The template is evaluated left to
  // right, so the suffix sees the raised value: the first turn sends 1800000000101-k1, the second
  // 1800000000102-k2.
  let n = 0;
  const turn = (message: string, scope: Record<string, string> = AURORA, thread = THREAD) =>
    call('POST', '/support-agent/turn', { thread_id: thread, idempotency_key: `1800000000${String(100 + (n += 1))}-k${n}`, message, ...scope });
  // Takes the first action of the answer; a turn with an empty action list gives undefined, and
  // the test then fails where it reads the interaction id.
  const action = async (message: string, scope?: Record<string, string>) => (await turn(message, scope)).json().ui_actions[0];
  return { app: t.app, ana: t.ana, call, turn, action, advance: t.advance };
}

describe('the secret card’s interaction', () => {
  it('keeps the token nowhere in the clear: not in the thread, the answer, the database file or the logs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-secret-'));
    // Registered before anything can fail, so the directory is removed even when an assertion
    // below throws.
    dirs.push(dir);
    const logs: string[] = [];
    // A database file on disk and a trace-level logger give the test both places to search; the
    // logger writes each line into the logs array.
    const t = setup({ dbPath: join(dir, 'backend.sqlite'), logs });
    const request = await t.action('#demo secret');
    expect(request).toMatchObject({
      type: 'input_request',
      payload: { kind: 'meta_access_token', fields: [{ id: 'access_token', type: 'secret', min_length: 20 }] },
    });
    const token = 'EAAGsecretTokenValue1234567890';
    // Sent with two spaces on each side, while the searches below look for the bare token. That
    // finds a stored copy whether or not it was trimmed first.
    const submitted = await t.call('POST', `/support-agent/interactions/${request.interaction_id}/submit`, { access_token: `  ${token}  ` });
    expect(submitted.statusCode).toBe(200);
    expect(submitted.json().assistant.message).toContain('saved');
    // A second submit of the same request is refused, and its error does not echo the value either.
    const again = await t.call('POST', `/support-agent/interactions/${request.interaction_id}/submit`, { access_token: token });
    expect(again.statusCode).toBe(409);
    const thread = await t.call('GET', `/support-agent/threads/${THREAD}`);
    for (const text of [submitted.body, again.body, thread.body]) expect(text).not.toContain(token);
    // The backend is closed before its files are read. The whole directory is searched, not just
    // the named file, so a journal SQLite leaves beside the database counts too.
    await t.app.close();
    const files = readdirSync(dir);
    // Without this check an empty directory would let the loop below pass without looking at
    // anything. The length check on the logs does the same for them.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(readFileSync(join(dir, file)).includes(Buffer.from(token))).toBe(false);
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain(token);
  });

  // Both values are long enough untrimmed: 2 + 19 + 2 = 23 characters and 30 spaces. They fail
  // only if the minimum of 20 is applied after trimming, which leaves 19 and 0.
  it.each([
    ['19 characters after trimming', { access_token: `  ${'x'.repeat(19)}  ` }],
    ['only spaces', { access_token: ' '.repeat(30) }],
  ])('refuses %s and leaves the request open', async (_name, body) => {
    const t = setup();
    const request = await t.action('#demo secret');
    expect((await t.call('POST', `/support-agent/interactions/${request.interaction_id}/submit`, body)).statusCode).toBe(400);
    // Exactly 20 characters, the smallest accepted length. The 200 also proves that the refused
    // submit before it didn't use up the request.
    expect((await t.call('POST', `/support-agent/interactions/${request.interaction_id}/submit`, { access_token: 'y'.repeat(20) })).statusCode).toBe(200);
  });
});

describe('approved operations', () => {
  it('go into the protected workspace unpublished; the publish then makes a version of that workspace', async () => {
    const t = setup();
    const request = await t.action('#demo approval');
    const target = request.payload.gtm_target;
    expect(target).toMatchObject({ account_id: aurora.accountId, container_id: aurora.web.containerId });
    // The approval targets a workspace other than the one selected in the chat, though in the same
    // container.
    expect(target.workspace_id).not.toBe(aurora.web.workspaceId);
    /** The workspace's tags and triggers the published version lacks, as Ana reads them through Google's client. */
    const entities = async () => {
      const written = await demoWorkspace(t.app, DEMO.users.ana, target.workspace_id).read();
      // Tags are compared with the live content by name, while the one live trigger is left out by
      // its literal name. What remains is what the commit added.
      const live = new Set(AURORA_LIVE_CONTENT.tag!.map((tag) => tag.name));
      return [
        ...written.tags.filter((tag) => !live.has(tag.name)).map((tag) => ({ kind: 'tag', name: tag.name, paused: tag.paused })),
        ...written.triggers.filter((trigger) => trigger.name !== 'Clique no WhatsApp').map((trigger) => ({ kind: 'trigger', name: trigger.name })),
      ];
    };
    // Lists the workspace each version of the container was made from. It is a function because
    // the test reads it again after every step.
    const versions = () => demoVersionWorkspaces(t.app, { containerId: aurora.web.containerId });
    const before = versions().length;
    // Publishing before the approved operations are written is refused and publishes nothing.
    const early = await t.call('POST', `/support-agent/interactions/${request.interaction_id}/publish`, { ...target, approved: true });
    expect(early.statusCode).toBe(409);
    expect(early.json()).toMatchObject({ detail: { code: 'operations_not_committed' } });
    expect(versions()).toHaveLength(before);
    const commit = await t.call('POST', `/support-agent/operations/${request.interaction_id}/commit`, { approved: true });
    expect(commit.statusCode).toBe(200);
    expect(commit.json()).toEqual({});
    // Placeholders the user completes in GTM: the tag paused, so the version compiles and it fires nothing.
    expect(await entities()).toEqual([
      { kind: 'tag', name: 'CVN - Meta Purchase', paused: true },
      { kind: 'trigger', name: 'CVN - purchase event' },
    ]);
    // The commit changed the workspace but made no version; the repeat on the next line is
    // refused, so an approval can be written once.
    expect(versions()).toHaveLength(before);
    expect((await t.call('POST', `/support-agent/operations/${request.interaction_id}/commit`, { approved: true })).statusCode).toBe(409);
    const published = await t.call('POST', `/support-agent/interactions/${request.interaction_id}/publish`, { ...target, approved: true });
    expect(published.json()).toMatchObject({ published: true });
    // Expects the earlier entries followed by exactly one more, made from the approved workspace.
    // A second version, or one made from the user's selected workspace, would fail here.
    expect(versions()).toEqual([...versions().slice(0, before), target.workspace_id]);
  });

  it('is refused for a request that is no approval', async () => {
    const t = setup();
    // A real interaction of the same user but of the wrong kind, so the 409 comes from the kind of
    // request and not from an unknown id.
    const request = await t.action('#demo secret');
    expect((await t.call('POST', `/support-agent/operations/${request.interaction_id}/commit`, { approved: true })).statusCode).toBe(409);
  });
});

describe('investigations', () => {
  // Polls up to 100 times with 10 ms of real time between reads, so it gives up after roughly a
  // second. It is needed because a resume request is still pending while the test looks at its
  // state.
  async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
    for (let i = 0; i < 100; i += 1) {
      const value = await read();
      if (done(value)) return value;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('timed out');
  }

  it('resumes by revision, can be cancelled while it runs and completes on the clock', async () => {
    const t = setup();
    expect((await t.call('GET', `/support-agent/threads/${THREAD}/investigation`)).statusCode).toBe(404);
    await t.turn('#demo investigation');
    const status = async () => (await t.call('GET', `/support-agent/threads/${THREAD}/investigation`)).json();
    const first = await status();
    // A new investigation starts interrupted at revision 1. Each accepted change raises the
    // revision by one, and a call must name the current one, so revision 0 is refused below.
    expect(first).toMatchObject({ status: 'interrupted', revision: 1, can_cancel: false, can_resume: true });
    expect(first.task_id).toMatch(/^task-/);
    expect((await t.call('POST', `/support-agent/threads/${THREAD}/investigation/resume`, { revision: 0 })).statusCode).toBe(409);

    // Left without await on purpose: the answer comes when the run ends, and the clock moves only
    // when the test advances it. Awaiting here would hang.
    const run = t.call('POST', `/support-agent/threads/${THREAD}/investigation/resume`, { revision: 1 });
    const running = await waitFor(status, (s) => s.status === 'investigating');
    expect(running).toMatchObject({ revision: 2, can_cancel: true, can_resume: false });
    // Revision 1 was current before the resume raised it to 2, so this cancel is stale and must
    // not stop the run.
    expect((await t.call('POST', `/support-agent/threads/${THREAD}/investigation/cancel`, { revision: 1 })).statusCode).toBe(409);
    const cancelled = await t.call('POST', `/support-agent/threads/${THREAD}/investigation/cancel`, { revision: 2 });
    expect(cancelled.json()).toMatchObject({ status: 'cancelled', revision: 3, task_id: first.task_id, can_resume: true });
    // The resume request that was pending all along now ends with a 409, because its run was
    // cancelled under it.
    expect((await run).statusCode).toBe(409);

    // Cancelling raised the revision to 3 and left the same task resumable, so the second run
    // starts from there.
    const again = t.call('POST', `/support-agent/threads/${THREAD}/investigation/resume`, { revision: 3 });
    await waitFor(status, (s) => s.status === 'investigating');
    // Matches the default run time in setup. The wait above comes first so that the run has begun
    // before the clock jumps.
    t.advance(6000);
    const answer = await again;
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ thread_id: THREAD });
    expect(answer.json().run_id).toMatch(/^[0-9a-f]{32}$/);
    expect(await status()).toMatchObject({ status: 'completed', can_cancel: false, can_resume: false });
  });

  it('stops at its limit halfway in the "block" scenario', async () => {
    const t = setup();
    await t.turn('#demo investigation block');
    const run = t.call('POST', `/support-agent/threads/${THREAD}/investigation/resume`, { revision: 1 });
    await waitFor(
      async () => (await t.call('GET', `/support-agent/threads/${THREAD}/investigation`)).json(),
      (s) => s.status === 'investigating',
    );
    // Half of the 6000 ms run time. The run stops there as blocked, which can't be resumed, unlike
    // a cancelled one.
    t.advance(3000);
    expect((await run).json().detail.code).toBe('investigation_stopped');
    expect((await t.call('GET', `/support-agent/threads/${THREAD}/investigation`)).json()).toMatchObject({ status: 'blocked', can_resume: false });
  });
});

describe('draft investigations', () => {
  const CHECKOUT = { account_id: aurora.accountId, container_id: aurora.checkout.containerId, workspace_id: aurora.checkout.pendingWorkspaceId };
  // The request id is 32 lower-case characters; the last check of the first test sends 32 capitals
  // and expects a 400, so length alone isn't enough.
  const body = { ...CHECKOUT, request_id: 'a'.repeat(32), confirm_draft_source: true, locale: 'en' };

  it('opens one listed thread per request id, only for a workspace with pending changes', async () => {
    const t = setup();
    expect((await t.call('GET', '/support-agent/draft-investigations/availability')).json()).toEqual({ available: true });
    const created = await t.call('POST', '/support-agent/draft-investigations', body);
    expect(created.json()).toMatchObject({ source: 'workspace', selection: CHECKOUT });
    const threadId = created.json().thread_id;
    // Repeating the same request id returns the thread already opened. The list below then holds
    // that one id, so the repeat added no second thread.
    expect((await t.call('POST', '/support-agent/draft-investigations', body)).json().thread_id).toBe(threadId);
    const listed = (
      await t.call('GET', `/support-agent/threads?account_id=${CHECKOUT.account_id}&container_id=${CHECKOUT.container_id}&exclude_demands=true`)
    ).json();
    expect(listed.map((entry: { id: string }) => entry.id)).toEqual([threadId]);
    const thread = (await t.call('GET', `/support-agent/threads/${threadId}`)).json();
    expect(thread.messages[0].payload.evidence_refs[0].ref).toMatch(/^assessment:/);
    // Uses a fresh request id, since the old one would be answered with the existing thread. The
    // 409 is then due to the workspace, which has no pending changes.
    expect(
      (await t.call('POST', '/support-agent/draft-investigations', { ...body, request_id: 'b'.repeat(32), workspace_id: aurora.checkout.cleanWorkspaceId }))
        .statusCode,
    ).toBe(409);
    expect((await t.call('POST', '/support-agent/draft-investigations', { ...body, request_id: 'A'.repeat(32) })).statusCode).toBe(400);
  });

  it('answers its investigation in the language it was opened in, after a restart too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-draft-locale-'));
    dirs.push(dir);
    const dbPath = join(dir, 'backend.sqlite');
    const first = setup({ dbPath });
    const threadId = (await first.call('POST', '/support-agent/draft-investigations', { ...body, locale: 'ja' })).json().thread_id as string;
    // Closed before a second backend opens the same file. Only the database carries over, so the
    // Japanese locale has to come from there.
    await first.app.close();
    // With a run time of 0 the resume completes without advancing the clock, so it can be awaited
    // directly.
    const t = setup({ dbPath, runMs: 0 });
    const { revision } = (await t.call('GET', `/support-agent/threads/${threadId}/investigation`)).json() as { revision: number };
    const answer = await t.call('POST', `/support-agent/threads/${threadId}/investigation/resume`, { revision });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ message: investigationCompleted('ja').message });
  });
});
