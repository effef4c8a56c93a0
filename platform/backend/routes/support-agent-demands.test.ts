/*
 * Plays the parts of three users against a test backend to check two things: who may hold the AI
 * conversation of a task, and how a GTM reset asked for in chat is finished. A created task
 * carries a thread_id; a turn on that thread then shows up in the task, in the evidence list and
 * in the thread itself. The reset tests share a helper that gets an interaction id from a turn and
 * ensures a workspace, after which completing comes before publishing. Request ids and idempotency
 * keys come from one counter for the whole module.
 */
import { describe, expect, it } from 'vitest';
import type { Demand } from '../../../contracts/demands';
import { useTestBackends, type TestClient } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();

/**
 * The three clients talk to the same app, so a task made by one of them can be tried by another
 * within a test.
 */
function world() {
  const t = setup({ testControl: true });
  // Ana owns the company, Clara is its member, Bruno is outside it with a container of his own.
  return { app: t.app, ana: t.client(t.ana.id), clara: t.client(DEMO.users.clara), bruno: t.client(t.bruno.id) };
}

const AURORA = { account_id: DEMO.aurora.accountId, container_id: DEMO.aurora.web.containerId };
/**
 * Same account as AURORA but a different container, which lets a refusal be pinned on the
 * container alone.
 */
const OTHER_AURORA = { account_id: DEMO.aurora.accountId, container_id: DEMO.aurora.checkout.containerId };
let counter = 0;
/**
 * The counter fills the last twelve digits: a value of 1 gives
 * 00000000-0000-4000-8000-000000000001, which keeps the UUID shape.
 */
const requestId = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
/**
 * The increment runs before the suffix is read, so both parts use the new value: from 0 the result
 * is 1900000000101-k1. Sharing the counter with requestId leaves gaps in the numbering but no
 * repeats.
 */
const key = () => `1900000000${String(100 + (counter += 1))}-k${counter}`;

/**
 * The path decides whether the task is personal or belongs to the company. The status is asserted
 * here so that a failed creation stops the test before its thread_id is used.
 */
async function create(c: TestClient, path: '/demands' | '/company-demands', title: string): Promise<Demand> {
  const answer = await c.call('POST', path, { request_id: requestId(), ...AURORA, title, description: `About ${title}`, priority: 'normal' });
  expect(answer.status).toBe(200);
  return answer.json as Demand;
}

/**
 * A fresh key on each call makes the backend see a new turn, not a repeat of an earlier one.
 */
const turn = (c: TestClient, threadId: string, scope: { account_id: string; container_id: string } = AURORA, message = 'Why are purchases missing?') =>
  c.call('POST', '/support-agent/turn', { thread_id: threadId, idempotency_key: key(), message, ...scope, workspace_id: '1' });

