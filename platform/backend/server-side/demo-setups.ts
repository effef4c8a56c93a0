// Demo server-side setups: Ana's "Aurora Checkout" is set up and published (the management panel
// has something to show) and her "Aurora Blog" has a hosting that failed at run time. The checkout's
// containers hold, as GTM versions, what that setup publishes: its web container a Google tag
// sending to the server container and a Meta pixel, "Aurora Server" the setup's plan beside a
// client of the customer's own (which the compatibility check reports).
import type { ServerSideBlueprint } from '../../../contracts/server-side';
import type { SeedStep } from '../db/seed';
import { createDemoGtmStore } from '../demo-gtm/store';
import { BUILT_IN_VARIABLES } from '../demo-gtm/v2-rules';
import { BUILT_IN_TRIGGER_IDS, type ContainerVersion, type Parameter } from '../gtm/api/port';
import { boolean, eventIs, template } from '../gtm/api/v2-parameters';
import type { WorkspacePlan } from '../gtm/api/workspace-writer';
import { blueprintOfWeb } from './server-blueprint';
import { serverContainerPlan, webChangePlan } from './server-plan';

/**
 * The domain serves as the setup's server domain, its DNS record's host and the address the web
 * tags send to. The server id is also written out in the setup insert and in the custom client's
 * type, so a change here must be made there too.
 */
const CHECKOUT = { web: '7002', server: '7004', domain: 'cvn.checkout.cvn-fixture.test' };
/**
 * The parts of a version that the seed fills in; the demo store is given the rest separately.
 */
type Content = Pick<ContainerVersion, 'tag' | 'trigger' | 'variable' | 'folder' | 'builtInVariable' | 'customTemplate' | 'client' | 'transformation'>;

/** The checkout's web content before the setup: a Google tag, a GA4 purchase and a Meta pixel. */
const CHECKOUT_WEB: Content = {
  trigger: [{ triggerId: '1', name: 'purchase', type: 'customEvent', customEventFilter: [eventIs('purchase')] }],
  tag: [
    {
      tagId: '2',
      name: 'GA4 - Google tag',
      type: 'googtag',
      parameter: [template('tagId', 'G-CHECKOUT1')],
      firingTriggerId: [BUILT_IN_TRIGGER_IDS.initialization],
      tagFiringOption: 'oncePerLoad',
    },
    {
      tagId: '3',
      name: 'GA4 - purchase',
      type: 'gaawe',
      parameter: [
        template('eventName', 'purchase'),
        template('measurementIdOverride', 'G-CHECKOUT1'),
        boolean('sendEcommerceData', true),
        template('getEcommerceDataFrom', 'dataLayer'),
      ],
      firingTriggerId: ['1'],
      tagFiringOption: 'oncePerEvent',
    },
    {
      tagId: '4',
      name: 'Meta - base',
      type: 'html',
      parameter: [template('html', "<script>fbq('init', '1070020001');fbq('track', 'PageView');</script>"), boolean('supportDocumentWrite', false)],
      firingTriggerId: [BUILT_IN_TRIGGER_IDS.allPages],
      tagFiringOption: 'oncePerLoad',
    },
  ],
};

/**
 * Planned resources as a version holds them: ids given in order, names resolved to them, built-ins
 * named as GTM names them. For the seed alone; the product writes through the workspace writer.
 */
