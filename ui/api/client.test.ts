/*
 * Checks the page's API client and the call families built on it against a fake transport, without
 * network or real waiting. A table of call families is crossed with a table of backend answers, so
 * each family has to report errors, waits, reloads and an expired session alike. The later blocks
 * cover families that read their answers themselves, and the differences they keep: an own error
 * type, no sign-out on a 401, or no wait on a 429. Each test builds its own harness, whose
 * recorded calls and waits are the evidence.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiCallError, createApiClient, RATE_LIMIT_MAX_WAIT_MS, retryAfterMs, type ApiClient } from './client';
import { createAuthApi } from './auth';
import { createCollectorApi } from './collector';
import { createGtmApi } from './gtm';
import { createApplyApi } from './gtm-apply';
import { createServerSideApi } from './server-side';
import { createUsageApi } from './usage';
import { createDemandsApi } from './demands';
import { createHumanSupportApi, customerCaseCalls } from './human-support';
import { createGtmPublishApi } from './gtm-publish';
import { createSupportAgentApi } from './support-agent';
import { createSupportChangesApi } from './support-changes';
import { createSupportReviewsApi, threadAgentPath } from './support-reviews';
import { createAnalyticsApi } from './analytics';
import { createContainerResetApi } from './container-reset';
import { createScanChecksApi, readScanCheckItems } from './scan-checks';
import { createAssessmentApi, TrackingAssessmentApiError } from './assessment';
import { createStaffSupportApi, staffCaseCalls } from './staff-support';

const BASE = 'http://api.test/api/v1';
/**
 * Returns the key with a prefix, so an expected message such as 't:gtm.resetError' shows which
 * text was asked for. The cast to never lets it stand in for the bound translate type.
 */
const t = ((key: string) => `t:${key}`) as never;
/**
 * A string goes out unchanged, which is how the rows send an empty body or HTML; anything else is
 * written as JSON.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers });

/**
 * Takes functions rather than finished responses, because a Response body can be read only once
 * while the same rows are run for many families.
 */
function harness(answers: Array<() => Response>) {
  let call = 0;
  // Answers in order and then repeats the last one: with two answers, calls 1, 2 and 3 get the
  // first, the second and the second again. A test with one answer can therefore make several
  // calls.
  const apiFetch = vi.fn(async () => answers[Math.min(call++, answers.length - 1)]());
  const handleAuthExpired = vi.fn();
  const waits: number[] = [];
  const client = createApiClient({
    apiBase: BASE,
    apiFetch,
    // The page's reader maps known codes; here a code is shown as such so the table can see it was read.
    parseApiErrorText: (text) => {
      // Throws on text that is not JSON, and also on JSON without a detail, since it then reads
      // code from undefined. The rows with such bodies expect the family's fallback, so the throw
      // must not reach the caller.
      const detail = (JSON.parse(text) as { detail: unknown }).detail;
      return typeof detail === 'string' ? detail : `code:${(detail as { code: string }).code}`;
    },
    handleAuthExpired,
    // Notes the requested time and resolves at once, so the tests check the length of a wait
    // without spending it.
    wait: async (ms) => void waits.push(ms),
    // A fixed clock, needed for a Retry-After given as a date: 00:00:05 on that day is exactly
    // 5000 ms ahead.
    now: () => Date.parse('2026-01-01T00:00:00Z'),
  });
  return { client, apiFetch, handleAuthExpired, waits };
}

// Every call family goes through the one client; a row per family proves that a family keeps the
// client's reading of errors (a fault in one family's handling shows up in its rows here).
// A family marked `keepsSession` reads errors the same way but never signs out on a 401: it records
// work already done (an apply, a publication, a verification scan).
type Family = { name: string; fallback: string; run: (client: ApiClient, reload: () => void) => Promise<unknown>; keepsSession?: true };
/**
 * The number of parameters run declares matters: the table expects a reload on a 409 only where
 * run.length is above 1. A new family that reloads must name the reload parameter, and one that
 * does not must leave it out.
 */
