/*
 * Exercises the personal demands board over HTTP: creating, paging, moving, updating, deleting,
 * ownership and access. A test gets its backend and two clients from world(), fills the board with
 * create(), and checks the outcome through board() or column() rather than trusting the answer of
 * a write. Two counters guard the writes: a move carries the board version, while an update or
 * delete carries the card's revision. Both must be read after the last change, which is why many
 * tests fetch the version just before they move a card.
 */
import { describe, expect, it } from 'vitest';
import type { Demand, DemandBoardPage } from '../../../contracts/demands';
import { useTestBackends, type TestClient } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();

/**
 * testControl opens the /__test/ routes; the access test needs one of them to override a card's
 * permission.
 */
async function world() {
  const t = setup({ testControl: true });
  return { app: t.app, ana: t.client(t.ana.id), bruno: t.client(t.bruno.id) };
}

const AURORA = { account_id: DEMO.aurora.accountId, container_id: DEMO.aurora.web.containerId };
const CHECKOUT = { account_id: DEMO.aurora.accountId, container_id: DEMO.aurora.checkout.containerId };
const scopeQuery = `account_id=${AURORA.account_id}&container_id=${AURORA.container_id}`;
/**
 * Shared by the whole file and never reset, so no two calls of requestId() give the same id. A
 * repeated id would make the backend answer with an earlier card or refuse the new one.
 */
let requestCounter = 0;
/**
 * Pads the counter to the last group of a UUID: the first id ends in 000000000001.
 */
const requestId = () => `00000000-0000-4000-8000-${String(++requestCounter).padStart(12, '0')}`;

/**
 * Asserts the 200 itself, so a failed set-up shows here and not as a puzzling result later. The
 * extra fields come last, so passing CHECKOUT moves the card to that container.
 */
async function create(c: TestClient, title: string, extra: Record<string, unknown> = {}): Promise<Demand> {
  const answer = await c.call('POST', '/demands', { request_id: requestId(), ...AURORA, title, description: `About ${title}`, priority: 'none', ...extra });
  expect(answer.status).toBe(200);
  return answer.json as Demand;
}
const board = async (c: TestClient, query = 'include_done=true'): Promise<DemandBoardPage> => (await c.call('GET', `/demands/board?${query}`)).json;
/**
 * Filtering keeps the board's order, so the titles come back in their order within the column.
 * Done cards are included by the default query.
 */
const column = async (c: TestClient, status: string) => (await board(c)).items.filter((d) => d.status === status).map((d) => d.title);

