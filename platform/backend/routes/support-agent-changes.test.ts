import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

const BRUNO = { account_id: '6003003', container_id: '7201', workspace_id: '12' };

function setup() {
  const app = createBackend({ dbPath: ':memory:', now: () => Date.parse('2026-12-26T10:00:00Z') });
  apps.push(app);
  const user = (name: string) => app.backend.users.listUsers().find((u) => u.username === name)!;
  const auth = (name: string) => ({ authorization: `Bearer ${app.backend.credentials.issueTokenPair(user(name).id).access_token}` });
  const bruno = auth('bruno.demo');
  const call = async (url: string, payload: unknown, headers = bruno) => {
    const response = await app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: payload as Record<string, unknown> });
    return { status: response.statusCode, json: response.json() };
  };
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bruno })).json();
  let n = 0;
  const action = async (message: string) => {
    n += 1;
    const turn = await call('/support-agent/turn', { thread_id: '1800000000000-changes', idempotency_key: `1800000000${100 + n}-k${n}`, message, ...BRUNO });
    return turn.json.ui_actions[0] as { type: string; interaction_id: string; payload: Record<string, unknown> };
  };
  const applyWorkspace = async () => {
    const list = (await get(`/gtm/workspaces?account_id=${BRUNO.account_id}&container_id=${BRUNO.container_id}`)) as { workspace_id: string; name: string }[];
    return list.find((w) => w.workspace_id !== BRUNO.workspace_id)!.workspace_id;
  };
  const entities = (workspaceId: string) => app.backend.db.prepare<[string], { kind: string; name: string; body: string }>('SELECT kind, name, body FROM gtm_entities WHERE workspace_id = ? ORDER BY entity_id').all(workspaceId);
  const snapshotNames = () =>
    app.backend.db
      .prepare<[string], { snapshot: string }>('SELECT snapshot FROM gtm_versions WHERE container_id = ? ORDER BY version_id DESC LIMIT 1')
      .get(BRUNO.container_id)!.snapshot;
  return { app, call, action, applyWorkspace, entities, snapshotNames, auth };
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
    expect(ga4.events.find((e: { key: string }) => e.key === 'purchase').tag_ids).toHaveLength(2);

    const blocked = await t.call(`${base}/preview`, { workspace_id: ws, selections: [{ platform: 'ga4', destination_id: 'G-ABC123', event_keys: ['purchase'] }] });
    expect(blocked.json).toMatchObject({ can_commit: false, blockers: [{ name: 'GA4 – Purchase (both properties)', destination_ids: ['G-ABC123', 'G-XYZ789'] }] });

    const both = [
      { platform: 'ga4', destination_id: 'G-ABC123', event_keys: ['purchase'] },
      { platform: 'ga4', destination_id: 'G-XYZ789', event_keys: ['purchase'] },
    ];
    const first = await t.call(`${base}/preview`, { workspace_id: ws, selections: both });
    expect(first.json).toMatchObject({ can_commit: true, tag_count: 2 });
    // A newer preview replaces the older one: committing the first is refused and changes nothing.
    const second = await t.call(`${base}/preview`, { workspace_id: ws, selections: [{ platform: 'meta', destination_id: '1234567890123456', event_keys: ['Purchase'] }] });
    const stale = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: first.json.preview_id });
    expect(stale).toMatchObject({ status: 409, json: { detail: { code: 'support_preview_stale' } } });
    expect(t.entities(ws).some((e) => e.name === 'GA4 – Purchase')).toBe(true);

    const done = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: second.json.preview_id });
    expect(done.status).toBe(200);
    expect(done.json.deleted_tag_count).toBe(1);
    expect(done.json.assistant.message).toContain('Nothing was published');
    expect(t.entities(ws).some((e) => e.name === 'Meta – Purchase')).toBe(false);
    // Gone from the workspace, still in the live version until the user publishes.
    expect(t.snapshotNames()).toContain('Meta – Purchase');
    expect((await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: second.json.preview_id })).status).toBe(409);
    const published = await t.call(`/support-agent/interactions/${request.interaction_id}/publish`, { account_id: BRUNO.account_id, container_id: BRUNO.container_id, workspace_id: ws, approved: true });
    expect(published.json.published).toBe(true);
    expect(t.snapshotNames()).not.toContain('Meta – Purchase');
  });

  it('refuses another user, a workspace of another container, unknown selections and a commit without its preview', async () => {
    const t = setup();
    const request = await t.action('remove tags');
    const ws = await t.applyWorkspace();
    const base = `/support-agent/tag-removal/${request.interaction_id}`;
    expect((await t.call(`${base}/inventory`, { workspace_id: ws }, t.auth('ana.demo'))).status).toBe(404);
    expect((await t.call(`${base}/inventory`, { workspace_id: '1' })).status).toBe(409);
    expect((await t.call(`${base}/preview`, { workspace_id: ws, selections: [{ platform: 'ga4', destination_id: 'G-NOPE', event_keys: ['purchase'] }] })).status).toBe(400);
    expect((await t.call(`${base}/commit`, { workspace_id: ws, approved: true })).status).toBe(400);
    expect((await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: 'made-up' })).status).toBe(409);
    expect((await t.call(`/support-agent/destination-replacement/${request.interaction_id}/inventory`, { workspace_id: ws })).status).toBe(409);
  });
});