const families: Family[] = [
  { name: 'gtm accounts', fallback: 't:gtm.loadAccountsError', run: (c) => createGtmApi({ client: c, t: () => t }).listAccounts(7) },
  { name: 'gtm containers', fallback: 't:gtm.loadContainersError', run: (c) => createGtmApi({ client: c, t: () => t }).listContainers(7, 'a1') },
  {
    name: 'gtm access',
    fallback: 't:gtm.checkPermissionError',
    // Where a family takes the translate function, its fallback is the prefixed key; the families
    // that take a fallback argument get a plain text instead.
    run: (c) => createGtmApi({ client: c, t: () => t }).checkContainerAccess({ userId: 7, accountId: 'a1', containerId: 'c1' }),
  },
  {
    name: 'gtm save',
    fallback: 't:gtm.saveSelectionError',
    run: (c) =>
      createGtmApi({ client: c, t: () => t }).saveSelection({
        user_id: 7,
        account_id: 'a1',
        account_name: null,
        container_id: 'c1',
        container_name: null,
        workspace_id: 'w1',
        workspace_name: null,
      }),
  },
  {
    name: 'gtm ensure',
    fallback: 't:gtm.prepareWorkspaceError',
    run: (c) => createGtmApi({ client: c, t: () => t }).ensureWorkspace({ userId: 7, accountId: 'a1', containerId: 'c1' }, 'implementation', null),
  },
  {
    name: 'gtm create',
    fallback: 't:gtm.createWorkspaceError',
    // Names reload, so the 409 row expects it to be called once before the conflict is reported.
    run: (c, reload) =>
      createGtmApi({ client: c, t: () => t }).createWorkspace({ userId: 7, accountId: 'a1', containerId: 'c1' }, 'New', { reloadOnConflict: reload }),
  },
  {
    name: 'gtm delete',
    fallback: 't:gtm.deleteWorkspaceError',
    // The second of the two families with a reload; the deleted workspace, like a created one,
    // changes the list.
    run: (c, reload) =>
      createGtmApi({ client: c, t: () => t }).deleteWorkspace({ userId: 7, accountId: 'a1', containerId: 'c1' }, 'w2', { reloadOnConflict: reload }),
  },
  {
    name: 'collector start',
    fallback: 'start failed',
    run: (c) =>
      createCollectorApi({ client: c }).start(
        { user_id: 7, account_id: 'a1', container_id: 'c1', workspace_id: 'w1', target_url: 'https://shop.test/', collection_mode: 'ecommerce' },
        'start failed',
      ),
  },
  // The table's success answer is no scan result, which the family refuses on its own; only the client's reading is compared here.
  {
    name: 'collector result',
    fallback: 'no result',
    run: (c) =>
      createCollectorApi({ client: c })
        .result('col_1', 'no result')
        .catch((e: unknown) => {
          // Lets only the client's own errors through. The family's refusal of an answer that is
          // no scan result is dropped, so the row with a final 200 counts as a success.
          if (e instanceof ApiCallError) throw e;
        }),
  },
  { name: 'auth logout', fallback: '', run: (c) => createAuthApi({ client: c }).logout(7) },
  {
    name: 'support turn',
    fallback: 'turn failed',
    run: (c) => createSupportAgentApi({ client: c }).turn({ thread_id: '1-a', idempotency_key: '1-b', message: 'hi' }, 'turn failed'),
  },
  {
    name: 'support scan continue',
    fallback: 'scan failed',
    run: (c) => createSupportAgentApi({ client: c }).continueScan('int-1', { scan_result: {} }, 'scan failed'),
  },
  {
    name: 'support interaction publish',
    fallback: 'publish failed',
    run: (c) =>
      createSupportAgentApi({ client: c }).publishInteraction(
        'int-1',
        { account_id: 'a1', container_id: 'c1', workspace_id: 'w1', approved: true },
        'publish failed',
      ),
  },
  { name: 'support investigation start', fallback: 'start failed', run: (c) => createSupportAgentApi({ client: c }).startInvestigation('1-a', 'start failed') },
  {
    name: 'support investigation resume',
    fallback: 'resume failed',
    run: (c) => createSupportAgentApi({ client: c }).resumeInvestigation('1-a', 2, 'resume failed'),
  },
  {
    name: 'gtm workspace publish',
    fallback: 'publish failed',
    run: (c) => createGtmPublishApi({ client: c }).publishWorkspace({ user_id: 7, account_id: 'a1', container_id: 'c1', workspace_id: 'w1' }, 'publish failed'),
  },
  { name: 'usage heartbeat', fallback: '', run: (c) => createUsageApi({ client: c }).heartbeat({ active: true, feature: 'home' }) },
  {
    name: 'server-side status',
    fallback: 't:serverSide.statusError',
    run: (c) => createServerSideApi({ client: c, t: () => t }).status({ userId: 7, accountId: 'a1', containerId: 'c1' }),
  },
  // The table's success answer carries no job id, which the start refuses on its own (status 200); only the client's reading is compared here.
  {
    name: 'apply start',
    fallback: 't:apply.errorDefault',
    // The 409 row carries a plain text detail and so has to be a failure here. The stale-workspace
    // code, which this call turns into an outcome, has its own test below.
    run: (c) =>
      createApplyApi({ client: c, t: () => t })
        .startApplyJob({ user_id: 7 } as never)
        .catch((e: ApiCallError) => {
          // Status 200 marks the family's own refusal of an accepted answer; an error with another
          // status comes from the client's reading and is passed on.
          if (e.status !== 200) throw e;
        }),
  },
  {
    name: 'apply publish',
    fallback: 't:apply.errorPublish',
    run: (c) => createApplyApi({ client: c, t: () => t }).publishWorkspace({ user_id: 7, account_id: 'a1', container_id: 'c1', workspace_id: 'w1' }),
  },
  {
    name: 'apply diagnostic',
    fallback: 't:apply.errorDiagnostic',
    run: (c) =>
      createApplyApi({ client: c, t: () => t }).applyDiagnostic({
        user_id: 7,
        account_id: 'a1',
        container_id: 'c1',
        workspace_id: 'w1',
        operations: [],
        publish: false,
      }),
  },
  {
    name: 'apply reminder',
    fallback: 't:apply.errorDefault',
    // Not marked keepsSession, so the 401 rows expect the sign-out here, while the reminder calls
    // of the analytics family further down expect none.
    run: (c) => createApplyApi({ client: c, t: () => t }).createImplementationReminder({ user_id: 7 } as never),
  },
  {
    name: 'apply reminder published',
    fallback: 't:apply.errorDefault',
    run: (c) => createApplyApi({ client: c, t: () => t }).markReminderPublished('r1', 7, 'CVN v1'),
  },
  {
    name: 'server-side hosting',
    fallback: 't:serverSide.hostingProvisionError',
    run: (c) => createServerSideApi({ client: c, t: () => t }).provisionHosting({ userId: 7, setupId: 3 }),
  },
  {
    name: 'reminders list',
    fallback: 'list failed',
    run: (c) => createAnalyticsApi({ client: c }).listReminders({ userId: 7, accountId: 'a1', containerId: 'c1' }, 'list failed'),
  },
  {
    name: 'reminder manual',
    fallback: 'manual failed',
    run: (c) =>
      createAnalyticsApi({ client: c }).createManualReminder(
        {
          user_id: 7,
          account_id: 'a1',
          account_name: 'A',
          container_id: 'c1',
          container_name: 'C',
          container_public_id: null,
          workspace_id: 'w1',
          workspace_name: 'W',
          site_url: 'https://shop.test/',
        },
        'manual failed',
      ),
  },
  {
    name: 'reminder after an apply',
    fallback: 'create failed',
    // The body is cut down and cast, because the fake transport looks at no field; only the
    // reading of the answer is under test.
    run: (c) => createAnalyticsApi({ client: c }).createReminder({ user_id: 7 } as never, 'create failed'),
    keepsSession: true,
  },
  {
    name: 'reminder published',
    fallback: 'publish failed',
    // Passes null as the version name, which the call must accept for a publication without one.
    run: (c) => createAnalyticsApi({ client: c }).markPublished('r 1', 7, null, 'publish failed'),
    keepsSession: true,
  },
  {
    name: 'reminder verification',
    fallback: 'save failed',
    run: (c) => createAnalyticsApi({ client: c }).saveVerification('r1', 7, {}, 'save failed'),
    keepsSession: true,
  },
  {
    name: 'container reset step',
    fallback: 't:gtm.resetError',
    run: (c) =>
      createContainerResetApi({ client: c, t: () => t }).resetStep({
        user_id: 7,
        account_id: 'a1',
        container_id: 'c1',
        workspace_id: 'w1',
        confirmation: 'RESET_GTM',
        resource: 'tags',
      }),
  },
  {
    name: 'container reset discard',
    fallback: 't:gtm.resetDiscardError',
    run: (c) => createContainerResetApi({ client: c, t: () => t }).discardWorkspace({ userId: 7, accountId: 'a1', containerId: 'c1' }, 'w2'),
  },
  { name: 'reminder unlock', fallback: 'unlock failed', run: (c) => createAnalyticsApi({ client: c }).devUnlock('r1', 7, 'unlock failed') },
];

