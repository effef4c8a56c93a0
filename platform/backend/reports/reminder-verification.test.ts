/*
 * Follows a reminder over HTTP from creation to its saved verification report, then calls the
 * report builder directly. The HTTP tests use backends whose clock the test advances, so waits and
 * recorded times can be compared exactly. A reminder comes either from an apply, with destinations
 * and expected events in its body, or by hand, where the destinations are those the container
 * publishes. One shared scan serves both halves, and the expected counts follow from which of its
 * hits match those destinations and events.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_FINDING_CODES } from '../../../contracts/analytics';
import { buildScanReport } from './scan-report';
import { BUILT_IN_TRIGGER_IDS } from '../gtm/api/port';
import { eventIs, template } from '../gtm/api/v2-parameters';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { publishVersion } from '../testing/publish-version';

const setup = useTestBackends();
const { aurora } = DEMO;

/** Ana's store web container as a reminder names it. */
const WEB = {
  account_id: aurora.accountId,
  container_id: aurora.web.containerId,
  workspace_id: aurora.web.workspaceId,
  account_name: aurora.accountName,
  container_name: aurora.web.name,
  container_public_id: aurora.web.publicId,
  workspace_name: 'Default Workspace',
};
const REMINDERS_OF_WEB = `/implementation-reminders?account_id=${aurora.accountId}&container_id=${aurora.web.containerId}`;

/**
 * In milliseconds, the unit of the wait setting and of the test clock.
 */
const HOUR = 3_600_000;
/**
 * The GA4 purchase goes to G-1 with value, currency and order id. The Meta hit goes to an id that
 * no test using this scan configures, and the last hit names a platform the report cannot
 * identify. No add_to_cart appears anywhere, so a reminder expecting it has one event missing.
 */
const scan = {
  datalayer: [{ event_name: 'purchase' }, { event_name: 'gtm.js' }],
  network_tracking: {
    events: [
      { platform: 'ga4', event_name: 'purchase', destination_id: 'G-1', value: 10, currency: 'BRL', transaction_id: 'T1' },
      { platform: 'ga4', event_name: 'page_view', destination_id: 'G-1', currency: '', transaction_id: '' },
      { platform: 'meta', event_name: 'Purchase', destination_id: 'P-OTHER', currency: '', transaction_id: '' },
      { platform: 'mystery', event_name: '<b>x</b>', destination_id: 'M-1', currency: '', transaction_id: '' },
    ],
  },
};

/**
 * Sets up one match and one gap against the shared scan on each side: G-1 is hit and G-2 is not,
 * purchase is seen and add_to_cart is not.
 */
function reminderBody(userId: number) {
  return {
    user_id: userId,
    ...WEB,
    site_url: 'http://shop.localhost',
    implementation_type: 'ecommerce',
    consent_mode: 'none',
    destinations: {
      ga4_measurement_ids: ['G-1', 'G-2'],
      meta_pixel_ids: [],
      tiktok_pixel_ids: [],
      pinterest_tag_ids: [],
      snapchat_pixel_ids: [],
      google_ads_conversions: [],
      custom_templates: [],
    },
    apply_result: {
      expected_events: [
        { intent: 'purchase', label: 'Purchase', trigger_type: 'custom_event', trigger_names: ['purchase'], parameters: {} },
        { intent: 'add_to_cart', label: 'Add to cart', trigger_type: 'custom_event', trigger_names: ['add_to_cart'], parameters: {} },
      ],
    },
  };
}

