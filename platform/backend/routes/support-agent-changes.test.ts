/*
 * Plays the agent's change dialogs as one user, Bruno: tag removal, destination replacement and
 * consent install. Each starts with a chat turn that yields an interaction id, then goes through
 * preview and commit, with an inventory call first where the dialog has one. The results are
 * checked on two sides, the workspace content through entities and the live version through
 * liveTagNames, because a commit may change the first but not the second. The last test calls the
 * older diagnostic route directly, without an interaction.
 */
import { describe, expect, it } from 'vitest';
import { containerPath } from '../gtm/api/port';
import { demoWorkspace } from '../gtm/plan/testing/written-workspace';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';
import { agentText } from '../support-agent/agent-copy';

const setupBackend = useTestBackends();

/**
 * Bruno's own selection, sent with every turn. The dialogs work on another workspace of the same
 * container, which applyWorkspace finds.
 */
const BRUNO = { account_id: DEMO.bruno.accountId, container_id: DEMO.bruno.web.containerId, workspace_id: DEMO.bruno.web.workspaceId };

function setup() {
  const t = setupBackend();
  const { app, user } = t;
  const auth = (name: string) => t.auth(user(name).id);
  const bruno = auth(DEMO.users.bruno);
  // Sends as Bruno unless other headers are given; the refusal test passes Ana's to reach his
  // interaction.
  const call = async (url: string, payload: unknown, headers = bruno) => {
    const response = await app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: payload as Record<string, unknown> });
    return { status: response.statusCode, json: response.json() };
  };
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bruno })).json();
  let n = 0;
  const action = async (message: string, locale?: string) => {
    // Raised before the key is built, so the first turn sends 1800000000101-k1 and no later turn
    // can pass for a repeat of it.
    n += 1;
    const turn = await call('/support-agent/turn', {
      thread_id: '1800000000000-changes',
      idempotency_key: `1800000000${100 + n}-k${n}`,
      message,
      ...BRUNO,
      ...(locale ? { app_locale: locale } : {}),
    });
    return turn.json.ui_actions[0] as { type: string; interaction_id: string; payload: Record<string, unknown> };
  };
  const applyWorkspace = async () => {
    const list = (await get(`/gtm/workspaces?account_id=${BRUNO.account_id}&container_id=${BRUNO.container_id}`)) as { workspace_id: string; name: string }[];
    // Picks the first workspace of the container that isn't the selected one. If there is none,
    // the property read throws and the test fails here. The tests call it after the turn that
    // opens the dialog.
    return list.find((w) => w.workspace_id !== BRUNO.workspace_id)!.workspace_id;
  };
  /** The workspace's tags, triggers and variables as Bruno reads them through Google's client. */
  const entities = async (workspaceId: string) => {
    const { tags, triggers, variables } = await demoWorkspace(app, DEMO.users.bruno, workspaceId).read();
    return [...tags, ...triggers, ...variables];
  };
  const gtm = gtmClientOf(app, DEMO.users.bruno);
  /** The names of the live version's tags. */
  const liveTagNames = async () => ((await gtm.versions.live(containerPath(BRUNO.account_id, BRUNO.container_id)))?.tag ?? []).map((tag) => tag.name);
  return { app, user, call, action, applyWorkspace, entities, liveTagNames, auth };
}

