/*
 * Runs the apply operations from the page's context to the stored result, against a local backend
 * whose database the tests read afterwards. `harness` joins the real reducer, progress model, API
 * client and operations, and replaces only the page's own parts with mocks. A test builds its
 * harness, queues faults for the backend paths that should misbehave, runs an operation, then
 * compares the state, the recorded calls and the database rows. The backend sits in one shared
 * variable and is closed after each test, so a test builds one harness only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAllLanguages, translate, type AppLocale } from '../../i18n';
import { parseApiErrorText } from '../../foundation/parse-api-error-text';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../../foundation/testing/local-backend-fetch';
import type { WorkspacePurpose } from '../../../contracts/gtm';
import type { EnsureGtmWorkspaceResult } from '../../gtm-selection';
import { createApiClient } from '../../api/client';
import { createApplyApi } from '../../api/gtm-apply';
import { createApplyOperations, type ApplyContext, type ApplyReminderWriter, type ConsentSyncOutcome } from './apply-operations';
import { createApplyProgress, type ApplyProgressSnapshot } from './apply-progress-model';
import { applyReducer, INITIAL_APPLY_STATE, type ApplyState } from './apply-state';
import { createInstantClock } from './testing/manual-clock';

/**
 * Expected texts are in English. The table of start errors calls this while the tests are being
 * collected, before a harness exists; inside `harness` a lookup in the chosen language hides this
 * one.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
let backend: LocalBackend | null = null;
// Closing here also covers a test that failed halfway. A second harness in the same test would
// overwrite the variable and leave the first backend open.
afterEach(async () => {
  await backend?.close();
  backend = null;
});

/**
 * The base context selects the first two events only, so scroll_depth must add nothing. The two
 * selected ones account for the expected counts: two custom event triggers, and the three
 * variables value, currency and items.
 */
const EVENTS = [
  {
    intent: 'purchase',
    trigger: { type: 'custom_event', event_names: ['purchase'] },
    parameters: { value: '{{DL - ecommerce.value}}', currency: '{{DL - ecommerce.currency}}' },
  },
  { intent: 'add_to_cart', trigger: { type: 'custom_event', event_names: ['add_to_cart'] }, parameters: { items: '{{DL - ecommerce.items}}' } },
  { intent: 'scroll_depth', trigger: { type: 'scroll_depth' }, parameters: {} },
];

/**
 * A context that passes every check before the apply, so a test states only what it changes. The
 * overrides are merged at the top level alone: a test that changes `destinations` has to give all
 * of its lists.
 */
function baseContext(userId: number, overrides: Partial<ApplyContext> = {}): ApplyContext {
  return {
    userId,
    flow: 'implementation',
    accountId: '6001001',
    containerId: '7001',
    workspaceId: '1',
    accounts: [{ account_id: '6001001', name: 'Aurora Store' }],
    containers: [{ container_id: '7001', name: 'Aurora Store Web', public_id: 'GTM-K7CVN42' }],
    workspaces: [{ workspace_id: '1', name: 'Default Workspace' }],
    trackingType: 'ecommerce',
    consentMode: 'none',
    consentRegion: 'other',
    cookieBannerSource: null,
    destinations: {
      ga4Ids: ['G-AURORA1'],
      metaPixels: ['123456'],
      tiktokPixels: [],
      pinterestTag: '',
      snapchatPixels: [],
      adsConversions: [],
      customTemplates: [],
    },
    siteUrl: ' http://shop.localhost:4100/ ',
    blueprint: { events: EVENTS },
    scanResult: { url: 'http://shop.localhost:4100/' },
    selectedIntents: ['purchase', 'add_to_cart'],
    diagnostic: null,
    canPublishSelectedContainer: true,
    showDebugUi: false,
    ...overrides,
  };
}

/**
 * Builds one complete apply around a fresh backend. Without options it follows a job for up to an
 * hour of clock time, speaks English and leaves reminders to the API; passing `reminders` hands
 * them to the given writer instead.
 */