/**
 * Each row gives the backend's answers and what the caller must see. The optional fields stand for
 * the usual case when left out: no sign-out, no reload, one call and no wait.
 */
const cases: Array<{
  name: string;
  answers: Array<() => Response>;
  /** The message; FALLBACK for the family's own. */
  message: string;
  /**
   * The status the error must carry; 200 means that the call has to succeed, and the message is
   * then not looked at.
   */
  status: number;
  /**
   * Has three states. Left out, no sign-out may happen; a text is the message the sign-out must
   * receive; null means it must happen without a message, as for a 401 with an empty body.
   */
  authExpiredWith?: string | null;
  reloads?: boolean;
  /**
   * Counts the first request too. The row with three 429 answers expects 3 calls, so the client
   * gives up at the third instead of waiting again.
   */
  calls?: number;
  /**
   * In milliseconds and in order. For that row they are 5000, from a date five seconds after the
   * fixed clock, and 1000, the default for an answer without the header.
   */
  waits?: number[];
}> = [
  { name: 'a text detail', answers: [() => json(400, { detail: 'Invalid request: url.' })], message: 'Invalid request: url.', status: 400 },
  {
    name: 'a detail record (its code read by the page)',
    answers: [() => json(403, { detail: { code: 'forbidden_scope', message: 'No.' } })],
    message: 'code:forbidden_scope',
    status: 403,
  },
  { name: 'a body that is no ApiErrorBody (never shown raw)', answers: [() => json(502, '<html>Bad gateway</html>')], message: 'FALLBACK', status: 502 },
  { name: 'a JSON body without detail', answers: [() => json(500, { error: 'boom' })], message: 'FALLBACK', status: 500 },
  { name: 'an empty body', answers: [() => json(500, '')], message: 'FALLBACK', status: 500 },
  {
    name: 'a 401 with a detail',
    answers: [() => json(401, { detail: 'Session expired.' })],
    message: 'Session expired.',
    status: 401,
    authExpiredWith: 'Session expired.',
  },
  { name: 'a 401 without a readable body', answers: [() => json(401, '')], message: 'FALLBACK', status: 401, authExpiredWith: null },
  {
    name: 'a 409 reloads, then reports',
    answers: [() => json(409, { detail: 'Limit of 3 workspaces reached in this container.' })],
    message: 'Limit of 3 workspaces reached in this container.',
    status: 409,
    reloads: true,
  },
  {
    name: 'a 429 waits Retry-After seconds, then succeeds',
    answers: [() => json(429, { detail: 'slow' }, { 'Retry-After': '2' }), () => json(200, [])],
    message: '',
    status: 200,
    calls: 2,
    waits: [2000],
  },
  {
    name: 'a 429 with a date, then a bounded default',
    answers: [() => json(429, '', { 'Retry-After': 'Thu, 01 Jan 2026 00:00:05 GMT' }), () => json(429, ''), () => json(429, { detail: 'Too many requests.' })],
    message: 'Too many requests.',
    status: 429,
    calls: 3,
    waits: [5000, 1000],
  },
];

