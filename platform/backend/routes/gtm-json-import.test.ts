/*
 * Tests the import of a GTM container export through the support agent, from the chat message to
 * the resources GTM then holds. A turn yields an interaction and a prepared workspace; a preview
 * of the file gives an id, and a commit with that id and the same file writes the content. Results
 * are read back through a GTM client, not taken from the answers alone, so the tests see the ids,
 * folders and references really stored. The last group calls the reference renaming directly, for
 * its edge cases and its running time.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { GtmJsonImportPreview } from '../../../contracts/support-changes';
import { containerPath, workspacePath, type GtmApi } from '../gtm/api/port';
import { renameReferences } from '../support-agent/gtm-import-links';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';

const setupBackend = useTestBackends();
/**
 * The ids in the spelling the request bodies use. The workspace here is the default one, which the
 * imports do not write to.
 */
const BRUNO = { account_id: DEMO.bruno.accountId, container_id: DEMO.bruno.web.containerId, workspace_id: DEMO.bruno.web.workspaceId };
/**
 * Builds one parameter in the export's upper-case spelling; read back from the API, its type is
 * `template`.
 */
const p = (key: string, value: string) => ({ type: 'TEMPLATE', key, value });

/**
 * Gives each test its backend, Bruno's headers, a GTM client for reading results and the helpers
 * that talk to the agent.
 */
function setup() {
  const t = setupBackend();
  const bruno = t.auth(t.user(DEMO.users.bruno).id);
  const gtm = gtmClientOf(t.app, DEMO.users.bruno);
  // Returns the status without checking it, so a test can examine refusals as well as successes.
  const call = async (url: string, payload: unknown) => {
    const response = await t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: bruno, payload: payload as Record<string, unknown> });
    return { status: response.statusCode, json: response.json() };
  };
  // Counts the turns of one test, so that each gets its own idempotency key: the first is
  // 1800000000101-k1, the second 1800000000102-k2. With a repeated key, a second import request
  // could pass for a retry of the first.
  let n = 0;
  const action = async (message: string) => {
    n += 1;
    const turn = await call('/support-agent/turn', { thread_id: '1800000000000-import', idempotency_key: `1800000000${100 + n}-k${n}`, message, ...BRUNO });
    // The turn's first UI action carries the `interaction_id` that the preview, commit and publish
    // addresses are built from.
    return turn.json.ui_actions[0] as { type: string; interaction_id: string };
  };
  /** The workspace the agent's change prepared (not the default one). */
  const changeWorkspace = async () =>
    (await gtm.workspaces.list(containerPath(BRUNO.account_id, BRUNO.container_id))).find((w) => w.workspaceId !== BRUNO.workspace_id)!.workspaceId!;
  return { app: t.app, gtm, call, action, changeWorkspace };
}
/**
 * Derived from `setup`, so the helper type follows whatever that function returns.
 */
type T = ReturnType<typeof setup>;

/**
 * Wraps content as a format 2 web container. The spread comes last, so a test may replace
 * `container` itself.
 */
const exportOf = (version: Record<string, unknown>) => ({ exportFormatVersion: 2, containerVersion: { container: { usageContext: ['WEB'] }, ...version } });
/**
 * Packs a document as the upload the routes expect, together with its hash. The default name ends
 * in upper-case `.JSON`, so the case of the extension must not matter.
 */
const fileOf = (document: unknown, name = 'container.JSON') => {
  // A string is sent exactly as written, which makes broken JSON possible; anything else is
  // serialised first. The hash below covers these raw bytes, not their base64 form.
  const bytes = Buffer.from(typeof document === 'string' ? document : JSON.stringify(document));
  return { file: { name, mime_type: 'application/json', data_base64: bytes.toString('base64') }, sha: createHash('sha256').update(bytes).digest('hex') };
};

/** Everything of a workspace by kind and name, read through GTM's API. */
async function contentOf(gtm: GtmApi, ws: string) {
  // The names on the left match the calls by position, so a new kind must be added at the same
  // place in both lists.
  const [tag, trigger, variable, folder, template, zone, builtIn] = await Promise.all([
    gtm.tags.list(ws),
    gtm.triggers.list(ws),
    gtm.variables.list(ws),
    gtm.folders.list(ws),
    gtm.templates.list(ws),
    gtm.zones.list(ws),
    gtm.builtInVariables.list(ws),
  ]);
  // Looks up an entity by exact name and gives the first match. The `!` only quiets the type
  // checker: a name that is absent yields undefined, and reading a field of it makes the test fail
  // there.
  const byName =
    <E extends { name?: string | null }>(list: E[]) =>
    (name: string) =>
      list.find((e) => e.name === name)!;
  // Lookups serve the checks of single resources; the plain lists under `names` serve the checks
  // that something is absent.
  return {
    tag: byName(tag),
    trigger: byName(trigger),
    variable: byName(variable),
    folder: byName(folder),
    template: byName(template),
    zone: byName(zone),
    builtIns: builtIn.map((b) => b.type),
    names: { tag: tag.map((x) => x.name), folder: folder.map((x) => x.name) },
  };
}