async function harness(
  contextOverrides: Partial<ApplyContext> = {},
  options: { pollDeadlineMs?: number; reminders?: ApplyReminderWriter; locale?: AppLocale } = {},
) {
  const locale = options.locale ?? 'en';
  // The lookup answers in English for a language whose table is absent, so the tables have to be
  // there before the first text is read.
  if (locale !== 'en') await loadAllLanguages();
  const t = (key: string, params?: Record<string, unknown>) => translate(locale, key, params);
  backend = await localBackendFor('ana.demo');
  backend.app.backend.settings.applyStepMs = 0;
  const b = backend;
  // Context and state are replaced, not mutated, and the operations reach them through functions.
  // That is how a change made by a test or by the workspace ensure is seen at the next read.
  let context = baseContext(b.userId, contextOverrides);
  let state: ApplyState = INITIAL_APPLY_STATE;
  const snapshots: ApplyProgressSnapshot[] = [];
  const clock = createInstantClock();
  const handleAuthExpired = vi.fn();
  const client = createApiClient({
    apiBase: TEST_API_BASE,
    apiFetch: b.apiFetch,
    // Error bodies are read with the harness's own lookup, so an error text appears in the
    // language of the run.
    parseApiErrorText: (body) => parseApiErrorText(body, t),
    handleAuthExpired,
    // The pauses between the client's repeated tries end at once, which keeps the 429 case from
    // waiting in real time.
    wait: async () => undefined,
  });
  const api = createApplyApi({ client, t: () => t });
  // Plays the page's part in preparing a workspace, with a real request to the backend for the
  // account and container selected at that moment. Its answer has three forms: refused, to be
  // chosen by hand, or ready with a workspace id. As a mock it also records how often and with
  // which options it was called.
  const ensureWorkspace = vi.fn(
    async (purpose: WorkspacePurpose, manual: string | null, _options: { forceBackendEnsure: boolean }): Promise<EnsureGtmWorkspaceResult> => {
      const response = await b.apiFetch(`${TEST_API_BASE}/gtm/workspaces/ensure`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: b.userId, account_id: context.accountId, container_id: context.containerId, purpose, manual_workspace_id: manual }),
      });
      const answer = await response.json();
      if (!response.ok) return { ok: false, manualRequired: false, error: String(answer.detail) };
      if (answer.status === 'manual_required') return { ok: false, manualRequired: true, error: answer.message };
      // The context starts with "Default Workspace" alone. The refreshed list has to go back into
      // it, as the first test expects the reminder to carry the name "CVN Implementation".
      context = { ...context, workspaces: answer.workspaces };
      return { ok: true, manualRequired: false, workspaceId: answer.workspace.workspace_id };
    },
  );
  // Consent succeeds without touching the backend, so the tests can only tell whether and how
  // often it was synced.
  const syncConsent = vi.fn(async (_workspaceId: string): Promise<ConsentSyncOutcome> => ({ ok: true }));
  const notices = { error: vi.fn() };
  const returnToSelection = vi.fn();
  // Keeps every progress change, because the tests look at messages and percentages that are
  // already replaced when the run ends.
  const progress = createApplyProgress({ t: () => t, clock, onChange: (s) => snapshots.push(s) });
  const ops = createApplyOperations({
    api,
    t,
    read: () => context,
    readState: () => state,
    // The reducer runs at once, so `readState` right after a dispatch gives the new state.
    dispatch: (event) => (state = applyReducer(state, event)),
    progress,
    ensureWorkspace,
    syncConsent,
    returnToSelection,
    notices,
    // The "Label " prefix makes it visible in the stored reminder that its labels came through
    // this function.
    localizedIntentLabel: (intent) => `Label ${intent}`,
    clock,
    pollDeadlineMs: options.pollDeadlineMs ?? 60 * 60 * 1000,
    reminders: options.reminders,
  });
  // Makes the backend answer the next `times` requests to a path with the given status and body;
  // the path is given without "/api/v1". Await it before the run, or the request may get there
  // first.
  const fault = (path: string, status: number, body: unknown, times = 1) =>
    b.app.inject({ method: 'POST', url: '/__test/faults', payload: { path: `/api/v1${path}`, status, body, times } });
  // Counts over the whole life of the harness, so a second run adds to the number of the first.
  const starts = () => b.calls.filter((c) => c.path === '/gtm-apply/start').length;
  const db = b.app.backend.db;
  // Reads the whole table without an order, so taking the first row is sound only while a test has
  // made a single reminder. `published` is 0 or 1, and `record` is JSON text.
  const reminders = () =>
    db.prepare('SELECT workspace_id, published, version_name, record FROM implementation_reminders').all() as {
      workspace_id: string;
      published: number;
      version_name: string | null;
      record: string;
    }[];
  // The versions this test publishes, not the demo world's own published ones.
  const seeded = (db.prepare('SELECT COALESCE(MAX(version_id), 0) AS n FROM gtm_versions').get() as { n: number }).n;
  // Only ids above the highest one found while the harness was built count, in the order of
  // publication.
  const versions = () =>
    db.prepare('SELECT container_id, workspace_id, name FROM gtm_versions WHERE version_id > ? ORDER BY version_id').all(seeded) as {
      container_id: string;
      workspace_id: string;
      name: string;
    }[];
  return {
    b,
    ops,
    fault,
    starts,
    reminders,
    versions,
    snapshots,
    ensureWorkspace,
    syncConsent,
    notices,
    handleAuthExpired,
    returnToSelection,
    // A function, because each dispatch puts a new object in place; a plain value would stay at
    // the initial state.
    state: () => state,
    // Merges into the current context, so earlier changes stay until they are overwritten.
    setContext: (change: Partial<ApplyContext>) => (context = { ...context, ...change }),
  };
}