// Every family runs every row, so a family added to the table above is covered without a test of
// its own.
describe('the API client reads every failure one way, in every call family', () => {
  for (const family of families) {
    it.each(cases)(`${family.name}: $name`, async (row) => {
      const h = harness(row.answers);
      const reload = vi.fn();
      // Turns both endings into a value: null for success, the error for a failure. A call that
      // wrongly resolves then fails the instance check below instead of passing unnoticed.
      const outcome = await family.run(h.client, reload).then(
        () => null,
        (error: unknown) => error,
      );
      if (row.status === 200) {
        expect(outcome).toBeNull();
      } else {
        expect(outcome).toBeInstanceOf(ApiCallError);
        const error = outcome as ApiCallError;
        // FALLBACK is replaced by the family's own text, which is how one row can serve families
        // with different messages.
        expect(error.message).toBe(row.message === 'FALLBACK' ? family.fallback : row.message);
        expect(error.status).toBe(row.status);
      }
      // The keepsSession families take the same 401 rows but must leave the handler alone. For the
      // others null is turned into undefined, the argument the handler gets when the body had no
      // readable message.
      if (row.authExpiredWith === undefined || family.keepsSession) expect(h.handleAuthExpired).not.toHaveBeenCalled();
      else expect(h.handleAuthExpired).toHaveBeenCalledExactlyOnceWith(row.authExpiredWith ?? undefined);
      // Only the calls that change a list name a reload; the others report a conflict as they got it.
      expect(reload).toHaveBeenCalledTimes(row.reloads && family.run.length > 1 ? 1 : 0);
      expect(h.apiFetch).toHaveBeenCalledTimes(row.calls ?? 1);
      expect(h.waits).toEqual(row.waits ?? []);
      // Looks at the first request only, to prove that the family's path is joined to the base.
      expect(String((h.apiFetch.mock.calls[0] as unknown[])[0])).toMatch(new RegExp(`^${BASE}/`));
    });
  }
});

describe('the support cards keep the session on a 401', () => {
  // The secret card, the approval card and the investigation card show their own error instead.
  it.each([
    ['secret submit', (c: ApiClient) => createSupportAgentApi({ client: c }).submitSecret('int-1', 'x'.repeat(20), 'f')],
    ['operations commit', (c: ApiClient) => createSupportAgentApi({ client: c }).commitOperations('int-1', 'f')],
    ['investigation status', (c: ApiClient) => createSupportAgentApi({ client: c }).investigation('1-a', 'f')],
    ['investigation cancel', (c: ApiClient) => createSupportAgentApi({ client: c }).cancelInvestigation('1-a', 3, 'f')],
    ['change dialog preview', (c: ApiClient) => createSupportChangesApi({ client: c }).tagPreview('int-1', { workspace_id: 'w', selections: [] }, 'f')],
    [
      'change dialog commit',
      (c: ApiClient) => createSupportChangesApi({ client: c }).tagCommit('int-1', { workspace_id: 'w', approved: true, preview_id: 'p' }, 'f'),
    ],
    [
      'draft create',
      (c: ApiClient) =>
        createSupportAgentApi({ client: c }).createDraftInvestigation(
          { account_id: 'a', container_id: 'c', workspace_id: 'w', request_id: '0'.repeat(32), confirm_draft_source: true, locale: 'en' },
          'f',
        ),
    ],
  ])('%s', async (_name, run) => {
    // Each of these calls must still reject with the 401, so the card has an error to show; only
    // the sign-out is left out.
    const h = harness([() => json(401, { detail: 'Session expired.' })]);
    await expect(run(h.client)).rejects.toMatchObject({ status: 401 });
    expect(h.handleAuthExpired).not.toHaveBeenCalled();
  });

  it('a thread or an investigation the backend does not have is none, not a failure', async () => {
    // One 404 answer serves the four calls below, since the harness repeats its last answer.
    const h = harness([() => json(404, { detail: 'Conversa nao encontrada.' })]);
    const api = createSupportAgentApi({ client: h.client });
    // What stands for "none" depends on the call: null for a single thread or investigation, an
    // empty list for the threads, and a plain success when deleting what is already gone.
    await expect(api.getThread('1-a', 'f')).resolves.toBeNull();
    await expect(api.investigation('1-a', 'f')).resolves.toBeNull();
    await expect(api.listThreads({ accountId: 'a', containerId: 'c' }, 'f')).resolves.toEqual([]);
    await expect(api.deleteThread('1-a', 'f')).resolves.toBeUndefined();
  });
});