describe('verification reminders', () => {
  it('goes from applied to published to ready after the wait, then saves the verification with its report', async () => {
    const t = setup({ settings: { applyStepMs: 0, reminderWaitMs: 2 * HOUR } });
    const ana = t.client(t.ana.id);
    const created = await ana.post('/implementation-reminders', reminderBody(ana.userId));
    expect(created.json.status).toBe('applied');
    const id = created.json.id as string;
    // Verification is refused while the reminder is still only applied, even with a usable scan in
    // the body.
    expect((await ana.post(`/implementation-reminders/${id}/verification`, { scan_result: scan })).status).toBe(409);

    const published = await ana.post(`/implementation-reminders/${id}/published`, { version_name: 'CVN v1' });
    // The expected time is computed after the call, so this equality relies on the clock standing
    // still until the test advances it.
    expect(published.json).toMatchObject({ status: 'published', verification_available_at: new Date(t.now() + 2 * HOUR).toISOString() });
    t.advance(2 * HOUR);
    // Signed in again: the access tokens have expired meanwhile.
    const [later, brunoLater] = [t.client(t.ana.id), t.client(t.bruno.id)];
    // No request asks for the change to ready; once the wait has passed, reading the list is
    // enough to see it.
    const list = await later.get(REMINDERS_OF_WEB);
    expect(list.json.map((r: { id: string; status: string }) => [r.id, r.status])).toEqual([[id, 'verification_ready']]);
    expect((await brunoLater.get(REMINDERS_OF_WEB)).json).toEqual([]);
    // Another user gets 404, the answer for a reminder that does not exist, in line with the empty
    // list above.
    expect((await brunoLater.post(`/implementation-reminders/${id}/verification`, { scan_result: scan })).status).toBe(404);

    const verified = await later.post(`/implementation-reminders/${id}/verification`, { scan_result: scan });
    expect(verified.json).toMatchObject({
      status: 'attention',
      verified_at: expect.any(String),
      last_scan_summary: { conclusion_finding: { code: 'conclusion_missing' } },
    });
    // Counts follow the expected events, not the hits: purchase was seen, add_to_cart was not. G-2
    // stays among the configured destinations although no hit reached it.
    expect(verified.json.report.executive_summary).toMatchObject({
      events_ok: 1,
      events_attention: 0,
      events_missing: 1,
      configured_destinations: { ga4: ['G-1', 'G-2'] },
    });
  });

  it('unlocks the wait only in test mode, and only a published reminder', async () => {
    // Both passes publish the reminder before the final unlock, so the 403 of the second pass
    // comes from the setting and not from the reminder's state.
    for (const testMode of [true, false]) {
      const t = setup({ settings: { applyStepMs: 0, developerUnlock: testMode } });
      const ana = t.client(t.ana.id);
      const id = (await ana.post('/implementation-reminders', reminderBody(ana.userId))).json.id;
      // With test mode on, the refusal here is about state: an applied reminder has no wait to
      // unlock yet.
      if (testMode) expect((await ana.post(`/implementation-reminders/${id}/dev-unlock`, {})).status).toBe(409);
      // A version name is optional when publishing; the unlock that follows succeeds in test mode
      // with null.
      await ana.post(`/implementation-reminders/${id}/published`, { version_name: null });
      const unlocked = await ana.post(`/implementation-reminders/${id}/dev-unlock`, { user_id: ana.userId });
      expect(unlocked.status).toBe(testMode ? 200 : 403);
      if (testMode) expect(unlocked.json.status).toBe('verification_ready');
    }
  });

  it('creates a manual reminder that can be verified at once, for http(s) addresses only', async () => {
    const t = setup({ settings: { applyStepMs: 0 } });
    const ana = t.client(t.ana.id);
    const base = WEB;
    expect((await ana.post('/implementation-reminders/manual', { ...base, site_url: 'javascript:alert(1)' })).status).toBe(400);
    const manual = await ana.post('/implementation-reminders/manual', { ...base, site_url: 'https://shop.test/' });
    expect(manual.json).toMatchObject({ status: 'verification_ready', apply_result: { verification_origin: 'manual' } });
    // A manual reminder needs neither a publish nor a wait first. An empty scan is accepted too
    // and gives a report that says no tracking was found, not an error.
    const verified = await ana.post(`/implementation-reminders/${manual.json.id}/verification`, { scan_result: {} });
    expect(verified.json.report.executive_summary.conclusion_finding).toEqual({ code: 'conclusion_no_tracking' });
  });

  it("reports a scan by hand against what the container publishes: its version, its own ids working, another site's id not", async () => {
    const t = setup({ settings: { applyStepMs: 0 } });
    const ana = t.client(t.ana.id);
    // Puts a live version in the container without going through a reminder, so the product has no
    // publish time for it yet. The three tags cover an id held in a variable, a conversion with a
    // label, and a paused tag.
    const published = await publishVersion(
      t.app,
      DEMO.users.ana,
      { accountId: aurora.accountId, containerId: aurora.web.containerId },
      {
        variables: [{ name: 'GA4 ID', type: 'c', parameter: [template('value', 'G-1')] }],
        triggers: [{ name: 'On purchase', type: 'customEvent', customEventFilter: [eventIs('purchase')] }],
        tags: [
          { name: 'GA4 base', type: 'googtag', parameter: [template('tagId', '{{GA4 ID}}')], firingTriggers: [BUILT_IN_TRIGGER_IDS.allPages] },
          { name: 'Ads', type: 'awct', parameter: [template('conversionId', '77'), template('conversionLabel', 'L1')], firingTriggers: ['On purchase'] },
          {
            name: 'Old pixel',
            type: 'html',
            parameter: [template('html', "<script>fbq('init', 'P-PAUSED');</script>")],
            firingTriggers: [BUILT_IN_TRIGGER_IDS.allPages],
            paused: true,
          },
        ],
      },
    );
    const base = { ...WEB, site_url: 'https://shop.test/' };
    const manual = await ana.post('/implementation-reminders/manual', base);
    const report = (await ana.post(`/implementation-reminders/${manual.json.id}/verification`, { scan_result: scan })).json.report;
    // The reference {{GA4 ID}} is resolved to G-1, conversion id 77 is reported as AW-77, and the
    // paused pixel adds nothing. The comparison is exact, so a platform without ids must be left
    // out and not listed as empty.
    expect(report.executive_summary.configured_destinations).toEqual({ ga4: ['G-1'], google_ads: ['AW-77'] });
    const ga4 = report.quality_signals.platform_breakdown.find((p: { platform: string }) => p.platform === 'GA4');
    // page_view is ok although the data layer has no such event: its hit goes to an id the
    // container publishes.
    expect(ga4.events.map((e: { event_name: string; status: string }) => [e.event_name, e.status])).toEqual([
      ['purchase', 'ok'],
      ['page_view', 'ok'],
    ]);
    // P-OTHER is not among the published ids, so the hit was observed but does not count as
    // working.
    expect(report.quality_signals.platform_breakdown.find((p: { platform: string }) => p.platform === 'Meta').events[0].status).toBe('attention');
    // These are the two GA4 events above. The same scan gave 1 in the first test, where the
    // reminder carried a list of expected events and only purchase was on it.
    expect(report.executive_summary.events_ok).toBe(2);
    // The report names the version it was checked against; when it went live GTM's API does not say.
    expect(report.implementation).toMatchObject({ version_name: published.name, published_at: null });

    // Where the product's own publish recorded the version, its time is the one the report gives; a
    // publish of another version through the product says nothing of this one.
    const scanByHand = async () => {
      // Each call creates its own manual reminder, so its report is built from the publishes
      // recorded up to that moment.
      const id = (await ana.post('/implementation-reminders/manual', base)).json.id;
      return (await ana.post(`/implementation-reminders/${id}/verification`, { scan_result: scan })).json.report.implementation;
    };
    const other = (await ana.post('/implementation-reminders', reminderBody(ana.userId))).json.id;
    await ana.post(`/implementation-reminders/${other}/published`, { version_name: 'Another version' });
    // A publish is now recorded for this container, but under another version name, so the time
    // stays unknown.
    expect((await scanByHand()).published_at).toBeNull();
    // Moves the clock away from the publish of the other version, so that the two recorded times
    // differ and the last assertion can tell them apart.
    t.advance(HOUR);
    const publishedAt = new Date(t.now()).toISOString();
    const own = (await ana.post('/implementation-reminders', reminderBody(ana.userId))).json.id;
    // Recorded on a different reminder from the one verified below; the version name is what ties
    // this time to the report.
    await ana.post(`/implementation-reminders/${own}/published`, { version_name: published.name });
    // Without this step the publish and the verification would share one time, and a report giving
    // the wrong one of them would still pass.
    t.advance(HOUR);
    expect(await scanByHand()).toMatchObject({ version_name: published.name, published_at: publishedAt });
  });
});

