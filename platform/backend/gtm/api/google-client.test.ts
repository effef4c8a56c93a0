/*
 * Exercises the GTM port end to end against backends that keep their data in memory and run on the
 * demo's fixed clock. One test listens on a loopback socket and builds the client itself; the
 * others get theirs from gtmClientOf. A test usually opens a workspace through freshWorkspace,
 * drives the port from there, and hands calls that must fail to refusal, which gives back the
 * error for checks on its status and message. Created backends collect in one shared array that is
 * emptied and closed after each test, so each test has to build the state it needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../../create-backend';
import { DEMO } from '../../testing/demo';
import { gtmClientOf, userIdOf } from '../../testing/gtm-client';
import { createGoogleGtmApi } from './google-client';
import { GtmApiError } from './gtm-api-error';
import { containerPath, type GtmApi, type Parameter, type Tag, workspacePath } from './port';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing its apps over, so the next run of this hook does not
  // close the same app again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

const AURORA = DEMO.aurora.accountId;
const WEB = DEMO.aurora.web.containerId;
/**
 * The same id as BUILT_IN_TRIGGER_IDS.allPages in the port: a tag can fire on it without a trigger
 * being created first.
 */
const ALL_PAGES = '2147479553';
/**
 * Shorthand for a text parameter. Other types are written out where a test needs them, with scalar
 * values still given as strings, such as '2' for an integer.
 */
const template = (key: string, value: string): Parameter => ({ type: 'template', key, value });

/**
 * Every call starts from a new in-memory database. The app is registered before it is returned, so
 * it gets closed even when the test fails later on.
 */
function backend(): FastifyInstance {
  const app = createBackend({ dbPath: ':memory:', now: () => Date.parse(DEMO.clock) });
  apps.push(app);
  return app;
}

const clientOf = (app: FastifyInstance, username: string = DEMO.users.ana): GtmApi => gtmClientOf(app, username);

/**
 * Turns a call that should fail into its error. A promise that resolves becomes null, which does
 * not pass the instance check, so an unexpected success fails the test instead of going unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<GtmApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GtmApiError);
  return error as GtmApiError;
}

/**
 * Returns the new workspace's path, which the resource calls take as their parent.
 */
async function freshWorkspace(api: GtmApi, containerId: string = WEB, name = 'Tests'): Promise<string> {
  const created = await api.workspaces.create(containerPath(AURORA, containerId), { name });
  return created.path!;
}