/**
 * Runs a whole successful import: request, preview, commit. Pass null to use the workspace the
 * agent prepares, or an id to import into a workspace already filled. The file name matters,
 * because `shop.json` gives the import folder the name "CVN Import – shop".
 */
async function importInto(t: T, workspaceId: string | null, document: unknown, name = 'shop.json') {
  // Must come before `changeWorkspace`, which looks for the workspace that this turn prepared.
  const request = await t.action('import json');
  const ws = workspaceId ?? (await t.changeWorkspace());
  const base = `/support-agent/gtm-json-import/${request.interaction_id}`;
  const { file, sha } = fileOf(document, name);
  const preview = await t.call(`${base}/preview`, { workspace_id: ws, file });
  expect(preview.status).toBe(200);
  // The file travels again with its hash and the preview's id, and the executable names are
  // acknowledged exactly as the preview listed them.
  const done = await t.call(`${base}/commit`, {
    workspace_id: ws,
    approved: true,
    preview_id: preview.json.preview_id,
    file,
    file_sha256: sha,
    acknowledged_executable_names: preview.json.executable_names,
  });
  expect(done.status).toBe(200);
  // `ws` lets a later import reuse the workspace, `path` is for reading it, and `interaction` is
  // needed to publish.
  return {
    ws,
    path: workspacePath(BRUNO.account_id, BRUNO.container_id, ws),
    preview: preview.json as GtmJsonImportPreview,
    interaction: request.interaction_id,
    message: done.json.assistant.message as string,
  };
}

