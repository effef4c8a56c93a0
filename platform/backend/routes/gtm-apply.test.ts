/*
 * Drives applying a plan to a GTM workspace, publishing that workspace and storing reminders
 * through the backend's HTTP routes, signed in as two demo users. A start request answers with a
 * job id, and the job's status is then read until it carries a result; what was written is checked
 * by reading the workspace itself, not just the reported counts. `request` builds a complete valid
 * body which each test bends with overrides. Time is the test's own: with a step length above zero
 * the clock has to be advanced before a job completes, with zero the next status read already
 * finds it completed.
 */
import { describe, expect, it } from 'vitest';
import { GTM_COMPILER_ERROR, type ApplyRequest } from '../../../contracts/gtm-apply';
import { containerPath, workspacePath } from '../gtm/api/port';
import { gtmClientOf } from '../testing/gtm-client';
import { demoWorkspace, workspaceProblems } from '../gtm/plan/testing/written-workspace';
import type { Tag } from '../gtm/plan/planned';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();
const { aurora, beta } = DEMO;
const WEB = { account_id: aurora.accountId, container_id: aurora.web.containerId, workspace_id: aurora.web.workspaceId };
const WEB_WORKSPACES = `/gtm/workspaces?account_id=${WEB.account_id}&container_id=${WEB.container_id}`;

/**
 * `at` is passed on only when given, so that the test backend's own start time stands otherwise. A
 * step length of 0 suits tests that care about the outcome and not the progress.
 */
function world(applyStepMs = 100, at?: string) {
  const t = setup({ settings: { applyStepMs }, ...(at ? { at } : {}) });
  return { ...t, ana: t.client(t.ana.id), bruno: t.client(t.bruno.id) };
}

/**
 * Overrides are spread last and replace whole top-level fields. `blueprint` and `blueprint_full`
 * are separate fields holding the same object here, so a test that wants another plan has to
 * override both.
 */
const request = (userId: number, overrides: Partial<ApplyRequest> = {}): ApplyRequest => {
  const blueprint = {
    events: [
      {
        intent: 'purchase',
        trigger: { type: 'custom_event', event_names: ['purchase'] },
        parameters: { value: '{{DL - ecommerce.value}}', currency: '{{DL - ecommerce.currency}}' },
      },
      { intent: 'add_to_cart', trigger: { type: 'custom_event', event_names: ['add_to_cart'] }, parameters: { items: '{{DL - ecommerce.items}}' } },
    ],
  };
  // Each destination id appears as a single value and as a list, and an override should keep the
  // two in step. The second Ads conversion hints at "newsletter", which neither blueprint event
  // matches, to provoke a warning. The script holds an "á" so that decoding its base64 as anything
  // but UTF-8 would show.
  return {
    user_id: userId,
    ...WEB,
    publish: false,
    implementation_type: 'ecommerce',
    consent_mode: 'none',
    consent_region: 'other',
    cookie_banner_source: null,
    ga4_measurement_id: 'G-AURORA1',
    meta_pixel_id: null,
    tiktok_pixel_id: null,
    pinterest_tag_id: null,
    snapchat_pixel_id: null,
    ga4_measurement_ids: ['G-AURORA1'],
    meta_pixel_ids: null,
    tiktok_pixel_ids: null,
    pinterest_tag_ids: null,
    snapchat_pixel_ids: null,
    google_ads_conversions: [
      { conversion_id: 'AW-1', conversion_label: 'buy', trigger_hint: 'Purchase' },
      { conversion_id: 'AW-1', conversion_label: 'x', trigger_hint: 'newsletter' },
    ],
    custom_html_templates: [{ name: 'Hello', script_base64: Buffer.from('<script>console.log("olá")</script>').toString('base64'), trigger_hint: 'all pages' }],
    blueprint_full: blueprint,
    scan_result: null,
    blueprint,
    ...overrides,
  };
};

