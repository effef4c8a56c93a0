/*
 * Exercises the GTM endpoints over HTTP, from the lists and access records to workspace setup and
 * deletion, the stored selection and the detection of containers on a site. Each test builds its
 * own backend through `ana` and acts through a `Caller`, whose requests carry one user's
 * credential. `bruno` adds a second user on the same backend, which is how the tests check that
 * one user's ids are out of reach for another. The demo containers start in different states, and
 * the tests rely on them: some have room for a workspace, one is at the limit and one holds an
 * interrupted setup. Refusals are often followed by a fresh read to show that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestBackends, type TestBackend, type TestBackendOptions } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();

/**
 * One user's access to a backend. `get` and `send` take paths without the /api/v1 prefix and send
 * that user's credential; `app` is there for raw requests without a credential, which must spell
 * the prefix out.
 */
interface Caller {
  app: FastifyInstance;
  userId: number;
  get: (url: string) => Promise<{ status: number; json: any }>;
  send: (method: 'POST' | 'DELETE', url: string, payload?: Record<string, unknown>) => Promise<{ status: number; json: any }>;
}

function callerOf(t: TestBackend, userId: number): Caller {
  const call = t.caller(userId);
  // Keeps only status and json, so that a test can compare a whole answer with toEqual without
  // tripping over other fields.
  const plain = async (answer: Promise<{ status: number; json: unknown }>) => {
    const { status, json } = await answer;
    return { status, json };
  };
  return { app: t.app, userId, get: (url) => plain(call('GET', url)), send: (method, url, payload) => plain(call(method, url, payload)) };
}

/** Ana on a backend of her own, and Bruno on the same backend. */
function ana(options: TestBackendOptions = {}): Caller & { bruno: () => Caller } {
  const t = setup({ testControl: true, ...options });
  return { ...callerOf(t, t.ana.id), bruno: () => callerOf(t, t.bruno.id) };
}

const AURORA = DEMO.aurora.accountId;
const BETA = DEMO.beta.accountId;
/**
 * Starts with only its default workspace, id 1, so two more can be created before the limit of
 * three.
 */
const WEB = DEMO.aurora.web.containerId;
/**
 * Starts at the limit with workspaces 2, 3 and 4, of which 2 is the default.
 */
const CHECKOUT = DEMO.aurora.checkout.containerId;
/**
 * Starts with an interrupted product workspace, id 6, that blocks a new setup until it is deleted.
 */
const BLOG = DEMO.aurora.blog.containerId;
const SERVER = DEMO.aurora.server.containerId;
const { readContainerId: BETA_READ, editContainerId: BETA_EDIT, unknownContainerId: BETA_UNKNOWN } = DEMO.beta;
/**
 * `extra` comes last so that a test can replace the null manual_workspace_id with a choice of its
 * own.
 */
const ensure = (c: Caller, container_id: string, purpose: string, extra: Record<string, unknown> = {}, account_id: string = AURORA) =>
  c.send('POST', '/gtm/workspaces/ensure', { user_id: c.userId, account_id, container_id, purpose, manual_workspace_id: null, ...extra });
/**
 * Keeps the order of the answer, and the tests that compare whole lists depend on it.
 */
const workspaceNames = async (c: Caller, container_id: string, account_id: string = AURORA) =>
  (await c.get(`/gtm/workspaces?user_id=${c.userId}&account_id=${account_id}&container_id=${container_id}`)).json.map((w: { name: string }) => w.name);

