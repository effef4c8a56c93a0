// The server-side setups of the simulated product: start and the web validation of what the web
// container publishes, server containers with their compatibility verdict (read from what they
// publish), a hosting environment that becomes ready some time after it was provisioned (on the
// backend's clock), the domain reservation with its DNS records, verification against the fake
// public DNS table, the provider table and the plan built from the web container's live version.
import type {
  DnsProviderInfo,
  GtmServerContainer,
  MetaCredentialStatus,
  PlatformCredential,
  ServerContainerCompatibility,
  ServerSideApplyPreview,
  ServerSideBlueprint,
  ServerSideDnsRecord,
  ServerSideSetup,
} from '../../../contracts/server-side';
import { SERVER_SIDE_PLATFORMS } from '../../../contracts/server-side';
import type { BackendDatabase } from '../db/database';
import { ApiError, badRequest, notFound } from '../http/api-error';
import { enumIs, isActive, liveVersionOf, resourcesOf, tagDestination } from '../analytics/live-version';
import { accountPath, type Container, type ContainerVersion, type GtmApi } from '../gtm/api/port';
import { GtmApiError } from '../gtm/api/gtm-api-error';
import { containerAccess, findContainer, listContainers } from '../gtm/gtm-reads';
import { blueprintOfWeb } from './server-blueprint';
import { answerMatches, demoZoneLookup, isDemoZoneName, routedDnsLookup, systemDnsLookup, type DnsLookup } from './dns-lookup';
import { DEMO_DNS_PROVIDER_LABEL } from './demo-dns-provider';

/** How long a provisioned hosting takes to become ready, and after how many checks DNS counts as verified without records (0: never). */
export interface ServerSideTimings {
  /**
   * Milliseconds on the backend's clock. At zero or below, provisionHosting skips the waiting
   * stage and stores the hosting as running at once.
   */
  hostingReadyMs: number;
  /**
   * Compared with dns_checks, which only revalidateDns raises. With 3, the third counted check
   * verifies the domain, unless a lookup found a record with another value.
   */
  dnsAutoVerifyAfter: number;
  /** How many preview lease calls answer "not ready" before the lease is granted (negative: never). */
  leaseNotReadyCalls: number;
  /** A reset resource kind whose step fails (empty: none). */
  resetFailResource: string;
}
/**
 * With these values hosting is ready 10 seconds after provisioning, DNS is verified by its records
 * alone, and the first two lease calls are told to wait.
 */
export const DEFAULT_SERVER_SIDE_TIMINGS: ServerSideTimings = { hostingReadyMs: 10_000, dnsAutoVerifyAfter: 0, leaseNotReadyCalls: 2, resetFailResource: '' };

/**
 * A row as the database holds it: flags are 0 or 1, lists and DNS records are JSON text, and
 * toSetup turns them into the shape the page gets. The field names must equal the column names,
 * because update() builds its SQL from them.
 */
export interface SetupRow {
  id: number;
  user_id: number;
  web_account_id: string;
  web_container_id: string;
  web_workspace_id: string;
  site_url: string;
  tracking_type: string;
  setup_status: string;
  /**
   * The server container fields are written together, by selectServerContainer or
   * createServerContainer. A null server_container_id is what makes provisionHosting refuse.
   */
  server_account_id: string | null;
  server_container_id: string | null;
  server_container_name: string | null;
  server_container_public_id: string | null;
  server_workspace_id: string | null;
  /**
   * Null until createDomain reserves a host. It is always written together with dns_records, so
   * the stored records belong to this domain.
   */
  server_domain: string | null;
  /**
   * Set to 1 when the domain is reserved and to 0 once DNS is verified; from then on correctDomain
   * refuses.
   */
  can_correct_domain: number;
  dns_status: string;
  dns_records: string;
  dns_checks: number;
  hosting_status: string;
  /**
   * The clock reading taken by provisionHosting; withHostingProgress measures the preparation time
   * from it.
   */
  hosting_started_at: number | null;
  hosting_environment_configured: number;
  /**
   * A JSON array of platform names. start() writes it with "ga4" first and without duplicates.
   */
  platforms_enabled: string;
  detected_platforms: string;
  last_sync_at: string | null;
  server_publish_version_name: string | null;
  web_publish_version_name: string | null;
  last_published_at: string | null;
}