describe('apply job', () => {
  it('writes the plan into the workspace, reports its pt-BR steps over time and completes with the counts', async () => {
    const { app, advance, ana } = world();
    const start = await ana.post('/gtm-apply/start', request(ana.userId));
    expect(start.status).toBe(200);
    const status = () => ana.get(`/gtm-apply/status?job_id=${start.json.job_id}&user_id=${ana.userId}`);
    expect((await status()).json).toMatchObject({ status: 'running', progress_percent: 5, message: 'Preparando aplicação no GTM' });
    // With steps of 100 ms, 350 ms is three and a half steps: the read falls inside a step and not
    // on the boundary between two.
    advance(350);
    expect((await status()).json).toMatchObject({ status: 'running', progress_percent: 35, message: 'Sincronizando variáveis' });

    // A second start while this one runs is refused with a readable code of its own.
    const busy = await ana.post('/gtm-apply/start', request(ana.userId));
    expect(busy.status).toBe(409);
    expect(busy.json.detail.code).toBe('gtm_apply_running');

    advance(10_000);
    const done = (await status()).json;
    // The two triggers answer to the two event names, and the three variables to the three
    // references in the blueprint: value, currency and items.
    expect(done.status).toBe('completed');
    // Tags: GA4 base + 2 GA4 events + 1 Ads conversion and its Conversion Linker + 1 custom HTML; the unmatched conversion is an issue.
    expect(done.result).toMatchObject({ created_tags: 6, updated_tags: 0, created_triggers: 2, created_variables: 3, updated_variables: 0 });
    // The array is compared whole, so a further issue or another order fails too. The custom HTML
    // tag is written and still reported, whereas the unmatched conversion gets no tag.
    expect(done.result.issues).toEqual([
      expect.objectContaining({ level: 'warning', where: 'Google Ads AW-1/x' }),
      expect.objectContaining({ where: 'Custom HTML "Hello"' }),
    ]);
    // A GTM client of the same user reads the workspace back, so the counts above are held against
    // what GTM really contains.
    const gtm = gtmClientOf(app, DEMO.users.ana);
    const ws = workspacePath(WEB.account_id, WEB.container_id, WEB.workspace_id);
    const folder = (await gtm.folders.list(ws)).find((f) => f.name === 'CVN');
    const tags = (await gtm.tags.list(ws)).filter((t) => t.name?.startsWith('CVN - '));
    expect(tags).toHaveLength(6);
    expect(tags.every((t) => t.parentFolderId === folder?.folderId)).toBe(true);
    // The html has to be the tag's first parameter and the decoded script, accent included, not
    // the base64 that was sent.
    expect(tags.find((t) => t.name === 'CVN - Custom HTML - Hello')!.parameter![0]).toEqual({
      type: 'template',
      key: 'html',
      value: '<script>console.log("olá")</script>',
    });
    // Applying leaves its changes pending in the workspace; publishing is a request of its own.
    expect((await gtm.workspaces.getStatus(ws)).workspaceChange?.length).toBeGreaterThan(0);

    const again = await ana.post('/gtm-apply/start', request(ana.userId));
    advance(10_000);
    const second = (await ana.get(`/gtm-apply/status?job_id=${again.json.job_id}`)).json;
    // The same plan again changes nothing: GTM is not called to rewrite what it holds.
    expect(second.result).toMatchObject({
      created_tags: 0,
      updated_tags: 0,
      created_triggers: 0,
      updated_triggers: 0,
      created_variables: 0,
      updated_variables: 0,
    });
    // Another GA4 id is a destination of its own: its tags are added, the first id's stay as they were.
    const changed = await ana.post('/gtm-apply/start', request(ana.userId, { ga4_measurement_id: 'G-AURORA2', ga4_measurement_ids: ['G-AURORA2'] }));
    // The three new tags are the GA4 base and one per event, purchase and add_to_cart. They fire
    // on the triggers already there, so no trigger is created.
    advance(10_000);
    expect((await ana.get(`/gtm-apply/status?job_id=${changed.json.job_id}`)).json.result).toMatchObject({
      created_tags: 3,
      updated_tags: 0,
      created_triggers: 0,
    });
    // Checked after three applies in a row, so that leftovers or broken references from any of
    // them would show.
    expect(await workspaceProblems(gtm, ws)).toEqual([]);
  });

  it('lets only the owner read a job, answers 409 stale for a vanished workspace and refuses bad bodies', async () => {
    const { ana, bruno } = world(0);
    const { job_id } = (await ana.post('/gtm-apply/start', request(ana.userId))).json;
    // Without a `user_id` another user's job looks as if it did not exist (404). Naming Ana's id
    // from Bruno's session is a mismatch of its own and answers 403.
    expect((await bruno.get(`/gtm-apply/status?job_id=${job_id}`)).status).toBe(404);
    expect((await bruno.get(`/gtm-apply/status?job_id=${job_id}&user_id=${ana.userId}`)).status).toBe(403);
    expect((await ana.get(`/gtm-apply/status?job_id=${job_id}`)).json.status).toBe('completed');

    // Bruno names himself correctly here, so what refuses him is Ana's container, again as not
    // found.
    expect((await bruno.post('/gtm-apply/start', request(bruno.userId))).status).toBe(404);
    // The container is one Ana can use and only the workspace id is unknown. The separate code
    // lets a caller tell a vanished workspace from a container out of reach.
    const stale = await ana.post('/gtm-apply/start', request(ana.userId, { workspace_id: '999' }));
    expect(stale).toMatchObject({ status: 409, json: { detail: { code: 'gtm_workspace_stale' } } });
    const readOnly = await ana.post(
      '/gtm-apply/start',
      request(ana.userId, { account_id: beta.accountId, container_id: beta.readContainerId, workspace_id: beta.readWorkspaceId }),
    );
    expect(readOnly.status).toBe(403);
    // A body that asks to publish along with the apply is refused outright, not applied with the
    // flag ignored.
    expect((await ana.post('/gtm-apply/start', { ...request(ana.userId), publish: true })).status).toBe(400);
    // The space and the exclamation mark lie outside the base64 alphabet, so the start itself is
    // refused and no job has to fail later.
    expect(
      (await ana.post('/gtm-apply/start', request(ana.userId, { custom_html_templates: [{ name: 'x', script_base64: 'not base64!', trigger_hint: '' }] })))
        .status,
    ).toBe(400);
  });
});