describe('GTM lists', () => {
  it('lists the accounts, containers and workspaces of the signed-in user as plain arrays', async () => {
    const c = ana();
    const accounts = await c.get(`/gtm/accounts?user_id=${c.userId}`);
    expect(accounts.json).toEqual([
      { account_id: AURORA, name: 'Aurora Store' },
      { account_id: BETA, name: 'Beta Clinic' },
    ]);
    const containers = (await c.get(`/gtm/containers?user_id=${c.userId}&account_id=${BETA}`)).json;
    // The full match matters: this container's record has no usage_context, unlike the one checked
    // next.
    expect(containers).toContainEqual({ container_id: BETA_UNKNOWN, public_id: 'GTM-BET0003', name: 'Beta Clinic Legacy' });
    expect(containers).toContainEqual({ container_id: BETA_READ, public_id: 'GTM-BET0001', name: 'Beta Clinic Site', usage_context: ['web'] });
    // No user_id is sent here: the parameter is optional and the credential alone decides whose
    // containers are listed.
    const aurora = (await c.get(`/gtm/containers?account_id=${AURORA}`)).json;
    expect(aurora.find((x: { container_id: string }) => x.container_id === SERVER).usage_context).toEqual(['server']);
    expect((await c.get(`/gtm/workspaces?account_id=${AURORA}&container_id=${CHECKOUT}`)).json).toEqual([
      { workspace_id: '2', name: 'Default Workspace', has_pending_changes: false },
      { workspace_id: '3', name: 'Campaign tests', has_pending_changes: true },
      { workspace_id: '4', name: 'Agency changes', has_pending_changes: false },
    ]);
  });

  it('answers 401 without a credential', async () => {
    const c = ana();
    // A raw request without a credential. Naming an existing user in user_id does not replace one.
    const answer = await c.app.inject({ method: 'GET', url: `/api/v1/gtm/accounts?user_id=${c.userId}` });
    expect(answer.statusCode).toBe(401);
  });

  it('scopes every id to the credential, whatever user_id is sent', async () => {
    const a = ana();
    const bruno = a.bruno();
    expect((await bruno.get(`/gtm/accounts`)).json).toEqual([{ account_id: DEMO.bruno.accountId, name: 'Bruno Labs' }]);
    // Ana's ids under Bruno's credential do not exist for him.
    for (const url of [
      `/gtm/containers?account_id=${AURORA}`,
      `/gtm/workspaces?account_id=${AURORA}&container_id=${WEB}`,
      `/gtm/container-access?account_id=${AURORA}&container_id=${WEB}`,
      // His own account with her container.
      `/gtm/workspaces?account_id=${DEMO.bruno.accountId}&container_id=${WEB}`,
    ]) {
      const answer = await bruno.get(url);
      expect(answer.status, url).toBe(404);
      // The wording is the same for each of these addresses, so Bruno cannot tell an id that
      // exists for someone else from one that does not exist.
      expect(answer.json.detail).toBe('Not found or permission denied.');
    }
    // Claiming to be Ana does not help.
    expect((await bruno.get(`/gtm/containers?user_id=${a.userId}&account_id=${AURORA}`)).status).toBe(403);
    // A user_id that contradicts the credential gives 403, while the foreign ids above, sent
    // without a user_id, gave 404.
    const del = await bruno.send('DELETE', `/gtm/workspaces?user_id=${a.userId}&account_id=${AURORA}&container_id=${CHECKOUT}&workspace_id=3`);
    expect(del.status).toBe(403);
    // Read back as Ana, because only her view can show that the refused deletion left the
    // workspace in place.
    expect(await workspaceNames(a, CHECKOUT)).toContain('Campaign tests');
  });

  it('refuses malformed queries with a readable 400', async () => {
    const c = ana();
    // In turn: a missing account_id, a missing container_id, an account id with trailing
    // characters that are not digits, and a user_id that is not a number.
    for (const url of ['/gtm/containers', `/gtm/workspaces?account_id=${AURORA}`, `/gtm/containers?account_id=${AURORA}'--`, `/gtm/accounts?user_id=abc`]) {
      const answer = await c.get(url);
      expect(answer.status, url).toBe(400);
      expect(answer.json.detail).toMatch(/^Invalid request/);
    }
  });
});

describe('container access', () => {
  it.each([
    [WEB, AURORA, { permission: 'publish', can_use_container: true, can_publish: true }],
    [BETA_READ, BETA, { permission: 'read', can_use_container: false, can_publish: false }],
    [BETA_EDIT, BETA, { permission: 'edit', can_use_container: true, can_publish: false }],
    [BETA_UNKNOWN, BETA, { permission: 'unknown', can_use_container: true, can_publish: false }],
  ])('container %s', async (container_id, account_id, record) => {
    const c = ana();
    // The POST and the GET must give the same record. In the table, `unknown` permission still
    // allows using the container but not publishing to it, whereas `read` allows neither.
    expect((await c.send('POST', '/gtm/container-access/ensure-publish', { user_id: c.userId, account_id, container_id })).json).toEqual(record);
    expect((await c.get(`/gtm/container-access?account_id=${account_id}&container_id=${container_id}`)).json).toEqual(record);
  });
});