/**
 * The error body carries a code beside the message, so a caller can tell apart refusals that share
 * a status; most refusals here are 409.
 */
export const coded = (status: number, code: string, message: string) => new ApiError(status, { code, message });

/**
 * The answer whenever the demo provider does not manage the domain, including before a domain is
 * reserved.
 */
const UNKNOWN_PROVIDER: DnsProviderInfo = { detected: false, provider_label: '', management_url: '', nameservers: [] };

/**
 * The lookahead caps the whole name at 253 characters. Each label has 1 to 63 characters and
 * neither starts nor ends with a hyphen, and at least one dot is required. Only lowercase passes,
 * so input has to be lowercased before the test.
 */
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** "cvn." and the site's host without a leading "www.", or empty for local and address hosts. */
export function serverDomainFor(siteUrl: string): string {
  let host: string;
  try {
    host = new URL(siteUrl).hostname.toLowerCase();
  } catch {
    return '';
  }
  host = host.replace(/^www\./, '');
  // These hosts cannot carry a public subdomain. URL keeps the square brackets around an IPv6
  // address, which the colon and bracket tests catch. createDomain turns the empty answer into a
  // 400.
  if (host === '' || host === 'localhost' || host.endsWith('.localhost') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('['))
    return '';
  return `cvn.${host}`;
}

/**
 * Reads a stored JSON list without ever throwing: broken text, or JSON that is not an array,
 * counts as an empty list, and the entries become strings.
 */
export const list = (text: string): string[] => {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
};

/**
 * The owner's id, the check counter and the hosting start time stay behind. dns_records is parsed
 * without a fallback, unlike the lists, so the column must hold valid JSON or every answer for
 * this setup fails.
 */
export function toSetup(row: SetupRow): ServerSideSetup {
  return {
    id: row.id,
    site_url: row.site_url,
    tracking_type: row.tracking_type,
    setup_status: row.setup_status,
    web_account_id: row.web_account_id,
    web_container_id: row.web_container_id,
    web_workspace_id: row.web_workspace_id,
    server_account_id: row.server_account_id,
    server_container_id: row.server_container_id,
    server_container_name: row.server_container_name,
    server_container_public_id: row.server_container_public_id,
    server_workspace_id: row.server_workspace_id,
    server_domain: row.server_domain,
    can_correct_domain: row.can_correct_domain === 1,
    dns_status: row.dns_status,
    dns_records: JSON.parse(row.dns_records) as ServerSideDnsRecord[],
    hosting_status: row.hosting_status,
    hosting_environment_configured: row.hosting_environment_configured === 1,
    platforms_enabled: list(row.platforms_enabled),
    web_validation: { detected_platforms: list(row.detected_platforms) },
    last_sync_at: row.last_sync_at,
    server_publish_version_name: row.server_publish_version_name,
    web_publish_version_name: row.web_publish_version_name,
    last_published_at: row.last_published_at,
  };
}

/**
 * The verdict on a server container: one that also serves web is in conflict; clients of its
 * live version other than GA4's may claim the site's requests before the setup's client does.
 */
export function compatibilityOf(container: Container, live: ContainerVersion | null): ServerContainerCompatibility {
  // Web usage settles the verdict before any client is looked at, so a blocked answer carries this
  // one finding only.
  if ((container.usageContext ?? []).includes('web')) {
    return {
      status: 'blocked',
      findings: [
        {
          code: 'web_tags_in_server_container',
          severity: 'error',
          message: 'This container also runs web tags.',
          recommendation: 'Use a container made for Server usage only.',
        },
      ],
    };
  }
  // A container that has published nothing has no clients to judge and comes out as compatible,
  // without findings.
  const clients = live?.client ?? [];
  const findings: ServerContainerCompatibility['findings'] = [];
  // Tested apart from the GA4 client below, because a container can hold both kinds and then gets
  // both findings.
  if (clients.some((c) => !enumIs(c.type, 'gaaw_client'))) {
    findings.push({
      code: 'custom_client_present',
      severity: 'warning',
      message: 'A custom client already claims requests.',
      recommendation: 'Check that it does not claim the GA4 requests.',
    });
  }
  if (clients.some((c) => enumIs(c.type, 'gaaw_client'))) {
    findings.push({ code: 'default_clients_present', severity: 'info', message: 'The default GA4 client is present.', recommendation: 'CVN reuses it.' });
  }
  // Only a warning changes the status. A GA4 client alone gives "compatible" with one info
  // finding; a GA4 client beside a custom one gives "warning" with two findings.
  return { status: findings.some((f) => f.severity === 'warning') ? 'warning' : 'compatible', findings };
}