describe('buildScanReport', () => {
  // Only G-1 is configured here, so the Meta hit of the shared scan belongs to someone else. The
  // generation time is passed in, which lets the builder run without a backend or a clock.
  const input = {
    scanResult: scan,
    siteUrl: 'http://shop.localhost',
    generatedAt: '2026-12-26T10:00:00.000Z',
    implementation: { account_name: 'A', container_name: 'C', version_name: 'v1', published_at: null },
    destinations: { ga4_measurement_ids: ['G-1'] },
    expectedEvents: [{ intent: 'purchase', label: 'Purchase' }],
  };

  it('writes findings as known codes with the values they are about, and no sentence', () => {
    const { report } = buildScanReport(input);
    // Gathers the findings from the headline, both conclusions, the platform events and the event
    // checks, so that one assertion covers them together.
    const findings = [
      report.executive_summary!.headline_finding,
      report.executive_summary!.conclusion_finding,
      report.summary!.conclusion_finding,
      ...report.quality_signals!.platform_breakdown!.flatMap((p) => p.events!.map((e) => e.finding)),
      ...report.quality_signals!.event_checks!.map((c) => c.finding),
    ];
    // Comparing the unknown ones with an empty list makes a failure print the offending findings
    // instead of a bare false.
    expect(findings.filter((f) => !REPORT_FINDING_CODES.includes(f!.code))).toEqual([]);
    // The quotes on both sides matter: "conclusion" would match, while the allowed key
    // "conclusion_finding" does not.
    expect(JSON.stringify(report)).not.toMatch(/"(message|headline|conclusion)"/);
    const unidentified = report.quality_signals!.platform_breakdown!.flatMap((p) => p.events!).filter((e) => e.finding!.code === 'unidentified_platform');
    expect(unidentified.map((e) => e.status)).toEqual(['attention']);
    const meta = report.quality_signals!.platform_breakdown!.find((p) => p.platform === 'Meta')!;
    // An id seen in the scan but not configured is listed as external, and it is enough to put the
    // whole platform on attention.
    expect(meta).toMatchObject({ external_observed_destinations: ['P-OTHER'], status: 'attention' });
    expect(meta.events![0]).toMatchObject({
      finding: { code: 'external_destination', params: { platform: 'Meta', destination: 'P-OTHER' } },
      ownership: 'observed',
    });
    const ga4 = report.quality_signals!.platform_breakdown!.find((p) => p.platform === 'GA4')!;
    // The counterpart of the Meta case: G-1 is configured, so ownership is cvn and not observed.
    // The purchase hit carried value 10, currency BRL and order id T1, hence the three rich
    // fields.
    expect(ga4.events![0]).toMatchObject({
      event_name: 'purchase',
      rich_fields: ['value', 'currency', 'transaction_id'],
      ownership: 'cvn',
      finding: { code: 'site_and_platform' },
    });
    // The shared scan has purchase both in the data layer and in a GA4 hit, which is what this
    // code stands for.
    expect(report.quality_signals!.event_checks![0]!.finding).toEqual({ code: 'site_and_platform', params: { event: 'purchase' } });
  });

  it("finds each expected event under the name its platform sends it by, with the purchase's value and order id", () => {
    // Builds the destination from the platform name, such as meta-1, to agree with the ids
    // configured below. Currency and order id start empty, so a hit has them only when the test
    // passes them.
    const hit = (platform: string, event_name: string, extra: Record<string, unknown> = {}) => ({
      platform,
      event_name,
      destination_id: `${platform}-1`,
      currency: '',
      transaction_id: '',
      ...extra,
    });
    const { report } = buildScanReport({
      ...input,
      destinations: { ga4_measurement_ids: ['ga4-1'], meta_pixel_ids: ['meta-1'], tiktok_pixel_ids: ['tiktok-1'], snapchat_pixel_ids: ['snapchat-1'] },
      expectedEvents: [{ intent: 'view_item' }, { intent: 'purchase' }, { intent: 'generate_lead' }],
      scanResult: {
        datalayer: [{ event_name: 'view_item' }, { event_name: 'purchase' }],
        network_tracking: {
          events: [
            hit('ga4', 'view_item'),
            hit('meta', 'ViewContent'),
            hit('tiktok', 'ViewContent'),
            hit('ga4', 'purchase', { value: 349.9, transaction_id: 'T-9' }),
            hit('meta', 'Purchase', { value: 349.9, transaction_id: 'T-9' }),
            hit('snapchat', 'PURCHASE', { value: 349.9 }),
            hit('meta', 'Lead'),
          ],
        },
      },
    });
    const checks = report.quality_signals!.event_checks!.map((c) => [c.intent, c.status, c.platforms_observed, c.rich_fields]);
    // view_item is matched to ViewContent on Meta and TikTok, and purchase to Purchase and
    // PURCHASE. Rich fields are gathered across an event's hits: the Snapchat one has no order id,
    // yet transaction_id is listed, while the empty currency is not. generate_lead has a Lead hit
    // but no data layer entry, and ends on attention.
    expect(checks).toEqual([
      ['view_item', 'ok', ['ga4', 'meta', 'tiktok'], []],
      ['purchase', 'ok', ['ga4', 'meta', 'snapchat'], ['value', 'transaction_id']],
      ['generate_lead', 'attention', ['meta'], []],
    ]);
    // The summary keeps each platform's own spelling and does not translate it back to the intent.
    expect(report.summary!.event_names_by_platform).toMatchObject({ Meta: ['ViewContent', 'Purchase', 'Lead'], Snapchat: ['PURCHASE'] });
  });

  it('verifies a clean scan and reports no tracking for an empty one', () => {
    // Keeps just the first hit, the GA4 purchase to G-1. With the Meta and unidentified hits gone,
    // nothing is left that would call for attention.
    const clean = buildScanReport({ ...input, scanResult: { ...scan, network_tracking: { events: [scan.network_tracking.events[0]] } } });
    expect([clean.verified, clean.report.executive_summary!.headline_finding]).toEqual([true, { code: 'headline_verified' }]);
    const empty = buildScanReport({ ...input, scanResult: {} });
    expect(empty.report.executive_summary!.conclusion_finding).toEqual({ code: 'conclusion_no_tracking' });
    // With no hits at all, GA4 still appears because it is configured, and G-1 is reported as
    // missing.
    expect(empty.report.quality_signals!.platform_breakdown!.map((p) => [p.platform, p.missing_configured_destinations])).toEqual([['GA4', ['G-1']]]);
  });
});