describe("Google's client against a running backend", () => {
  it('lists, creates and updates a tag, a trigger and a variable, refuses a stale fingerprint, then versions, publishes and reads the live version', async () => {
    const app = backend();
    // Port 0 lets the system pick a free port; listen resolves to the address that includes it,
    // and that becomes the client's root URL.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const token = app.backend.credentials.issueTokenPair(userIdOf(app, DEMO.users.ana)).access_token;
    // The platform's own fetch over a socket: the client as a deployment runs it.
    const api = createGoogleGtmApi({ rootUrl: `${address}/`, accessToken: async () => token });

    expect((await api.accounts.list()).map((a) => a.name)).toEqual(['Aurora Store', 'Beta Clinic']);
    const containers = await api.containers.list(`accounts/${AURORA}`);
    expect(containers.find((c) => c.containerId === WEB)).toMatchObject({
      path: containerPath(AURORA, WEB),
      publicId: DEMO.aurora.web.publicId,
      usageContext: ['web'],
    });

    const ws = await freshWorkspace(api);
    expect(ws).toMatch(new RegExp(`^${containerPath(AURORA, WEB)}/workspaces/\\d+$`));
    const variable = await api.variables.create(ws, {
      name: 'DL - value',
      type: 'v',
      parameter: [template('name', 'value'), { type: 'integer', key: 'dataLayerVersion', value: '2' }],
    });
    // The filter reads "event equals purchase": arg0 is the left side of the comparison and arg1
    // the right.
    const trigger = await api.triggers.create(ws, {
      name: 'Purchase',
      type: 'customEvent',
      customEventFilter: [{ type: 'equals', parameter: [template('arg0', '{{_event}}'), template('arg1', 'purchase')] }],
    });
    // The trigger has to exist first, because the tag refers to it by the id the server gave it,
    // and a tag naming an unknown trigger is refused.
    const tag = await api.tags.create(ws, {
      name: 'GA4 purchase',
      type: 'gaawe',
      parameter: [
        template('eventName', 'purchase'),
        template('measurementIdOverride', 'G-TEST01'),
        { type: 'boolean', key: 'sendEcommerceData', value: 'true' },
      ],
      firingTriggerId: [trigger.triggerId!],
    });
    // None of these fields were in the request; the server fills them in.
    expect(tag).toMatchObject({
      path: `${ws}/tags/${tag.tagId}`,
      accountId: AURORA,
      containerId: WEB,
      fingerprint: expect.stringMatching(/^\d+$/),
      tagManagerUrl: expect.stringContaining(`/tags/${tag.tagId}`),
    });

    // Each update spreads the resource as create returned it and changes one part, so the other
    // fields are sent back as they were. The fingerprint comes from that same answer and says
    // which state the change is based on.
    const renamedTrigger = await api.triggers.update(trigger.path!, { ...trigger, name: 'Purchase event' }, trigger.fingerprint!);
    const renamedVariable = await api.variables.update(variable.path!, { ...variable, name: 'DL - purchase value' }, variable.fingerprint!);
    // The added parameter uses the variable's new name. The rename is done before the version is
    // made, so the reference resolves at that point.
    const updated = await api.tags.update(
      tag.path!,
      { ...tag, parameter: [...tag.parameter!, template('value', '{{DL - purchase value}}')] },
      tag.fingerprint!,
    );
    // A successful write gives the tag a new fingerprint, which is why the one still held in `tag`
    // no longer fits.
    expect(updated.fingerprint).not.toBe(tag.fingerprint);
    expect([renamedTrigger.name, renamedVariable.name]).toEqual(['Purchase event', 'DL - purchase value']);
    // The fingerprint read before the update is stale now: GTM's conflict.
    const stale = await refusal(api.tags.update(tag.path!, { ...tag, name: 'Other' }, tag.fingerprint!));
    expect([stale.status, stale.googleStatus]).toEqual([409, 'ABORTED']);

    const created = await api.workspaces.createVersion(ws, { name: 'Purchase tracking', notes: 'from the test' });
    // A failed compile comes back as an ordinary answer with this flag set, not as a rejected
    // promise, so the flag is checked before containerVersion is used.
    expect(created.compilerError).toBe(false);
    const version = created.containerVersion!;
    // The notes sent with the request come back as the version's description.
    expect(version).toMatchObject({ name: 'Purchase tracking', description: 'from the test', container: { publicId: DEMO.aurora.web.publicId } });
    expect(version.tag?.map((t) => t.name)).toEqual(['GA4 purchase']);
    // A version belongs to the container, so its copy of the tag no longer names a workspace.
    expect(version.tag?.[0]).not.toHaveProperty('workspaceId');
    const published = await api.versions.publish(version.path!);
    expect(published.compilerError).toBe(false);
    const live = await api.versions.live(containerPath(AURORA, WEB));
    // Publishing must leave the version's content just as createVersion returned it.
    expect(live).toEqual(version);
    // The count arrives as text, hence '1' and not 1.
    expect((await api.versionHeaders.latest(containerPath(AURORA, WEB)))?.numTags).toBe('1');
    // The workspace stays, based on the new version, with nothing pending.
    expect((await api.workspaces.getStatus(ws)).workspaceChange ?? []).toEqual([]);
  });
});