function contentOfPlan(containerId: string, plan: WorkspacePlan, base: Content = {}): Content {
  // The first id handed out is 101. The hand-written ids in this file, 1 to 4 and 90 to 91, lie
  // below that, so the two cannot clash.
  let next = 100;
  const ids = new Map<string, string>();
  // Gives a name its id on first use and the same id from then on, so a tag can point at a trigger
  // before that trigger is listed. The kind is part of the key: a tag and a trigger both called
  // "purchase" get different ids. A reference must spell the name exactly as the resource does, or
  // it gets an id of its own.
  const idOf = (kind: string, name: string) => {
    const key = `${kind}/${name}`;
    if (!ids.has(key)) ids.set(key, String((next += 1)));
    return ids.get(key)!;
  };
  // Must come before the first lookup. It ties "purchase" to its existing id 1, so a planned tag
  // that fires on it points at the trigger already there.
  for (const t of base.trigger ?? []) ids.set(`triggers/${String(t.name)}`, String(t.triggerId));
  // Without a folder the result is empty, so the spread adds no parentFolderId at all.
  const place = (folder?: string) => (folder ? { parentFolderId: idOf('folders', folder) } : {});
  // Built-in triggers are given by id, not by name, and pass through unchanged; looking them up
  // would turn them into new numbers.
  const triggerIds = (names: readonly string[] = []) => names.map((n) => (Object.values(BUILT_IN_TRIGGER_IDS).includes(n as never) ? n : idOf('triggers', n)));
  // Keyed by name so that a planned tag replaces the base tag of the same name. A Map keeps a
  // replaced entry in its old position and puts new names at the end.
  const tagNames = new Map((base.tag ?? []).map((t) => [String(t.name), t]));
  // The names taken out here exist only in the plan; what remains in tag is copied into the
  // version as it is.
  for (const { folder, template: templateName, firingTriggers, blockingTriggers, ...tag } of plan.tags ?? []) {
    const kept = tagNames.get(tag.name);
    // A replaced tag keeps its id, so a planned "GA4 - Google tag" stays 2. For a first new tag
    // with a folder and a template in container 7004, the ids are drawn in the order written: tag
    // 101, folder 102, template 103, giving the type cvt_7004_103. The template's type comes after
    // the spread so that it wins over the tag's own.
    tagNames.set(tag.name, {
      ...tag,
      tagId: kept?.tagId ?? idOf('tags', tag.name),
      ...place(folder),
      ...(templateName ? { type: `cvt_${containerId}_${idOf('templates', templateName)}` } : {}),
      firingTriggerId: triggerIds(firingTriggers),
      ...(blockingTriggers ? { blockingTriggerId: triggerIds(blockingTriggers) } : {}),
    });
  }
  // Swaps the folder name for its id and adds the item's id under the field its kind uses. A
  // trigger that a tag has already referred to gets the id drawn then.
  const withIds = <T extends { name: string; folder?: string }>(items: readonly T[] | undefined, kind: string, idField: string) =>
    (items ?? []).map(({ folder, ...item }) => ({ ...item, [idField]: idOf(kind, item.name), ...place(folder) }));
  // Base items come before planned ones. Templates and transformations are taken from the plan
  // alone, and tags from the map, where both are already merged.
  return {
    folder: [...(base.folder ?? []), ...(plan.folders ?? []).map((f) => ({ ...f, folderId: idOf('folders', f.name) }))],
    customTemplate: (plan.templates ?? []).map((t) => ({ ...t, templateId: idOf('templates', t.name) })),
    builtInVariable: [...(base.builtInVariable ?? []), ...(plan.builtInVariables ?? []).map((type) => ({ type, name: BUILT_IN_VARIABLES[type] ?? type }))],
    variable: [...(base.variable ?? []), ...withIds(plan.variables, 'variables', 'variableId')],
    trigger: [...(base.trigger ?? []), ...withIds(plan.triggers, 'triggers', 'triggerId')],
    client: [...(base.client ?? []), ...withIds(plan.clients, 'clients', 'clientId')],
    transformation: withIds(plan.transformations, 'transformations', 'transformationId'),
    tag: [...tagNames.values()],
  };
}

/** A client of the customer's own in the server container, beside the setup's. */
const CUSTOM_CLIENT: Content = {
  client: [{ clientId: '90', name: 'Data Client', type: 'cvt_7004_91', parameter: [template('path', '/data')] as Parameter[] }],
  customTemplate: [
    {
      templateId: '91',
      name: 'Data Client',
      templateData:
        '___INFO___\n\n{"type": "CLIENT", "displayName": "Data Client", "containerContexts": ["SERVER"]}\n\n___SANDBOXED_JS_FOR_SERVER___\n\nrequire(\'claimRequest\')();\n',
    },
  ],
};

/**
 * Works out both live versions from the same web content: the web one adds the plan's changes to
 * it, the server one is built from a blueprint of it.
 */