describe('GTM JSON import', () => {
  // Covers what a preview has to report: two names that Bruno's workspace already uses, and three
  // kinds of executable content (an HTML tag, a JavaScript variable and a template). The entities
  // carry no ids of their own, so an export without them is accepted too.
  const document = exportOf({
    tag: [
      { name: 'GA4 – Purchase', type: 'gaawe', parameter: [], firingTriggerId: ['2147479553'] },
      {
        name: 'Chat widget',
        type: 'html',
        parameter: [p('html', '<script src="https://widget.example.net/chat.js"></script>')],
        firingTriggerId: ['2147479553'],
      },
    ],
    trigger: [{ name: 'Purchase event', type: 'PAGEVIEW' }],
    variable: [{ name: 'Cart total', type: 'jsm', parameter: [p('javascript', 'function(){return 1}')] }],
    builtInVariable: [{ name: 'Click URL', type: 'CLICK_URL' }],
    customTemplate: [{ name: 'Pixel template', templateData: 'sendPixel("https://px.example.org/p")' }],
  });

  // The steps depend on each other: two refused commits, an edit that outdates the preview, a
  // fresh preview, one successful commit and a failed repeat.
  it('previews counts, renamed conflicts and executable content; the commit needs the same file and the acknowledgement by name', async () => {
    const t = setup();
    const request = await t.action('import json');
    const ws = await t.changeWorkspace();
    const path = workspacePath(BRUNO.account_id, BRUNO.container_id, ws);
    const base = `/support-agent/gtm-json-import/${request.interaction_id}`;
    const { file, sha } = fileOf(document);
    const preview = await t.call(`${base}/preview`, { workspace_id: ws, file });
    // Executable names are listed as tag, variable, template. The hosts come from the HTML and
    // from the template data, and appear alphabetically although the widget's host stands first in
    // the file.
    expect(preview.json).toMatchObject({
      file_sha256: sha,
      counts: { tags: 2, triggers: 1, variables: 1, built_in_variables: 1, custom_templates: 1 },
      conflicts: [
        { entity_type: 'tag', source_name: 'GA4 – Purchase', target_name: 'GA4 – Purchase (import)' },
        { entity_type: 'trigger', source_name: 'Purchase event', target_name: 'Purchase event (import)' },
      ],
      risks: { custom_html_count: 1, custom_javascript_count: 1, custom_template_count: 1, external_hosts: ['px.example.org', 'widget.example.net'] },
      executable_names: ['Chat widget', 'Cart total', 'Pixel template'],
      can_apply: true,
    });
    // Leaves out the acknowledged names, so each attempt below states its own.
    const commit = { workspace_id: ws, approved: true, preview_id: preview.json.preview_id, file, file_sha256: sha };
    // An empty list is refused even though the commit is marked approved: approval does not
    // replace naming the executable content.
    expect((await t.call(`${base}/commit`, { ...commit, acknowledged_executable_names: [] })).json.detail.code).toBe(
      'gtm_json_import_executable_unacknowledged',
    );
    // An extra key changes the bytes but not the entities. The commit still sends the first file's
    // hash, so the refusal shows that the uploaded content itself is compared.
    const other = fileOf({ ...document, extra: 1 });
    expect(
      (await t.call(`${base}/commit`, { ...commit, file: other.file, acknowledged_executable_names: preview.json.executable_names })).json.detail.code,
    ).toBe('gtm_json_import_file_changed');
    // Neither refused commit may have written anything, not even part of the file.
    expect((await contentOf(t.gtm, path)).names.tag).not.toContain('Chat widget');

    // A change in the workspace after the preview makes it stale.
    const tag = (await t.gtm.tags.list(path))[0];
    // Editing the notes of one tag is enough, though that tag has nothing to do with the imported
    // file.
    await t.gtm.tags.update(tag.path!, { ...tag, notes: 'edited in GTM' });
    // Repeats the commit with the right file and names, so the outdated preview is the one thing
    // left to refuse.
    const staleCommit = await t.call(`${base}/commit`, { ...commit, acknowledged_executable_names: preview.json.executable_names });
    expect([staleCommit.status, staleCommit.json]).toEqual([
      409,
      expect.objectContaining({ detail: expect.objectContaining({ code: 'support_preview_stale' }) }),
    ]);

    // A new preview takes in the edited workspace. The acknowledged names of the first preview
    // still hold, because the file is unchanged.
    const again = await t.call(`${base}/preview`, { workspace_id: ws, file });
    // The new preview id stands after the spread and so replaces the outdated one in `commit`.
    const done = await t.call(`${base}/commit`, { ...commit, preview_id: again.json.preview_id, acknowledged_executable_names: preview.json.executable_names });
    expect(done.status).toBe(200);
    // Written: two tags, a trigger, a variable, a built-in and a template; the import's folder is not counted.
    expect(done.json.assistant.message).toBe('Imported 6 items from the GTM file into the workspace. Nothing was published.');
    const content = await contentOf(t.gtm, path);
    // The workspace's own tag must remain next to the renamed import: a conflict adds a copy and
    // does not overwrite.
    expect(content.names.tag).toEqual(expect.arrayContaining(['Chat widget', 'GA4 – Purchase (import)', 'GA4 – Purchase']));
    // The export's `CLICK_URL` is read back in the API's spelling.
    expect(content.builtIns).toContain('clickUrl');
    // Looks at the live version, not the workspace, to show that the import did not publish.
    expect(await t.gtm.versions.live(containerPath(BRUNO.account_id, BRUNO.container_id)).then((v) => v?.tag?.map((x) => x.name))).not.toContain('Chat widget');
    // The same preview cannot be written twice.
    expect(
      (await t.call(`${base}/commit`, { ...commit, preview_id: again.json.preview_id, acknowledged_executable_names: preview.json.executable_names })).status,
    ).toBe(409);
  });

  // Gives no `usageContext`, so a server container has to be recognised by its contents: clients,
  // transformations or server tag types.
  const withoutUsage = (version: Record<string, unknown>) => ({
    exportFormatVersion: 2,
    containerVersion: { container: { publicId: 'GTM-SRV1' }, ...version },
  });
  // Each row pairs a file with a fragment of the message it must cause. The deep one is
  // well-formed JSON: 70 nested lists inside the tag list and two objects make 73 levels. The
  // server container row states its usage, while the three after it have to be told by what they
  // hold.
  it.each([
    ['not JSON', '{"exportFormatVersion": 2,', 'not valid JSON'],
    ['too deep', `{"exportFormatVersion":2,"containerVersion":{"tag":[${'['.repeat(70)}${']'.repeat(70)}]}}`, 'nested deeper'],
    ['format 1', JSON.stringify({ exportFormatVersion: 1, containerVersion: {} }), 'format version 2'],
    ['a server container', JSON.stringify({ exportFormatVersion: 2, containerVersion: { container: { usageContext: ['SERVER'] } } }), 'web container'],
    ['with clients', JSON.stringify(withoutUsage({ client: [{ clientId: '1', name: 'GA4', type: 'gaaw_client' }] })), 'holds clients'],
    [
      'with a transformation',
      JSON.stringify(withoutUsage({ transformation: [{ transformationId: '2', name: 'Augment', type: 'tf_augment_event' }] })),
      'holds transformations',
    ],
    ['with server tags', JSON.stringify(withoutUsage({ tag: [{ tagId: '3', name: 'Ads', type: 'sgtmadsct', parameter: [] }] })), 'server tags (sgtmadsct)'],
    ['tags not a list', JSON.stringify(exportOf({ tag: { name: 'x' } })), 'must be a list'],
    ['a nameless tag', JSON.stringify(exportOf({ tag: [{ type: 'html' }] })), 'no valid name'],
    [
      'a tag firing on a trigger it lacks',
      JSON.stringify(exportOf({ tag: [{ tagId: '4', name: 'Lost', type: 'html', firingTriggerId: ['77'] }] })),
      'trigger id 77',
    ],
    [
      'two tags with one id',
      JSON.stringify(
        exportOf({
          tag: [
            { tagId: '5', name: 'A', type: 'html' },
            { tagId: '5', name: 'B', type: 'html' },
          ],
        }),
      ),
      'share the tag id 5',
    ],
  ])('refuses a file that is %s, naming why, and writes nothing', async (_name, text, message) => {
    const t = setup();
    const request = await t.action('import json');
    const ws = await t.changeWorkspace();
    // The rows are already text, so `fileOf` passes them on unchanged, the broken JSON included.
    const answer = await t.call(`/support-agent/gtm-json-import/${request.interaction_id}/preview`, { workspace_id: ws, file: fileOf(text).file });
    expect(answer.status).toBe(400);
    // Checks the wording as well as the status, since a user can correct the file only if told
    // what is wrong with it.
    expect(answer.json.detail.message).toContain(message);
    // An import puts homeless entities in a folder it creates, so an empty folder list shows that
    // no such write had begun.
    expect((await contentOf(t.gtm, workspacePath(BRUNO.account_id, BRUNO.container_id, ws))).names.folder).toEqual([]);
  });

  // Tests both sides of the limit: 2,097,152 bytes pass and 2,097,153 do not.
  it('takes a file of exactly 2 MiB and refuses one byte more', async () => {
    const t = setup();
    const request = await t.action('import json');
    const ws = await t.changeWorkspace();
    // A valid export whose one HTML value is empty; `pad` fills that value to reach a chosen size.
    const head = JSON.stringify(exportOf({ tag: [{ name: 'Padding', type: 'html', parameter: [p('html', '')] }] }));
    // Adds `size - head.length` letters to a text of `head.length` characters, which gives exactly
    // `size`. The text is plain ASCII, so characters and bytes agree.
    const pad = (size: number) => head.replace('"value":""', `"value":"${'x'.repeat(size - head.length)}"`);
    const url = `/support-agent/gtm-json-import/${request.interaction_id}/preview`;
    // The limit applies to the decoded file: its base64 form is about a third larger than 2 MiB
    // and is still accepted.
    expect((await t.call(url, { workspace_id: ws, file: fileOf(pad(2 * 1024 * 1024)).file })).status).toBe(200);
    // Same interaction, workspace and structure with one more letter, so the size alone makes the
    // difference.
    expect((await t.call(url, { workspace_id: ws, file: fileOf(pad(2 * 1024 * 1024 + 1)).file })).status).toBe(400);
  });
});