/** The platforms a web container's live version sends to (the setup's web validation). */
export function detectedPlatforms(live: ContainerVersion | null): string[] {
  const { tags, variables } = resourcesOf(live);
  // Paused or otherwise inactive tags are dropped first, then tags for which no destination is
  // recognised.
  const found = tags
    .filter(isActive)
    .map((t) => tagDestination(t, variables)?.platform)
    .filter((p): p is NonNullable<typeof p> => p !== undefined);
  // Filtering the fixed platform list, not the found ones, gives a stable order, drops duplicates
  // and leaves out destinations server-side does not support. Three Meta tags still give one
  // "meta".
  return (SERVER_SIDE_PLATFORMS as readonly string[]).filter((p) => found.includes(p as never));
}

/**
 * Clock and timings are functions, so each call reads their current values and a change takes
 * effect without building the store again.
 */
export interface ServerSideStoreDeps {
  db: BackendDatabase;
  now: () => number;
  timings: () => ServerSideTimings;
  /** How the server domain's records are looked up (public DNS, and the demo provider's zone for ".test" names). */
  dnsLookup?: DnsLookup;
}

/**
 * Builds the store over one database. Methods that take a setup id load the row through setup(),
 * which checks its owner, change it through update(), and answer through toSetup() where the page
 * needs the setup.
 */