describe('what the demo GTM enforces', () => {
  it('refuses resources GTM would refuse, naming the field', async () => {
    const api = clientOf(backend());
    const ws = await freshWorkspace(api);
    const trigger = await api.triggers.create(ws, { name: 'Click', type: 'click' });
    // Each case holds a label, the tag to send and the field path that must open the error
    // message. Some bodies have no firing trigger; that alone is not refused on create and only
    // shows up when a version is made.
    const cases: [string, Tag, string][] = [
      [
        'unknown parameter type',
        { name: 'a', type: 'html', parameter: [{ type: 'string', key: 'html', value: 'x' }], firingTriggerId: [ALL_PAGES] },
        'parameter[0].type',
      ],
      ['integer that is not one', { name: 'b', type: 'html', parameter: [{ type: 'integer', key: 'n', value: '1.5' }] }, 'parameter[0].value'],
      ['boolean that is not one', { name: 'c', type: 'html', parameter: [{ type: 'boolean', key: 'b', value: 'yes' }] }, 'parameter[0].value'],
      ['list holding a text', { name: 'd', type: 'html', parameter: [{ type: 'list', key: 'l', list: 'x' as never }] }, 'parameter[0].list'],
      [
        'map entry without a key',
        { name: 'e', type: 'html', parameter: [{ type: 'map', key: 'm', map: [{ type: 'template', value: 'x' }] }] },
        'parameter[0].map[0].key',
      ],
      ['repeated key', { name: 'f', type: 'html', parameter: [template('k', '1'), template('k', '2')] }, 'parameter[1].key'],
      ['firing trigger that does not exist', { name: 'g', type: 'html', firingTriggerId: ['999'] }, 'firingTriggerId'],
      ['blocking trigger that does not exist', { name: 'h', type: 'html', firingTriggerId: [ALL_PAGES], blockingTriggerId: ['998'] }, 'blockingTriggerId'],
      ['consent status of another spelling', { name: 'i', type: 'html', consentSettings: { consentStatus: 'NEEDED' } }, 'consentSettings.consentStatus'],
      ['folder that does not exist', { name: 'j', type: 'html', parentFolderId: '77' }, 'parentFolderId'],
    ];
    for (const [what, body, field] of cases) {
      const error = await refusal(api.tags.create(ws, body));
      // The label stands on both sides so that a failed comparison shows which case it was. The
      // colon pins the whole path: a message opening with "parameter[0].map:" would not pass for
      // parameter[0].map[0].key.
      expect([what, error.status, error.message.startsWith(`${field}:`)]).toEqual([what, 400, true]);
    }
    const badTrigger = await refusal(api.triggers.create(ws, { name: 'Scroll', type: 'scroll' }));
    expect(badTrigger.message).toContain('unknown trigger type "scroll"');
    // Condition types are matched by exact spelling: 'equals' is accepted in the first test,
    // 'EQUALS' is not.
    const badCondition = await refusal(
      api.triggers.create(ws, { name: 'x', type: 'customEvent', customEventFilter: [{ type: 'EQUALS', parameter: [template('arg0', '{{_event}}')] }] }),
    );
    expect(badCondition.message).toMatch(/^customEventFilter\[0\]\.type:/);
    // GTM's built-in triggers and the workspace's own are accepted.
    const ok = await api.tags.create(ws, {
      name: 'ok',
      type: 'html',
      parameter: [template('html', '<script></script>')],
      firingTriggerId: [ALL_PAGES, '2147479572', '2147479573', trigger.triggerId!],
    });
    // Three built-in ids and the workspace's own click trigger make four, and none may be dropped.
    expect(ok.firingTriggerId).toHaveLength(4);
    const duplicate = await refusal(api.tags.create(ws, { name: 'ok', type: 'html' }));
    expect(duplicate.message).toContain('duplicate name');
  });

  it("answers create_version with GTM's compiler errors and makes no version", async () => {
    const api = clientOf(backend());
    const ws = await freshWorkspace(api);
    // References are found inside the HTML text. Both are unknown at first: no variable called
    // Order Total exists, and Page URL is a built-in that this workspace has not enabled yet.
    await api.tags.create(ws, {
      name: 'Uses a missing variable',
      type: 'html',
      parameter: [template('html', '<script>track("{{Order Total}}", "{{Page URL}}")</script>')],
      firingTriggerId: [ALL_PAGES],
    });
    // Creating a tag without a firing trigger works; making a version is what reports it.
    await api.tags.create(ws, { name: 'Fires on nothing', type: 'html', parameter: [template('html', '')] });
    // A server-side trigger type in a web container is likewise accepted here and reported only by
    // the version.
    await api.triggers.create(ws, { name: 'Server only', type: 'serverPageview' });
    const answer = await api.workspaces.createVersion(ws, { name: 'broken' });
    expect(answer.compilerError).toBe(true);
    expect(answer.containerVersion).toBeUndefined();
    // Sorted, so the order of the errors does not matter. unknownVariable appears twice, once for
    // Order Total and once for Page URL.
    expect(answer.compilerErrors?.map((e) => e.errorType).sort()).toEqual(['noFiringTrigger', 'unknownVariable', 'unknownVariable', 'unsupportedTriggerType']);
    expect(answer.compilerErrors?.find((e) => e.errorMessage?.includes("'Order Total'"))?.errorMessage).toContain("Tag 'Uses a missing variable'");
    // Enabling the built-in resolves {{Page URL}}.
    await api.builtInVariables.create(ws, ['pageUrl']);
    const again = await api.workspaces.createVersion(ws, {});
    // Of the two unknown variables only Order Total is left.
    expect(again.compilerErrors?.filter((e) => e.errorType === 'unknownVariable')).toHaveLength(1);
    // Neither of the two failed attempts may leave a version behind.
    expect(await api.versionHeaders.list(containerPath(AURORA, WEB))).toEqual([]);
  });

  it('syncs a workspace to the latest version, and a change made on both sides is a conflict that blocks a version', async () => {
    const api = clientOf(backend());
    const first = await freshWorkspace(api, WEB, 'First');
    const base = await api.tags.create(first, { name: 'Shared', type: 'html', parameter: [template('html', 'v1')], firingTriggerId: [ALL_PAGES] });
    await api.versions.publish((await api.workspaces.createVersion(first, {})).containerVersion!.path!);

    // Created only after the first version exists, because its copy of Shared comes from there.
    const second = await freshWorkspace(api, WEB, 'Second');
    const copy = (await api.tags.list(second)).find((t) => t.name === 'Shared')!;
    expect(copy.tagId).toBe(base.tagId);
    // A change that exists on one side only; it must survive both the sync and the resolution.
    const untouched = await api.tags.create(second, { name: 'Only here', type: 'html', firingTriggerId: [ALL_PAGES] });
    await api.tags.update(copy.path!, { ...copy, parameter: [template('html', 'second')] });

    const inFirst = (await api.tags.list(first)).find((t) => t.name === 'Shared')!;
    await api.tags.update(inFirst.path!, { ...inFirst, parameter: [template('html', 'first')] });
    await api.versions.publish((await api.workspaces.createVersion(first, {})).containerVersion!.path!);

    // By now both sides have moved on from 'v1': the latest version says 'first' and this
    // workspace says 'second'.
    const synced = await api.workspaces.sync(second);
    expect(synced.syncStatus?.mergeConflict).toBe(true);
    // The base side of the conflict is the latest version's tag, not the 'v1' both started from.
    expect(synced.mergeConflict?.[0].entityInBaseVersion?.tag?.parameter).toEqual([template('html', 'first')]);
    expect(synced.mergeConflict?.[0].entityInWorkspace?.tag?.parameter).toEqual([template('html', 'second')]);
    // An open conflict does not reject the call either: the answer simply has no version and its
    // syncStatus says why.
    const blocked = await api.workspaces.createVersion(second, {});
    expect([blocked.containerVersion, blocked.syncStatus?.mergeConflict]).toEqual([undefined, true]);

    const status = await api.workspaces.getStatus(second);
    // sort compares the pairs as text, so "Only here,added" comes before "Shared,updated" whatever
    // order the server used.
    expect(status.workspaceChange?.map((e) => [e.tag?.name, e.changeStatus]).sort()).toEqual([
      ['Only here', 'added'],
      ['Shared', 'updated'],
    ]);
    // The entity sent is the side that wins. Choosing the base side gives up the text 'second'.
    await api.workspaces.resolveConflict(second, { tag: synced.mergeConflict![0].entityInBaseVersion!.tag, changeStatus: 'updated' });
    const made = await api.workspaces.createVersion(second, {});
    expect(made.containerVersion?.tag?.map((t) => [t.name, t.parameter])).toEqual([
      ['Shared', [template('html', 'first')]],
      [untouched.name, undefined],
    ]);
  });

  it("keeps each user in their own world, with GTM's permissions", async () => {
    const app = backend();
    const ana = clientOf(app);
    const bruno = clientOf(app, DEMO.users.bruno);
    // A user without access to the container gets 404, as if it did not exist; one who may read
    // but not write gets 403.
    const notFound = await refusal(bruno.workspaces.list(containerPath(AURORA, WEB)));
    expect(notFound.status).toBe(404);
    const readOnly = await refusal(ana.workspaces.create(containerPath(DEMO.beta.accountId, DEMO.beta.readContainerId), { name: 'x' }));
    expect(readOnly.status).toBe(403);
    const editWs = workspacePath(DEMO.beta.accountId, DEMO.beta.editContainerId, DEMO.beta.editWorkspaceId);
    // Edit permission is enough to change the workspace, but not to make a version of it, as the
    // next call shows.
    await ana.tags.create(editWs, { name: 't', type: 'html', firingTriggerId: [ALL_PAGES] });
    expect((await refusal(ana.workspaces.createVersion(editWs, {}))).status).toBe(403);
    // The caller's own permissions; a container whose permission GTM cannot tell is left out.
    const permissions = await ana.userPermissions.list(`accounts/${DEMO.beta.accountId}`);
    expect(permissions[0].containerAccess?.map((c) => [c.containerId, c.permission])).toEqual([
      [DEMO.beta.editContainerId, 'edit'],
      [DEMO.beta.readContainerId, 'read'],
    ]);
    // A container is created by one who administers the account (here: may publish a container of it).
    const server = await ana.containers.create(`accounts/${AURORA}`, { name: 'Aurora sGTM', usageContext: ['server'] });
    expect(server).toMatchObject({ accountId: AURORA, usageContext: ['server'], publicId: expect.stringMatching(/^GTM-/) });
    // A new container already has one workspace without any call to create it.
    expect((await ana.workspaces.list(server.path!)).map((w) => w.name)).toEqual(['Default Workspace']);
    expect((await refusal(bruno.containers.create(`accounts/${AURORA}`, { name: 'x', usageContext: ['web'] }))).status).toBe(404);
    // This account is in the caller's own list, so the refusal is 403 and not the 404 above.
    expect((await refusal(ana.containers.create(`accounts/${DEMO.beta.accountId}`, { name: 'x', usageContext: ['web'] }))).status).toBe(403);
    // Sent without the port, because the client puts an Authorization header on each call it
    // makes.
    const noBearer = await app.inject({ method: 'GET', url: '/tagmanager/v2/accounts' });
    expect([noBearer.statusCode, noBearer.json().error.status]).toEqual([401, 'UNAUTHENTICATED']);
  });
});
