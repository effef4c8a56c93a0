import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { GtmJsonImportPreview } from '../../../contracts/support-changes';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { agentText } from '../support-agent/agent-copy';

const setupBackend = useTestBackends();

const BRUNO = { account_id: DEMO.bruno.accountId, container_id: DEMO.bruno.web.containerId, workspace_id: DEMO.bruno.web.workspaceId };

function setup() {
  const t = setupBackend();
  const { app, user } = t;
  const auth = (name: string) => t.auth(user(name).id);
  const bruno = auth(DEMO.users.bruno);
  const call = async (url: string, payload: unknown, headers = bruno) => {
    const response = await app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: payload as Record<string, unknown> });
    return { status: response.statusCode, json: response.json() };
  };
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bruno })).json();
  let n = 0;
  const action = async (message: string, locale?: string) => {
    n += 1;
    const turn = await call('/support-agent/turn', { thread_id: '1800000000000-changes', idempotency_key: `1800000000${100 + n}-k${n}`, message, ...BRUNO, ...(locale ? { app_locale: locale } : {}) });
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
  return { app, user, call, action, applyWorkspace, entities, snapshotNames, auth };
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
    expect(done.json.assistant.message).toBe('Deleted 1 tag from the workspace. Nothing was published: review the workspace and publish it when you are ready.');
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
    expect((await t.call(`${base}/inventory`, { workspace_id: ws }, t.auth(DEMO.users.ana))).status).toBe(404);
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
    // The dialog is prefilled with the id the request names, as written.
    const request = await t.action('change id g-abc123');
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
    const request = await t.action('install consent', 'es');
    const ws = await t.applyWorkspace();
    const base = `/support-agent/consent/${request.interaction_id}`;
    const body = { workspace_id: ws, region: 'other', banner_locale: 'en' };
    expect((await t.call(`${base}/preview`, { ...body, cookie_banner_source: 'existing', scenarios: [] })).status).toBe(400);
    const preview = await t.call(`${base}/preview`, { ...body, cookie_banner_source: 'cvn', scenarios: [] });
    expect(preview.json.entities).toContain('CVN Cookie Banner');
    const done = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: preview.json.preview_id });
    expect(done.json.covered_platform_tags).toBe(8);
    // The chat says what the install did, in the conversation's language.
    expect(done.json.assistant.message).toBe(agentText('es', 'consentInstalled', { count: 8 }));
    expect(done.json.assistant.message).toContain('8 etiquetas de plataforma recibieron');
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