// A small web export with the shapes real containers have: folders, a Google tag whose ID is a
// constant variable, an event tag pointing at it (TAG_REFERENCE) with setup and teardown tags, a
// trigger group, blocking triggers, built-in triggers, custom templates used by type (cvt_…, one of
// them carrying another container's id of its own), a zone and "{{…}}" references in parameters,
// filters, custom HTML and custom JavaScript.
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
      {
        tagId: '1',
        name: 'GA4 – Config',
        type: 'googtag',
        parameter: [p('tagId', '{{Measurement ID}}')],
        firingTriggerId: ['2147479553'],
        parentFolderId: '10',
        tagFiringOption: 'ONCE_PER_EVENT',
        consentSettings: { consentStatus: 'NOT_SET' },
        monitoringMetadata: { type: 'MAP' },
      },
      {
        tagId: '2',
        name: 'GA4 – Order',
        type: 'gaawe',
        parameter: [
          { type: 'TAG_REFERENCE', key: 'measurementId', value: 'GA4 – Config' },
          p('eventName', 'purchase'),
          { type: 'LIST', key: 'eventParameters', list: [{ type: 'MAP', map: [p('name', 'value'), p('value', '{{Order value}}')] }] },
        ],
        firingTriggerId: ['21'],
        blockingTriggerId: ['22'],
        setupTag: [{ tagName: 'Consent check', stopOnSetupFailure: true }],
        teardownTag: [{ tagName: 'Cleanup', stopTeardownOnFailure: false }],
        parentFolderId: '10',
      },
      { tagId: '3', name: 'Consent check', type: 'html', parameter: [p('html', '<script>window.total = {{Order value}};</script>')], firingTriggerId: ['21'] },
      { tagId: '4', name: 'Cleanup', type: 'cvt_555_30', parameter: [], firingTriggerId: ['23'], parentFolderId: '11' },
      {
        tagId: '5',
        name: 'Ads – Purchase',
        type: 'awct',
        parameter: [p('conversionId', '987654321'), p('conversionLabel', 'abc')],
        firingTriggerId: ['23'],
        parentFolderId: '11',
      },
      { tagId: '6', name: 'Partner pixel', type: 'cvt_777_32', parameter: [], firingTriggerId: ['2147479553'], parentFolderId: '11' },
    ],
    trigger: [
      {
        triggerId: '21',
        name: 'Purchase',
        type: 'CUSTOM_EVENT',
        customEventFilter: [{ type: 'EQUALS', parameter: [p('arg0', '{{_event}}'), p('arg1', 'purchase')] }],
        filter: [{ type: 'GREATER', parameter: [p('arg0', '{{Order value}}'), p('arg1', '0')] }],
        parentFolderId: '10',
      },
      {
        triggerId: '22',
        name: 'Internal traffic',
        type: 'PAGEVIEW',
        filter: [{ type: 'CONTAINS', parameter: [p('arg0', '{{Page URL}}'), p('arg1', 'internal')] }],
      },
      {
        triggerId: '23',
        name: 'Purchase and consent',
        type: 'TRIGGER_GROUP',
        parameter: [
          {
            type: 'LIST',
            key: 'triggerIds',
            list: [
              { type: 'TRIGGER_REFERENCE', value: '21' },
              { type: 'TRIGGER_REFERENCE', value: '22' },
            ],
          },
        ],
        parentFolderId: '11',
      },
    ],
    variable: [
      { variableId: '40', name: 'Measurement ID', type: 'c', parameter: [p('value', 'G-SHOP1234')], parentFolderId: '10' },
      {
        variableId: '41',
        name: 'Order value',
        type: 'v',
        parameter: [p('name', 'ecommerce.value'), { type: 'INTEGER', key: 'dataLayerVersion', value: '2' }],
        formatValue: { caseConversionType: 'LOWERCASE' },
      },
      {
        variableId: '42',
        name: 'Order value doubled',
        type: 'jsm',
        parameter: [p('javascript', 'function(){return {{Order value}} * 2}')],
        parentFolderId: '10',
      },
      { variableId: '43', name: 'Session id', type: 'cvt_555_31', parameter: [] },
    ],
    builtInVariable: [
      { type: 'PAGE_URL', name: 'Page URL' },
      { type: 'EVENT', name: 'Event' },
    ],
    customTemplate: [
      { templateId: '30', name: 'Cleanup tag', templateData: '___INFO___ {"type":"TAG"}' },
      { templateId: '31', name: 'Session variable', templateData: '___INFO___ {"type":"MACRO"}' },
      // A gallery template keeps the id of the container it was made in.
      { templateId: '32', containerId: '777', name: 'Partner template', templateData: '___INFO___ {"type":"TAG"}' },
    ],
    zone: [
      {
        zoneId: '60',
        name: 'Partner zone',
        childContainer: [{ publicId: 'GTM-CHILD1', nickname: 'partner' }],
        boundary: { condition: [], customEvaluationTriggerId: ['21'] },
      },
    ],
  },
});