describe('the support agent family reads the answers it relies on by their contract', () => {
  // A complete list entry. It is also the broken case of the single thread, because a thread must
  // carry messages as well.
  const entry = { id: '1-a', title: 'T', account_id: 'a', container_id: 'c', created_at: '2026-01-01', updated_at: '2026-01-01' };
  // A valid state, from which the broken ones are made by changing one field: a status of
  // 'paused', which the contract does not have, or a revision as text instead of a number.
  const state = { task_id: 't1', status: 'investigating', revision: 2, can_cancel: true, can_resume: false };
  // Each row holds a name, the call, an answer that keeps the contract and one that breaks it. The
  // broken answers come with status 200, so only a check of their content can refuse them.
  it.each([
    ['a thread list', (api: ReturnType<typeof createSupportAgentApi>) => api.listThreads({ accountId: 'a', containerId: 'c' }, 'f'), [entry], [{ id: 7 }]],
    ['a thread', (api: ReturnType<typeof createSupportAgentApi>) => api.getThread('1-a', 'f'), { ...entry, messages: [] }, entry],
    ['an investigation', (api: ReturnType<typeof createSupportAgentApi>) => api.investigation('1-a', 'f'), state, { ...state, status: 'paused' }],
    [
      'a cancelled investigation',
      (api: ReturnType<typeof createSupportAgentApi>) => api.cancelInvestigation('1-a', 2, 'f'),
      { ...state, status: 'cancelled' },
      { ...state, revision: '2' },
    ],
  ])("%s: taken as its contract has it, refused with the call's message when it breaks it", async (_name, run, good, broken) => {
    // Two harnesses, because each repeats a single answer; the good one must come back unchanged.
    const ok = harness([() => json(200, good)]);
    await expect(run(createSupportAgentApi({ client: ok.client }))).resolves.toEqual(good);
    const bad = harness([() => json(200, broken)]);
    await expect(run(createSupportAgentApi({ client: bad.client }))).rejects.toThrow('f');
  });

  it("fills the path parameters of the table's patterns encoded", async () => {
    // JSON leaves out undefined values, so the body sent is {}.
    const h = harness([() => json(200, { assistant: undefined })]);
    // The id holds a slash, a space and a question mark. Unencoded, they would add a path segment
    // and begin a query; the expected path has int%2F1%20%3F.
    await createSupportAgentApi({ client: h.client }).commitOperations('int/1 ?', 'f');
    const [url, init] = h.apiFetch.mock.calls[0] as unknown as [string, RequestInit];
    expect([url, init.method]).toEqual([`${BASE}/support-agent/operations/int%2F1%20%3F/commit`, 'POST']);
  });
});

describe('the apply family', () => {
  // The caller gets a value of kind 'stale' to act on and needs no catch for it. Its text comes
  // from the error reader, hence the 'code:' prefix.
  it('a stale workspace at the job start is an outcome with its text, not a failure', async () => {
    const h = harness([() => json(409, { detail: { code: 'gtm_workspace_stale', message: 'Changed.' } })]);
    expect(await createApplyApi({ client: h.client, t: () => t }).startApplyJob({ user_id: 7 } as never)).toEqual({
      kind: 'stale',
      error: 'code:gtm_workspace_stale',
    });
  });
  // The poll follows a job that is already running, so an expired session is reported as a failed
  // read and the page stays.
  it('a 401 on the status poll fails it without ending the session', async () => {
    const h = harness([() => json(401, { detail: 'Session expired.' })]);
    await expect(createApplyApi({ client: h.client, t: () => t }).readApplyStatus('9', 7)).rejects.toMatchObject({ status: 401, message: 'Session expired.' });
    expect(h.handleAuthExpired).not.toHaveBeenCalled();
    // Fixes the order of the query parameters as well, since the whole address is compared as
    // text.
    expect(String((h.apiFetch.mock.calls[0] as unknown[])[0])).toBe(`${BASE}/gtm-apply/status?job_id=9&user_id=7`);
  });
});