describe('a second setup in the same container', () => {
  // The two setups share no id, so the id found in a tag tells which setup it belongs to.
  const SHOP = { ga4: 'G-SHOP01', meta: '111222333' };
  const LEAD = { ga4: 'G-LEAD01', meta: '444555666' };
  const lead = {
    events: [{ intent: 'generate_lead', trigger: { type: 'custom_event', event_names: ['form_sent'] }, parameters: {} }],
  };
  // The first id of each list doubles as the single value, or null for an empty list. Ads
  // conversions and custom HTML are emptied so that only GA4 and Meta tags are in play.
  const destinations = (ga4: string[], meta: string[]) => ({
    ga4_measurement_id: ga4[0] ?? null,
    ga4_measurement_ids: ga4,
    meta_pixel_id: meta[0] ?? null,
    meta_pixel_ids: meta,
    google_ads_conversions: [],
    custom_html_templates: [],
  });
  const named = (tags: readonly Tag[], name: string) => tags.find((t) => t.name === name);
  // A GA4 base tag holds its id as the whole `tagId` value, a Meta tag somewhere inside its script
  // text. Callers therefore look for the id within the result instead of comparing for equality; a
  // tag with neither parameter gives an empty string.
  const idOf = (t: Tag | undefined) => t?.parameter?.find((p) => p.key === 'tagId' || p.key === 'html')?.value ?? '';

  // First a shop setup under CVN consent, then a lead setup that leaves consent to the site.
  it.each([
    {
      case: 'the same ids: the same base tags, unchanged and still held',
      second: destinations([SHOP.ga4], [SHOP.meta]),
      bases: { 'CVN - GA4 Base': SHOP.ga4, 'CVN - Meta Base': SHOP.meta },
      leadSetup: { 'CVN - Meta - generate_lead': 'CVN - Meta Base' },
      updatedTags: 0,
    },
    {
      case: 'other ids: base tags of their own, each event on its own base',
      second: destinations([LEAD.ga4], [LEAD.meta]),
      bases: {
        'CVN - GA4 Base': SHOP.ga4,
        'CVN - Meta Base': SHOP.meta,
        [`CVN - GA4 Base ${LEAD.ga4}`]: LEAD.ga4,
        [`CVN - Meta Base ${LEAD.meta}`]: LEAD.meta,
      },
      leadSetup: { [`CVN - Meta - generate_lead ${LEAD.meta}`]: `CVN - Meta Base ${LEAD.meta}` },
      updatedTags: 0,
    },
    {
      case: "a new id listed first: the old-named tag stays the shop id's, no second page view for it",
      second: destinations([LEAD.ga4, SHOP.ga4], [LEAD.meta, SHOP.meta]),
      bases: {
        'CVN - GA4 Base': SHOP.ga4,
        'CVN - Meta Base': SHOP.meta,
        [`CVN - GA4 Base ${LEAD.ga4}`]: LEAD.ga4,
        [`CVN - Meta Base ${LEAD.meta}`]: LEAD.meta,
      },
      leadSetup: { [`CVN - Meta - generate_lead ${LEAD.meta}`]: `CVN - Meta Base ${LEAD.meta}`, 'CVN - Meta - generate_lead': 'CVN - Meta Base' },
      updatedTags: 0,
    },
  ])('$case', async ({ second, bases, leadSetup, updatedTags }) => {
    // Steps of 0 ms let `apply` read the result straight after the start, without moving the
    // clock.
    const { app, ana } = world(0);
    const apply = async (body: ApplyRequest) => {
      const { job_id } = (await ana.post('/gtm-apply/start', body)).json;
      return (await ana.get(`/gtm-apply/status?job_id=${job_id}`)).json.result;
    };
    await apply(request(ana.userId, { consent_mode: 'cvn', ...destinations([SHOP.ga4], [SHOP.meta]) }));
    const ws = demoWorkspace(app, DEMO.users.ana, WEB.workspace_id);
    // Taken between the two setups: this is the state the second one must leave untouched.
    const before = (await ws.read()).tags;

    // Consent mode falls back to `request`'s "none" here, while the shop setup asked for "cvn";
    // the consent checks below rest on that difference.
    const result = await apply(request(ana.userId, { implementation_type: 'lead', ...second, blueprint: lead, blueprint_full: lead }));
    expect(result.updated_tags).toBe(updatedTags);
    const after = (await ws.read()).tags;
    // The shop's tags read exactly as the shop setup wrote them.
    for (const t of before) expect(named(after, t.name!)).toEqual(t);
    const baseTags = after.filter((t) => /^CVN - (GA4|Meta) Base/.test(t.name ?? ''));
    // Comparing the full sorted list of names also catches a surplus base tag, such as a second
    // one for an id that already has its own, which would count page views twice.
    expect(baseTags.map((t) => t.name).sort()).toEqual(Object.keys(bases).sort());
    for (const [name, id] of Object.entries(bases)) expect(idOf(named(after, name))).toContain(id);
    // Each lead event has to name the base tag of its own pixel as its setup tag, so that the base
    // runs first and the event is held back if it fails. With pixel 444555666 the event "CVN -
    // Meta - generate_lead 444555666" points to "CVN - Meta Base 444555666", not to the shop's
    // base.
    for (const [name, base] of Object.entries(leadSetup)) expect(named(after, name)?.setupTag).toEqual([{ tagName: base, stopOnSetupFailure: true }]);
    // Every tag of the shop pixel, the lead's events on it too, still waits for ad storage, whatever the lead setup asked.
    const shopPixel = after.filter((t) => t.type === 'html' && idOf(t).includes(`"${SHOP.meta}"`));
    // More than one tag must match, or the loop below could pass with the base tag alone and prove
    // nothing about the events.
    expect(shopPixel.length).toBeGreaterThan(1);
    // The name is paired with the status only so that a failure says which tag it was.
    for (const t of shopPixel) expect([t.name, t.consentSettings?.consentStatus]).toEqual([t.name, 'needed']);
    // The lead setup must not take away the trigger that fires the shop's base tag once consent is
    // given.
    expect(named(after, 'CVN - Meta Base')?.firingTriggerId).toContain('CVN - Consent Update');
    expect(await ws.problems()).toEqual([]);
  });
});