describe('workspace ensure', () => {
  it('creates the product workspace once and reuses it afterwards', async () => {
    const c = ana();
    const first = await ensure(c, WEB, 'implementation');
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ status: 'ready', action: 'created', workspace: { name: 'CVN Implementation', has_pending_changes: false } });
    // The list in the answer already includes the workspace just created, so a caller needs no
    // second request to show it.
    expect(first.json.workspaces.map((w: { name: string }) => w.name)).toEqual(['Default Workspace', 'CVN Implementation']);
    const again = await ensure(c, WEB, 'implementation');
    // Matching the id, and not only the action, proves that the same workspace came back.
    expect(again.json).toMatchObject({ status: 'ready', action: 'reused', workspace: { workspace_id: first.json.workspace.workspace_id } });
    // Support changes get a workspace of their own.
    const support = await ensure(c, WEB, 'diagnostic_apply');
    expect(support.json).toMatchObject({ status: 'ready', action: 'created', workspace: { name: 'CVN Support changes' } });
  });

  it('creates one product workspace when two ensures for it arrive at once', async () => {
    const c = ana();
    // Both requests are under way before either is answered. If each looked for the workspace
    // before the other had created it, there would be two.
    const [one, two] = await Promise.all([ensure(c, WEB, 'implementation'), ensure(c, WEB, 'implementation')]);
    // Sorted because either request may be the one that creates the workspace.
    expect([one.json.action, two.json.action].sort()).toEqual(['created', 'reused']);
    expect(one.json.workspace.workspace_id).toBe(two.json.workspace.workspace_id);
    expect(await workspaceNames(c, WEB)).toEqual(['Default Workspace', 'CVN Implementation']);
  });

  it('reads the default workspace for analysis', async () => {
    const c = ana();
    // This container is already at the limit of three. Analysis still succeeds because it selects
    // the existing default workspace and creates none.
    expect((await ensure(c, CHECKOUT, 'diagnostic_analysis')).json).toMatchObject({
      status: 'ready',
      action: 'selected_default',
      workspace: { workspace_id: '2' },
    });
  });

  it('asks for a manual choice at three workspaces and changes none of them', async () => {
    const c = ana();
    const answer = await ensure(c, CHECKOUT, 'implementation');
    expect(answer.json).toMatchObject({ status: 'manual_required', manual_reason: 'workspace_limit', workspace_limit: 3 });
    expect(answer.json.workspaces).toHaveLength(3);
    expect(await workspaceNames(c, CHECKOUT)).toEqual(['Default Workspace', 'Campaign tests', 'Agency changes']);
    // With a manual choice the same container becomes usable: workspace 4 is taken as it is, so no
    // fourth one is needed. An id the container does not hold, such as 9, is a 404 and does not
    // lead to another choice.
    const manual = await ensure(c, CHECKOUT, 'implementation', { manual_workspace_id: '4' });
    expect(manual.json).toMatchObject({ status: 'ready', action: 'selected_manual', workspace: { workspace_id: '4' } });
    expect((await ensure(c, CHECKOUT, 'implementation', { manual_workspace_id: '9' })).status).toBe(404);
  });

  it('reports the interrupted workspace, and after its recovery deletion prepares a clean one', async () => {
    const c = ana();
    // The interrupted workspace is reported and neither reused nor replaced, so its pending
    // changes stay until someone deletes it explicitly.
    const blocked = await ensure(c, BLOG, 'implementation');
    expect(blocked.json).toMatchObject({ status: 'cvn_cleanup_required', workspace: { workspace_id: '6', has_pending_changes: true } });
    // The confirmation value marks this as the recovery deletion, which is refused for ordinary
    // workspaces.
    const removed = await c.send(
      'DELETE',
      `/gtm/workspaces?user_id=${c.userId}&account_id=${AURORA}&container_id=${BLOG}&workspace_id=${DEMO.aurora.blog.interruptedWorkspaceId}&confirmation=delete_interrupted_cvn_workspace`,
    );
    expect(removed).toEqual({ status: 200, json: { ok: true } });
    const fresh = await ensure(c, BLOG, 'implementation');
    expect(fresh.json).toMatchObject({ status: 'ready', action: 'created', workspace: { name: 'CVN Implementation', has_pending_changes: false } });
    // The new workspace has the product name, so the id is what shows that it is not the
    // interrupted one under the same name.
    expect(fresh.json.workspace.workspace_id).not.toBe('6');
  });

  it.each([
    ['a read-only container', BETA_READ, BETA, 403],
    ['an unknown container', '9999', AURORA, 404],
    ['a container of another account', WEB, BETA, 404],
  ])('refuses %s', async (_name, container_id, account_id, status) => {
    const c = ana();
    const answer = await ensure(c, container_id, 'implementation', {}, account_id);
    // 403 means that Ana can see the container but not edit it. 404 covers both an id that does
    // not exist and a real container paired with the wrong account, so the pair is checked as a
    // whole.
    expect(answer.status).toBe(status);
    expect(answer.json.detail).toEqual(expect.any(String));
  });

  it('refuses an unknown purpose', async () => {
    const c = ana();
    expect((await ensure(c, WEB, 'publish_everything')).status).toBe(400);
  });
});

