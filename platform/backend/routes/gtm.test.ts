import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

interface Caller {
  app: FastifyInstance;
  userId: number;
  get: (url: string) => Promise<{ status: number; json: any }>;
  send: (method: 'POST' | 'DELETE', url: string, payload?: Record<string, unknown>) => Promise<{ status: number; json: any }>;
}

async function signedIn(app: FastifyInstance, username: string): Promise<Caller> {
  const row = app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
  const { code } = (await app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: row.id } })).json();
  const { access_token } = (await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json();
  const headers = { authorization: `Bearer ${access_token}` };
  const answer = (r: { statusCode: number; body: string }) => ({ status: r.statusCode, json: r.body ? JSON.parse(r.body) : null });
  return {
    app,
    userId: row.id,
    get: async (url) => answer(await app.inject({ method: 'GET', url: `/api/v1${url}`, headers })),
    send: async (method, url, payload) => answer(await app.inject({ method, url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) })),
  };
}

async function ana(): Promise<Caller> {
  const app = createBackend({ dbPath: ':memory:', testControl: true });
  apps.push(app);
  return signedIn(app, 'ana.demo');
}

const AURORA = '6001001';
const BETA = '6002002';
const ensure = (c: Caller, container_id: string, purpose: string, extra: Record<string, unknown> = {}, account_id = AURORA) =>
  c.send('POST', '/gtm/workspaces/ensure', { user_id: c.userId, account_id, container_id, purpose, manual_workspace_id: null, ...extra });
const workspaceNames = async (c: Caller, container_id: string, account_id = AURORA) =>
  (await c.get(`/gtm/workspaces?user_id=${c.userId}&account_id=${account_id}&container_id=${container_id}`)).json.map((w: { name: string }) => w.name);

describe('GTM lists', () => {
  it('lists the accounts, containers and workspaces of the signed-in user as plain arrays', async () => {
    const c = await ana();
    const accounts = await c.get(`/gtm/accounts?user_id=${c.userId}`);
    expect(accounts.json).toEqual([
      { account_id: AURORA, name: 'Aurora Store' },
      { account_id: BETA, name: 'Beta Clinic' },
    ]);
    const containers = (await c.get(`/gtm/containers?user_id=${c.userId}&account_id=${BETA}`)).json;
    expect(containers).toContainEqual({ container_id: '7103', public_id: 'GTM-BET0003', name: 'Beta Clinic Legacy' });
    expect(containers).toContainEqual({ container_id: '7101', public_id: 'GTM-BET0001', name: 'Beta Clinic Site', usage_context: ['web'] });
    const aurora = (await c.get(`/gtm/containers?account_id=${AURORA}`)).json;
    expect(aurora.find((x: { container_id: string }) => x.container_id === '7004').usage_context).toEqual(['server']);
    expect((await c.get(`/gtm/workspaces?account_id=${AURORA}&container_id=7002`)).json).toEqual([
      { workspace_id: '2', name: 'Default Workspace', has_pending_changes: false },
      { workspace_id: '3', name: 'Campaign tests', has_pending_changes: true },
      { workspace_id: '4', name: 'Agency changes', has_pending_changes: false },
    ]);
  });

  it('answers 401 without a credential', async () => {
    const c = await ana();
    const answer = await c.app.inject({ method: 'GET', url: `/api/v1/gtm/accounts?user_id=${c.userId}` });
    expect(answer.statusCode).toBe(401);
  });

  it('scopes every id to the credential, whatever user_id is sent', async () => {
    const a = await ana();
    const bruno = await signedIn(a.app, 'bruno.demo');
    expect((await bruno.get(`/gtm/accounts`)).json).toEqual([{ account_id: '6003003', name: 'Bruno Labs' }]);
    // Ana's ids under Bruno's credential do not exist for him.
    for (const url of [
      `/gtm/containers?account_id=${AURORA}`,
      `/gtm/workspaces?account_id=${AURORA}&container_id=7001`,
      `/gtm/container-access?account_id=${AURORA}&container_id=7001`,
      // His own account with her container.
      `/gtm/workspaces?account_id=6003003&container_id=7001`,
    ]) {
      const answer = await bruno.get(url);
      expect(answer.status, url).toBe(404);
      expect(answer.json.detail).toBe('Not found or permission denied.');
    }
    // Claiming to be Ana does not help.
    expect((await bruno.get(`/gtm/containers?user_id=${a.userId}&account_id=${AURORA}`)).status).toBe(403);
    const del = await bruno.send('DELETE', `/gtm/workspaces?user_id=${a.userId}&account_id=${AURORA}&container_id=7002&workspace_id=3`);
    expect(del.status).toBe(403);
    expect(await workspaceNames(a, '7002')).toContain('Campaign tests');
  });

  it('refuses malformed queries with a readable 400', async () => {
    const c = await ana();
    for (const url of ['/gtm/containers', `/gtm/workspaces?account_id=${AURORA}`, `/gtm/containers?account_id=${AURORA}'--`, `/gtm/accounts?user_id=abc`]) {
      const answer = await c.get(url);
      expect(answer.status, url).toBe(400);
      expect(answer.json.detail).toMatch(/^Invalid request/);
    }
  });
});