// A small web export with the shapes real containers have: folders, a GA4 configuration tag whose ID
// is a constant variable, an event tag pointing at it (TAG_REFERENCE) with setup and teardown tags,
// a trigger group, blocking triggers, built-in triggers, custom templates used by type (cvt_…), a
// zone and "{{…}}" references in parameters, filters, custom HTML and custom JavaScript.
const shopExport = () => ({
  exportFormatVersion: 2,
  containerVersion: {
    accountId: '999',
    containerId: '555',
    container: { accountId: '999', containerId: '555', publicId: 'GTM-SHOP1', usageContext: ['WEB'] },
    folder: [
      { accountId: '999', containerId: '555', folderId: '10', name: 'Analytics' },
      { accountId: '999', containerId: '555', folderId: '11', name: 'Ads' },
    ],
    tag: [
      { tagId: '1', name: 'GA4 – Config', type: 'googtag', parameter: [{ type: 'TEMPLATE', key: 'tagId', value: '{{Measurement ID}}' }], firingTriggerId: ['2147479553'], parentFolderId: '10' },
      {
        tagId: '2',
        name: 'GA4 – Order',
        type: 'gaawe',
        parameter: [
          { type: 'TAG_REFERENCE', key: 'measurementId', value: 'GA4 – Config' },
          { type: 'TEMPLATE', key: 'eventName', value: 'purchase' },
          { type: 'LIST', key: 'eventParameters', list: [{ type: 'MAP', map: [{ type: 'TEMPLATE', key: 'name', value: 'value' }, { type: 'TEMPLATE', key: 'value', value: '{{Order value}}' }] }] },
        ],
        firingTriggerId: ['21'],
        blockingTriggerId: ['22'],
        setupTag: [{ tagName: 'Consent check', stopOnSetupFailure: true }],
        teardownTag: [{ tagName: 'Cleanup', stopTeardownOnFailure: false }],
        parentFolderId: '10',
      },
      { tagId: '3', name: 'Consent check', type: 'html', parameter: [{ type: 'TEMPLATE', key: 'html', value: '<script>window.total = {{Order value}};</script>' }], firingTriggerId: ['21'] },
      { tagId: '4', name: 'Cleanup', type: 'cvt_555_30', parameter: [], firingTriggerId: ['23'], parentFolderId: '11' },
      {
        tagId: '5',
        name: 'Ads – Purchase',
        type: 'awct',
        parameter: [{ type: 'TEMPLATE', key: 'conversionId', value: '987654321' }, { type: 'TEMPLATE', key: 'conversionLabel', value: 'abc' }],
        firingTriggerId: ['23'],
        parentFolderId: '11',
      },
    ],
    trigger: [
      {
        triggerId: '21',
        name: 'Purchase',
        type: 'CUSTOM_EVENT',
        customEventFilter: [{ type: 'EQUALS', parameter: [{ type: 'TEMPLATE', key: 'arg0', value: '{{_event}}' }, { type: 'TEMPLATE', key: 'arg1', value: 'purchase' }] }],
        filter: [{ type: 'GREATER', parameter: [{ type: 'TEMPLATE', key: 'arg0', value: '{{Order value}}' }, { type: 'TEMPLATE', key: 'arg1', value: '0' }] }],
        parentFolderId: '10',
      },
      { triggerId: '22', name: 'Internal traffic', type: 'PAGEVIEW', filter: [{ type: 'CONTAINS', parameter: [{ type: 'TEMPLATE', key: 'arg0', value: '{{Page URL}}' }, { type: 'TEMPLATE', key: 'arg1', value: 'internal' }] }] },
      {
        triggerId: '23',
        name: 'Purchase and consent',
        type: 'TRIGGER_GROUP',
        parameter: [{ type: 'LIST', key: 'triggerIds', list: [{ type: 'TRIGGER_REFERENCE', value: '21' }, { type: 'TRIGGER_REFERENCE', value: '22' }] }],
        parentFolderId: '11',
      },
    ],
    variable: [
      { variableId: '40', name: 'Measurement ID', type: 'c', parameter: [{ type: 'TEMPLATE', key: 'value', value: 'G-SHOP1234' }], parentFolderId: '10' },
      { variableId: '41', name: 'Order value', type: 'v', parameter: [{ type: 'TEMPLATE', key: 'name', value: 'ecommerce.value' }] },
      { variableId: '42', name: 'Order value doubled', type: 'jsm', parameter: [{ type: 'TEMPLATE', key: 'javascript', value: 'function(){return {{Order value}} * 2}' }], parentFolderId: '10' },
      { variableId: '43', name: 'Session id', type: 'cvt_555_31', parameter: [] },
    ],
    builtInVariable: [{ type: 'PAGE_URL', name: 'Page URL' }, { type: 'EVENT', name: 'Event' }],
    customTemplate: [
      { templateId: '30', name: 'Cleanup tag', templateData: '___INFO___ {"type":"TAG"}' },
      { templateId: '31', name: 'Session variable', templateData: '___INFO___ {"type":"MACRO"}' },
    ],
    zone: [{ zoneId: '60', name: 'Partner zone', childContainer: [{ publicId: 'GTM-CHILD1', nickname: 'partner' }], boundary: { condition: [], customEvaluationTriggerId: ['21'] } }],
  },
});