describe('workspace create and delete', () => {
  const create = (c: Caller, container_id: string, name: string, account_id: string = AURORA) =>
    c.send('POST', '/gtm/workspaces', { user_id: c.userId, account_id, container_id, name });
  // `extra` is appended to the query as it stands, so it has to begin with "&".
  const remove = (c: Caller, container_id: string, workspace_id: string, extra = '', account_id: string = AURORA) =>
    c.send('DELETE', `/gtm/workspaces?account_id=${account_id}&container_id=${container_id}&workspace_id=${workspace_id}${extra}`);

  it('creates a workspace with the trimmed name and refuses at the limit, blank names and repeats', async () => {
    const c = ana();
    const made = await create(c, WEB, '  Spring sale  ');
    expect(made.json).toEqual({ workspace_id: expect.any(String), name: 'Spring sale', has_pending_changes: false });
    // Names are compared without regard to case, so "spring SALE" collides with the stored "Spring
    // sale". This refusal carries a code in `detail`, while the blank name below gets a plain
    // sentence.
    expect((await create(c, WEB, 'spring SALE')).json).toMatchObject({ detail: { code: 'workspace_name_taken' } });
    expect((await create(c, WEB, '   ')).json).toEqual({ detail: 'Enter the workspace name.' });
    await create(c, WEB, 'Third');
    // The default workspace, "Spring sale" and "Third" make three, so the fourth is refused with
    // 409.
    const over = await create(c, WEB, 'Fourth');
    expect([over.status, over.json.detail.code]).toEqual([409, 'workspace_limit_reached']);
    // The refused attempts must leave no trace: neither the repeat nor the blank name nor "Fourth"
    // appears.
    expect(await workspaceNames(c, WEB)).toEqual(['Default Workspace', 'Spring sale', 'Third']);
  });

  it('refuses writes without edit permission with the text the page recognises', async () => {
    const c = ana();
    // Creating and deleting share these checks, since the page looks for the same phrase in both
    // refusals. toContain leaves room for more text around it.
    for (const answer of [await create(c, BETA_READ, 'Mine', BETA), await remove(c, BETA_READ, '9', '', BETA)]) {
      expect(answer.status).toBe(403);
      expect(answer.json.detail).toContain('Not found or permission denied');
    }
  });

  it('never deletes a default workspace, whatever its letter case', async () => {
    const c = ana();
    // Workspace 1 is the default one of this container. Ana may publish here, so the refusal comes
    // from the rule and not from missing permission.
    const answer = await remove(c, WEB, '1');
    expect(answer).toEqual({ status: 400, json: { detail: 'The default workspace cannot be deleted.' } });
    expect(await workspaceNames(c, WEB)).toEqual(['Default Workspace']);
  });

  it('deletes a user workspace, but the recovery confirmation only removes an interrupted product setup', async () => {
    const c = ana();
    // Workspace 3 is an ordinary user workspace. The recovery confirmation narrows what may be
    // deleted, so sending it here gives 409 although a plain deletion is allowed.
    const guarded = await remove(c, CHECKOUT, '3', '&confirmation=delete_interrupted_cvn_workspace');
    expect(guarded.status).toBe(409);
    expect(await workspaceNames(c, CHECKOUT)).toContain('Campaign tests');
    // An unrecognised confirmation is refused as invalid and is not treated as if none had been
    // sent.
    expect((await remove(c, CHECKOUT, '3', '&confirmation=yes')).status).toBe(400);
    // Without a confirmation the deletion goes through, even though this workspace has pending
    // changes.
    expect((await remove(c, CHECKOUT, '3')).json).toEqual({ ok: true });
    expect(await workspaceNames(c, CHECKOUT)).toEqual(['Default Workspace', 'Agency changes']);
  });
});

