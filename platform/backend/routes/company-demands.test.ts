/*
 * Runs the company demands routes over HTTP against a test backend and checks who may reach the
 * board, the GTM lists and the shared conversation. Each test calls world() for its clients: an
 * owner, a member and an outsider. It then makes its own demands through createCompanyDemand and,
 * for conversation turns, post. Time is a test clock moved by hand, so the delayed AI answer
 * arrives when a test says so. Request ids come from one counter shared by the tests, and a test
 * that needs a resend keeps its id and passes it again.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyDemandConversation, Demand, DemandBoardPage } from '../../../contracts/demands';
import { useTestBackends, type Method, type TestClient } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';
import { containerPath } from '../gtm/api/port';

const setup = useTestBackends();

/**
 * Each test calls this anew, so a revoked membership, a changed setting or a renamed workspace
 * belongs to the test that made it.
 */
function world() {
  const t = setup({ testControl: true, at: '2026-12-01T12:00:00Z' });
  // The demo world: Ana owns "Aurora Group", Clara is its member, Bruno is outside it.
  return { app: t.app, advance: t.advance, ana: t.client(t.ana.id), clara: t.client(DEMO.users.clara), bruno: t.client(t.bruno.id) };
}

/**
 * Spread into request bodies, while scope carries the same pair as a query string, so both forms
 * name one container.
 */
const AURORA = { account_id: DEMO.aurora.accountId, container_id: DEMO.aurora.web.containerId };
const scope = `account_id=${AURORA.account_id}&container_id=${AURORA.container_id}`;
let counter = 0;
/**
 * Counts up in the last group, padded to twelve digits to keep the UUID shape: the first id ends
 * in 000000000001. A repeated id would count as a resend instead of a new write.
 */
const requestId = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

async function createCompanyDemand(c: TestClient, title: string): Promise<Demand> {
  const answer = await c.call('POST', '/company-demands', { request_id: requestId(), ...AURORA, title, description: `About ${title}`, priority: 'normal' });
  expect(answer.status).toBe(200);
  return answer.json as Demand;
}
/**
 * The default id is evaluated at every call, so two posts without an explicit id are two separate
 * writes; pass the same id to send one again.
 */
const post = (c: TestClient, id: string, message: string, request_id = requestId()) =>
  c.call('POST', `/company-demands/${id}/conversation`, { message, request_id, app_locale: 'en' });