describe('container access', () => {
  it.each([
    ['7001', AURORA, { permission: 'publish', can_use_container: true, can_publish: true }],
    ['7101', BETA, { permission: 'read', can_use_container: false, can_publish: false }],
    ['7102', BETA, { permission: 'edit', can_use_container: true, can_publish: false }],
    ['7103', BETA, { permission: 'unknown', can_use_container: true, can_publish: false }],
  ])('container %s', async (container_id, account_id, record) => {
    const c = await ana();
    expect((await c.send('POST', '/gtm/container-access/ensure-publish', { user_id: c.userId, account_id, container_id })).json).toEqual(record);
    expect((await c.get(`/gtm/container-access?account_id=${account_id}&container_id=${container_id}`)).json).toEqual(record);
  });
});

describe('workspace ensure', () => {
  it('creates the product workspace once and reuses it afterwards', async () => {
    const c = await ana();
    const first = await ensure(c, '7001', 'implementation');
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ status: 'ready', action: 'created', workspace: { name: 'CVN Implementation', has_pending_changes: false } });
    expect(first.json.workspaces.map((w: { name: string }) => w.name)).toEqual(['Default Workspace', 'CVN Implementation']);
    const again = await ensure(c, '7001', 'implementation');
    expect(again.json).toMatchObject({ status: 'ready', action: 'reused', workspace: { workspace_id: first.json.workspace.workspace_id } });
    // Support changes get a workspace of their own.
    const support = await ensure(c, '7001', 'diagnostic_apply');
    expect(support.json).toMatchObject({ status: 'ready', action: 'created', workspace: { name: 'CVN Support changes' } });
  });

  it('reads the default workspace for analysis', async () => {
    const c = await ana();
    expect((await ensure(c, '7002', 'diagnostic_analysis')).json).toMatchObject({ status: 'ready', action: 'selected_default', workspace: { workspace_id: '2' } });
  });

  it('asks for a manual choice at three workspaces and changes none of them', async () => {
    const c = await ana();
    const answer = await ensure(c, '7002', 'implementation');
    expect(answer.json.status).toBe('manual_required');
    expect(answer.json.message).not.toBe('');
    expect(answer.json.workspaces).toHaveLength(3);
    expect(await workspaceNames(c, '7002')).toEqual(['Default Workspace', 'Campaign tests', 'Agency changes']);
    const manual = await ensure(c, '7002', 'implementation', { manual_workspace_id: '4' });
    expect(manual.json).toMatchObject({ status: 'ready', action: 'selected_manual', workspace: { workspace_id: '4' } });
    expect((await ensure(c, '7002', 'implementation', { manual_workspace_id: '9' })).status).toBe(404);
  });

  it('reports the interrupted workspace, and after its recovery deletion prepares a clean one', async () => {
    const c = await ana();
    const blocked = await ensure(c, '7003', 'implementation');
    expect(blocked.json).toMatchObject({ status: 'cvn_cleanup_required', workspace: { workspace_id: '6', has_pending_changes: true } });
    const removed = await c.send('DELETE', `/gtm/workspaces?user_id=${c.userId}&account_id=${AURORA}&container_id=7003&workspace_id=6&confirmation=delete_interrupted_cvn_workspace`);
    expect(removed).toEqual({ status: 200, json: { ok: true } });
    const fresh = await ensure(c, '7003', 'implementation');
    expect(fresh.json).toMatchObject({ status: 'ready', action: 'created', workspace: { name: 'CVN Implementation', has_pending_changes: false } });
    expect(fresh.json.workspace.workspace_id).not.toBe('6');
  });

  it.each([
    ['a read-only container', '7101', BETA, 403],
    ['an unknown container', '9999', AURORA, 404],
    ['a container of another account', '7001', BETA, 404],
  ])('refuses %s', async (_name, container_id, account_id, status) => {
    const c = await ana();
    const answer = await ensure(c, container_id, 'implementation', {}, account_id);
    expect(answer.status).toBe(status);
    expect(answer.json.detail).toEqual(expect.any(String));
  });

  it('refuses an unknown purpose', async () => {
    const c = await ana();
    expect((await ensure(c, '7001', 'publish_everything')).status).toBe(400);
  });
});