function seedCheckoutContainers(db: Parameters<SeedStep>[0]['db'], now: number, by: number): void {
  const store = createDemoGtmStore({ db, now: () => now });
  const exists = (id: string) => db.prepare('SELECT 1 FROM gtm_containers WHERE container_id = ?').get(id);
  // Either container missing means neither is filled, so the pair cannot end up half seeded.
  if (!exists(CHECKOUT.web) || !exists(CHECKOUT.server)) return;
  const serverUrl = `https://${CHECKOUT.domain}`;
  const before: ContainerVersion = { ...CHECKOUT_WEB };
  const blueprint: ServerSideBlueprint = blueprintOfWeb(before, {
    trackingType: 'ecommerce',
    enabled: new Set(['ga4', 'meta']),
    serverUrl,
    credentials: { meta: [''], tiktok: [], pinterest: [] },
  });
  // Planned from the content before the setup, then laid over that same content, so base tags the
  // plan does not name stay as they were.
  const web = webChangePlan({ tags: CHECKOUT_WEB.tag ?? [], triggers: CHECKOUT_WEB.trigger ?? [], folders: [] }, serverUrl).plan;
  // This version name and the server's below are the ones the setup row stores as published.
  store.seedVersion(CHECKOUT.web, contentOfPlan(CHECKOUT.web, web, CHECKOUT_WEB), { name: 'CVN server-side web', by, live: true, workspaceIds: [] });
  // No base is passed, so the ids start at 101 and leave 90 and 91 free for the customer's client
  // and its template.
  const server = contentOfPlan(CHECKOUT.server, serverContainerPlan(blueprint, []));
  store.seedVersion(
    CHECKOUT.server,
    {
      ...server,
      client: [...(server.client ?? []), ...(CUSTOM_CLIENT.client ?? [])],
      customTemplate: [...(server.customTemplate ?? []), ...(CUSTOM_CLIENT.customTemplate ?? [])],
    },
    { name: 'CVN server-side', by, live: true, workspaceIds: [] },
  );
}

export const seedDemoServerSide: SeedStep = ({ db, now }) => {
  const ana = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?').get('ana.demo');
  // The setups belong to Ana, so without her account there is nothing to seed.
  if (!ana) return;
  // One statement serves both setups, and both name the server container 7004. OR IGNORE skips a
  // row that would break a unique rule, which lets the seed meet existing rows without failing.
  // Some values fill two columns: the platforms are both enabled and detected, and the last sync
  // is also the last publication.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO server_side_setups (user_id, web_account_id, web_container_id, web_workspace_id, site_url, tracking_type, setup_status,
       server_account_id, server_container_id, server_container_name, server_container_public_id, server_domain, can_correct_domain,
       dns_status, dns_records, hosting_status, hosting_started_at, hosting_environment_configured, platforms_enabled, detected_platforms,
       last_sync_at, server_publish_version_name, web_publish_version_name, last_published_at, created_at, updated_at)
     VALUES (@user_id, '6001001', @web_container_id, @web_workspace_id, @site_url, 'ecommerce', @setup_status,
       '6001001', '7004', 'Aurora Server', 'GTM-AURS001', @server_domain, 0,
       @dns_status, @dns_records, @hosting_status, @now, @configured, @platforms, @platforms,
       @last_sync_at, @server_version, @web_version, @last_sync_at, @now, @now)`,
  );
  // A fixed time, unlike the start, creation and update times, which take the seed's clock.
  const published = '2026-12-01T10:30:00Z';
  const seeded = insert.run({
    user_id: ana.id,
    web_container_id: CHECKOUT.web,
    web_workspace_id: '2',
    site_url: 'https://checkout.cvn-fixture.test/',
    setup_status: 'published',
    server_domain: CHECKOUT.domain,
    dns_status: 'verified',
    dns_records: JSON.stringify([{ type: 'CNAME', host: CHECKOUT.domain, value: 'ss-demo.hosting.cvn.test' }]),
    hosting_status: 'running',
    configured: 1,
    platforms: JSON.stringify(['ga4', 'meta']),
    last_sync_at: published,
    server_version: 'CVN server-side',
    web_version: 'CVN server-side web',
    now,
  });
  // Only a row added just now gets its containers and credential. When the insert was ignored,
  // lastInsertRowid would not belong to this setup, and seeding again would add the versions a
  // second time.
  if (seeded.changes > 0) {
    seedCheckoutContainers(db, now, ana.id);
    // The Meta token the published setup was made with (its fingerprint only).
    db.prepare("INSERT OR IGNORE INTO server_side_credentials (setup_id, platform, destination_id, fingerprint) VALUES (?, 'meta', '', ?)").run(
      Number(seeded.lastInsertRowid),
      'seed:demo',
    );
  }
  // Stopped before publication: no domain, no DNS records and no version names. The null sync time
  // leaves the publication time null too.
  insert.run({
    user_id: ana.id,
    web_container_id: '7003',
    web_workspace_id: '5',
    site_url: 'https://blog.cvn-fixture.test/',
    setup_status: 'hosting_error',
    server_domain: null,
    dns_status: 'not_configured',
    dns_records: '[]',
    hosting_status: 'runtime_error',
    configured: 0,
    platforms: JSON.stringify(['ga4']),
    last_sync_at: null,
    server_version: null,
    web_version: null,
    now,
  });
};