describe('the client', () => {
  // An empty body is no valid JSON, so the client has to answer null itself rather than parse it.
  it('sends JSON bodies and answers null for an empty body', async () => {
    const h = harness([() => json(200, '')]);
    await expect(h.client.request({ path: '/x', method: 'POST', body: { a: 1 }, fallback: 'f' })).resolves.toBeNull();
    expect(h.apiFetch).toHaveBeenCalledWith(`${BASE}/x`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
  });

  // The reload is only a help for the page. Its 'offline' error must not replace 'Stale.', the
  // reason the call failed.
  it('a reload that fails still leaves the conflict as the reported error', async () => {
    const h = harness([() => json(409, { detail: 'Stale.' })]);
    const call = h.client.send({ path: '/x', fallback: 'f', reloadOnConflict: () => Promise.reject(new Error('offline')) });
    // Anchored at both ends, so a message with the reload's error added to it would fail.
    await expect(call).rejects.toThrow(/^Stale\.$/);
  });

  // The fake transport ignores the signal and still delivers the 429. This shows that the client
  // looks at the signal itself before it waits, and then reports the answer it has.
  it('does not wait or retry once the call was aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const h = harness([() => json(429, { detail: 'slow' }, { 'Retry-After': '1' })]);
    await expect(h.client.send({ path: '/x', fallback: 'f', signal: controller.signal })).rejects.toThrow('slow');
    expect(h.waits).toEqual([]);
  });

  // Covers the header's forms: missing or unreadable gives the default of 1000 ms, seconds may be
  // fractions, so '0.5' is 500, and a day of 86400 seconds is cut to the maximum. A date already
  // past gives 0 and not the default.
  it.each([
    [null, 1000],
    ['', 1000],
    ['3', 3000],
    ['0.5', 500],
    ['86400', RATE_LIMIT_MAX_WAIT_MS],
    ['soon', 1000],
    ['Wed, 31 Dec 2025 23:59:00 GMT', 0],
  ])('Retry-After %j waits %i ms', (header, ms) => {
    // The current time is passed in, so the date row has a fixed result: its date lies one minute
    // before this moment.
    expect(retryAfterMs(header, Date.parse('2026-01-01T00:00:00Z'))).toBe(ms);
  });
});

describe('the server-side family', () => {
  // The backend's message 'raw' must not be shown when the code is known. The detail has to
  // survive the mapping, because the caller reads the compatibility record from it.
  it('maps a known code to its own text and keeps the detail for the caller', async () => {
    const h = harness([() => json(409, { detail: { code: 'web_workspace_empty', message: 'raw', compatibility: { status: 'blocked' } } })]);
    // The catch turns the rejection into the value under test; if the start resolved, the message
    // check below would fail.
    const error = (await createServerSideApi({ client: h.client, t: () => t })
      .start({
        user_id: 7,
        site_url: 'https://a.test/',
        tracking_type: 'auto',
        web_account_id: 'a',
        web_container_id: 'c',
        web_workspace_id: 'w',
        platforms_enabled: ['ga4'],
      })
      .catch((e: unknown) => e)) as ApiCallError;
    expect(error.message).toBe('t:serverSide.error.webWorkspaceEmpty');
    expect(error.code).toBe('web_workspace_empty');
    expect(error.detail).toMatchObject({ compatibility: { status: 'blocked' } });
  });
});

// The demands family reads its answers itself (message keys; a 401 is the board's own failure),
// over the same client: the 429 waits still apply and the session is never ended from here.
describe('the demands family over the client', () => {
  const scope = { userId: 7, accountId: 'a1', containerId: 'c1' };
  // All calls here fail with the same keys, so each is a name and a function to cross with the
  // rows below. The first takes a ready path, the others build their own.
  const calls: Array<[string, (c: ApiClient) => Promise<unknown>]> = [
    ['board', (c) => createDemandsApi({ client: c }).loadPages('/demands/board?include_done=false')],
    ['detail', (c) => createDemandsApi({ client: c }).detail(scope, 'd1')],
    [
      'create',
      (c) => createDemandsApi({ client: c }).create({ request_id: 'r', account_id: 'a1', container_id: 'c1', title: 't', description: 'd', priority: 'none' }),
    ],
    ['update', (c) => createDemandsApi({ client: c }).update(scope, 'd1', { revision: 1, title: 't', description: 'd', status: 'todo', priority: 'none' })],
    ['delete', (c) => createDemandsApi({ client: c }).remove(scope, 'd1', 1, null)],
    ['move', (c) => createDemandsApi({ client: c }).move(scope, 'd1', { status: 'doing', before_id: null, after_id: null, board_version: 1 })],
    ['company conversation', (c) => createDemandsApi({ client: c }).conversation('d1')],
    ['company message', (c) => createDemandsApi({ client: c }).sendConversation('d1', { message: 'm', request_id: 'r', app_locale: 'en' })],
  ];
  // The keys are expected as they are, untranslated. An empty success counts as an error too,
  // since these calls need a record. In the last row the 429 is waited out for 1000 ms and the 404
  // that follows decides the key.
  const rows: Array<{ name: string; answers: Array<() => Response>; key: string; calls?: number; waits?: number[] }> = [
    { name: "a 401 is the family's own failure", answers: [() => json(401, { detail: 'Session expired.' })], key: 'demands.authError' },
    { name: 'a 409', answers: [() => json(409, { detail: 'Stale.' })], key: 'demands.conflict' },
    { name: 'an empty success', answers: [() => json(200, '')], key: 'demands.error' },
    {
      name: 'a 429 waits, then the answer is read',
      answers: [() => json(429, '', { 'Retry-After': '1' }), () => json(404, '')],
      key: 'demands.unavailable',
      calls: 2,
      waits: [1000],
    },
  ];
  for (const [name, run] of calls) {
    it.each(rows)(`${name}: $name`, async (row) => {
      const h = harness(row.answers);
      // Compares the whole message. The dot is escaped because it would match any character;
      // replacing the first one is enough, as each key has just one.
      await expect(run(h.client)).rejects.toThrow(new RegExp(`^${row.key.replace('.', '\\.')}$`));
      expect(h.handleAuthExpired).not.toHaveBeenCalled();
      expect(h.apiFetch).toHaveBeenCalledTimes(row.calls ?? 1);
      expect(h.waits).toEqual(row.waits ?? []);
    });
  }
});