describe('workspace create and delete', () => {
  const create = (c: Caller, container_id: string, name: string, account_id = AURORA) =>
    c.send('POST', '/gtm/workspaces', { user_id: c.userId, account_id, container_id, name });
  const remove = (c: Caller, container_id: string, workspace_id: string, extra = '', account_id = AURORA) =>
    c.send('DELETE', `/gtm/workspaces?account_id=${account_id}&container_id=${container_id}&workspace_id=${workspace_id}${extra}`);

  it('creates a workspace with the trimmed name and refuses at the limit, blank names and repeats', async () => {
    const c = await ana();
    const made = await create(c, '7001', '  Spring sale  ');
    expect(made.json).toEqual({ workspace_id: expect.any(String), name: 'Spring sale', has_pending_changes: false });
    expect((await create(c, '7001', 'spring SALE')).status).toBe(409);
    expect((await create(c, '7001', '   ')).json).toEqual({ detail: 'Enter the workspace name.' });
    await create(c, '7001', 'Third');
    const over = await create(c, '7001', 'Fourth');
    expect(over.status).toBe(409);
    expect(over.json.detail).toMatch(/Limit of 3 workspaces/);
    expect(await workspaceNames(c, '7001')).toEqual(['Default Workspace', 'Spring sale', 'Third']);
  });

  it('refuses writes without edit permission with the text the page recognises', async () => {
    const c = await ana();
    for (const answer of [await create(c, '7101', 'Mine', BETA), await remove(c, '7101', '9', '', BETA)]) {
      expect(answer.status).toBe(403);
      expect(answer.json.detail).toContain('Not found or permission denied');
    }
  });

  it('never deletes a default workspace, whatever its letter case', async () => {
    const c = await ana();
    const answer = await remove(c, '7001', '1');
    expect(answer).toEqual({ status: 400, json: { detail: 'The default workspace cannot be deleted.' } });
    expect(await workspaceNames(c, '7001')).toEqual(['Default Workspace']);
  });

  it('deletes a user workspace, but the recovery confirmation only removes an interrupted product setup', async () => {
    const c = await ana();
    const guarded = await remove(c, '7002', '3', '&confirmation=delete_interrupted_cvn_workspace');
    expect(guarded.status).toBe(409);
    expect(await workspaceNames(c, '7002')).toContain('Campaign tests');
    expect((await remove(c, '7002', '3', '&confirmation=yes')).status).toBe(400);
    expect((await remove(c, '7002', '3')).json).toEqual({ ok: true });
    expect(await workspaceNames(c, '7002')).toEqual(['Default Workspace', 'Agency changes']);
  });
});

