/*
 * Runs the writer against an in-memory backend through a GTM client, so that ids and fingerprints
 * come from the backend and not from stubs. Each test opens its own backend and workspace, writes
 * plans into it and reads the workspace back through the same client. Later writes in a test
 * depend on what earlier ones left there: a rerun, a changed event name, a racing edit or a
 * removal by name. Open backends are gathered in one array and closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../../create-backend';
import { DEMO } from '../../testing/demo';
import { gtmClientOf } from '../../testing/gtm-client';
import { GtmApiError } from './gtm-api-error';
import { BUILT_IN_TRIGGER_IDS, containerPath, type GtmApi, type Parameter } from './port';
import { WorkspacePlanError, writeWorkspace, type WorkspacePlan } from './workspace-writer';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands the apps over, so the next cleanup does not close them
  // again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

const AURORA = DEMO.aurora.accountId;
const WEB = DEMO.aurora.web.containerId;
const template = (key: string, value: string): Parameter => ({ type: 'template', key, value });

async function workspace(): Promise<{ api: GtmApi; ws: string }> {
  const app = createBackend({ dbPath: ':memory:', now: () => Date.parse(DEMO.clock) });
  apps.push(app);
  const api = gtmClientOf(app, DEMO.users.ana);
  const ws = (await api.workspaces.create(containerPath(AURORA, WEB), { name: 'Writer' })).path!;
  return { api, ws };
}

/**
 * The event name goes into the trigger's filter and into the "Lead event" tag, and nowhere else.
 * Passing another name therefore changes exactly those two resources, which the update counts
 * below rely on.
 */
const plan = (eventName = 'generate_lead'): WorkspacePlan => ({
  folders: [{ name: 'Product' }],
  templates: [{ name: 'Pixel template', templateData: '___INFO___\n{"type":"TAG"}' }],
  builtInVariables: ['pageUrl', 'event'],
  variables: [
    { name: 'DL - value', type: 'v', folder: 'Product', parameter: [template('name', 'value'), { type: 'integer', key: 'dataLayerVersion', value: '2' }] },
  ],
  triggers: [
    {
      name: 'Lead',
      type: 'customEvent',
      folder: 'Product',
      customEventFilter: [{ type: 'equals', parameter: [template('arg0', '{{_event}}'), template('arg1', eventName)] }],
    },
  ],
  tags: [
    { name: 'Lead event', type: 'gaawe', folder: 'Product', parameter: [template('eventName', eventName)], firingTriggers: ['Lead'] },
    { name: 'Pixel', template: 'Pixel template', parameter: [], firingTriggers: [BUILT_IN_TRIGGER_IDS.allPages], blockingTriggers: ['Lead'] },
  ],
});

describe('the name-resolving workspace writer', () => {
  it('creates a plan whose resources name each other, resolving names to the ids GTM gave, and a second write changes nothing', async () => {
    const { api, ws } = await workspace();
    const first = await writeWorkspace(api, ws, plan());
    expect(first.created).toMatchObject({ folders: 1, templates: 1, variables: 1, triggers: 1, tags: 2, builtInVariables: 2 });
    const folderId = first.ids.folders.Product;
    const triggerId = first.ids.triggers.Lead;
    const tags = await api.tags.list(ws);
    expect(tags.find((t) => t.name === 'Lead event')).toMatchObject({ firingTriggerId: [triggerId], parentFolderId: folderId });
    // "Pixel" names no type of its own: it is built from the container id and the id its template
    // was given. The built-in trigger id passes through as it is, while "Lead" is looked up.
    expect(tags.find((t) => t.name === 'Pixel')).toMatchObject({
      type: `cvt_${WEB}_${first.ids.templates['Pixel template']}`,
      firingTriggerId: ['2147479553'],
      blockingTriggerId: [triggerId],
    });
    expect((await api.builtInVariables.list(ws)).map((b) => b.type).sort()).toEqual(['event', 'pageUrl']);
    // What the writer wrote compiles into a version.
    expect((await api.workspaces.createVersion(ws, {})).compilerError).toBe(false);

    const again = await writeWorkspace(api, ws, plan());
    expect(Object.values(again.created).every((n) => n === 0)).toBe(true);
    expect(again.unchanged).toMatchObject({ tags: 2, triggers: 1, variables: 1, builtInVariables: 2 });
    const changed = await writeWorkspace(api, ws, plan('sign_up'));
    // "Pixel" still resolves to the same content, so it counts as unchanged beside the one updated
    // tag.
    expect([changed.updated.tags, changed.updated.triggers, changed.unchanged.tags]).toEqual([1, 1, 1]);
    expect(changed.ids.triggers.Lead).toBe(triggerId);
  });

  it('updates with the fingerprint it read, so a change made meanwhile is refused', async () => {
    const { api, ws } = await workspace();
    await writeWorkspace(api, ws, plan());
    // Someone edits the tag between the writer's read and its update.
    const racing: GtmApi = {
      ...api,
      tags: {
        ...api.tags,
        // The edit in between uses the current fingerprint and succeeds, which makes the one the
        // writer holds stale.
        update: async (path, resource, fingerprint) => {
          const current = await api.tags.get(path);
          await api.tags.update(path, { ...current, notes: 'edited elsewhere' }, current.fingerprint!);
          return api.tags.update(path, resource, fingerprint);
        },
      },
    };
    // The new event name is needed here: with an identical plan the writer would find the tag
    // unchanged and never call update.
    const error = await writeWorkspace(racing, ws, plan('sign_up')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GtmApiError);
    expect((error as GtmApiError).status).toBe(409);
  });

  it('refuses a name neither the plan nor the workspace has, and removes by name', async () => {
    const { api, ws } = await workspace();
    const broken: WorkspacePlan = { tags: [{ name: 'Orphan', type: 'html', firingTriggers: ['No such trigger'] }] };
    await expect(writeWorkspace(api, ws, broken)).rejects.toThrow(WorkspacePlanError);
    // Names are resolved before the create call, so the refused tag leaves nothing behind.
    expect(await api.tags.list(ws)).toEqual([]);

    await writeWorkspace(api, ws, plan());
    // Tags go before the trigger they refer to, and "Not there" is skipped without being counted,
    // hence two deleted tags for three names.
    const removed = await writeWorkspace(api, ws, { remove: { tags: ['Lead event', 'Pixel', 'Not there'], triggers: ['Lead'], builtInVariables: ['event'] } });
    expect(removed.deleted).toMatchObject({ tags: 2, triggers: 1, builtInVariables: 1 });
    expect(await api.tags.list(ws)).toEqual([]);
    expect((await api.builtInVariables.list(ws)).map((b) => b.type)).toEqual(['pageUrl']);
  });
});