describe('GTM JSON import of a whole container', () => {
  const p = (key: string, value: string) => ({ type: 'TEMPLATE', key, value });
  type Row = { entity_id: number; kind: string; name: string; type: string; body: Record<string, unknown>; folder_id: number | null };
  const rowsOf = (t: ReturnType<typeof setup>, workspaceId: string): Row[] =>
    t.app.backend.db
      .prepare<[string], { entity_id: number; kind: string; name: string; type: string; body: string; folder_id: number | null }>('SELECT entity_id, kind, name, type, body, folder_id FROM gtm_entities WHERE workspace_id = ?')
      .all(workspaceId)
      .map((r) => ({ ...r, body: JSON.parse(r.body) as Record<string, unknown> }));
  const templatesOf = (t: ReturnType<typeof setup>, workspaceId: string) =>
    t.app.backend.db.prepare<[string], { template_id: number; name: string }>('SELECT template_id, name FROM gtm_templates WHERE workspace_id = ?').all(workspaceId);

  async function importInto(t: ReturnType<typeof setup>, workspaceId: string | null, document: unknown, name = 'shop.json') {
    const request = await t.action('import json');
    const ws = workspaceId ?? (await t.applyWorkspace());
    const base = `/support-agent/gtm-json-import/${request.interaction_id}`;
    const { file, sha } = fileOf(document, name);
    const preview = await t.call(`${base}/preview`, { workspace_id: ws, file });
    expect(preview.status).toBe(200);
    const done = await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: preview.json.preview_id, file, file_sha256: sha, acknowledged_executable_names: preview.json.executable_names });
    expect(done.status).toBe(200);
    return { ws, preview: preview.json as GtmJsonImportPreview, interaction: request.interaction_id };
  }

  it('maps every id of the file to the new ids, writes the app’s links and recreates the folders', async () => {
    const t = setup();
    const { ws, preview } = await importInto(t, null, shopExport());
    expect(preview).toMatchObject({
      counts: { tags: 5, triggers: 3, variables: 4, built_in_variables: 2, custom_templates: 2, folders: 3, zones: 1 },
      built_in_variables_already_on: 0,
      folder_name: 'CVN Import – shop',
      conflicts: [],
      missing_references: [],
    });
    const rows = rowsOf(t, ws);
    const find = (kind: string, name: string) => rows.find((r) => r.kind === kind && r.name === name)!;
    const id = (kind: string, name: string) => String(find(kind, name).entity_id);
    const purchase = find('tag', 'GA4 – Order');
    expect(purchase.body).toMatchObject({
      tagId: id('tag', 'GA4 – Order'),
      accountId: BRUNO.account_id,
      containerId: BRUNO.container_id,
      firingTriggerId: [id('trigger', 'Purchase')],
      blockingTriggerId: [id('trigger', 'Internal traffic')],
      firing_triggers: ['Purchase'],
      blocking_triggers: ['Internal traffic'],
      parentFolderId: id('folder', 'Analytics'),
      platform: 'ga4',
      destination_ids: ['G-SHOP1234'],
      event: 'purchase',
    });
    expect(find('tag', 'GA4 – Config').body).toMatchObject({ firing_triggers: ['All Pages'], firingTriggerId: ['2147479553'], platform: 'ga4', event: 'page_view' });
    expect(find('variable', 'Measurement ID').body).toMatchObject({ platform: 'ga4', destination_id: 'G-SHOP1234', variableId: id('variable', 'Measurement ID') });
    expect(find('tag', 'Ads – Purchase').body).toMatchObject({ platform: 'ads', destination_ids: ['AW-987654321'], firing_triggers: ['Purchase and consent'] });
    // Folders: the export's own, and the import's folder for what had none.
    for (const [kind, name, folder] of [
      ['tag', 'GA4 – Order', 'Analytics'],
      ['tag', 'Cleanup', 'Ads'],
      ['tag', 'Consent check', 'CVN Import – shop'],
      ['trigger', 'Purchase and consent', 'Ads'],
      ['trigger', 'Internal traffic', 'CVN Import – shop'],
      ['variable', 'Measurement ID', 'Analytics'],
    ] as const) {
      expect(find(kind, name).folder_id, `${kind} ${name}`).toBe(find('folder', folder).entity_id);
    }
    expect(find('builtin_variable', 'Page URL').folder_id).toBeNull();
    // A trigger group names its triggers by the new ids; the trigger types take the workspace's spelling.
    const group = find('trigger', 'Purchase and consent');
    expect(group.type).toBe('triggerGroup');
    expect(JSON.stringify(group.body.parameter)).toBe(
      JSON.stringify([{ type: 'LIST', key: 'triggerIds', list: [{ type: 'TRIGGER_REFERENCE', value: id('trigger', 'Purchase') }, { type: 'TRIGGER_REFERENCE', value: id('trigger', 'Internal traffic') }] }]),
    );
    expect(find('trigger', 'Purchase')).toMatchObject({ type: 'customEvent', body: { event_names: ['purchase'] } });
    // Custom templates are used by the workspace's own template types.
    const templates = new Map(templatesOf(t, ws).map((x) => [x.name, x.template_id]));
    expect(find('tag', 'Cleanup').type).toBe(`cvt_${BRUNO.container_id}_${templates.get('Cleanup tag')}`);
    expect(find('variable', 'Session id').body.type).toBe(`cvt_${BRUNO.container_id}_${templates.get('Session variable')}`);
    const zone = t.app.backend.db.prepare<[string], { zone_id: number; body: string }>('SELECT zone_id, body FROM gtm_zones WHERE workspace_id = ?').get(ws)!;
    expect(JSON.parse(zone.body)).toMatchObject({ zoneId: String(zone.zone_id), boundary: { customEvaluationTriggerId: [id('trigger', 'Purchase')] } });

    // The change dialogs see the imported tags and IDs like any other, and an ID replacement reaches GTM's own parameters.
    const removal = await t.action('remove tags please');
    const groups = (await t.call(`/support-agent/tag-removal/${removal.interaction_id}/inventory`, { workspace_id: ws })).json.groups as { destination_id: string; events: { key: string; tag_ids: string[] }[] }[];
    expect(groups.find((g) => g.destination_id === 'G-SHOP1234')!.events.map((e) => [e.key, e.tag_ids])).toEqual([
      ['page_view', [id('tag', 'GA4 – Config')]],
      ['purchase', [id('tag', 'GA4 – Order')]],
    ]);
    const change = await t.action('change id');
    const base = `/support-agent/destination-replacement/${change.interaction_id}`;
    const replacement = await t.call(`${base}/preview`, { workspace_id: ws, platform: 'ga4', current_id: 'G-SHOP1234', replacement_id: 'G-NEW5678' });
    expect(replacement.json).toMatchObject({ can_commit: true, variables: [{ name: 'Measurement ID' }] });
    expect(replacement.json.tags).toHaveLength(2);
    await t.call(`${base}/commit`, { workspace_id: ws, approved: true, preview_id: replacement.json.preview_id });
    expect(rowsOf(t, ws).find((r) => r.name === 'Measurement ID')!.body).toMatchObject({ destination_id: 'G-NEW5678', parameter: [{ key: 'value', value: 'G-NEW5678' }] });
  });

  it('a second import of the same file renames the copies, which reference each other and not the first copy', async () => {
    const t = setup();
    const { ws } = await importInto(t, null, shopExport());
    const { preview } = await importInto(t, ws, shopExport());
    expect(preview).toMatchObject({
      counts: { tags: 5, triggers: 3, variables: 4, built_in_variables: 0, custom_templates: 2, folders: 3, zones: 1 },
      built_in_variables_already_on: 2,
      folder_name: 'CVN Import – shop (import)',
    });
    expect(preview.conflicts).toEqual(
      expect.arrayContaining([
        { entity_type: 'folder', source_name: 'Analytics', target_name: 'Analytics (import)' },
        { entity_type: 'variable', source_name: 'Order value', target_name: 'Order value (import)' },
        { entity_type: 'template', source_name: 'Cleanup tag', target_name: 'Cleanup tag (import)' },
        { entity_type: 'zone', source_name: 'Partner zone', target_name: 'Partner zone (import)' },
      ]),
    );
    expect(preview.conflicts).toHaveLength(2 + 5 + 3 + 4 + 2 + 1);
    const rows = rowsOf(t, ws);
    const find = (kind: string, name: string) => rows.find((r) => r.kind === kind && r.name === name)!;
    const copy = find('tag', 'GA4 – Order (import)');
    expect(copy.body).toMatchObject({
      firing_triggers: ['Purchase (import)'],
      blocking_triggers: ['Internal traffic (import)'],
      firingTriggerId: [String(find('trigger', 'Purchase (import)').entity_id)],
      setupTag: [{ tagName: 'Consent check (import)', stopOnSetupFailure: true }],
      teardownTag: [{ tagName: 'Cleanup (import)', stopTeardownOnFailure: false }],
    });
    expect(copy.folder_id).toBe(find('folder', 'Analytics (import)').entity_id);
    const text = (kind: string, name: string) => JSON.stringify(find(kind, name).body);
    expect(text('tag', 'GA4 – Order (import)')).toContain('"type":"TAG_REFERENCE","key":"measurementId","value":"GA4 – Config (import)"');
    expect(text('tag', 'GA4 – Order (import)')).toContain('{{Order value (import)}}');
    expect(text('tag', 'Consent check (import)')).toContain('window.total = {{Order value (import)}};');
    expect(text('variable', 'Order value doubled (import)')).toContain('return {{Order value (import)}} * 2');
    expect(text('trigger', 'Purchase (import)')).toContain('{{Order value (import)}}');
    // Built-ins are never renamed, and the first copy is left as it was.
    expect(text('trigger', 'Internal traffic (import)')).toContain('{{Page URL}}');
    expect(text('tag', 'GA4 – Order')).toContain('{{Order value}}');
    expect(find('tag', 'GA4 – Config (import)').body).toMatchObject({ destination_ids: ['G-SHOP1234'] });
    const templates = new Map(templatesOf(t, ws).map((x) => [x.name, x.template_id]));
    expect(find('tag', 'Cleanup (import)').type).toBe(`cvt_${BRUNO.container_id}_${templates.get('Cleanup tag (import)')}`);
    expect(find('tag', 'Cleanup').type).toBe(`cvt_${BRUNO.container_id}_${templates.get('Cleanup tag')}`);
  });

  it('publishing keeps the folders, templates and zones, and a workspace started from that version holds them', async () => {
    const t = setup();
    const { ws, interaction } = await importInto(t, null, shopExport());
    const published = await t.call(`/support-agent/interactions/${interaction}/publish`, { account_id: BRUNO.account_id, container_id: BRUNO.container_id, workspace_id: ws, approved: true });
    expect(published.json.published).toBe(true);
    const snapshot = JSON.parse(t.snapshotNames()) as { kind: string; name: string; folder?: string }[];
    expect(snapshot.filter((e) => e.kind === 'template').map((e) => e.name).sort()).toEqual(['Cleanup tag', 'Session variable']);
    expect(snapshot.find((e) => e.kind === 'zone')?.name).toBe('Partner zone');
    expect(snapshot.find((e) => e.kind === 'tag' && e.name === 'Cleanup')?.folder).toBe('Ads');
    const created = await t.call('/gtm/workspaces', { account_id: BRUNO.account_id, container_id: BRUNO.container_id, name: 'After import' });
    expect(created.status).toBe(200);
    const rows = rowsOf(t, created.json.workspace_id);
    const find = (kind: string, name: string) => rows.find((r) => r.kind === kind && r.name === name)!;
    expect(find('tag', 'Cleanup').folder_id).toBe(find('folder', 'Ads').entity_id);
    expect(find('tag', 'GA4 – Order').body.firing_triggers).toEqual(['Purchase']);
    expect(templatesOf(t, created.json.workspace_id).map((x) => x.name).sort()).toEqual(['Cleanup tag', 'Session variable']);
  });

  it('names the variables the file uses that neither it nor the workspace defines, and still imports them as written', async () => {
    const t = setup();
    const document = exportOf({
      tag: [{ tagId: '1', name: 'Lead', type: 'html', parameter: [p('html', '<script>send({{Nowhere}}, {{GA4 Measurement ID}}, {{Page URL}})</script>')], firingTriggerId: ['2'] }],
      trigger: [{ triggerId: '2', name: 'Lead sent', type: 'CUSTOM_EVENT', customEventFilter: [{ type: 'EQUALS', parameter: [p('arg0', '{{_event}}'), p('arg1', 'lead')] }], filter: [{ type: 'EQUALS', parameter: [p('arg0', '{{Also missing}}'), p('arg1', 'x')] }] }],
      builtInVariable: [{ type: 'PAGE_URL', name: 'Page URL' }],
    });
    const { ws, preview } = await importInto(t, null, document);
    expect(preview.missing_references).toEqual(['Also missing', 'Nowhere']);
    expect(t.entities(ws).find((e) => e.name === 'Lead')!.body).toContain('{{Nowhere}}');
  });

  const withoutUsage = (version: Record<string, unknown>) => ({ exportFormatVersion: 2, containerVersion: { container: { publicId: 'GTM-SRV1' }, ...version } });
  it.each([
    ['clients', withoutUsage({ client: [{ clientId: '1', name: 'GA4', type: 'gaaw_client' }] }), 'holds clients'],
    ['a transformation', withoutUsage({ transformation: [{ transformationId: '2', name: 'Augment', type: 'tf_augment_event' }] }), 'holds transformations'],
    ['server tags', withoutUsage({ tag: [{ tagId: '3', name: 'Ads', type: 'sgtmadsct', parameter: [] }] }), 'server tags (sgtmadsct)'],
    ['a tag firing on a trigger it lacks', exportOf({ tag: [{ tagId: '4', name: 'Lost', type: 'html', firingTriggerId: ['77'] }] }), 'trigger id 77'],
    ['two tags with one id', exportOf({ tag: [{ tagId: '5', name: 'A', type: 'html' }, { tagId: '5', name: 'B', type: 'html' }] }), 'share the tag id 5'],
  ])('refuses an export with %s, naming why', async (_name, document, message) => {
    const t = setup();
    const request = await t.action('import json');
    const ws = await t.applyWorkspace();
    const answer = await t.call(`/support-agent/gtm-json-import/${request.interaction_id}/preview`, { workspace_id: ws, file: fileOf(document).file });
    expect(answer.status).toBe(400);
    expect(answer.json.detail.message).toContain(message);
    expect(t.entities(ws).some((e) => e.kind === 'folder' && e.name.startsWith('CVN Import'))).toBe(false);
  });
});

describe('the older diagnostic path’s apply', () => {
  it('writes the named operations into the workspace without publishing, and refuses another user id or a publish', async () => {
    const t = setup();
    const bruno = t.user(DEMO.users.bruno);
    const body = { user_id: bruno.id, ...BRUNO, operations: ['Create tag "CVN - Legacy purchase"', 'Create trigger "CVN - purchase"', 'pause_duplicate'], publish: false };
    const answer = await t.call('/gtm/diagnostic/apply', body);
    expect(answer.json).toMatchObject({ created_tags: 1, created_triggers: 1, published: false, issues: [{ level: 'warning' }] });
    expect(t.entities(BRUNO.workspace_id).map((e) => e.name)).toContain('CVN - Legacy purchase');
    expect(t.snapshotNames()).not.toContain('CVN - Legacy purchase');
    expect((await t.call('/gtm/diagnostic/apply', { ...body, user_id: bruno.id + 1 })).status).toBe(403);
    expect((await t.call('/gtm/diagnostic/apply', { ...body, publish: true })).status).toBe(400);
  });
});