describe('the company demands family', () => {
  it('answers the context from the credential: owner, member, outsider', async () => {
    const { ana, clara, bruno } = world();
    const owner = (await ana.call('GET', '/company-demands/context')).json;
    expect(owner).toMatchObject({ available: true, is_owner: true, owner_user_id: ana.userId });
    expect(typeof owner.team_id).toBe('number');
    // Spreading the owner's answer proves that the member gets the same team and owner ids, with
    // is_owner as the sole difference.
    expect((await clara.call('GET', '/company-demands/context')).json).toEqual({ ...owner, is_owner: false });
    expect((await bruno.call('GET', '/company-demands/context')).json).toMatchObject({ available: false, owner_user_id: null });
  });

  it('keeps the company board apart from the personal ones, names the creator and filters by mine', async () => {
    const { ana, clara } = world();
    const created = await createCompanyDemand(clara, 'Pixel missing');
    // The demand belongs to the owner's board, so user_id is Ana's although Clara made it;
    // creator_name is what keeps the maker.
    expect(created).toMatchObject({ user_id: ana.userId, creator_name: 'Clara Demo', account_id: AURORA.account_id, access: { state: 'available' } });
    expect(typeof created.team_id).toBe('number');
    await createCompanyDemand(ana, 'Owner task');

    // Kept for the move at the end of this test: its version dates from before Clara's save, so
    // reading the board again in between would spoil that check.
    const full = (await ana.call('GET', '/company-demands/board?include_done=false&mine=false')).json as DemandBoardPage;
    expect(full.items.map((d) => d.title).sort()).toEqual(['Owner task', 'Pixel missing']);
    const mine = (await clara.call('GET', '/company-demands/board?include_done=false&mine=true')).json as DemandBoardPage;
    expect(mine.items.map((d) => d.title)).toEqual(['Pixel missing']);
    // The owner's personal board does not hold the company's demands, nor its detail path.
    expect(((await ana.call('GET', '/demands/board?include_done=true')).json as DemandBoardPage).items).toEqual([]);
    // Even the owner, with the right id and container, gets a 404 here: the personal path does not
    // reach a demand of the company board.
    expect((await ana.call('GET', `/demands/${created.id}?${scope}`)).status).toBe(404);

    // A member edits, moves and reads the history of a company demand like their own.
    const saved = await clara.call('PATCH', `/company-demands/${created.id}?${scope}`, {
      revision: 1,
      title: 'Pixel still missing',
      description: 'x',
      status: 'todo',
      priority: 'high',
    });
    expect(saved.status).toBe(200);
    expect(saved.json.events[0].changes.actor_name).toBe('Clara Demo');
    const moved = await ana.call('POST', `/company-demands/${created.id}/move?${scope}`, {
      status: 'doing',
      before_id: null,
      after_id: null,
      board_version: full.version,
    });
    expect(moved.status).toBe(409); // the member's save raised the board version
  });

  it('refuses every company call to a non-member and to a revoked member with company_membership_required', async () => {
    const { app, clara, bruno } = world();
    const demand = await createCompanyDemand(clara, 'Before revoke');
    // Built once and run for both users. The demand exists and was made by Clara while she was a
    // member, so a 403 comes from membership and not from a missing demand.
    const calls: Array<[Method, string, unknown?]> = [
      ['GET', '/company-demands/board?include_done=true&mine=false'],
      ['GET', `/company-demands/${demand.id}?${scope}`],
      ['GET', `/company-demands/${demand.id}/access`],
      ['GET', `/company-demands/${demand.id}/conversation`],
      ['POST', `/company-demands/${demand.id}/conversation`, { message: 'hi', request_id: requestId(), app_locale: 'en' }],
      ['POST', '/company-demands', { request_id: requestId(), ...AURORA, title: 't', description: 'd', priority: 'none' }],
      ['GET', '/company-demands/gtm/accounts'],
      ['GET', `/company-demands/gtm/containers?account_id=${AURORA.account_id}`],
    ];
    for (const [method, url, body] of calls) {
      const answer = await bruno.call(method, url, body);
      // The url is part of the compared value, so a failure inside the loop names the call that
      // broke.
      expect([url, answer.status, answer.json.detail?.code]).toEqual([url, 403, 'company_membership_required']);
    }
    // Clara's client is left as it was, so the second loop shows that membership is read at each
    // call and not fixed at sign-in.
    await app.inject({ method: 'POST', url: '/__test/company-membership', payload: { user_id: clara.userId, revoked: true } });
    // The context is not refused like the calls in the list: it answers available: false, from
    // which a page can tell that there is no team.
    expect((await clara.call('GET', '/company-demands/context')).json.available).toBe(false);
    for (const [method, url, body] of calls) {
      const answer = await clara.call(method, url, body);
      expect([url, answer.status, answer.json.detail?.code]).toEqual([url, 403, 'company_membership_required']);
    }
  });

  it("lends members the owner's GTM lists only, and refuses a user_id that is not the owner", async () => {
    const { ana, clara, bruno } = world();
    // Naming the owner is the one user_id claim that ownerOf accepts; the lists are then read as
    // Ana, which is why Clara sees both of Ana's accounts.
    const accounts = await clara.call('GET', `/company-demands/gtm/accounts?user_id=${ana.userId}`);
    expect(accounts.status).toBe(200);
    expect(accounts.json.map((a: { account_id: string }) => a.account_id)).toEqual([DEMO.aurora.accountId, DEMO.beta.accountId]);
    const containers = await clara.call('GET', `/company-demands/gtm/containers?user_id=${ana.userId}&account_id=${AURORA.account_id}`);
    expect(containers.json.map((c: { container_id: string }) => c.container_id)).toContain(AURORA.container_id);
    expect((await clara.call('GET', `/company-demands/gtm/accounts?user_id=${bruno.userId}`)).status).toBe(403);
    // The claim names Ana and passes, so this refusal comes from the account id: 404, where a
    // wrong user_id gives 403.
    expect((await clara.call('GET', `/company-demands/gtm/containers?user_id=${ana.userId}&account_id=6003003`)).status).toBe(404);
    // The plain GTM lists stay the caller's own: Clara cannot name Ana there.
    expect((await clara.call('GET', `/gtm/accounts?user_id=${ana.userId}`)).status).toBe(403);
  });

  it('shares the conversation: a first turn marks the demand, the AI answers later, a send meanwhile is busy, a resend of the same id is the same write', async () => {
    const { app, advance, ana, clara } = world();
    // The reply delay is set before the first turn and has to match the advance(3000) below.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { company_ai_reply_ms: 3000 } });
    const demand = await createCompanyDemand(clara, 'Shared');
    expect(demand.has_conversation).toBe(false);
    const id = requestId();
    expect((await post(clara, demand.id, '  Why no purchase event?  ', id)).json).toEqual({ ok: true });
    // After a first turn the demand has a conversation: full support reads its thread, a request may share it.
    expect((await clara.call('GET', `/company-demands/${demand.id}?${scope}`)).json.has_conversation).toBe(true);
    const evidence = (await clara.call('GET', `/human-support/evidence?demand_id=${demand.id}`)).json.items as Array<{ source: string }>;
    expect(evidence.map((item) => item.source)).toContain('support_thread');
    // Same id as the first turn, so it answers 200 even while the reply is pending; a new id at
    // this moment gets the 409 below. The text differs only in its outer blanks, which the thread
    // does not keep.
    expect((await post(clara, demand.id, 'Why no purchase event?', id)).status).toBe(200);
    const busy = await post(ana, demand.id, 'Me too');
    expect([busy.status, busy.json.detail.code]).toEqual([409, 'company_conversation_busy']);

    let talk = (await ana.call('GET', `/company-demands/${demand.id}/conversation`)).json as CompanyDemandConversation;
    // One message after three posts: the resend added nothing, and Ana's refused message was not
    // stored. An array in toMatchObject must also match in length.
    expect(talk.messages).toMatchObject([{ role: 'member', content: 'Why no purchase event?', actor_name: 'Clara Demo' }]);
    // Exactly the delay that was set: at 3000 of 3000 ms the answer is due, and the next read
    // shows it.
    advance(3000);
    talk = (await ana.call('GET', `/company-demands/${demand.id}/conversation`)).json;
    expect(talk.messages.map((m) => m.role)).toEqual(['member', 'assistant']);
    expect(talk.messages[1]!.content).toContain('Aurora Store Web');
    // With the answer in the thread the lock is gone, so the owner can post to the demand that
    // Clara opened.
    expect((await post(ana, demand.id, 'Thanks')).status).toBe(200);
  });

  it('answers company_workspace_unavailable when the container has no default workspace', async () => {
    const { app, clara } = world();
    const demand = await createCompanyDemand(clara, 'No workspace');
    // The owner renamed the workspace GTM made with the container, and the product recorded no default.
    const gtm = gtmClientOf(app, 'ana.demo');
    // Found by its name, which the update then changes. The container still has a workspace
    // afterwards, just none that counts as the default.
    const made = (await gtm.workspaces.list(containerPath(AURORA.account_id, AURORA.container_id))).find((w) => w.name === 'Default Workspace')!;
    await gtm.workspaces.update(String(made.path), { ...made, name: 'Main' }, String(made.fingerprint));
    // Clara may read and edit this demand, so the request gets past the access check and stops at
    // the workspace check.
    const answer = await post(clara, demand.id, 'Hello');
    expect([answer.status, answer.json.detail.code]).toEqual([409, 'company_workspace_unavailable']);
  });

  it("refuses a member's support-agent turn on a company demand's thread (full support is the owner's)", async () => {
    const { clara } = world();
    // Clara makes the demand herself, so the refusal holds even for its creator.
    const demand = await createCompanyDemand(clara, 'Owner only');
    const turn = await clara.call('POST', '/support-agent/turn', { thread_id: demand.thread_id, idempotency_key: requestId(), message: 'Fix it', ...AURORA });
    // Refused either way: by the thread-id rule of turns today, by the owner rule once demand threads take turns.
    expect([400, 403]).toContain(turn.status);
  });
});
