/*
 * Runs the container reset one step at a time over HTTP on a test backend, then lists the
 * workspace through a GTM client to see what is left. Every test takes its backend and helpers
 * from `world` and ensures a product workspace, whose id the later step, list and discard calls
 * need. The successful resets check the counts a step answers with, and the refusals check the
 * status. Where content matters, a snapshot of the workspace is compared with the published
 * content or with an earlier snapshot.
 */
import { describe, expect, it } from 'vitest';
import { workspacePath } from '../gtm/api/port';
import { AURORA_LIVE_CONTENT } from '../gtm/demo-containers-v2';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';

const setup = useTestBackends();
const { webAndServer } = DEMO.aurora;

function world() {
  const t = setup({ testControl: true });
  const { app, ana, bruno } = t;
  // Calls as Ana unless another user is given. An empty response body becomes null, because
  // JSON.parse would throw on it.
  const call = async (method: 'POST' | 'DELETE', path: string, payload?: Record<string, unknown>, userId = ana.id) => {
    const r = await t.call(method, path, payload, userId);
    return { status: r.statusCode, json: r.body ? JSON.parse(r.body) : null };
  };
  const aurora = { account_id: DEMO.aurora.accountId, container_id: webAndServer.containerId };
  // Returns the bare workspace id. An answer without a workspace, such as a refusal, makes this
  // throw, so a broken setup stops the test here.
  const ensure = async () =>
    (await call('POST', '/gtm/workspaces/ensure', { ...aurora, purpose: 'implementation', manual_workspace_id: null })).json.workspace.workspace_id as string;
  // `extra` is spread last so that a case can override the confirmation word. The same user id
  // goes into the body and the credential, so a step by Bruno is refused for lacking access to the
  // container and not for claiming to be someone else.
  const step = (workspace_id: string, resource: string, extra: Record<string, unknown> = {}, userId = ana.id) =>
    call('POST', '/gtm/container-reset/step', { user_id: userId, ...aurora, workspace_id, confirmation: 'RESET_GTM', resource, ...extra }, userId);
  // Reads go through Ana's own GTM client and not through the reset route, so a step's own counts
  // are not the only evidence of what it did.
  const gtm = gtmClientOf(app, DEMO.users.ana);
  /** What the workspace holds in GTM, by kind and name. */
  const entities = async (workspaceId: string) => {
    const path = workspacePath(aurora.account_id, aurora.container_id, workspaceId);
    // The order of these five lists must match the array of kinds below, since kind and list are
    // paired by index.
    const lists = await Promise.all([
      gtm.builtInVariables.list(path),
      gtm.folders.list(path),
      gtm.tags.list(path),
      gtm.triggers.list(path),
      gtm.variables.list(path),
    ]);
    // Sorting by name within each kind makes two snapshots comparable with toEqual whatever order
    // the lists came back in.
    return ['builtInVariable', 'folder', 'tag', 'trigger', 'variable'].flatMap((kind, i) =>
      lists[i].map((e) => ({ kind, name: String(e.name) })).sort((a, b) => a.name.localeCompare(b.name)),
    );
  };
  const discard = (workspaceId: string) =>
    call('DELETE', `/gtm/workspaces?account_id=${aurora.account_id}&container_id=${aurora.container_id}&workspace_id=${workspaceId}`);
  return { app, ana: { userId: ana.id }, bruno: { userId: bruno.id }, call, aurora, ensure, step, entities, discard };
}

