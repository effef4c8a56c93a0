/*
 * Exercises the demands calls over a real API client whose `apiFetch` is faked, so the assertions
 * see complete URLs and the real reading of answers. The first groups cover the mapping from a
 * failed answer to a message key and the pure helpers. The later ones record the requested URLs to
 * pin the paths of both board kinds, the paging loop with its cap, and the access check that turns
 * failures into states.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from './client';
import { createDemandsApi, demandsErrorMessage, demandsUrl, isSameDemandScope, newRequestId, readDemandsResponse } from './demands';
import { createGtmApi } from './gtm';

const BASE = 'http://api.test/api/v1';
/**
 * The space and the slash make encoding visible: in a query they become `a+1` and `c%2F1`.
 */
const scope = { userId: 7, accountId: 'a 1', containerId: 'c/1' };
/**
 * A string body is sent raw, so the empty and HTML cases reach the reader as text that does not
 * parse as JSON; other bodies are serialised.
 */
const json = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
/**
 * Folds success and failure into one string, so a single table can expect either 'ok' or the key
 * that a DemandsError carries as its message.
 */
const keyOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: Error) => error.message,
  );
/**
 * Returns `demands.access` unchanged, as for a key without a text; demandsErrorMessage takes an
 * unchanged key as unknown and falls back to the general error.
 */
const t = (key: string) => (key.startsWith('demands.') && key !== 'demands.access' ? `T(${key})` : key);

// The order of the checks matters here: a known detail code is looked at before the status, so a
// 409 with `demand_access` and the state `read_only` gives `demands.access.read_only`, not
// `demands.conflict`.
describe('readDemandsResponse', () => {
  it.each([
    ['a membership code beats the status', 403, { detail: { code: 'company_membership_required', message: '' } }, 'demands.company.noAccess'],
    ['the busy conversation', 409, { detail: { code: 'company_conversation_busy', message: '' } }, 'demands.company.busy'],
    ['no default workspace', 409, { detail: { code: 'company_workspace_unavailable', message: '' } }, 'demands.company.workspaceUnavailable'],
    ['an access refusal beats the 409', 409, { detail: { code: 'demand_access', message: '', access: { state: 'read_only' } } }, 'demands.access.read_only'],
    ['an access refusal without a state', 403, { detail: { code: 'demand_access', message: '' } }, 'demands.access'],
    ['a 409', 409, { detail: 'Stale.' }, 'demands.conflict'],
    ['a 401', 401, { detail: 'No.' }, 'demands.authError'],
    ['a 403 without a body', 403, '', 'demands.authError'],
    ['a 404', 404, { detail: 'Not found.' }, 'demands.unavailable'],
    ['a 500 with HTML', 500, '<html>', 'demands.error'],
    ['a success without a body', 200, '', 'demands.error'],
    ['a success with a JSON body', 200, { ok: true }, 'ok'],
  ])('%s', async (_name, status, body, key) => {
    expect(await keyOf(readDemandsResponse(json(status, body)))).toBe(key);
  });

  it('demandsErrorMessage shows known demands keys and the general error for anything else', () => {
    expect(demandsErrorMessage(new Error('demands.conflict'), t)).toBe('T(demands.conflict)');
    expect(demandsErrorMessage(new Error('demands.access'), t)).toBe('T(demands.error)');
    expect(demandsErrorMessage(new Error('Already translated'), t)).toBe('T(demands.error)');
    expect(demandsErrorMessage('boom', t)).toBe('T(demands.error)');
  });
});