describe('runApplyJob against the local backend', () => {
  it('applies, publishes a new version, records a reminder and shows counts; a second run creates nothing twice', async () => {
    const h = await harness();
    expect(await h.ops.runApplyJob()).toBe(true);
    // Holds the state of the first run. The second run does not alter this object, which is why
    // the later checks call `h.state()` again.
    const s = h.state();
    expect(s).toMatchObject({ applyStatus: 'done', applyLoading: false, applyError: '', publishError: '', publishLoading: false });
    // GA4 base + Meta base + two events each = 6 tags; two triggers; three dataLayer variables.
    expect(s.applyResult).toMatchObject({
      created_tags: 6,
      updated_tags: 0,
      created_triggers: 2,
      created_variables: 3,
      published: true,
      version_name: expect.stringMatching(/^CVN v1 – /),
    });
    const [version] = h.versions();
    expect(version).toMatchObject({ container_id: '7001', name: s.applyResult!.version_name });
    // The product's own workspace was created by the ensure and is the one published.
    expect(version.workspace_id).not.toBe('1');
    expect(s.publishTarget).toMatchObject({ accountId: '6001001', containerId: '7001', workspaceId: version.workspace_id });

    const [reminder] = h.reminders();
    expect(reminder).toMatchObject({ workspace_id: version.workspace_id, published: 1, version_name: version.name });
    // The site URL in the context has spaces around it and the record must not; the public id is
    // not a field of its own in the context but belongs to the selected entry of `containers`.
    const record = JSON.parse(reminder.record);
    expect(record).toMatchObject({ site_url: 'http://shop.localhost:4100/', container_public_id: 'GTM-K7CVN42', workspace_name: 'CVN Implementation' });
    expect(record.apply_result.expected_events.map((e: { intent: string; label: string }) => [e.intent, e.label])).toEqual([
      ['purchase', 'Label purchase'],
      ['add_to_cart', 'Label add_to_cart'],
    ]);

    // A set drops the order, so this proves that each step was shown, not when.
    const messages = new Set(h.snapshots.map((x) => x.applyEstimateMessage));
    for (const key of ['apply.progressPreparingWorkspace', 'apply.progressSkipConsent', 'apply.progressPrepareGtm', 'apply.finished', 'apply.publishing']) {
      expect(messages).toContain(t(key));
    }
    expect(h.snapshots.at(-1)?.applyProgressPercent).toBe(100);
    const percents = h.snapshots.map((x) => x.applyProgressPercent);
    // Progress may never go back except to 0, where it starts over: 40, 60, 0, 10 passes and 60,
    // 40 fails.
    expect(percents.every((p, i) => i === 0 || p >= percents[i - 1] || p === 0)).toBe(true);

    // Applying again on the same container finds the same entities as GTM holds them: nothing is created or rewritten.
    expect(await h.ops.runApplyJob()).toBe(true);
    // The second run still publishes, so the version number moves to v2 although every count is 0.
    expect(h.state().applyResult).toMatchObject({
      created_tags: 0,
      updated_tags: 0,
      created_triggers: 0,
      updated_triggers: 0,
      created_variables: 0,
      updated_variables: 0,
      version_name: expect.stringMatching(/^CVN v2 – /),
    });
  });

  it('retries a stale workspace once silently, with the consent synced again; a second stale answer is shown', async () => {
    // With the base context's consent mode "none" the consent step is skipped; this mode makes the
    // sync run, so that its repetition can be counted.
    const h = await harness({ consentMode: 'cvn', cookieBannerSource: 'cvn' });
    const stale = { detail: { code: 'gtm_workspace_stale', message: 'The GTM workspace changed. Prepare it again.' } };
    // The first start meets the fault and the second reaches the backend, which gives two starts,
    // two ensures and two consent syncs for one run.
    await h.fault('/gtm-apply/start', 409, stale, 1);
    expect(await h.ops.runApplyJob()).toBe(true);
    expect(h.starts()).toBe(2);
    expect(h.ensureWorkspace).toHaveBeenCalledTimes(2);
    // The third argument must ask for a forced ensure on the first attempt too, not just on the
    // retry.
    expect(h.ensureWorkspace.mock.calls.every((c) => c[2].forceBackendEnsure === true)).toBe(true);
    expect(h.syncConsent).toHaveBeenCalledTimes(2);
    expect(h.notices.error).not.toHaveBeenCalled();

    // Two faults cover the first start and its one retry. The total goes from 2 to 4; a further
    // retry would make it 5 and find the backend willing again.
    await h.fault('/gtm-apply/start', 409, stale, 2);
    expect(await h.ops.runApplyJob()).toBe(false);
    expect(h.state()).toMatchObject({ applyStatus: 'error', applyError: 'The GTM workspace changed. Prepare it again.', applyLoading: false });
    expect(h.starts()).toBe(4);
  });

  // A 409 alone does not cause a new attempt, only one with the stale workspace code does. The two
  // quota rows share one text although their statuses differ, and the 403 is sent only once.
  it.each([
    ['a 409 with another code', 409, { detail: { code: 'other', message: 'Something else is wrong.' } }, 'Something else is wrong.'],
    // The one client never shows a body that is no error record: the call's own text instead.
    ['a 409 whose body is not JSON', 409, 'plain conflict', t('apply.errorDefault')],
    ['the GTM quota', 429, { detail: 'Quota exceeded for quota metric "Queries" and limit "Queries per minute"' }, t('apply.errorTrackingQuota')],
    ['rateLimitExceeded', 403, { detail: { code: 'gtm', message: 'rateLimitExceeded' } }, t('apply.errorTrackingQuota')],
    ['an empty body', 500, '', t('apply.errorDefault')],
  ])('shows %s at the job start without a retry', async (_name, status, body, shown) => {
    const h = await harness();
    // A 429 is tried again by the client a few times before it is shown.
    const attempts = status === 429 ? 3 : 1;
    // The fault has to last through all tries: with fewer than three for the 429, a later try
    // would reach the backend and the apply would succeed.
    await h.fault('/gtm-apply/start', status, body, attempts);
    expect(await h.ops.runApplyJob()).toBe(false);
    expect(h.starts()).toBe(attempts);
    expect(h.state()).toMatchObject({ applyStatus: 'error', applyError: shown });
    expect(h.notices.error).toHaveBeenCalledWith(shown);
  });

  // The request itself succeeds here with status 200; it is `published: false` that makes the
  // publication unconfirmed. The apply has worked by then, so the error belongs in `publishError`
  // and `applyError` stays empty.
  it('keeps an unconfirmed publication for "Retry publishing", which publishes the same workspace', async () => {
    const h = await harness();
    await h.fault('/gtm/workspace-publish', 200, { published: false });
    expect(await h.ops.runApplyJob()).toBe(false);
    // Taken before the selection changes, so the later comparison is with the workspace that was
    // applied.
    const target = h.state().publishTarget!;
    expect(h.state()).toMatchObject({ applyStatus: 'error', publishError: t('apply.confirmationUnavailable'), applyError: '' });
    expect(h.state().applyResult?.published).toBe(false);
    // The reminder is written even though the publication was not confirmed, and the retry below
    // has to mark this same row.
    expect(h.reminders()[0].published).toBe(0);

    // The user picks another workspace of the container meanwhile: the retry still publishes the applied one.
    h.setContext({ workspaceId: '1' });
    expect(await h.ops.publishKeptTarget()).toBe(true);
    expect(h.versions()).toEqual([expect.objectContaining({ workspace_id: target.workspaceId })]);
    expect(h.state()).toMatchObject({ applyStatus: 'done', publishError: '' });
    expect(h.state().applyResult).toMatchObject({ published: true, version_name: h.versions()[0].name });
    expect(h.reminders()[0]).toMatchObject({ published: 1, version_name: h.versions()[0].name });
  });

  // The writer stands in for the page's reminders. `create` returns the stored reminder, whose id
  // `markPublished` needs later, or null when nothing was stored.
  it("keeps its reminder through the page's reminders and tells them of the publication; a failed creation records none", async () => {
    const made: string[] = [];
    const marked: [string, string | null][] = [];
    let refuse = false;
    const reminders: ApplyReminderWriter = {
      create: vi.fn(async (body) => {
        if (refuse) return null;
        made.push(body.workspace_id);
        return { ...body, id: `r${made.length}`, applied_at: '2026-01-01T00:00:00Z' } as never;
      }),
      markPublished: vi.fn(async (id, versionName) => void marked.push([id, versionName])),
    };
    const h = await harness({}, { reminders });
    expect(await h.ops.runApplyJob()).toBe(true);
    expect(made).toEqual([h.state().publishTarget!.workspaceId]);
    expect(marked).toEqual([['r1', h.state().applyResult!.version_name]]);
    // Nothing went to the backend's reminders behind the page's back.
    expect(h.reminders()).toEqual([]);

    refuse = true;
    // A reminder that could not be made does not fail the apply. Without an id there is nothing to
    // mark, so the list keeps the one entry of the first run.
    expect(await h.ops.runApplyJob()).toBe(true);
    expect(marked).toHaveLength(1);
  });

  it("shows GTM's compiler refusal in the user's language, with GTM's own message", async () => {
    const h = await harness({}, { locale: 'pt-BR' });
    const gtm = h.b.gtm();
    // Puts a tag into the selected workspace that uses a variable the container lacks, so the
    // refusal comes from the publication itself and not from a queued fault.
    await gtm.tags.create('accounts/6001001/containers/7001/workspaces/1', {
      name: 'Pedido',
      type: 'html',
      parameter: [{ type: 'template', key: 'html', value: '<script>send({{Valor do pedido}})</script>' }],
      firingTriggerId: ['2147479553'],
    });
    // Publishes the workspace selected in the context, with no apply before it.
    expect(await h.ops.publishWorkspace()).toBe(false);
    const shown = h.state().publishError ?? '';
    // The first two parts must be in the language of the user, while the variable name is passed
    // on as GTM gave it.
    expect(shown).toContain('O GTM não criou a versão');
    expect(shown).toContain('usa uma variável que o contêiner não tem');
    expect(shown).toContain("'Valor do pedido'");
    expect(h.notices.error).toHaveBeenCalledWith(shown);
  });

  // The unconfirmed publication leaves a reminder with `published` 0 for the applied workspace.
  // Publishing a different container afterwards must leave that row alone, even though a kept
  // target exists.
  it('a publication from the support area does not mark the reminder of another workspace', async () => {
    const h = await harness();
    await h.fault('/gtm/workspace-publish', 200, { published: false });
    await h.ops.runApplyJob();
    h.setContext({ containerId: '7002', workspaceId: '2' });
    // On success this gives the publication's result, and on failure false, so the check looks at
    // a field instead of comparing with true.
    expect(await h.ops.publishWorkspace()).toMatchObject({ published: true });
    expect(h.versions()).toEqual([expect.objectContaining({ container_id: '7002', workspace_id: '2' })]);
    expect(h.reminders()[0].published).toBe(0);
  });

  it('refuses before any request: no publish permission, no destination, no event, no user', async () => {
    const h = await harness();
    // Each row spoils one part of a valid context and names the text that must appear. A Pinterest
    // tag of one space counts as no destination, and `can_apply` alone does not make a diagnostic
    // plan ready.
    const cases: [Partial<ApplyContext>, string][] = [
      [{ canPublishSelectedContainer: false }, 'apply.publishNoPermission'],
      [
        { destinations: { ga4Ids: [], metaPixels: [], tiktokPixels: [], pinterestTag: ' ', snapchatPixels: [], adsConversions: [], customTemplates: [] } },
        'apply.errorNoPlatforms',
      ],
      [{ selectedIntents: [] }, 'apply.errorSelectEvent'],
      [{ trackingType: 'lead', blueprint: { events: [] } }, 'apply.errorLeadSummary'],
      [{ userId: null }, 'apply.errorConnectGoogle'],
      [
        { flow: 'diagnostic', diagnostic: { status: 'analysis', can_apply: true, focus_events: ['purchase'], supported_operations: [] } },
        'apply.errorPlanNotReady',
      ],
    ];
    for (const [change, key] of cases) {
      // The harness has already made calls of its own choosing by the second row, so the count is
      // compared with the one just before the run.
      const before = h.b.calls.length;
      // Starts again from the base context; otherwise the missing permission of the first row
      // would decide all later ones.
      h.setContext({ ...baseContext(h.b.userId), ...change });
      expect(await h.ops.runApplyJob()).toBe(false);
      expect(h.state().applyError).toBe(t(key));
      // A refusal sets the error text but never enters the running state, so the status is still
      // the initial one.
      expect(h.state().applyStatus).toBe('idle');
      expect(h.b.calls.length).toBe(before);
    }
  });

  it('proceeds with only a custom template', async () => {
    const h = await harness({
      destinations: {
        ga4Ids: [],
        metaPixels: [],
        tiktokPixels: [],
        pinterestTag: '',
        snapchatPixels: [],
        adsConversions: [],
        customTemplates: [{ name: 'Hotjar', script: '<script>/* olá */</script>', trigger: 'purchase' }],
      },
    });
    expect(await h.ops.runApplyJob()).toBe(true);
    // One tag in all: without GA4 or Meta ids there are no base tags and no event tags, just the
    // template.
    expect(h.state().applyResult).toMatchObject({ created_tags: 1 });
  });

  it('stops following a job that never ends at the deadline, showing the backend step texts meanwhile', async () => {
    const h = await harness({}, { pollDeadlineMs: 5_000 });
    // The fault has to outlast the deadline of 5,000 ms. Were it used up earlier, the real status
    // would answer and the job could finish.
    await h.fault('/gtm-apply/status', 200, { status: 'running', progress_percent: 40, message: 'Sincronizando tags' }, 1000);
    expect(await h.ops.runApplyJob()).toBe(false);
    expect(h.state()).toMatchObject({ applyStatus: 'error', applyError: t('apply.errorFollowApply'), applyLoading: false, applyWaiting: false });
    // The backend's step text is Portuguese, yet the snapshot must hold the English catalogue text
    // for that step.
    expect(h.snapshots.some((s) => s.applyEstimateMessage === t('apply.progressSyncTags'))).toBe(true);
  });

  it('"Stop waiting" ends the apply and frees the page; a 404 for the job ends it too', async () => {
    const h = await harness();
    await h.fault('/gtm-apply/status', 200, { status: 'running', progress_percent: 40, message: 'Sincronizando tags' }, 1000);
    // Not awaited, because the job keeps answering "running" and the test has to act while it is
    // being followed.
    const running = h.ops.runApplyJob();
    // The stop is given only once the state says the page is waiting for the job.
    await vi.waitFor(() => expect(h.state().applyWaiting).toBe(true));
    h.ops.stopWaitingForApply();
    // Awaiting the same promise lets the run finish its last dispatches before the state is
    // compared.
    expect(await running).toBe(false);
    expect(h.state()).toMatchObject({ applyStatus: 'error', applyError: t('apply.errorFollowApply'), applyLoading: false, applyWaiting: false });

    // Many of the 1,000 "running" answers are still queued, and they would keep the next run from
    // meeting the 404.
    await h.b.app.inject({ method: 'DELETE', url: '/__test/faults' });
    await h.fault('/gtm-apply/status', 404, { detail: 'Apply job not found.' });
    expect(await h.ops.runApplyJob()).toBe(false);
    expect(h.state().applyError).toBe('Apply job not found.');
    expect(h.handleAuthExpired).not.toHaveBeenCalled();
  });

  // "completed" without a result proves nothing about what was created, so the run fails and must
  // not go on to publish, as the empty list of versions shows.
  it('a completed job without a result is not reported as success', async () => {
    const h = await harness();
    await h.fault('/gtm-apply/status', 200, { status: 'completed', progress_percent: 100 });
    expect(await h.ops.runApplyJob()).toBe(false);
    expect(h.state().applyError).toBe(t('apply.confirmationUnavailable'));
    expect(h.versions()).toEqual([]);
  });

  // Unlike the 404 on the status read, this one has to reach the session handler, together with
  // the backend's own text.
  it('a 401 at the job start ends the session', async () => {
    const h = await harness();
    await h.fault('/gtm-apply/start', 401, { detail: 'Not authenticated.' });
    expect(await h.ops.runApplyJob()).toBe(false);
    expect(h.handleAuthExpired).toHaveBeenCalledWith('Not authenticated.');
  });
});