export function createServerSideStore({
  db,
  now,
  timings,
  dnsLookup = routedDnsLookup({ demoZone: demoZoneLookup(db), system: systemDnsLookup() }),
}: ServerSideStoreDeps) {
  const byContainer = db.prepare<[number, string], SetupRow>('SELECT * FROM server_side_setups WHERE user_id = ? AND web_container_id = ?');
  const byId = db.prepare<[number, number], SetupRow>('SELECT * FROM server_side_setups WHERE user_id = ? AND id = ?');
  // Searches across all users, unlike the two statements above, because a server domain may be
  // held by one setup only, whoever owns it.
  const byDomain = db.prepare<[string], SetupRow>('SELECT * FROM server_side_setups WHERE server_domain = ?');
  const credentialRows = db.prepare<[number, string], { destination_id: string }>(
    'SELECT destination_id FROM server_side_credentials WHERE setup_id = ? AND platform = ? ORDER BY destination_id',
  );

  // Writes only the given columns and returns the passed row with the changes laid over it,
  // without reading the table again. Callers must go on with the returned row, as the one they
  // passed in stays as it was.
  function update(row: SetupRow, changes: Partial<SetupRow>): SetupRow {
    const next = { ...row, ...changes };
    const fields = Object.keys(changes);
    if (fields.length > 0) {
      db.prepare(`UPDATE server_side_setups SET ${fields.map((f) => `${f} = @${f}`).join(', ')}, updated_at = @updated_at WHERE id = @id`).run({
        ...changes,
        updated_at: now(),
        id: row.id,
      });
    }
    return next;
  }

  function setup(userId: number, setupId: number | string): SetupRow {
    const id = Number(setupId);
    // Text that is no whole number, such as "abc", never reaches the query. The user id is part of
    // the lookup, so another user's setup gets the same 404 as one that does not exist.
    const row = Number.isInteger(id) ? byId.get(userId, id) : undefined;
    if (!row) throw notFound('Server-side setup not found.');
    return row;
  }

  const containerOf = (gtm: GtmApi, accountId: string, containerId: string) => findContainer(gtm, { accountId, containerId });

  /** The container as GTM shows it to the caller; one GTM does not show him (another user's, an unknown one) is 404. */
  async function webContainer(gtm: GtmApi, accountId: string, containerId: string): Promise<Container> {
    const container = await containerOf(gtm, accountId, containerId);
    if (!container) throw notFound('GTM container not found or not accessible.');
    return container;
  }

  /** Hosting moves to running once its preparation time has passed on the backend's clock. */
  function withHostingProgress(row: SetupRow): SetupRow {
    // No timer runs: the move happens when a row is read through here. Rows in another hosting
    // state pass unchanged, so the write below is made once per provisioning.
    if (row.hosting_status !== 'provisioning' || row.hosting_started_at === null) return row;
    // Started at 1,000 with 10,000 ms to wait, the hosting is still provisioning at 10,999 and
    // running at 11,000.
    if (now() - row.hosting_started_at < timings().hostingReadyMs) return row;
    return update(row, { hosting_status: 'running', hosting_environment_configured: 1, setup_status: row.server_domain ? row.setup_status : 'dns_pending' });
  }

  // Setup 7 with "cvn.shop.example" gets a CNAME from that host to "ss-7.hosting.cvn.test" and a
  // TXT at "_cvn-verify.cvn.shop.example" with "cvn-verify=setup-7". The values depend on the
  // setup id alone, so a corrected domain changes only the hosts.
  function dnsRecordsFor(row: SetupRow, domain: string): ServerSideDnsRecord[] {
    return [
      { type: 'CNAME', host: domain, value: `ss-${row.id}.hosting.cvn.test` },
      { type: 'TXT', host: `_cvn-verify.${domain}`, value: `cvn-verify=setup-${row.id}` },
    ];
  }

  /**
   * The DNS status the lookups give for the setup's records: "wrong" when a record answers another
   * value, "verified" when every record answers its value, "unreachable" when a lookup could not be
   * made (nothing is known then), "propagating" when some records are there, else "pending".
   */
  async function dnsVerdict(row: SetupRow, countCheck: boolean): Promise<SetupRow> {
    if (!row.server_domain) return row;
    const records = JSON.parse(row.dns_records) as ServerSideDnsRecord[];
    // The lookups run side by side, but the answers keep the order of the records, which is what
    // lets the index pair them below.
    const answers = await Promise.all(records.map((r) => dnsLookup(r.host, r.type)));
    const matches = answers.map((answer, i) => answerMatches(answer, records[i].value, records[i].type));
    // The row may have changed while the lookups ran (another check, a domain correction).
    const current = byId.get(row.user_id, row.id);
    // Answers for a domain that has since been replaced say nothing about the new one, so they are
    // dropped and the current row is returned without a write.
    if (!current || current.server_domain !== row.server_domain) return current ?? row;
    // Counted from the freshly read row. No await follows before the update, so two overlapping
    // checks both count.
    const checks = current.dns_checks + (countCheck ? 1 : 0);
    let status: string;
    // The order of the cases matters. One record with a foreign value is "wrong" even if the other
    // matches or its lookup failed, and a failed lookup outranks a partial match, since the
    // missing record may exist.
    if (answers.some((answer, i) => answer.kind === 'found' && !matches[i])) status = 'wrong';
    else if (matches.every(Boolean)) status = 'verified';
    else if (answers.some((answer) => answer.kind === 'failed')) status = 'unreachable';
    else if (matches.some(Boolean)) status = 'propagating';
    else status = 'pending';
    const auto = timings().dnsAutoVerifyAfter;
    // The automatic pass never covers a "wrong" record. With a limit of 3 and 2 checks stored, a
    // counted check makes 3 and turns "pending" into "verified".
    if (status !== 'verified' && status !== 'wrong' && auto > 0 && checks >= auto) status = 'verified';
    // Verification is final: later lookups that find the records gone or changed do not take it
    // back.
    if (current.dns_status === 'verified') status = 'verified';
    const verified = status === 'verified';
    // Verifying also locks the domain against correction. The setup's status moves on only from
    // "dns_pending", so a setup at another stage is not pulled back by a repeated check.
    return update(current, {
      dns_status: status,
      dns_checks: checks,
      can_correct_domain: verified ? 0 : current.can_correct_domain,
      setup_status: verified && current.setup_status === 'dns_pending' ? 'dns_verified' : current.setup_status,
    });
  }

  // Takes a row, not an id, so the owner has been checked by setup() before credentials are read.
  function credentialStates(row: SetupRow, platform: 'meta' | 'tiktok' | 'pinterest') {
    return credentialRows.all(row.id, platform);
  }

  /** The plan, read from the web container's live version through the user's GTM. */
  async function blueprintOf(row: SetupRow, gtm: GtmApi): Promise<ServerSideBlueprint> {
    // Read anew at every call, so the plan follows what the web container publishes now, not the
    // platforms detected at the start.
    const live = await liveVersionOf(gtm, row.web_account_id, row.web_container_id);
    return blueprintOfWeb(live, {
      trackingType: row.tracking_type,
      enabled: new Set(['ga4', ...list(row.platforms_enabled)]),
      serverUrl: row.server_domain ? `https://${row.server_domain}` : null,
      credentials: {
        meta: credentialStates(row, 'meta').map((c) => c.destination_id),
        tiktok: credentialStates(row, 'tiktok').map((c) => c.destination_id),
        pinterest: credentialStates(row, 'pinterest').map((c) => c.destination_id),
      },
    });
  }

  return {
    /** Internals the publishing, sync and reset module builds on. */
    internals: { setup, update, blueprintOf, withHostingProgress, dnsLookup, credentialStates },

    async status(userId: number, accountId: string, containerId: string, gtm: GtmApi): Promise<ServerSideSetup | null> {
      // Called for its 404 only. Someone who lost access to the container in GTM no longer sees
      // its setup, even though the row still exists.
      await webContainer(gtm, accountId, containerId);
      const row = byContainer.get(userId, containerId);
      // Null means that this user has not started a setup for the container. Asking for the status
      // is also what moves finished hosting to running.
      return row ? toSetup(withHostingProgress(row)) : null;
    },

    async start(
      userId: number,
      body: {
        site_url: string;
        tracking_type: string;
        web_account_id: string;
        web_container_id: string;
        web_workspace_id: string;
        platforms_enabled: string[];
      },
      gtm: GtmApi,
    ): Promise<ServerSideSetup> {
      // All checks from here to the platform comparison come before the first write, so a refused
      // start leaves neither a new row nor a changed one.
      const scope = { accountId: body.web_account_id, containerId: body.web_container_id };
      await webContainer(gtm, scope.accountId, scope.containerId);
      if (!(await containerAccess(gtm, scope)).can_use_container)
        throw coded(403, 'gtm_container_read_only', 'CVN needs Edit permission or higher in this container.');
      const live = await liveVersionOf(gtm, scope.accountId, scope.containerId);
      // The live version counts, not the workspace: tags that are unpublished or inactive do not
      // help.
      if (!live || resourcesOf(live).tags.filter(isActive).length === 0)
        throw coded(409, 'web_workspace_empty', 'The web GTM publishes no active tag that server-side can use.');
      const detected = detectedPlatforms(live);
      if (!detected.includes('ga4')) throw coded(409, 'supported_platform_tags_not_found', 'The web GTM publishes no GA4 tag, which server-side builds on.');
      // Names outside the supported list are ignored without an error; supported ones without an
      // active tag are refused just below.
      const requested = body.platforms_enabled.filter((p) => (SERVER_SIDE_PLATFORMS as readonly string[]).includes(p));
      // With "ga4" and "meta" detected, a request for "meta" and "tiktok" is refused with a
      // message naming "tiktok".
      const missing = requested.filter((p) => !detected.includes(p));
      if (missing.length > 0) throw coded(409, 'requested_platform_tags_not_found', `No active web tag yet for: ${missing.join(', ')}.`);
      // GA4 is included even if not asked for, since the rest builds on it. ["tiktok", "ga4",
      // "tiktok"] becomes ["ga4", "tiktok"].
      const platforms = ['ga4', ...requested.filter((p) => p !== 'ga4')].filter((p, i, all) => all.indexOf(p) === i);
      // A user has one setup per web container, so starting again refreshes the site, workspace
      // and platforms and keeps the server container, hosting and domain. The tracking type "auto"
      // keeps the stored choice here, while a new row stores anything but "lead" as "ecommerce".
      const existing = byContainer.get(userId, scope.containerId);
      if (existing) {
        return toSetup(
          withHostingProgress(
            update(existing, {
              site_url: body.site_url,
              web_workspace_id: body.web_workspace_id,
              tracking_type: body.tracking_type === 'auto' ? existing.tracking_type : body.tracking_type,
              platforms_enabled: JSON.stringify(platforms),
              detected_platforms: JSON.stringify(detected),
            }),
          ),
        );
      }
      const at = now();
      const result = db
        .prepare(
          `INSERT INTO server_side_setups (user_id, web_account_id, web_container_id, web_workspace_id, site_url, tracking_type, setup_status, platforms_enabled, detected_platforms, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'draft', ?, ?, ?, ?)`,
        )
        .run(
          userId,
          scope.accountId,
          scope.containerId,
          body.web_workspace_id,
          body.site_url,
          body.tracking_type === 'lead' ? 'lead' : 'ecommerce',
          JSON.stringify(platforms),
          JSON.stringify(detected),
          at,
          at,
        );
      // Read back from the table because the insert names only some columns; the others get their
      // values from the database.
      return toSetup(setup(userId, Number(result.lastInsertRowid)));
    },

    async serverContainers(userId: number, setupId: number | string, accountId: string, gtm: GtmApi): Promise<GtmServerContainer[]> {
      const row = setup(userId, setupId);
      if (accountId !== row.web_account_id) throw badRequest("account_id must be the setup's GTM account.");
      // Names need not be unique in the sorting, so the container id breaks ties and keeps the
      // order the same between calls.
      return (await listContainers(gtm, accountId))
        .filter((c) => (c.usage_context ?? []).includes('server'))
        .sort((a, b) => a.name.localeCompare(b.name) || a.container_id.localeCompare(b.container_id))
        .map((c) => ({ account_id: accountId, container_id: c.container_id, name: c.name, public_id: c.public_id }));
    },

    async selectServerContainer(
      userId: number,
      setupId: number | string,
      accountId: string,
      containerId: string,
      gtm: GtmApi,
    ): Promise<ServerSideSetup & { compatibility: ServerContainerCompatibility }> {
      const row = setup(userId, setupId);
      // Another account is not even looked up in GTM; it ends in the same 404 as an unknown
      // container.
      const container = accountId === row.web_account_id ? await containerOf(gtm, accountId, containerId) : null;
      if (!container) throw notFound('Server container not found in this GTM account.');
      if (!(container.usageContext ?? []).includes('server')) throw badRequest('This container has no Server usage.');
      const compatibility = compatibilityOf(container, await liveVersionOf(gtm, accountId, containerId));
      // Thrown before the update, so a blocked container leaves the earlier selection in place.
      // The verdict travels in the error for the page to show; a mere warning does not stop the
      // selection.
      if (compatibility.status === 'blocked') {
        const detail = { code: 'server_container_incompatible', message: 'CVN did not select the container because of its conflicts.', compatibility };
        throw new ApiError(409, detail);
      }
      const next = update(row, {
        server_account_id: accountId,
        server_container_id: containerId,
        server_container_name: String(container.name ?? ''),
        server_container_public_id: String(container.publicId ?? ''),
        setup_status: 'server_container_selected',
      });
      return { ...toSetup(next), compatibility };
    },

    /** A new server container in the setup's account, made through GTM (creating one is the account administrator's). */
    async createServerContainer(userId: number, setupId: number | string, accountId: string, name: string, gtm: GtmApi): Promise<GtmServerContainer> {
      const row = setup(userId, setupId);
      if (accountId !== row.web_account_id) throw badRequest("account_id must be the setup's GTM account.");
      // Trimmed before the check, so a name of spaces only is refused without a call to GTM.
      const trimmed = name.trim();
      if (trimmed === '') throw badRequest('Enter a name for the Server container.');
      let created: Container;
      try {
        // Server is the only usage given, which keeps the new container clear of the conflict that
        // compatibilityOf blocks.
        created = await gtm.containers.create(accountPath(accountId), { name: trimmed, usageContext: ['server'] });
      } catch (error) {
        // Only GTM's 403 gets the setup's own code; other failures pass through unchanged. In both
        // cases the row is untouched.
        if (error instanceof GtmApiError && error.status === 403) {
          throw coded(403, 'gtm_server_container_create_requires_account_admin', 'Creating a server container needs administrator access on the GTM account.');
        }
        throw error;
      }
      const containerId = String(created.containerId);
      // Creating a container also selects it for the setup, replacing an earlier selection, so no
      // separate select call is needed.
      update(row, {
        server_account_id: accountId,
        server_container_id: containerId,
        server_container_name: String(created.name),
        server_container_public_id: String(created.publicId),
        setup_status: 'server_container_selected',
      });
      return { account_id: accountId, container_id: containerId, name: String(created.name), public_id: String(created.publicId) };
    },

    provisionHosting(userId: number, setupId: number | string): ServerSideSetup {
      const row = setup(userId, setupId);
      if (!row.server_container_id) throw coded(409, 'server_container_required', 'Choose a Server container first.');
      // A repeated request while hosting is being prepared or already runs must not restart the
      // clock. Only hosting that was never set up, or that failed, is provisioned.
      if (row.hosting_status !== 'not_configured' && row.hosting_status !== 'runtime_error') return toSetup(withHostingProgress(row));
      const ready = timings().hostingReadyMs <= 0;
      return toSetup(
        update(row, {
          hosting_status: ready ? 'running' : 'provisioning',
          hosting_started_at: now(),
          hosting_environment_configured: ready ? 1 : 0,
          setup_status: ready ? 'dns_pending' : 'provisioning',
        }),
      );
    },

    hostingStatus(userId: number, setupId: number | string): ServerSideSetup {
      return toSetup(withHostingProgress(setup(userId, setupId)));
    },

    createDomain(userId: number, setupId: number | string): ServerSideSetup {
      // Progress is applied first, so this call can itself be the one that notices the preparation
      // time is over.
      const row = withHostingProgress(setup(userId, setupId));
      if (row.hosting_environment_configured !== 1) throw coded(409, 'hosting_not_ready', 'The CVN environment is not ready yet.');
      // A reserved domain is returned as it is. Deriving it again from the site address would undo
      // a correction and reset the DNS state.
      if (row.server_domain) return toSetup(row);
      const domain = serverDomainFor(row.site_url);
      if (domain === '') throw badRequest('The site address has no public host name to derive the server domain from.');
      // Both refusals are 409, but the code tells the page whether the domain sits on another of
      // the user's own setups or with someone else.
      const holder = byDomain.get(domain);
      if (holder && holder.id !== row.id) {
        if (holder.user_id === userId) throw coded(409, 'domain_move_available', 'The domain is bound to another setup of yours.');
        throw coded(409, 'domain_occupied_other_user', "The domain belongs to another user's setup.");
      }
      return toSetup(
        update(row, {
          server_domain: domain,
          dns_records: JSON.stringify(dnsRecordsFor(row, domain)),
          dns_status: 'pending',
          dns_checks: 0,
          can_correct_domain: 1,
          setup_status: 'dns_pending',
        }),
      );
    },

    correctDomain(userId: number, setupId: number | string, expected: string, domain: string): ServerSideSetup {
      const row = setup(userId, setupId);
      // Brought into the stored form: " CVN.Shop.Example. " becomes "cvn.shop.example". Without
      // this the pattern and the search for another holder would miss equal names.
      const wanted = domain.trim().toLowerCase().replace(/\.$/, '');
      if (!row.server_domain || row.can_correct_domain !== 1)
        throw coded(409, 'domain_correction_locked', 'The environment was already activated; the domain needs a migration.');
      // The caller sends the domain he saw. If it was changed meanwhile, for instance in another
      // tab, his correction is refused instead of overwriting the newer one.
      if (expected.trim().toLowerCase() !== row.server_domain) throw coded(409, 'domain_correction_stale', 'The address changed; refresh the setup first.');
      if (!HOST_NAME.test(wanted)) throw coded(400, 'domain_correction_invalid', 'Enter a full host name without scheme, path or port.');
      // "cvn.shop.example" may become "cvn.store.example", but not "data.store.example".
      if (wanted.split('.')[0] !== row.server_domain.split('.')[0]) throw coded(400, 'domain_correction_slug', 'Keep the identifier before the first dot.');
      const holder = byDomain.get(wanted);
      if (holder && holder.id !== row.id) throw coded(409, 'domain_correction_conflict', 'Another environment reserved this address.');
      // Records are rebuilt for the new hosts, and status and counter start over, since checks of
      // the old domain prove nothing about this one.
      return toSetup(update(row, { server_domain: wanted, dns_records: JSON.stringify(dnsRecordsFor(row, wanted)), dns_status: 'pending', dns_checks: 0 }));
    },

    async dnsStatus(userId: number, setupId: number | string): Promise<ServerSideSetup> {
      // Looks the records up and stores the result, but does not count as a check, so a page that
      // polls does not bring automatic verification nearer.
      return toSetup(await dnsVerdict(setup(userId, setupId), false));
    },

    async revalidateDns(userId: number, setupId: number | string): Promise<ServerSideSetup> {
      const row = setup(userId, setupId);
      // Checked here because dnsVerdict would return a row without a domain silently, as it does
      // for dnsStatus.
      if (!row.server_domain) throw coded(409, 'domain_required', 'Reserve the server domain first.');
      return toSetup(await dnsVerdict(row, true));
    },

    /** A demo-zone domain is managed by the demo DNS provider (at `demoProviderUrl`, when it runs); other providers are not told. */
    dnsProvider(userId: number, setupId: number | string, demoProviderUrl: string | null): DnsProviderInfo {
      const row = setup(userId, setupId);
      const domain = row.server_domain ?? '';
      // Three cases give the unknown provider: no domain yet, a domain outside the demo zone, and
      // a demo provider that is not running.
      if (domain === '' || !isDemoZoneName(domain) || !demoProviderUrl) return UNKNOWN_PROVIDER;
      return {
        detected: true,
        provider_label: DEMO_DNS_PROVIDER_LABEL,
        management_url: `${demoProviderUrl}?zone=${encodeURIComponent(domain)}`,
        nameservers: [],
      };
    },

    async applyPreview(userId: number, setupId: number | string, gtm: GtmApi): Promise<ServerSideApplyPreview> {
      const row = setup(userId, setupId);
      if (!row.server_domain) throw coded(409, 'domain_required', 'Reserve the server domain first.');
      const blueprint = await blueprintOf(row, gtm);
      // Uses the stored DNS status and makes no lookup of its own. It has to be added before
      // ready_for_apply is computed below, or an unverified domain would count as ready.
      if (row.dns_status !== 'verified') blueprint.blockers.push('dns_not_verified');
      const server = row.server_account_id && row.server_container_id ? { accountId: row.server_account_id, containerId: row.server_container_id } : null;
      // Null when no server container is chosen or GTM does not show it to the user; the preview
      // then comes without a compatibility verdict.
      const container = server ? await containerOf(gtm, server.accountId, server.containerId) : null;
      const preview: ServerSideApplyPreview = { blueprint, ready_for_apply: blueprint.blockers.length === 0 && blueprint.requirements.length === 0 };
      if (server && container) preview.compatibility = compatibilityOf(container, await liveVersionOf(gtm, server.accountId, server.containerId));
      return preview;
    },

    metaCredential(userId: number, setupId: number | string): MetaCredentialStatus {
      return { configured: credentialStates(setup(userId, setupId), 'meta').length > 0 };
    },

    platformCredentials(userId: number, setupId: number | string, platform: 'tiktok' | 'pinterest'): PlatformCredential[] {
      // Only the destination ids are given out. A row's existence is what makes a destination
      // configured, so each listed one is true and missing ones are simply absent.
      return credentialStates(setup(userId, setupId), platform).map((c) => ({ destination_id: c.destination_id, configured: true }));
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object is part of the type without a
 * second declaration.
 */
export type ServerSideStore = ReturnType<typeof createServerSideStore>;