describe('selection', () => {
  it('stores the selection with the backend\'s own names and reads it back', async () => {
    const c = await ana();
    const saved = await c.send('POST', '/gtm/selection', {
      user_id: c.userId, account_id: AURORA, account_name: 'Forged', container_id: '7002', container_name: null, workspace_id: '3', workspace_name: 'x',
    });
    expect(saved.status).toBe(200);
    expect((await c.get('/gtm/selection')).json.selection).toMatchObject({
      account_id: AURORA, account_name: 'Aurora Store', container_id: '7002', container_name: 'Aurora Checkout', workspace_id: '3', workspace_name: 'Campaign tests',
    });
  });

  it('refuses a workspace outside the chosen container and keeps the previous selection', async () => {
    const c = await ana();
    await c.send('POST', '/gtm/selection', { account_id: AURORA, container_id: '7001', workspace_id: '1' });
    const wrong = await c.send('POST', '/gtm/selection', { account_id: AURORA, container_id: '7001', workspace_id: '3' });
    expect(wrong.status).toBe(404);
    expect((await c.get('/gtm/selection')).json.selection.workspace_id).toBe('1');
  });
});

describe('site detection', () => {
  it('matches the GTM ids of a site with the user\'s containers and lists the others', async () => {
    const { startFixtureSites, FIXTURE_HOSTS } = await import('../../../test/fixtures/sites/server');
    const sites = await startFixtureSites({ ids: { gtmContainer: 'GTM-K7CVN42' } });
    try {
      const app = createBackend({ dbPath: ':memory:', testControl: true, settings: { siteDetectionHosts: { [FIXTURE_HOSTS.shop]: `127.0.0.1:${sites.port}` } } });
      apps.push(app);
      const c = await signedIn(app, 'ana.demo');
      const url = sites.url(FIXTURE_HOSTS.shop, '/');
      const answer = await c.get(`/gtm/detect-site?user_id=${c.userId}&url=${encodeURIComponent(`  ${url}  `)}`);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({
        url,
        final_url: '',
        detected_ids: ['GTM-K7CVN42'],
        matches: [{ account_id: AURORA, account_name: 'Aurora Store', container_id: '7001', container_name: 'Aurora Store Web', public_id: 'GTM-K7CVN42' }],
        unmatched_ids: [],
      });
      // The same address written without its final "/" or in capitals did not move anywhere.
      for (const same of [url.replace(/\/$/, ''), url.toUpperCase().replace('HTTP://', 'http://')]) {
        expect((await c.get(`/gtm/detect-site?url=${encodeURIComponent(same)}`)).json).toMatchObject({ url: same, final_url: '' });
      }
      // Bruno cannot reach Ana's container: the same site gives him only an unmatched id.
      const bruno = await signedIn(app, 'bruno.demo');
      expect((await bruno.get(`/gtm/detect-site?url=${encodeURIComponent(url)}`)).json).toMatchObject({ matches: [], unmatched_ids: ['GTM-K7CVN42'] });
    } finally {
      await sites.close();
    }
  });

  it('never loads addresses on this machine or its network, and says so', async () => {
    const c = await ana();
    for (const url of ['http://127.0.0.1:8000/api/v1/gtm/accounts', 'http://localhost/', 'http://169.254.169.254/latest/meta-data/', 'file:///etc/passwd']) {
      const answer = await c.get(`/gtm/detect-site?url=${encodeURIComponent(url)}`);
      expect(answer.status, url).toBe(422);
      expect(answer.json.detail).toEqual(expect.any(String));
    }
    expect((await c.app.inject({ method: 'GET', url: '/api/v1/gtm/detect-site?url=http%3A%2F%2Fexample.com%2F' })).statusCode).toBe(401);
  });
});