describe('destination replacement', () => {
  it('previews the tags and variables of an ID, blocks a malformed or used ID and replaces it in the workspace', async () => {
    const t = setup();
    const request = await t.action('change id');
    expect(request.payload.prefill).toMatchObject({ platform: 'ga4', current_id: 'g-abc123' });
    const ws = await t.applyWorkspace();
    const base = `/support-agent/destination-replacement/${request.interaction_id}`;
    const groups = (await t.call(`${base}/inventory`, { workspace_id: ws })).json.groups;
    expect(groups).toContainEqual({ platform: 'ga4', destination_id: 'G-ABC123' });
    for (const [replacement, code] of [['G-ABC123', 'same_id'], ['not an id', 'invalid_id'], ['G-XYZ789', 'replacement_in_use']]) {
      const preview = await t.call(`${base}/preview`, { workspace_id: ws, platform: 'ga4', current_id: 'G-ABC123', replacement_id: replacement });
      expect(preview.json).toMatchObject({ can_commit: false, blockers: [{ code }] });
    }
    const preview = await t.call(`${base}/preview`, { workspace_id: ws, platform: 'ga4', current_id: 'G-ABC123', replacement_id: ' G-NEW456 ' });
    expect(preview.json).toMatchObject({ can_commit: true, replacement_id: 'G-NEW456', variables: [{ name: 'GA4 Measurement ID' }] });
    expect(preview.json.tags).toHaveLength(4);
    const done = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: preview.json.preview_id });
    expect(done.json).toMatchObject({ replacement_id: 'G-NEW456', updated_tag_count: 4, updated_variable_count: 1 });
    const shared = t.entities(ws).find((e) => e.name === 'GA4 – Purchase (both properties)')!;
    expect(JSON.parse(shared.body).destination_ids).toEqual(['G-NEW456', 'G-XYZ789']);
  });
});

describe('consent install', () => {
  it('is ready at once for the product banner, needs scenarios for an existing one, and covers the platform tags', async () => {
    const t = setup();
    const request = await t.action('install consent');
    const ws = await t.applyWorkspace();
    const base = `/support-agent/consent/${request.interaction_id}`;
    const body = { workspace_id: ws, region: 'other', banner_locale: 'en' };
    expect((await t.call(`${base}/preview`, { ...body, cookie_banner_source: 'existing', scenarios: [] })).status).toBe(400);
    const preview = await t.call(`${base}/preview`, { ...body, cookie_banner_source: 'cvn', scenarios: [] });
    expect(preview.json.entities).toContain('CVN Cookie Banner');
    const done = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: preview.json.preview_id });
    expect(done.json.covered_platform_tags).toBe(8);
    expect(t.entities(ws).map((e) => e.name)).toEqual(expect.arrayContaining(['CVN Consent – Default', 'CVN Cookie Banner']));
  });
});

const exportOf = (version: Record<string, unknown>) => ({ exportFormatVersion: 2, containerVersion: { container: { usageContext: ['WEB'] }, ...version } });
const fileOf = (document: unknown, name = 'container.JSON') => {
  const bytes = Buffer.from(typeof document === 'string' ? document : JSON.stringify(document));
  return { file: { name, mime_type: 'application/json', data_base64: bytes.toString('base64') }, sha: createHash('sha256').update(bytes).digest('hex') };
};