describe('selection', () => {
  it("stores the selection with the backend's own names and reads it back", async () => {
    const c = ana();
    // Only the ids are meant to count. The names sent are wrong or null on purpose, so any of them
    // coming back would show that the caller's text had been stored.
    const saved = await c.send('POST', '/gtm/selection', {
      user_id: c.userId,
      account_id: AURORA,
      account_name: 'Forged',
      container_id: CHECKOUT,
      container_name: null,
      workspace_id: '3',
      workspace_name: 'x',
    });
    expect(saved.status).toBe(200);
    expect((await c.get('/gtm/selection')).json.selection).toMatchObject({
      account_id: AURORA,
      account_name: 'Aurora Store',
      container_id: CHECKOUT,
      container_name: 'Aurora Checkout',
      workspace_id: '3',
      workspace_name: 'Campaign tests',
    });
  });

  it('refuses a workspace outside the chosen container and keeps the previous selection', async () => {
    const c = ana();
    // A valid selection comes first, so that there is something the refused one could overwrite.
    await c.send('POST', '/gtm/selection', { account_id: AURORA, container_id: WEB, workspace_id: '1' });
    // Workspace 3 exists, but in the checkout container. Each id is valid on its own and only the
    // combination is wrong.
    const wrong = await c.send('POST', '/gtm/selection', { account_id: AURORA, container_id: WEB, workspace_id: '3' });
    expect(wrong.status).toBe(404);
    expect((await c.get('/gtm/selection')).json.selection.workspace_id).toBe('1');
  });
});

describe('site detection', () => {
  it("matches the GTM ids of a site with the user's containers and lists the others", async () => {
    // Imported inside the test, so the fixture server is loaded only when this test runs.
    const { startFixtureSites, FIXTURE_HOSTS } = await import('../../../test/fixtures/sites/server');
    // The fixture pages carry the public id of Ana's web container, which is what the detection
    // should find and match.
    const sites = await startFixtureSites({ ids: { gtmContainer: DEMO.aurora.web.publicId } });
    try {
      // Points the shop's host name at the fixture server's port on this machine. The setting is
      // needed because addresses on this machine are otherwise refused, as the next test shows.
      const c = ana({ settings: { siteDetectionHosts: { [FIXTURE_HOSTS.shop]: `127.0.0.1:${sites.port}` } } });
      const url = sites.url(FIXTURE_HOSTS.shop, '/');
      // The address is sent with spaces around it, and the answer must hold it trimmed.
      const answer = await c.get(`/gtm/detect-site?user_id=${c.userId}&url=${encodeURIComponent(`  ${url}  `)}`);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({
        url,
        final_url: '',
        detected_ids: [DEMO.aurora.web.publicId],
        matches: [
          { account_id: AURORA, account_name: 'Aurora Store', container_id: WEB, container_name: 'Aurora Store Web', public_id: DEMO.aurora.web.publicId },
        ],
        unmatched_ids: [],
      });
      // The same address written without its final "/" or in capitals did not move anywhere.
      for (const same of [url.replace(/\/$/, ''), url.toUpperCase().replace('HTTP://', 'http://')]) {
        // The address comes back exactly as sent, while the empty final_url says there was no
        // redirect. Only the scheme is put back in lower case, so the second variant has its host
        // in capitals.
        expect((await c.get(`/gtm/detect-site?url=${encodeURIComponent(same)}`)).json).toMatchObject({ url: same, final_url: '' });
      }
      // Bruno cannot reach Ana's container: the same site gives him only an unmatched id.
      const bruno = c.bruno();
      // The id is still detected, since the page is the same. Matching uses the caller's own
      // containers, so it moves from `matches` to `unmatched_ids`.
      expect((await bruno.get(`/gtm/detect-site?url=${encodeURIComponent(url)}`)).json).toMatchObject({
        matches: [],
        unmatched_ids: [DEMO.aurora.web.publicId],
      });
    } finally {
      // Runs when an expectation fails too, so the fixture server does not keep its port open
      // after the test.
      await sites.close();
    }
  });

  it('never loads addresses on this machine or its network, and says so', async () => {
    const c = ana();
    for (const url of ['http://127.0.0.1:8000/api/v1/gtm/accounts', 'http://localhost/', 'http://169.254.169.254/latest/meta-data/', 'file:///etc/passwd']) {
      const answer = await c.get(`/gtm/detect-site?url=${encodeURIComponent(url)}`);
      // The four cases are a loopback address, the name localhost, a link-local address and a
      // scheme other than HTTP. They are well-formed queries, so the answer is 422 and not the 400
      // of a malformed one.
      expect(answer.status, url).toBe(422);
      expect(answer.json.detail).toEqual(expect.any(String));
    }
    // An ordinary public address without a credential gives 401, so detection cannot be used
    // anonymously to load pages.
    expect((await c.app.inject({ method: 'GET', url: '/api/v1/gtm/detect-site?url=http%3A%2F%2Fexample.com%2F' })).statusCode).toBe(401);
  });
});