describe('workspace publish and reminders', () => {
  it('creates a new container version and settles the workspace; a user without publish permission is refused', async () => {
    // The version name carries the publish time to the second, so the clock is pinned to make it
    // predictable. The apply comes first to give the workspace something to publish.
    const { ana } = world(0, '2026-12-26T21:00:00Z');
    await ana.post('/gtm-apply/start', request(ana.userId));
    const target = { user_id: ana.userId, ...WEB };
    const first = await ana.post('/gtm/workspace-publish', target);
    expect(first.json).toEqual({ published: true, version_name: 'CVN v1 – 2026-12-26 21:00:00 UTC', container_version_id: '1' });
    expect((await ana.get(WEB_WORKSPACES)).json[0].has_pending_changes).toBe(false);
    // Nothing was applied since the first publish, yet a second one still succeeds and takes the
    // next number.
    expect((await ana.post('/gtm/workspace-publish', target)).json.version_name).toMatch(/^CVN v2 – /);

    // The ids after the spread replace those of `target`: a container Ana may edit but not
    // publish.
    const editOnly = await ana.post('/gtm/workspace-publish', {
      ...target,
      account_id: beta.accountId,
      container_id: beta.editContainerId,
      workspace_id: beta.editWorkspaceId,
    });
    expect(editOnly.status).toBe(403);
    expect(editOnly.json.detail).toMatch(/Publish permission/);
  });

  it("answers GTM's compiler errors as 422 with each error's kind, and publishes nothing", async () => {
    const { app, ana } = world(0);
    const gtm = gtmClientOf(app, DEMO.users.ana);
    const ws = workspacePath(WEB.account_id, WEB.container_id, WEB.workspace_id);
    // The tag is created directly in GTM, past the planner, because it has to refer to a variable
    // that the workspace does not define: {{Order Total}}.
    await gtm.tags.create(ws, {
      name: 'Order',
      type: 'html',
      parameter: [{ type: 'template', key: 'html', value: '<script>send({{Order Total}})</script>' }],
      firingTriggerId: ['2147479553'],
    });
    const refused = await ana.post('/gtm/workspace-publish', { user_id: ana.userId, ...WEB });
    expect(refused.status).toBe(422);
    expect(refused.json.detail).toMatchObject({
      code: GTM_COMPILER_ERROR,
      compiler_errors: [{ error_type: 'unknownVariable', message: expect.stringContaining("'Order Total'") }],
    });
    // This world has published nothing before, so null shows that the refused attempt left no live
    // version behind.
    expect(await gtm.versions.live(containerPath(WEB.account_id, WEB.container_id))).toBeNull();
  });

  it('stores a reminder for the user and marks it published; another user cannot see or mark it', async () => {
    const { ana, bruno } = world(0);
    // Kept as one object so that Bruno's attempt below differs from Ana's valid body in the user
    // id alone.
    const body = {
      user_id: ana.userId,
      ...WEB,
      account_name: aurora.accountName,
      container_name: aurora.web.name,
      container_public_id: aurora.web.publicId,
      workspace_name: 'Default Workspace',
      site_url: 'http://shop.localhost',
      implementation_type: 'ecommerce',
      consent_mode: 'none',
      destinations: {
        ga4_measurement_ids: ['G-1'],
        meta_pixel_ids: [],
        tiktok_pixel_ids: [],
        pinterest_tag_ids: [],
        snapchat_pixel_ids: [],
        google_ads_conversions: [],
        custom_templates: [],
      },
      apply_result: {
        created_tags: 1,
        expected_events: [{ intent: 'purchase', label: 'Purchase', trigger_type: 'custom_event', trigger_names: ['purchase'], parameters: {} }],
      },
    };
    const created = await ana.post('/implementation-reminders', body);
    expect(created.json).toMatchObject({ id: expect.any(String), applied_at: expect.any(String), published: false, container_public_id: aurora.web.publicId });
    // Another user's reminder answers 404, as an unknown id would, so the answer does not reveal
    // that it exists.
    expect((await bruno.post(`/implementation-reminders/${created.json.id}/published`, { version_name: 'x' })).status).toBe(404);
    // Even under his own id Bruno cannot store a reminder for a container that is Ana's.
    expect((await bruno.post('/implementation-reminders', { ...body, user_id: bruno.userId })).status).toBe(404);
    // Runs after Bruno's refused attempts and has to show the version name Ana sends, not his "x".
    const marked = await ana.post(`/implementation-reminders/${created.json.id}/published`, { user_id: ana.userId, version_name: 'CVN v1' });
    expect(marked.json).toMatchObject({ published: true, version_name: 'CVN v1' });
  });

  it('answers a reminder stored before some destination lists existed, with those lists empty', async () => {
    const { app, ana } = world(0);
    // Stored through the route first, so that the record is complete and valid before its
    // destinations are cut down by hand.
    const created = await ana.post('/implementation-reminders', {
      user_id: ana.userId,
      ...WEB,
      account_name: 'Loja Exemplo',
      container_name: 'Loja Exemplo Web',
      container_public_id: 'GTM-EXEMPLO',
      workspace_name: 'Default Workspace',
      site_url: 'http://loja.localhost',
      implementation_type: 'lead',
      consent_mode: 'none',
      destinations: {
        ga4_measurement_ids: ['G-LOJA42'],
        meta_pixel_ids: ['777'],
        tiktok_pixel_ids: [],
        pinterest_tag_ids: [],
        snapchat_pixel_ids: [],
        google_ads_conversions: [],
        custom_templates: [],
      },
      apply_result: { created_tags: 1, expected_events: [] },
    });
    // An older version kept only the GA4 and Meta lists.
    const db = app.backend.db;
    // The record is kept as JSON text in a single column, so an older shape can be made by parsing
    // it, replacing `destinations` and writing it back under the same id.
    const record = JSON.parse((db.prepare('SELECT record FROM implementation_reminders WHERE id = ?').get(created.json.id) as { record: string }).record);
    db.prepare('UPDATE implementation_reminders SET record = ? WHERE id = ?').run(
      JSON.stringify({ ...record, destinations: { ga4_measurement_ids: ['G-LOJA42'], meta_pixel_ids: ['777'] } }),
      created.json.id,
    );
    // Read through the list route, because the missing lists have to be filled in when a stored
    // record is answered and not only when a new one is saved.
    const listed = await ana.get(`/implementation-reminders?account_id=${WEB.account_id}&container_id=${WEB.container_id}`);
    expect(listed.status).toBe(200);
    // The two stored lists come back unchanged and the five absent ones as empty arrays, so a
    // reader can loop over each list without checking that it is there.
    expect(listed.json[0].destinations).toEqual({
      ga4_measurement_ids: ['G-LOJA42'],
      meta_pixel_ids: ['777'],
      tiktok_pixel_ids: [],
      pinterest_tag_ids: [],
      snapchat_pixel_ids: [],
      google_ads_conversions: [],
      custom_templates: [],
    });
  });
});