describe('GTM JSON import', () => {
  const document = exportOf({
    tag: [
      { name: 'GA4 – Purchase', type: 'gaawe', parameter: [] },
      { name: 'Chat widget', type: 'html', parameter: [{ key: 'html', value: '<script src="https://widget.example.net/chat.js"></script>' }] },
    ],
    trigger: [{ name: 'All Pages', type: 'pageview' }],
    variable: [{ name: 'Cart total', type: 'jsm', parameter: [{ key: 'javascript', value: 'function(){return 1}' }] }],
    builtInVariable: [{ name: 'Page URL', type: 'PAGE_URL' }],
    customTemplate: [{ name: 'Pixel template', templateData: 'sendPixel("https://px.example.org/p")' }],
  });

  it('previews counts, renamed conflicts and executable content; the commit needs the same file and the acknowledgement by name', async () => {
    const t = setup();
    const request = await t.action('import json');
    const ws = await t.applyWorkspace();
    const base = `/support-agent/gtm-json-import/${request.interaction_id}`;
    const { file, sha } = fileOf(document);
    const preview = await t.call(`${base}/preview`, { workspace_id: ws, file });
    expect(preview.status).toBe(200);
    expect(preview.json).toMatchObject({
      file_sha256: sha,
      counts: { tags: 2, triggers: 1, variables: 1, built_in_variables: 1, custom_templates: 1 },
      conflicts: [
        { entity_type: 'tag', source_name: 'GA4 – Purchase', target_name: 'GA4 – Purchase (import)' },
        { entity_type: 'trigger', source_name: 'All Pages', target_name: 'All Pages (import)' },
      ],
      risks: { custom_html_count: 1, custom_javascript_count: 1, custom_template_count: 1, external_hosts: ['px.example.org', 'widget.example.net'] },
      executable_names: ['Chat widget', 'Cart total', 'Pixel template'],
      can_apply: true,
    });
    const commit = { workspace_id: ws, approved: true, preview_id: preview.json.preview_id, file, file_sha256: sha };
    expect((await t.call(`${base}/commit`, { ...commit, acknowledged_executable_names: [] })).json.detail.code).toBe('gtm_json_import_executable_unacknowledged');
    const other = fileOf({ ...document, extra: 1 });
    const swapped = await t.call(`${base}/commit`, { ...commit, file: other.file, acknowledged_executable_names: preview.json.executable_names });
    expect(swapped.json.detail.code).toBe('gtm_json_import_file_changed');
    expect(t.entities(ws).some((e) => e.name === 'Chat widget')).toBe(false);
    const done = await t.call(`${base}/commit`, { ...commit, acknowledged_executable_names: preview.json.executable_names });
    expect(done.status).toBe(200);
    expect(done.json.assistant.message).toContain('Nothing was published');
    expect(t.entities(ws).map((e) => e.name)).toEqual(expect.arrayContaining(['Chat widget', 'GA4 – Purchase (import)', 'GA4 – Purchase']));
    expect(t.snapshotNames()).not.toContain('Chat widget');
  });

  it.each([
    ['not JSON', '{"exportFormatVersion": 2,', 'not valid JSON'],
    ['too deep', `{"exportFormatVersion":2,"containerVersion":{"tag":[${'['.repeat(70)}${']'.repeat(70)}]}}`, 'nested deeper'],
    ['format 1', JSON.stringify({ exportFormatVersion: 1, containerVersion: {} }), 'format version 2'],
    ['server container', JSON.stringify({ exportFormatVersion: 2, containerVersion: { container: { usageContext: ['SERVER'] } } }), 'web container'],
    ['tags not a list', JSON.stringify(exportOf({ tag: { name: 'x' } })), 'must be a list'],
    ['nameless tag', JSON.stringify(exportOf({ tag: [{ type: 'html' }] })), 'no valid name'],
  ])('refuses a file that is %s', async (_name, text, message) => {
    const t = setup();
    const request = await t.action('import json');
    const ws = await t.applyWorkspace();
    const answer = await t.call(`/support-agent/gtm-json-import/${request.interaction_id}/preview`, { workspace_id: ws, file: fileOf(text).file });
    expect(answer.status).toBe(400);
    expect(answer.json.detail.message).toContain(message);
  });

  it('takes a file of exactly 2 MiB and refuses one byte more', async () => {
    const t = setup();
    const request = await t.action('import json');
    const ws = await t.applyWorkspace();
    const head = JSON.stringify(exportOf({ tag: [{ name: 'Padding', type: 'html', parameter: [{ key: 'html', value: '' }] }] }));
    const pad = (size: number) => head.replace('"value":""', `"value":"${'x'.repeat(size - head.length)}"`);
    const url = `/support-agent/gtm-json-import/${request.interaction_id}/preview`;
    expect((await t.call(url, { workspace_id: ws, file: fileOf(pad(2 * 1024 * 1024)).file })).status).toBe(200);
    const over = await t.call(url, { workspace_id: ws, file: fileOf(pad(2 * 1024 * 1024 + 1)).file });
    expect(over.status).toBe(400);
  });
});

describe('the older diagnostic path’s apply', () => {
  it('writes the named operations into the workspace without publishing, and refuses another user id or a publish', async () => {
    const t = setup();
    const bruno = t.app.backend.users.listUsers().find((u) => u.username === 'bruno.demo')!;
    const body = { user_id: bruno.id, ...BRUNO, operations: ['Create tag "CVN - Legacy purchase"', 'Create trigger "CVN - purchase"', 'pause_duplicate'], publish: false };
    const answer = await t.call('/gtm/diagnostic/apply', body);
    expect(answer.json).toMatchObject({ created_tags: 1, created_triggers: 1, published: false, issues: [{ level: 'warning' }] });
    expect(t.entities(BRUNO.workspace_id).map((e) => e.name)).toContain('CVN - Legacy purchase');
    expect(t.snapshotNames()).not.toContain('CVN - Legacy purchase');
    expect((await t.call('/gtm/diagnostic/apply', { ...body, user_id: bruno.id + 1 })).status).toBe(403);
    expect((await t.call('/gtm/diagnostic/apply', { ...body, publish: true })).status).toBe(400);
  });
});