describe('tag removal', () => {
  it('groups the tags per destination, blocks a shared tag, deletes the previewed tags only from the workspace and publishes on request', async () => {
    const t = setup();
    const request = await t.action('remove tags please');
    expect(request.type).toBe('gtm_tag_removal_request');
    const ws = await t.applyWorkspace();
    const base = `/support-agent/tag-removal/${request.interaction_id}`;
    const inventory = await t.call(`${base}/inventory`, { workspace_id: ws });
    expect(inventory.status).toBe(200);
    const ga4 = inventory.json.groups.find((g: { destination_id: string }) => g.destination_id === 'G-ABC123');
    // G-ABC123 has two purchase tags: one of its own and one that also sends to G-XYZ789. That
    // shared tag drives the next steps.
    expect(ga4.events.find((e: { key: string }) => e.key === 'purchase').tag_ids).toHaveLength(2);

    // Choosing only one of the shared tag's two destinations blocks the commit, since deleting the
    // tag would also stop the purchase event of the other property.
    const blocked = await t.call(`${base}/preview`, {
      workspace_id: ws,
      selections: [{ platform: 'ga4', destination_id: 'G-ABC123', event_keys: ['purchase'] }],
    });
    expect(blocked.json).toMatchObject({
      can_commit: false,
      blockers: [{ name: 'GA4 – Purchase (both properties)', destination_ids: ['G-ABC123', 'G-XYZ789'] }],
    });

    // With both destinations chosen the block goes away. The count stays at 2, because the shared
    // tag is reached from both selections but counted once.
    const both = [
      { platform: 'ga4', destination_id: 'G-ABC123', event_keys: ['purchase'] },
      { platform: 'ga4', destination_id: 'G-XYZ789', event_keys: ['purchase'] },
    ];
    const first = await t.call(`${base}/preview`, { workspace_id: ws, selections: both });
    expect(first.json).toMatchObject({ can_commit: true, tag_count: 2 });
    // A newer preview replaces the older one: committing the first is refused and changes nothing.
    const second = await t.call(`${base}/preview`, {
      workspace_id: ws,
      selections: [{ platform: 'meta', destination_id: '1234567890123456', event_keys: ['Purchase'] }],
    });
    const stale = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: first.json.preview_id });
    expect(stale).toMatchObject({ status: 409, json: { detail: { code: 'support_preview_stale' } } });
    // The refused commit must leave the tags of its own preview in place, so the test looks for
    // one of them.
    expect((await t.entities(ws)).some((e) => e.name === 'GA4 – Purchase')).toBe(true);

    const done = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: second.json.preview_id });
    expect(done.status).toBe(200);
    // One tag, from the Meta preview; the two GA4 tags of the replaced preview are not added to
    // it.
    expect(done.json.deleted_tag_count).toBe(1);
    expect(done.json.assistant.message).toBe(
      'Deleted 1 tag from the workspace. Nothing was published: review the workspace and publish it when you are ready.',
    );
    expect((await t.entities(ws)).some((e) => e.name === 'Meta – Purchase')).toBe(false);
    // Gone from the workspace, still in the live version until the user publishes.
    expect(await t.liveTagNames()).toContain('Meta – Purchase');
    // The same commit again is refused although its preview id was valid a moment ago: the request
    // has been answered.
    expect((await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: second.json.preview_id })).status).toBe(409);
    // Publishing goes through the interaction's own route and still works after the commit
    // answered the request. It names the changed workspace, not Bruno's selected one.
    const published = await t.call(`/support-agent/interactions/${request.interaction_id}/publish`, {
      account_id: BRUNO.account_id,
      container_id: BRUNO.container_id,
      workspace_id: ws,
      approved: true,
    });
    expect(published.json.published).toBe(true);
    expect(await t.liveTagNames()).not.toContain('Meta – Purchase');
  });

  it('refuses another user, a workspace of another container, unknown selections and a commit without its preview', async () => {
    const t = setup();
    const request = await t.action('remove tags');
    const ws = await t.applyWorkspace();
    const base = `/support-agent/tag-removal/${request.interaction_id}`;
    // Ana gets a 404 and not a 403, because the interaction is looked up together with the user
    // id.
    expect((await t.call(`${base}/inventory`, { workspace_id: ws }, t.auth(DEMO.users.ana))).status).toBe(404);
    // The workspace id is well formed but isn't found in this container, which is reported as a
    // stale workspace.
    expect((await t.call(`${base}/inventory`, { workspace_id: '1' })).status).toBe(409);
    expect(
      (await t.call(`${base}/preview`, { workspace_id: ws, selections: [{ platform: 'ga4', destination_id: 'G-NOPE', event_keys: ['purchase'] }] })).status,
    ).toBe(400);
    // Leaving the preview id out fails as a malformed body with 400. The made-up id on the next
    // line has the right shape but names no preview, so it is a conflict.
    expect((await t.call(`${base}/commit`, { workspace_id: ws, approved: true })).status).toBe(400);
    expect((await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: 'made-up' })).status).toBe(409);
    // An interaction opened for tag removal can't be used for a replacement, even by its owner and
    // with a valid workspace.
    expect((await t.call(`/support-agent/destination-replacement/${request.interaction_id}/inventory`, { workspace_id: ws })).status).toBe(409);
  });
});

describe('destination replacement', () => {
  it('previews the tags and variables of an ID, blocks a malformed or used ID and replaces it in the workspace', async () => {
    const t = setup();
    // The dialog is prefilled with the id the request names, as written.
    const request = await t.action('change id g-abc123');
    expect(request.payload.prefill).toMatchObject({ platform: 'ga4', current_id: 'g-abc123' });
    const ws = await t.applyWorkspace();
    const base = `/support-agent/destination-replacement/${request.interaction_id}`;
    const groups = (await t.call(`${base}/inventory`, { workspace_id: ws })).json.groups;
    expect(groups).toContainEqual({ platform: 'ga4', destination_id: 'G-ABC123' });
    // In all three cases the preview still answers and carries the reason as a blocker, so the
    // dialog can show it. G-XYZ789 is well formed but already used by other tags.
    for (const [replacement, code] of [
      ['G-ABC123', 'same_id'],
      ['not an id', 'invalid_id'],
      ['G-XYZ789', 'replacement_in_use'],
    ]) {
      const preview = await t.call(`${base}/preview`, { workspace_id: ws, platform: 'ga4', current_id: 'G-ABC123', replacement_id: replacement });
      expect(preview.json).toMatchObject({ can_commit: false, blockers: [{ code }] });
    }
    // The new ID is typed with a space on each side and comes back trimmed. The variable holding
    // the old ID is listed next to the tags.
    const preview = await t.call(`${base}/preview`, { workspace_id: ws, platform: 'ga4', current_id: 'G-ABC123', replacement_id: ' G-NEW456 ' });
    expect(preview.json).toMatchObject({ can_commit: true, replacement_id: 'G-NEW456', variables: [{ name: 'GA4 Measurement ID' }] });
    // Four tags are affected, but the commit below reports 3 tags and 1 variable, because one of
    // the four reaches the ID through the variable and needs no edit itself.
    expect(preview.json.tags).toHaveLength(4);
    const done = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: preview.json.preview_id });
    // Three tags hold the ID themselves; the fourth names the constant, which changes instead.
    expect(done.json).toMatchObject({ replacement_id: 'G-NEW456', updated_tag_count: 3, updated_variable_count: 1 });
    const shared = (await t.entities(ws)).find((e) => e.name === 'GA4 – Purchase (both properties)')!;
    // The ID is replaced where GTM holds it: in the tag's own code, the other property kept.
    expect(JSON.stringify(shared.parameter)).toContain("send_to: ['G-NEW456', 'G-XYZ789']");
    const measurementId = (await t.entities(ws)).find((e) => e.name === 'GA4 Measurement ID')!;
    expect(measurementId.parameter).toEqual([{ type: 'template', key: 'value', value: 'G-NEW456' }]);
    // Searches all tags, triggers and variables at once, so an old ID left anywhere in them would
    // be found.
    expect(JSON.stringify(await t.entities(ws))).not.toContain('G-ABC123');
  });
});