describe('a task’s own AI conversation', () => {
  it('answers the owner on the task’s thread, marks the task as having a conversation and offers it as evidence', async () => {
    const { ana } = world();
    const demand = await create(ana, '/demands', 'Purchases missing');
    expect(demand.has_conversation).toBe(false);
    // Checked before the turn as a baseline, so that the support_thread item found later must come
    // from the conversation.
    expect((await ana.call('GET', `/human-support/evidence?demand_id=${demand.id}`)).json.items.map((e: { source: string }) => e.source)).not.toContain(
      'support_thread',
    );

    const answer = await turn(ana, demand.thread_id);
    expect(answer.status).toBe(200);
    expect(answer.json.thread_id).toBe(demand.thread_id);

    // The task is fetched again because demand still holds the answer given at creation, where
    // has_conversation is false.
    const again = await ana.call('GET', `/demands/${demand.id}?${new URLSearchParams(AURORA)}`);
    expect(again.json.has_conversation).toBe(true);
    const thread = await ana.call('GET', `/support-agent/threads/${demand.thread_id}`);
    expect(thread.json.messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
    const evidence = (await ana.call('GET', `/human-support/evidence?demand_id=${demand.id}`)).json.items;
    expect(evidence).toContainEqual(expect.objectContaining({ source: 'support_thread', snapshot: { thread: demand.thread_id } }));
    // Task threads stay out of the listed conversations.
    const listed = await ana.call('GET', `/support-agent/threads?${new URLSearchParams({ ...AURORA, exclude_demands: 'true' })}`);
    expect(listed.json.map((t: { id: string }) => t.id)).not.toContain(demand.thread_id);
  });

  it('refuses everyone but the task’s owner, another container, an unknown task and a malformed id', async () => {
    const { ana, clara, bruno } = world();
    const personal = await create(ana, '/demands', 'Personal task');
    const company = await create(clara, '/company-demands', 'Company task');

    // Each row holds a name, caller, thread, selection, expected status and optional error code.
    // Bruno sends his own container, so his 404 is about the thread and not about reaching Ana's
    // container. Clara created the company task herself and still gets 403: owning the company
    // counts, not having created the task.
    const cases: Array<[string, TestClient, string, { account_id: string; container_id: string }, number, string | undefined]> = [
      [
        'another user’s personal task',
        bruno,
        personal.thread_id,
        { account_id: DEMO.bruno.accountId, container_id: DEMO.bruno.web.containerId },
        404,
        undefined,
      ],
      ['a company member on a company task', clara, company.thread_id, AURORA, 403, 'company_owner_required'],
      ['the owner in another container', ana, personal.thread_id, OTHER_AURORA, 409, 'support_thread_selection_changed'],
      ['a task that does not exist', ana, 'demand-0000deadbeef', AURORA, 404, undefined],
      ['a malformed task thread id', ana, 'demand-../x', AURORA, 400, undefined],
    ];
    for (const [name, caller, threadId, scope, status, code] of cases) {
      const answer = await turn(caller, threadId, scope);
      expect(answer.status, name).toBe(status);
      // The code may sit at the top of the answer or under detail; rows without a code check the
      // status alone.
      if (code) expect(answer.json.code ?? answer.json.detail?.code, name).toBe(code);
    }
    // Nothing was written for the refused turns; the company owner's full support goes through.
    expect((await ana.call('GET', `/demands/${personal.id}?${new URLSearchParams(AURORA)}`)).json.has_conversation).toBe(false);
    expect((await turn(ana, company.thread_id)).status).toBe(200);
  });
});

describe('a reset the agent asked for', () => {
  async function resetAsked() {
    const w = world();
    const threadId = '1900000000000-reset1';
    const asked = await turn(w.ana, threadId, AURORA, 'reset gtm please');
    expect(asked.status).toBe(200);
    // Looked up by type, so the helper does not depend on the position of the action in the list.
    const action = asked.json.ui_actions.find((a: { type: string }) => a.type === 'gtm_reset_request');
    expect(action.interaction_id).toMatch(/^int-/);
    // The workspace has to exist before the reset can be completed in it. The raw answer is handed
    // on, since one of the tests needs the workspace id from it.
    const ensured = await w.ana.call('POST', '/gtm/workspaces/ensure', { ...AURORA, purpose: 'implementation', force_backend_ensure: true });
    return { ...w, threadId, interactionId: action.interaction_id as string, ensured };
  }

  it('completes once in the reset workspace with a continuation; the publish then takes that workspace', async () => {
    const { ana, threadId, interactionId, ensured } = await resetAsked();
    // The ensure answer may nest the workspace or carry its id directly; both shapes are read.
    const workspaceId = ensured.json.workspace?.workspace_id ?? ensured.json.workspace_id;
    expect(typeof workspaceId).toBe('string');

    const done = await ana.call('POST', `/support-agent/reset/${interactionId}/complete`, { workspace_id: workspaceId });
    expect(done.status).toBe(200);
    expect(done.json.assistant).toMatchObject({ thread_id: threadId });
    expect(done.json.assistant.message).toContain('staged');
    // The same call with the same workspace is now a conflict, because the interaction has already
    // been completed.
    expect((await ana.call('POST', `/support-agent/reset/${interactionId}/complete`, { workspace_id: workspaceId })).status).toBe(409);

    const published = await ana.call('POST', `/support-agent/interactions/${interactionId}/publish`, { ...AURORA, workspace_id: workspaceId, approved: true });
    expect(published.status).toBe(200);
    expect(published.json).toMatchObject({ published: true, assistant: { thread_id: threadId } });
    const thread = (await ana.call('GET', `/support-agent/threads/${threadId}`)).json;
    // Two messages come from the first turn, one from the reset's continuation and one from the
    // publish. The refused second completion adds none.
    expect(thread.messages).toHaveLength(4);
  });

  it('is refused for another request, an unknown workspace and another user', async () => {
    const { ana, bruno, interactionId } = await resetAsked();
    const other = await turn(ana, '1900000000000-other1', AURORA, '#demo approval');
    const approval = other.json.ui_actions[0].interaction_id as string;
    // This interaction belongs to Ana too, but it came from an approval and not from a reset
    // request, hence a conflict and not a 404.
    expect((await ana.call('POST', `/support-agent/reset/${approval}/complete`, { workspace_id: '1' })).status).toBe(409);
    expect((await ana.call('POST', `/support-agent/reset/${interactionId}/complete`, { workspace_id: '999999' })).status).toBe(409);
    // The interaction is still open at this point, so the 404 comes from Bruno not being its
    // owner.
    expect((await bruno.call('POST', `/support-agent/reset/${interactionId}/complete`, { workspace_id: '1' })).status).toBe(404);
    // A publish naming a workspace that is not in the container is refused as before.
    expect((await ana.call('POST', `/support-agent/interactions/${interactionId}/publish`, { ...AURORA, workspace_id: '999999', approved: true })).status).toBe(
      409,
    );
  });
});