describe('the demands family', () => {
  // Sends one body twice, as a client does when it retries after a lost answer. The second call
  // must return the first card, and the board must hold a single one.
  it('creates a demand once per request id, with a numeric owner, access, a URL-safe id and a creation event', async () => {
    const { ana } = await world();
    // The spaces around the title and description are there to show that both are stored trimmed.
    const body = { request_id: requestId(), ...AURORA, title: '  Checkout duplicado ', description: ' Two purchases ', priority: 'high' };
    const first = await ana.call('POST', '/demands', body);
    const again = await ana.call('POST', '/demands', body);
    expect(first.status).toBe(200);
    expect(again.json.id).toBe(first.json.id);
    expect(first.json).toMatchObject({
      user_id: ana.userId,
      title: 'Checkout duplicado',
      description: 'Two purchases',
      status: 'todo',
      priority: 'high',
      revision: 1,
    });
    expect(first.json.id).toMatch(/^[0-9a-f]+$/);
    expect(first.json.thread_id).toBe(`demand-${first.json.id}`);
    expect(first.json.access).toEqual({ state: 'available', can_read: true, can_edit: true });
    expect((await board(ana)).items).toHaveLength(1);
    // The same id for another payload is refused rather than answered with the first card.
    expect((await ana.call('POST', '/demands', { ...body, title: 'Other' })).status).toBe(409);
  });

  it('pages the board in board order with a version, and refuses a later page of an older version', async () => {
    const { ana } = await world();
    // Thirty cards overflow a default page of 25, leaving 5 for the second page.
    for (let i = 0; i < 30; i += 1) await create(ana, `Card ${i}`);
    const first = await board(ana, 'include_done=false');
    expect(first.items).toHaveLength(25);
    expect(first.next_offset).toBe(25);
    expect(first.total).toBe(30);
    const second = await ana.call('GET', `/demands/board?include_done=false&offset=25&version=${first.version}`);
    expect(second.json.items).toHaveLength(5);
    expect(second.json.next_offset).toBeNull();
    // The new card changes the board version. Offset 25 under the old version could now skip or
    // repeat a card, so the same request that just worked is refused.
    await create(ana, 'Late');
    expect((await ana.call('GET', `/demands/board?include_done=false&offset=25&version=${first.version}`)).status).toBe(409);
    // With limit 50 all 31 cards, the thirty and the late one, fit on one page.
    expect((await ana.call('GET', '/demands/board?include_done=false&limit=50')).json.items).toHaveLength(31);
  });

  it('filters by container and hides done cards unless asked', async () => {
    const { ana } = await world();
    const a = await create(ana, 'A');
    await create(ana, 'B', CHECKOUT);
    // Moving to done needs the current board version; it is read while the body is built, before
    // the move is sent.
    await ana.call('POST', `/demands/${a.id}/move?${scopeQuery}`, {
      status: 'done',
      before_id: null,
      after_id: null,
      board_version: (await board(ana)).version,
    });
    expect((await board(ana, 'include_done=false')).items.map((d) => d.title)).toEqual(['B']);
    // B is left out because of its container, and A, now done, shows because the query asks for
    // done cards.
    expect((await board(ana, `include_done=true&${scopeQuery}`)).items.map((d) => d.title)).toEqual(['A']);
  });

  it('moves before a card, after a card and to the end; a stale board version is 409 and changes nothing', async () => {
    const { ana } = await world();
    // The awaits in the array run one after the other, so the starting order is A, B, C.
    const [a, b, c] = [await create(ana, 'A'), await create(ana, 'B'), await create(ana, 'C')];
    let version = (await board(ana)).version;
    // The helper reads version at the time of the call. After each move the variable must be
    // refreshed, or the next move would be refused as stale.
    const move = (id: string, body: Record<string, unknown>) =>
      ana.call('POST', `/demands/${id}/move?${scopeQuery}`, { before_id: null, after_id: null, board_version: version, ...body });
    const moved = await move(c.id, { status: 'todo', before_id: a.id });
    expect(moved).toMatchObject({ status: 200, json: { ok: true } });
    expect(await column(ana, 'todo')).toEqual(['C', 'A', 'B']);
    const stale = version;
    version = (await board(ana)).version;
    expect(version).not.toBe(stale);
    // With neither neighbour given, the card goes to the end of its new column, which is empty
    // here.
    expect((await move(a.id, { status: 'doing' })).status).toBe(200);
    version = (await board(ana)).version;
    expect((await move(b.id, { status: 'doing', after_id: a.id })).status).toBe(200);
    expect(await column(ana, 'doing')).toEqual(['A', 'B']);
    expect(
      (await ana.call('POST', `/demands/${c.id}/move?${scopeQuery}`, { status: 'doing', before_id: null, after_id: null, board_version: stale })).status,
    ).toBe(409);
    expect(await column(ana, 'todo')).toEqual(['C']);
    const detail = (await ana.call('GET', `/demands/${b.id}?${scopeQuery}`)).json as Demand;
    // The history starts with the newest event, so index 0 is the last move, with its new status
    // and the name of the user who made it.
    expect(detail.events?.[0].changes).toMatchObject({ reordered: true, status: 'doing', actor_name: 'Ana Demo' });
  });

  // A new card has revision 1 and the update raises it to 2. Repeating revision 1 is then refused
  // for both update and delete, and the delete succeeds with 2.
  it('updates and deletes by revision; a stale revision is 409', async () => {
    const { ana } = await world();
    const a = await create(ana, 'A');
    const saved = await ana.call('PATCH', `/demands/${a.id}?${scopeQuery}`, {
      revision: 1,
      title: ' A2 ',
      description: 'New',
      status: 'doing',
      priority: 'urgent',
    });
    expect(saved.json).toMatchObject({ title: 'A2', revision: 2, status: 'doing', priority: 'urgent' });
    expect(saved.json.events[0]).toMatchObject({ revision: 2, changes: { title: 'A2', description: 'New', status: 'doing', priority: 'urgent' } });
    expect(
      (await ana.call('PATCH', `/demands/${a.id}?${scopeQuery}`, { revision: 1, title: 'X', description: 'Y', status: 'todo', priority: 'none' })).status,
    ).toBe(409);
    expect((await ana.call('DELETE', `/demands/${a.id}?${scopeQuery}&revision=1`)).status).toBe(409);
    const removed = await ana.call('DELETE', `/demands/${a.id}?${scopeQuery}&revision=2`);
    expect(removed).toMatchObject({ status: 200, json: { ok: true } });
    expect((await board(ana)).items).toEqual([]);
  });

  it('every success of the family carries a JSON body', async () => {
    const { ana } = await world();
    const a = await create(ana, 'A');
    // The calls run in this order, and the delete further down depends on it: the update takes the
    // card from revision 1 to 2 and the move takes it to 3.
    const answers = [
      await ana.call('GET', '/demands/board?include_done=true'),
      await ana.call('GET', `/demands/${a.id}?${scopeQuery}`),
      await ana.call('GET', `/demands/${a.id}/access`),
      await ana.call('PATCH', `/demands/${a.id}?${scopeQuery}`, { revision: 1, title: 'A', description: 'B', status: 'todo', priority: 'none' }),
    ];
    answers.push(
      await ana.call('POST', `/demands/${a.id}/move?${scopeQuery}`, {
        status: 'doing',
        before_id: null,
        after_id: null,
        board_version: (await board(ana)).version,
      }),
      await ana.call('DELETE', `/demands/${a.id}?${scopeQuery}&revision=3`),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // Parses the raw text, because an empty body would throw here although its status is 200.
      expect(() => JSON.parse(answer.raw)).not.toThrow();
    }
  });

  // Bruno sends the right container and still gets 404, so the answer does not tell him that the
  // card exists.
  it('scopes every demand to its owner: another user gets 404, a missing credential 401, a wrong scope 409', async () => {
    const { app, ana, bruno } = await world();
    const a = await create(ana, 'A');
    expect((await bruno.call('GET', `/demands/${a.id}?${scopeQuery}`)).status).toBe(404);
    expect((await bruno.call('GET', `/demands/${a.id}/access`)).status).toBe(404);
    expect((await bruno.call('DELETE', `/demands/${a.id}?${scopeQuery}&revision=1`)).status).toBe(404);
    expect((await board(bruno)).items).toEqual([]);
    // Goes through app.inject and not a client, so no credential is sent; the full path with its
    // prefix has to be written out.
    expect((await app.inject({ method: 'GET', url: '/api/v1/demands/board?include_done=true' })).statusCode).toBe(401);
    // Ana owns the card, but it lies in the web container. Naming the checkout container is a
    // conflict, 409, not a missing card.
    expect((await ana.call('GET', `/demands/${a.id}?account_id=${CHECKOUT.account_id}&container_id=${CHECKOUT.container_id}`)).status).toBe(409);
    // A container the user cannot reach is not a place for a new demand.
    expect((await bruno.call('POST', '/demands', { request_id: requestId(), ...AURORA, title: 'X', description: 'Y', priority: 'none' })).status).toBe(404);
  });

  it('refuses ids that are not its own form and bad bodies, changing nothing', async () => {
    const { ana } = await world();
    // Encoding turns the slash into %2F, so the id stays one path segment and reaches the route's
    // own check.
    expect((await ana.call('GET', `/demands/${encodeURIComponent('../x')}?${scopeQuery}`)).status).toBe(400);
    expect((await ana.call('POST', '/demands', { request_id: requestId(), ...AURORA, title: ' ', description: 'x', priority: 'none' })).status).toBe(400);
    expect(
      (await ana.call('POST', '/demands', { request_id: requestId(), ...AURORA, title: 'x'.repeat(161), description: 'x', priority: 'none' })).status,
    ).toBe(400);
    // None of the refused bodies may have left a card behind.
    expect((await board(ana)).items).toEqual([]);
  });

  it('answers access from the GTM permission or an override; unreadable cards keep their place without content', async () => {
    const { app, ana } = await world();
    const a = await create(ana, 'Secret');
    // Sets the access state of this one card through the test route; null takes the override away,
    // and the GTM permission decides again.
    const override = (state: string | null) => app.inject({ method: 'POST', url: '/__test/demand-access', payload: { demand_id: a.id, state } });
    await override('read_only');
    expect((await ana.call('GET', `/demands/${a.id}/access`)).json).toEqual({ state: 'read_only', can_read: true, can_edit: false });
    // The revision is current, so the refusal comes from the access state alone. Its detail is an
    // object with a code and the access, not a plain text.
    const refused = await ana.call('PATCH', `/demands/${a.id}?${scopeQuery}`, { revision: 1, title: 'X', description: 'Y', status: 'todo', priority: 'none' });
    expect(refused.status).toBe(403);
    expect(refused.json.detail).toMatchObject({ code: 'demand_access', access: { state: 'read_only' } });
    await override('denied');
    // The card is still listed, with title and description blanked, so the board keeps its places.
    // Asking for its detail is refused instead.
    expect((await board(ana)).items[0]).toMatchObject({ title: '', description: '', access: { can_read: false } });
    expect((await ana.call('GET', `/demands/${a.id}?${scopeQuery}`)).json.detail.code).toBe('demand_access');
    await override(null);
    expect((await ana.call('GET', `/demands/${a.id}/access`)).json.state).toBe('available');
  });
});