describe('the demands helpers', () => {
  it('demandsUrl encodes the id in the path and the scope only in the query', () => {
    expect(demandsUrl(BASE, scope)).toBe(`${BASE}/demands?account_id=a+1&container_id=c%2F1`);
    // In the path a space becomes `%20` and a slash `%2F`, so an id with `/../` stays one segment
    // and cannot change the route; in the query a space becomes `+`.
    expect(demandsUrl(BASE, scope, 'x/../y z')).toBe(`${BASE}/demands/x%2F..%2Fy%20z?account_id=a+1&container_id=c%2F1`);
  });

  it('isSameDemandScope compares strictly', () => {
    expect(isSameDemandScope({ user_id: 7, account_id: 'a 1', container_id: 'c/1' }, scope)).toBe(true);
    // The string '7' must not match the number 7, since nothing is converted before the
    // comparison.
    expect(isSameDemandScope({ user_id: '7', account_id: 'a 1', container_id: 'c/1' }, scope)).toBe(false);
  });

  it('newRequestId gives distinct version-4 ids', () => {
    const ids = [newRequestId(), newRequestId()];
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // With every byte 0xff only the fixed bits differ: byte 6 becomes 0x4f (version 4) and byte 8
    // becomes 0xbf (variant), hence `4fff` and `bfff`.
    expect(newRequestId((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('a company board calls the company paths for demands and GTM lists, and the shared paths as they are', async () => {
    const seen: string[] = [];
    // One answer serves every call below: its null `next_offset` ends loadPages after a single
    // request.
    const apiFetch = async (url: string, init?: RequestInit) => (
      seen.push(`${init?.method ?? 'GET'} ${url}`),
      json(200, { items: [], next_offset: null, version: 1, total: 0 })
    );
    const client = createApiClient({ apiBase: BASE, apiFetch });
    const company = createDemandsApi({ client, board: 'company' });
    const own = { userId: 7, accountId: 'a1', containerId: 'c1' };
    await company.loadPages(company.boardPath({ includeDone: false }));
    await company.openBoardPage({ accountId: 'a1', containerId: 'c1' }, 5);
    await company.detail(own, 'd/1');
    await company.create({ request_id: 'r', account_id: 'a1', container_id: 'c1', title: 't', description: 'd', priority: 'none' });
    await company.update(own, 'd1', { revision: 1, title: 't', description: 'd', status: 'todo', priority: 'none' });
    await company.remove(own, 'd1', 2, null);
    await company.move(own, 'd1', { status: 'doing', before_id: null, after_id: null, board_version: 1 });
    await company.access('d1');
    await company.conversation('d1');
    await company.companyContext();
    const gtm = createGtmApi({ client, t: () => (key: string) => key, lists: 'company' });
    await gtm.listAccounts(3);
    await gtm.listContainers(3, '1');
    // `lists: 'company'` moves only the account and container lists to the company paths; this
    // check stays on the shared `/gtm` path.
    await gtm.readContainerAccess({ userId: 3, accountId: '1', containerId: '2' });
    await createDemandsApi({ client }).detail(own, 'd1');
    // Whole URLs are compared in call order, so the order of query pairs counts too. The null
    // support revision passed to `remove` leaves no `support_revision` pair.
    expect(seen).toEqual([
      `GET ${BASE}/company-demands/board?include_done=false`,
      `GET ${BASE}/company-demands/board?account_id=a1&container_id=c1&include_done=false&limit=5`,
      `GET ${BASE}/company-demands/d%2F1?account_id=a1&container_id=c1`,
      `POST ${BASE}/company-demands`,
      `PATCH ${BASE}/company-demands/d1?account_id=a1&container_id=c1`,
      `DELETE ${BASE}/company-demands/d1?account_id=a1&container_id=c1&revision=2`,
      `POST ${BASE}/company-demands/d1/move?account_id=a1&container_id=c1`,
      `GET ${BASE}/company-demands/d1/access`,
      `GET ${BASE}/company-demands/d1/conversation`,
      `GET ${BASE}/company-demands/context`,
      `GET ${BASE}/company-demands/gtm/accounts?user_id=3`,
      `GET ${BASE}/company-demands/gtm/containers?user_id=3&account_id=1`,
      `GET ${BASE}/gtm/container-access?user_id=3&account_id=1&container_id=2`,
      `GET ${BASE}/demands/d1?account_id=a1&container_id=c1`,
    ]);
  });
});

/**
 * Builds a demands API whose backend serves the given pages in turn, whatever URL is asked, and
 * records each URL.
 */
function api(pages: Array<{ items: number; next: number | null; version?: number }>) {
  const urls: string[] = [];
  let call = 0;
  const apiFetch = vi.fn(async (url: string) => {
    urls.push(url);
    // Past the end the last page is served again. An empty list has no page to serve, so a test
    // that passes one must set its own answers on `apiFetch`.
    const page = pages[Math.min(call++, pages.length - 1)]!;
    return json(200, {
      items: Array.from({ length: page.items }, (_, i) => ({ id: `${call}-${i}` })),
      next_offset: page.next,
      version: page.version ?? 4,
      total: 0,
    });
  });
  return { demands: createDemandsApi({ client: createApiClient({ apiBase: BASE, apiFetch }) }), urls, apiFetch };
}

describe('loading board pages', () => {
  // The cap decides whether another page is fetched and never cuts a loaded one: all 60 items stay
  // although the cap is 50, and `next_offset` still says where to go on.
  it('one page of 60 with a next offset is one request (the cap is reached)', async () => {
    const h = api([{ items: 60, next: 60 }]);
    const page = await h.demands.loadPages('/demands/board?include_done=false');
    expect(page.items).toHaveLength(60);
    expect(page.next_offset).toBe(60);
    expect(h.urls).toHaveLength(1);
  });

  // The loop goes on while fewer than 50 items are loaded: 25 + 25 = 50 stops after two requests,
  // but 25 + 24 = 49 asks again and ends at 74.
  it.each([
    [
      'exactly the cap stops there',
      [
        { items: 25, next: 25 },
        { items: 25, next: 50 },
        { items: 25, next: null },
      ],
      50,
      2,
    ],
    [
      'one below the cap asks once more',
      [
        { items: 25, next: 25 },
        { items: 24, next: 49 },
        { items: 25, next: null },
      ],
      74,
      3,
    ],
  ])('pages that reach %s', async (_name, pages, count, requests) => {
    const h = api(pages);
    const page = await h.demands.loadPages('/demands/board?include_done=false');
    expect(page.items).toHaveLength(count);
    expect(h.urls).toHaveLength(requests);
  });

  it('pages of 30 take two requests, the second with the offset and version', async () => {
    const h = api([
      { items: 30, next: 30, version: 9 },
      { items: 30, next: null, version: 9 },
    ]);
    const page = await h.demands.loadPages('/demands/board?include_done=false');
    expect(page.items).toHaveLength(60);
    // Offset and version come from the page just read, which ties the next request to the same
    // board version.
    expect(h.urls[1]).toBe(`${BASE}/demands/board?include_done=false&offset=30&version=9`);
  });

  it('builds the board path in its order and the move and delete URLs from the demand path', async () => {
    const h = api([{ items: 0, next: null }]);
    expect(h.demands.boardPath({ includeDone: true, mine: false, container: { accountId: '1', containerId: '2' } })).toBe(
      '/demands/board?include_done=true&mine=false&account_id=1&container_id=2',
    );
    // Replacing the implementation also drops the recording done in `api`, so the new one has to
    // push the URL itself.
    h.apiFetch.mockImplementation(async (url: string) => (h.urls.push(url), json(200, { ok: true })));
    await h.demands.move(scope, 'd/1', { status: 'doing', before_id: null, after_id: null, board_version: 3 });
    await h.demands.remove(scope, 'd/1', 5, 7);
    expect(h.urls.slice(-2)).toEqual([
      `${BASE}/demands/d%2F1/move?account_id=a+1&container_id=c%2F1`,
      `${BASE}/demands/d%2F1?account_id=a+1&container_id=c%2F1&revision=5&support_revision=7`,
    ]);
  });

  it('an access check never fails loudly: its failure is the state it stands for', async () => {
    const h = api([]);
    for (const [status, state] of [
      [401, 'auth_required'],
      [404, 'unavailable'],
      [500, 'unverified'],
    ] as const) {
      // Each answer is used once, so every round of the loop gets its own status; 500 stands for
      // any failure other than 401 and 404.
      h.apiFetch.mockResolvedValueOnce(json(status, ''));
      await expect(h.demands.access('d1')).resolves.toEqual({ state, can_read: false, can_edit: false });
    }
    // A rejected fetch takes the catch branch instead of the status mapping. No signal is passed,
    // so it counts as a failed check and not as an abort, which would be rethrown.
    h.apiFetch.mockRejectedValueOnce(new TypeError('offline'));
    await expect(h.demands.access('d1')).resolves.toEqual({ state: 'unverified', can_read: false, can_edit: false });
  });
});