describe('container reset steps', () => {
  it('a fresh product workspace starts from the published version; each step deletes one kind, built-in variables stay', async () => {
    const { ensure, step, entities, call, aurora, ana, discard } = world();
    const workspace = await ensure();
    const live = [
      ...AURORA_LIVE_CONTENT.folder!,
      ...AURORA_LIVE_CONTENT.tag!,
      ...AURORA_LIVE_CONTENT.trigger!,
      ...AURORA_LIVE_CONTENT.variable!,
      ...AURORA_LIVE_CONTENT.builtInVariable!,
    ];
    // Both sides are sorted across all kinds, so this compares the names alone and not their order
    // or kind.
    expect((await entities(workspace)).map((e) => e.name).sort()).toEqual(live.map((e) => String(e.name)).sort());
    const answers = [];
    // The steps run one after another. In GTM, tags refer to triggers and variables, so what
    // refers to others is deleted before what it refers to, and the expected answers below follow
    // the same order.
    for (const resource of ['tags', 'triggers', 'variables', 'folders']) answers.push((await step(workspace, resource)).json);
    expect(answers).toEqual([
      { found: 2, deleted: 2, failed: [] },
      { found: 1, deleted: 1, failed: [] },
      { found: 1, deleted: 1, failed: [] },
      { found: 1, deleted: 1, failed: [] },
    ]);
    // Listed alphabetically, because `entities` returns them that way and toEqual is strict about
    // array order.
    const builtIns = [
      { kind: 'builtInVariable', name: 'Click URL' },
      { kind: 'builtInVariable', name: 'Event' },
      { kind: 'builtInVariable', name: 'Page URL' },
    ];
    expect(await entities(workspace)).toEqual(builtIns);
    // Nothing was published; publishing then makes the empty version live, and the next workspace starts empty.
    const published = await call('POST', '/gtm/workspace-publish', { user_id: ana.userId, ...aurora, workspace_id: workspace });
    expect(published.json.published).toBe(true);
    // The emptied workspace has to go first: an ensure that reused it would find it empty anyway
    // and prove nothing about the published version.
    expect((await discard(workspace)).status).toBe(200);
    expect(await entities(await ensure())).toEqual(builtIns);
  });

  it('the consent tags and triggers a sync wrote go with the tags and triggers', async () => {
    const { ensure, step, call, aurora, ana } = world();
    const workspace = await ensure();
    const synced = await call('POST', '/gtm/consent/sync-updates', {
      user_id: ana.userId,
      ...aurora,
      workspace_id: workspace,
      region: 'other',
      has_cookie_banner: true,
      cookie_banner_source: 'existing',
      banner_locale: 'en',
      scenarios: [{ action_id: 'accept_all', action_type: 'accept_all' }],
      scan_result: null,
    });
    // A failed sync would otherwise only show up as puzzling counts in the steps below.
    expect(synced.status).toBe(200);
    // The published version's two tags and one trigger, and the consent default and update trigger the sync wrote.
    expect((await step(workspace, 'tags')).json).toEqual({ found: 3, deleted: 3, failed: [] });
    expect((await step(workspace, 'triggers')).json).toEqual({ found: 2, deleted: 2, failed: [] });
  });

  it('a discarded workspace takes its consent resources along: the next one starts from the published version alone', async () => {
    const { ensure, call, aurora, ana, discard, entities } = world();
    const workspace = await ensure();
    await call('POST', '/gtm/consent/sync-updates', {
      user_id: ana.userId,
      ...aurora,
      workspace_id: workspace,
      region: 'other',
      has_cookie_banner: true,
      cookie_banner_source: 'existing',
      banner_locale: 'en',
      scenarios: [],
      scan_result: null,
    });
    // Shows that the sync did write something even with no scenarios. Without this the final check
    // would also pass if nothing had ever been created.
    expect((await entities(workspace)).some((e) => e.name.startsWith('CVN - Consent'))).toBe(true);
    expect((await discard(workspace)).status).toBe(200);
    const again = await ensure();
    expect((await entities(again)).some((e) => e.name.startsWith('CVN - Consent'))).toBe(false);
  });

  it('the test fault leaves the first item of a kind undeletable and reports it', async () => {
    const { app, ensure, step } = world();
    // The fault is set on this test's own backend, before the step that has to meet it.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { container_reset_fail_resource: 'tags' } });
    const workspace = await ensure();
    const answer = (await step(workspace, 'tags')).json;
    // One failure does not end the step: of 2 tags found, the first is reported in `failed` and
    // the other is still deleted, so found equals deleted plus failed.
    expect(answer).toMatchObject({ found: 2, deleted: 1, failed: [{ type: 'tag', name: 'GA4 - Configuracao', error: expect.stringContaining('in use') }] });
  });

  // Each row has one reason to be refused. The first sends a wrong word for a workspace that could
  // be reset; the other two send the right word for a workspace that may not be.
  it.each([
    ['a wrong confirmation word', { confirmation: 'reset' }, 'product', 400],
    ['the default workspace', {}, 'default', 409],
    ['a workspace of the user', {}, 'user', 409],
  ])('refuses %s and changes nothing', async (_case, extra, target, status) => {
    const { ensure, step, entities, call, aurora } = world();
    const product = await ensure();
    const user = (await call('POST', '/gtm/workspaces', { ...aurora, name: 'Mine' })).json.workspace_id as string;
    const workspace = target === 'default' ? webAndServer.workspaceId : target === 'user' ? user : product;
    // Taken after all workspaces exist, so any difference later can only come from the refused
    // step.
    const before = await entities(workspace);
    expect((await step(workspace, 'tags', extra)).status).toBe(status);
    expect(await entities(workspace)).toEqual(before);
  });

  it('another user, or a read-only container, cannot reset', async () => {
    const { ensure, step, bruno, call, ana } = world();
    const workspace = await ensure();
    // Bruno sends his own user id, and Ana's container does not exist for him, hence 404 and not
    // 403.
    expect((await step(workspace, 'tags', {}, bruno.userId)).status).toBe(404);
    // Written out in full because `step` is tied to the Aurora container. Ana can see this one but
    // not edit it, so the answer is 403.
    const readOnly = await call('POST', '/gtm/container-reset/step', {
      user_id: ana.userId,
      account_id: DEMO.beta.accountId,
      container_id: DEMO.beta.readContainerId,
      workspace_id: DEMO.beta.readWorkspaceId,
      confirmation: 'RESET_GTM',
      resource: 'tags',
    });
    expect(readOnly.status).toBe(403);
  });
});