describe('consent install', () => {
  it('is ready at once for the product banner, needs scenarios for an existing one, and covers the platform tags', async () => {
    const t = setup();
    // The conversation is in Spanish while the banner below is asked for in English. The two
    // differ so that a mix-up of chat and banner language would show.
    const request = await t.action('install consent', 'es');
    const ws = await t.applyWorkspace();
    const base = `/support-agent/consent/${request.interaction_id}`;
    const body = { workspace_id: ws, region: 'other', banner_locale: 'en' };
    // An existing banner needs scenarios, so an empty list gets a 400. The same empty list is
    // accepted for the product's own banner right after.
    expect((await t.call(`${base}/preview`, { ...body, cookie_banner_source: 'existing', scenarios: [] })).status).toBe(400);
    const preview = await t.call(`${base}/preview`, { ...body, cookie_banner_source: 'cvn', scenarios: [] });
    expect(preview.json.entities).toEqual(expect.arrayContaining(['CVN - Consent Default', 'CVN - Cookie Banner', 'CVN - Consent Update']));
    const done = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: preview.json.preview_id });
    expect(done.json.covered_platform_tags).toBe(8);
    // The chat says what the install did, in the conversation's language.
    expect(done.json.assistant.message).toBe(agentText('es', 'consentInstalled', { count: 8 }));
    // A literal piece of the Spanish text, because the check above compares agentText with itself
    // and would also pass if it fell back to another language.
    expect(done.json.assistant.message).toContain('8 etiquetas de plataforma recibieron');
    expect((await t.entities(ws)).map((e) => e.name)).toEqual(expect.arrayContaining(['CVN - Consent Default', 'CVN - Cookie Banner']));
    const banner = (await t.entities(ws)).find((e) => e.name === 'CVN - Cookie Banner')!;
    // The banner's markup is a string inside JSON, so its quotes carry one or more backslashes.
    // The pattern accepts any number of them; the next one also accepts none.
    expect(JSON.stringify(banner)).toMatch(/lang=\\+"en\\+"/);
    expect(JSON.stringify(await t.entities(ws))).toMatch(/consentStatus\\*"\s*:\s*\\*"needed/);
  });
});

describe('the older diagnostic path’s apply', () => {
  it('writes the named operations into the workspace without publishing, and refuses another user id or a publish', async () => {
    const t = setup();
    const bruno = t.user(DEMO.users.bruno);
    // Two operations name something to create, and each adds one to its count. The third,
    // pause_duplicate, names no entity, which fits the single warning expected below.
    const body = {
      user_id: bruno.id,
      ...BRUNO,
      operations: ['Create tag "CVN - Legacy purchase"', 'Create trigger "CVN - purchase"', 'pause_duplicate'],
      publish: false,
    };
    const answer = await t.call('/gtm/diagnostic/apply', body);
    expect(answer.json).toMatchObject({ created_tags: 1, created_triggers: 1, published: false, issues: [{ level: 'warning' }] });
    // This route writes straight into the workspace named in the body, here Bruno's selected one,
    // and not into a separate one.
    expect((await t.entities(BRUNO.workspace_id)).map((e) => e.name)).toContain('CVN - Legacy purchase');
    expect(await t.liveTagNames()).not.toContain('CVN - Legacy purchase');
    // The headers are still Bruno's, so a user id that differs from the caller's is forbidden.
    // Asking for a publish is refused as a bad request instead.
    expect((await t.call('/gtm/diagnostic/apply', { ...body, user_id: bruno.id + 1 })).status).toBe(403);
    expect((await t.call('/gtm/diagnostic/apply', { ...body, publish: true })).status).toBe(400);
  });
});