describe('GTM JSON import of a whole container', () => {
  // Follows one export through every kind of link: by id, by name, by template type and by folder.
  it('writes v2 resources in the API spelling with the ids GTM gave, recreates the folders and counts what it wrote', async () => {
    const t = setup();
    const { path, preview, message } = await importInto(t, null, shopExport());
    // Three folders are counted: the export's two and the one created for entities without a
    // folder. Both built-ins are already on in this workspace, so they appear as such and not
    // among the items to add.
    expect(preview).toMatchObject({
      counts: { tags: 6, triggers: 3, variables: 4, built_in_variables: 0, custom_templates: 3, folders: 3, zones: 1 },
      built_in_variables_already_on: 2,
      folder_name: 'CVN Import – shop',
      conflicts: [],
      missing_references: [],
    });
    // 6 tags, 3 triggers, 4 variables, 3 templates and a zone (the built-ins were on); the three folders are not counted.
    expect(message).toContain('Imported 17 items');
    const c = await contentOf(t.gtm, path);
    // GTM hands out new ids, so the expected ones are looked up by name. They stand for ids 21 and
    // 22 of the export.
    const id = { purchase: c.trigger('Purchase').triggerId, internal: c.trigger('Internal traffic').triggerId };
    // The export's container id 555 gives way to the target's, and its trigger ids to the new
    // ones. The tag reference keeps its value, because it points to a tag by name and that name
    // did not change.
    expect(c.tag('GA4 – Order')).toMatchObject({
      containerId: BRUNO.container_id,
      firingTriggerId: [id.purchase],
      blockingTriggerId: [id.internal],
      parentFolderId: c.folder('Analytics').folderId,
      parameter: [
        { type: 'tagReference', key: 'measurementId', value: 'GA4 – Config' },
        { type: 'template', key: 'eventName', value: 'purchase' },
        expect.objectContaining({ type: 'list' }),
      ],
    });
    // The stored tag must use the API's `firingTriggerId`, with no second, snake-case field beside
    // it.
    expect(c.tag('GA4 – Order')).not.toHaveProperty('firing_triggers');
    // The trigger id here belongs to a built-in trigger that the file does not define, so it must
    // pass through unmapped. Enumerated values change spelling, as from `ONCE_PER_EVENT` to
    // `oncePerEvent`.
    expect(c.tag('GA4 – Config')).toMatchObject({
      firingTriggerId: ['2147479553'],
      tagFiringOption: 'oncePerEvent',
      consentSettings: { consentStatus: 'notSet' },
    });
    // The respelling reaches nested fields too, but leaves data alone: the integer's value remains
    // the string "2".
    expect(c.variable('Order value')).toMatchObject({
      formatValue: { caseConversionType: 'lowercase' },
      parameter: [{ type: 'template' }, { type: 'integer', value: '2' }],
    });
    // Folders: the export's own, and the import's folder for what had none.
    for (const [resource, folder] of [
      [c.tag('Cleanup'), 'Ads'],
      [c.tag('Consent check'), 'CVN Import – shop'],
      [c.trigger('Purchase and consent'), 'Ads'],
      [c.trigger('Internal traffic'), 'CVN Import – shop'],
      [c.variable('Measurement ID'), 'Analytics'],
    ] as const) {
      // The name stands on both sides so that a failure shows which resource landed in the wrong
      // folder.
      expect([resource.name, resource.parentFolderId]).toEqual([resource.name, c.folder(folder).folderId]);
    }
    // Sorted because the order of the list carries no meaning here. Exactly two entries also shows
    // that importing built-ins already on added no duplicates.
    expect(c.builtIns.sort()).toEqual(['event', 'pageUrl']);
    const group = c.trigger('Purchase and consent');
    expect(group.type).toBe('triggerGroup');
    // A trigger group names its members inside a parameter, not in a trigger id field. Those
    // nested references must be mapped as well, from 21 and 22 to the new ids, in the same order.
    expect(group.parameter).toEqual([
      {
        type: 'list',
        key: 'triggerIds',
        list: [
          { type: 'triggerReference', value: id.purchase },
          { type: 'triggerReference', value: id.internal },
        ],
      },
    ]);
    // Filter conditions carry their own types, and these need the API spelling as much as the
    // trigger's type does.
    expect(c.trigger('Purchase')).toMatchObject({ type: 'customEvent', customEventFilter: [{ type: 'equals' }], filter: [{ type: 'greater' }] });
    // Templates are used by the workspace's own template types, whichever container the template names.
    expect(c.tag('Cleanup').type).toBe(`cvt_${BRUNO.container_id}_${c.template('Cleanup tag').templateId}`);
    // The export says `cvt_555_31`. Both numbers change: the container becomes Bruno's and the
    // template id the one GTM gave to "Session variable".
    expect(c.variable('Session id').type).toBe(`cvt_${BRUNO.container_id}_${c.template('Session variable').templateId}`);
    // Here the export's type is `cvt_777_32`, where 777 comes from the template's own container id
    // and not from the export's 555.
    expect(c.tag('Partner pixel').type).toBe(`cvt_${BRUNO.container_id}_${c.template('Partner template').templateId}`);
    // A zone's boundary refers to triggers by id, so trigger 21 must be mapped here as it is in
    // the tags.
    expect(c.zone('Partner zone').boundary).toEqual({ condition: [], customEvaluationTriggerId: [id.purchase] });
    // What was imported compiles.
    expect((await t.gtm.workspaces.createVersion(path, {})).compilerErrors ?? []).toEqual([]);
  });

  // The opposite of the import above, where some entities had no folder and needed one.
  it('creates no import folder when every entity of the export has a folder of its own', async () => {
    const t = setup();
    const document = exportOf({
      folder: [{ folderId: '1', name: 'Everything' }],
      tag: [{ tagId: '2', name: 'Pixel', type: 'html', parameter: [p('html', '<script></script>')], firingTriggerId: ['3'], parentFolderId: '1' }],
      trigger: [{ triggerId: '3', name: 'Load', type: 'WINDOW_LOADED', parentFolderId: '1' }],
    });
    const { path, preview } = await importInto(t, null, document, 'tidy.json');
    // An empty `folder_name` says that no import folder is needed, and the count of 1 is the
    // export's own folder.
    expect([preview.folder_name, preview.counts.folders]).toEqual(['', 1]);
    // Read from the workspace, so the commit must keep to what the preview announced.
    expect((await contentOf(t.gtm, path)).names.folder).toEqual(['Everything']);
  });

  // The first copy keeps the plain names, so a reference that was not renamed would quietly point
  // at it. The checks therefore look at links by id, by name and inside text.
  it('a second import of the same file renames the copies, which reference each other and not the first copy', async () => {
    const t = setup();
    const { ws } = await importInto(t, null, shopExport());
    // Passing `ws` puts the second copy in the same workspace, which is what makes the names
    // clash.
    const { path, preview } = await importInto(t, ws, shopExport());
    expect(preview).toMatchObject({
      counts: { built_in_variables: 0, folders: 3 },
      built_in_variables_already_on: 2,
      folder_name: 'CVN Import – shop (import)',
    });
    // One conflict for each entity: folders, tags, triggers, variables, templates and the zone, 19
    // in all. The import's own folder is renamed too, but shows in `folder_name` and not in this
    // list.
    expect(preview.conflicts).toHaveLength(2 + 6 + 3 + 4 + 3 + 1);
    const c = await contentOf(t.gtm, path);
    // Triggers and folders are linked by id, setup and teardown tags by name. The two kinds take
    // different routes, so both must end at the second copy.
    expect(c.tag('GA4 – Order (import)')).toMatchObject({
      firingTriggerId: [c.trigger('Purchase (import)').triggerId],
      blockingTriggerId: [c.trigger('Internal traffic (import)').triggerId],
      setupTag: [{ tagName: 'Consent check (import)', stopOnSetupFailure: true }],
      teardownTag: [{ tagName: 'Cleanup (import)', stopTeardownOnFailure: false }],
      parentFolderId: c.folder('Analytics (import)').folderId,
    });
    // Serialises a resource so that a reference can be found at any depth of its parameters or
    // filters.
    const text = (resource: object) => JSON.stringify(resource);
    // Matches raw JSON, so it also relies on the fields standing in the order type, key, value.
    expect(text(c.tag('GA4 – Order (import)'))).toContain('"type":"tagReference","key":"measurementId","value":"GA4 – Config (import)"');
    expect(text(c.tag('GA4 – Order (import)'))).toContain('{{Order value (import)}}');
    // References within HTML source are renamed in place, and the code around them stays as it
    // was.
    expect(text(c.tag('Consent check (import)'))).toContain('window.total = {{Order value (import)}};');
    // The same for JavaScript: only the name between the braces changes, not the arithmetic after
    // it.
    expect(text(c.variable('Order value doubled (import)'))).toContain('return {{Order value (import)}} * 2');
    expect(text(c.trigger('Purchase (import)'))).toContain('{{Order value (import)}}');
    // Built-ins are never renamed, and the first copy is left as it was.
    expect(text(c.trigger('Internal traffic (import)'))).toContain('{{Page URL}}');
    // The first copy must still use the first variable, which shows that the renaming touched just
    // the imported resources.
    expect(text(c.tag('GA4 – Order'))).toContain('{{Order value}}');
    // Each copy uses its own template: the renamed tag has the type of the renamed template, and
    // the first tag still has that of the first.
    expect(c.tag('Cleanup (import)').type).toBe(`cvt_${BRUNO.container_id}_${c.template('Cleanup tag (import)').templateId}`);
    expect(c.tag('Cleanup').type).toBe(`cvt_${BRUNO.container_id}_${c.template('Cleanup tag').templateId}`);
  });

  it('publishing keeps the folders, templates and zones, and a workspace started from that version holds them', async () => {
    const t = setup();
    const { ws, interaction } = await importInto(t, null, shopExport());
    // The imported workspace's id comes after the spread and replaces the default one, which would
    // not hold the import.
    const published = await t.call(`/support-agent/interactions/${interaction}/publish`, { ...BRUNO, workspace_id: ws, approved: true });
    expect(published.json.published).toBe(true);
    const live = (await t.gtm.versions.live(containerPath(BRUNO.account_id, BRUNO.container_id)))!;
    // Ties the live version to this very publication before its contents are examined.
    expect(live.name).toBe(published.json.version_name);
    // Sorted before comparing, so the test does not depend on the order in which the version lists
    // its templates.
    expect(live.customTemplate?.map((x) => x.name).sort()).toEqual(['Cleanup tag', 'Partner template', 'Session variable']);
    expect(live.zone?.map((z) => z.name)).toEqual(['Partner zone']);
    // Created after the publication, so it starts from the version just made live.
    const created = await t.gtm.workspaces.create(containerPath(BRUNO.account_id, BRUNO.container_id), { name: 'After import' });
    const c = await contentOf(t.gtm, created.path!);
    // The expected id is read from the new workspace itself: what counts is that tag and folder
    // still belong together there.
    expect(c.tag('Cleanup').parentFolderId).toBe(c.folder('Ads').folderId);
    expect(c.tag('GA4 – Order').firingTriggerId).toEqual([c.trigger('Purchase').triggerId]);
  });

  // A missing variable is reported and does not stop the import, so the user can still add it
  // afterwards.
  it('names the variables the file uses that neither it nor the workspace defines, and still imports them as written', async () => {
    const t = setup();
    const document = exportOf({
      tag: [
        {
          tagId: '1',
          name: 'Lead',
          type: 'html',
          parameter: [p('html', '<script>send({{Nowhere}}, {{GA4 Measurement ID}}, {{Page URL}})</script>')],
          firingTriggerId: ['2'],
        },
      ],
      trigger: [
        {
          triggerId: '2',
          name: 'Lead sent',
          type: 'CUSTOM_EVENT',
          customEventFilter: [{ type: 'EQUALS', parameter: [p('arg0', '{{_event}}'), p('arg1', 'lead')] }],
          filter: [{ type: 'EQUALS', parameter: [p('arg0', '{{Also missing}}'), p('arg1', 'x')] }],
        },
      ],
      builtInVariable: [{ type: 'PAGE_URL', name: 'Page URL' }],
    });
    const { path, preview } = await importInto(t, null, document);
    // Found in a tag's HTML and in a trigger's filter, and listed alphabetically. `GA4 Measurement
    // ID` is absent because the workspace has it, `Page URL` because it is a built-in, and
    // `_event` is not reported either.
    expect(preview.missing_references).toEqual(['Also missing', 'Nowhere']);
    // The unresolved reference stays as written, neither removed nor renamed.
    expect(JSON.stringify((await contentOf(t.gtm, path)).tag('Lead'))).toContain('{{Nowhere}}');
  });
});