describe('the review family', () => {
  it('hands every answer back as it came, after the client’s 429 waits, for the cards to validate', async () => {
    // The first two answers belong to the review: the 429 is waited out and the 409 handed over.
    // The third, with a body that is no JSON, goes to the load.
    const h = harness([
      () => json(429, '', { 'Retry-After': '1' }),
      () => json(409, { detail: { code: 'workspace_choice_required', message: 'x' } }),
      () => json(200, 'not json'),
    ]);
    const api = createSupportReviewsApi({ client: h.client });
    const thread = '1-a/b';
    expect(threadAgentPath(thread)).toBe('/support-agent/threads/1-a%2Fb');
    // review takes the id and the step and returns the function that sends, so a card can hold it.
    // A 409 resolves with ok false and its body, instead of rejecting.
    expect(await api.binding.review('r 1', 'scan')(thread, { url: 'https://shop.test/' })).toEqual({
      ok: false,
      status: 409,
      body: { detail: { code: 'workspace_choice_required', message: 'x' } },
    });
    // An unreadable body becomes undefined while ok stays true, so the card must check the body
    // and not only the flag.
    expect(await api.binding.load(thread)).toEqual({ ok: true, status: 200, body: undefined });
    expect(h.waits).toEqual([1000]);
    expect(String((h.apiFetch.mock.calls[0] as unknown[])[0])).toBe(`${BASE}/support-agent/threads/1-a%2Fb/binding-review/r%201/scan`);
    expect(h.handleAuthExpired).not.toHaveBeenCalled();
  });
});

describe('the scan checks family', () => {
  it('encodes ids in paths, sends the scope as its query and leaves a 401 to the screen', async () => {
    const h = harness([() => json(401, { detail: 'Session expired.' })]);
    const api = createScanChecksApi({ client: h.client });
    const scope = { accountId: 'a 1', containerId: 'c1' };
    // The raw response comes back even for a 401; nothing is thrown, so the screen has to look at
    // the status.
    expect((await api.list(scope, 5)).status).toBe(401);
    // The id would leave its path segment if it were not encoded. It must arrive as ..%2Fx%3Fy,
    // with the scope as the only query.
    await api.run('../x?y', scope);
    await api.technical(7, scope);
    // The space in 'a 1' becomes a plus sign in the query, the form encoding of URLSearchParams,
    // whereas in a path it would be %20.
    expect(h.apiFetch.mock.calls.map((call) => [String((call as unknown[])[0]), ((call as unknown[])[1] as RequestInit).method])).toEqual([
      [`${BASE}/scan-checks?account_id=a+1&container_id=c1&limit=5`, 'GET'],
      [`${BASE}/scan-checks/..%2Fx%3Fy/run?account_id=a+1&container_id=c1`, 'POST'],
      [`${BASE}/scan-checks/7?account_id=a+1&container_id=c1`, 'GET'],
    ]);
    expect(h.handleAuthExpired).not.toHaveBeenCalled();
  });

  // The smallest record the rows accept; last_check is null for a scan check that has not run yet.
  const SCAN_CHECK = { id: '1', account_id: 'a', container_id: 'c', created_at: '2026-01-01T00:00:00Z', last_check: null };
  // Null means that the list could not be read, which is not the same as an empty list. One broken
  // record refuses the whole answer, and a 500 is refused although its items are well formed.
  it.each([
    ['a list', json(200, { items: [SCAN_CHECK] }), [SCAN_CHECK]],
    ['a list whose record breaks its contract', json(200, { items: [{ id: 1 }] }), null],
    ['no items', json(200, { detail: 'x' }), null],
    ['not JSON', json(200, '<html>'), null],
    ['a failure', json(500, { items: [] }), null],
  ])('reads the items of %s', async (_name, response, items) => expect(await readScanCheckItems(response)).toEqual(items));
});

describe('the assessment family', () => {
  it('hands a 429 over at once (the panel counts it down), encodes the assessment id and ends no session on a 401', async () => {
    // The second answer is meant for the second call. A retry of the 429 would use it up, and the
    // first expectation would then see a 401.
    const h = harness([() => json(429, '', { 'Retry-After': '4' }), () => json(401, { detail: 'Session expired.' })]);
    const api = createAssessmentApi({ client: h.client });
    // The seconds from the header reach the caller as a number, without a wait by the client.
    await expect(api.requestAssessment({ forceRefresh: true })).rejects.toMatchObject({ status: 429, retryAfterSeconds: 4 });
    const failed = await api.requestFindingInvestigation({ assessmentId: 'a/1', findingId: 'f', appLocale: 'ja' }).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(TrackingAssessmentApiError);
    expect(h.waits).toEqual([]);
    expect(h.handleAuthExpired).not.toHaveBeenCalled();
    // Exactly two addresses also proves that neither call was repeated; the slash in the id 'a/1'
    // must arrive as %2F.
    expect(h.apiFetch.mock.calls.map((call) => String((call as unknown[])[0]))).toEqual([`${BASE}/gtm/assessment`, `${BASE}/gtm/assessment/a%2F1/investigate`]);
  });
});