describe('renaming the references of imported texts', () => {
  // In `{{ {{Old}}` the name starts at the last opening, giving `{{ {{New}}`; starting at the
  // first would give a name that is not in the map. Text with an opening or closing alone is left
  // as it is.
  it.each([
    ['a reference', 'a {{Old}} b', 'a {{New}} b'],
    ['two, and others kept', '{{Old}}{{Other}}{{Old}}', '{{New}}{{Other}}{{New}}'],
    ['the last opening before a closing', '{{ {{Old}}', '{{ {{New}}'],
    ['an unclosed one', 'x {{Old', 'x {{Old'],
    ['a closing without an opening', 'Old}} {{Old}}', 'Old}} {{New}}'],
  ])('%s', (_name, text, expected) => {
    // The map holds one name, so `{{Other}}` also shows that a reference not in the map is kept.
    expect(renameReferences(text, new Map([['Old', 'New']]))).toBe(expected);
  });

  // Each text is 2,097,152 characters long. Searching the rest of the text again from each opening
  // would cost time that grows with the square of that length.
  it('takes time linear in the text on adversarial input of the import cap', () => {
    const renamed = new Map([['a', 'b']]);
    const cap = 2 * 1024 * 1024;
    // Openings without closings, closings without openings, and one long would-be name.
    for (const text of ['{{'.repeat(cap / 2), '}}'.repeat(cap / 2), `{{${'a'.repeat(cap - 4)}}}`, '{{a}'.repeat(cap / 4)]) {
      // Started inside the loop, so each text has its own second and a slow one cannot hide behind
      // the others.
      const started = performance.now();
      renameReferences(text, renamed);
      // A wide margin for a single pass over 2 MiB, so a slow machine should not fail it, while
      // quadratic work would go far beyond it.
      expect(performance.now() - started).toBeLessThan(1000);
    }
  });
});