// The human-support family reads its answers itself (HumanSupportError): a 401 empties its view and
// ends no session, and a 429 is shown to the user at once instead of waited out.
describe('the human-support family over the client', () => {
  // Never aborted; the case calls require a signal as an argument.
  const signal = new AbortController().signal;
  // Mixes calls of the customer's side with one of the staff's, since both must fail with the same
  // error type.
  const calls: Array<[string, (c: ApiClient) => Promise<unknown>]> = [
    ['availability', (c) => createHumanSupportApi({ client: c }).availability()],
    ['cases', (c) => createHumanSupportApi({ client: c }).cases({ demandId: 'd1' })],
    ['accept', (c) => createHumanSupportApi({ client: c }).accept('q1', { amount: 1, tariff: 't', terms_accepted: true })],
    ['customer reply', (c) => customerCaseCalls(c, 'c1').write('messages', { content: 'x', request_id: 'r' }, signal)],
    ['staff notes', (c) => staffCaseCalls(c, 'c1').notes(0, signal)],
  ];
  // In the 429 row a good answer waits behind the first one, so a client that retried would
  // resolve and fail the test. The code is 'failed' wherever the backend's detail names none.
  const rows: Array<{ name: string; answers: Array<() => Response>; status: number; code: string }> = [
    { name: "a 401 is the family's own failure", answers: [() => json(401, { detail: 'Session expired.' })], status: 401, code: 'failed' },
    { name: 'a 429 fails at once', answers: [() => json(429, '', { 'Retry-After': '1' }), () => json(200, {})], status: 429, code: 'failed' },
    {
      name: 'a coded 409',
      answers: [() => json(409, { detail: { code: 'human_support_closed', message: 'Closed.' } })],
      status: 409,
      code: 'human_support_closed',
    },
  ];
  for (const [name, run] of calls) {
    it.each(rows)(`${name}: $name`, async (row) => {
      const h = harness(row.answers);
      // Checks the error by its name, status and code, without importing its class.
      await expect(run(h.client)).rejects.toMatchObject({ name: 'HumanSupportError', status: row.status, code: row.code });
      expect(h.handleAuthExpired).not.toHaveBeenCalled();
      expect(h.apiFetch).toHaveBeenCalledTimes(1);
      expect(h.waits).toEqual([]);
    });
  }
});

// The staff portal's family reads its answers the human-support way (status and detail code);
// a 401 is the portal's own (its fetch refreshes the session), never the page's sign-out.
describe('the staff support family over the client', () => {
  // The search text holds an ampersand and the case id a slash, characters that would change the
  // address if they were sent unencoded.
  const calls: Array<[string, (c: ApiClient) => Promise<unknown>]> = [
    ['session', (c) => createStaffSupportApi({ client: c }).session()],
    ['logout', (c) => createStaffSupportApi({ client: c }).logout()],
    ['board', (c) => createStaffSupportApi({ client: c }).board({ status: 'queued', scope: 'all', priority: '', search: 'a&b' })],
    ['claim', (c) => createStaffSupportApi({ client: c }).write('c/1', 'claim', { revision: 1, request_id: 'r' })],
  ];
  // Only a detail record with a code yields that code. A plain text detail, HTML and an empty body
  // all become 'failed', each with the status kept.
  const rows: Array<{ name: string; answers: Array<() => Response>; status: number; code: string; calls?: number }> = [
    { name: 'a 401 with a code', answers: [() => json(401, { detail: { code: 'invalid_grant', message: 'no' } })], status: 401, code: 'invalid_grant' },
    { name: 'a 409 without a code', answers: [() => json(409, { detail: 'Stale.' })], status: 409, code: 'failed' },
    { name: 'a body that is not JSON', answers: [() => json(500, '<html>')], status: 500, code: 'failed' },
    { name: 'a 429 fails at once', answers: [() => json(429, ''), () => json(200, {})], status: 429, code: 'failed' },
  ];
  for (const [name, run] of calls) {
    it.each(rows)(`${name}: $name`, async (row) => {
      const h = harness(row.answers);
      await expect(run(h.client)).rejects.toMatchObject({ name: 'HumanSupportError', status: row.status, code: row.code });
      expect(h.handleAuthExpired).not.toHaveBeenCalled();
      expect(h.apiFetch).toHaveBeenCalledTimes(row.calls ?? 1);
    });
  }

  it('encodes the case id and sends all four board filters', async () => {
    const h = harness([() => json(200, { ok: true })]);
    await createStaffSupportApi({ client: h.client }).write('c/1', 'priority', { priority: 'high', revision: 2, request_id: 'r' });
    // Empty filters are sent as well, as 'scope=&priority=', and the ampersand in the search
    // becomes %26 so that it does not start another parameter.
    await createStaffSupportApi({ client: h.client }).board({ status: 'queued', scope: '', priority: '', search: 'a&b' });
    const urls = (h.apiFetch.mock.calls as unknown as Array<[string]>).map(([url]) => url);
    expect(urls).toEqual([`${BASE}/staff/support/cases/c%2F1/priority`, `${BASE}/staff/support/board?status=queued&scope=&priority=&search=a%26b`]);
  });
});
