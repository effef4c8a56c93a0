/*
 * Covers the path from a single target to the lead summary, then the reducer that keeps the
 * summary current. The first group calls the builders directly and checks which address, name and
 * tracking mode end up in each layer of the result. The second group sends events through
 * leadTargetsReducer and checks when the summary is rebuilt, cleared or left alone. Both groups
 * share the same site address and the same sample scan.
 */
import { describe, expect, it } from 'vitest';
import { buildLeadTargetsCalibrationScan, buildValidAutoCalibrationScan, LEAD_TARGET_PLACEHOLDER_URL, leadSlug } from './lead-scans';
import { leadTargetsReducer, type LeadTargetsSlice } from './lead-targets-state';
import { newLeadTarget, type LeadTarget } from './lead-target';

const SITE = 'https://leads.example/contact';
/**
 * Starts from the defaults of a new target at index 0, which is named "Lead 1", and lays the given
 * fields over them.
 */
const target = (id: string, fields: Partial<LeadTarget> = {}): LeadTarget => ({ ...newLeadTarget(0, id), ...fields });
/**
 * Its address differs from SITE by the query, so a test can tell whether the target's address or
 * the scan's own one was used.
 */
const validScan = {
  url: 'https://leads.example/contact?from=collector',
  forms: [{ selector: '#contact' }],
  clicks: [{ href: 'tel:1' }],
  lead_calibration: { attempts: [{ form_selector: '#contact' }] },
};

describe('lead scans', () => {
  // The cases cover spaces and capitals, accents, a text of separators alone, and an empty text;
  // the last two both end in the fallback "lead".
  it.each([
    ['form_Lead 1', 'form_lead_1'],
    ['newsletter_Contato Orçamento', 'newsletter_contato_orcamento'],
    ['__', 'lead'],
    ['', 'lead'],
  ])('slug of %j is %j', (text, slug) => expect(leadSlug(text)).toBe(slug));

  it('a valid scan is wrapped with the target address and its "valid_auto" section', () => {
    // The spaces around the name show that it is trimmed before the slug is made: " Contato "
    // becomes "Contato", then "form_contato".
    const wrapped = buildValidAutoCalibrationScan(validScan, target('a', { name: ' Contato ', notes: 'footer form' }), SITE);
    expect(wrapped).toMatchObject({ url: SITE, target_url: SITE, forms: validScan.forms, clicks: validScan.clicks });
    expect(wrapped.lead_calibration).toMatchObject({
      mode: 'valid_auto',
      target_id: 'a',
      target_name: 'Contato',
      target_slug: 'form_contato',
      target_type: 'form',
      target_notes: 'footer form',
      page_scope_enabled: true,
      page_scope_url: SITE,
      automatic_validation: null,
      valid: validScan.lead_calibration,
      valid_scan: validScan,
    });
    // Without any address of its own, the scan's own address stands.
    expect(buildValidAutoCalibrationScan(validScan, target('a'), '').url).toBe(validScan.url);
  });

  // A new form target without a valid scan is not ready, so the list is empty after filtering and
  // the result is null rather than a summary with no targets.
  it('no ready target gives no summary', () => {
    expect(buildLeadTargetsCalibrationScan([target('a')], SITE)).toBeNull();
  });

  it('a summary ending in an all-WhatsApp target (no site address): placeholder address at the top, forms of the tested targets before it', () => {
    // Order matters here. The WhatsApp target comes last, so its synthetic scan supplies the
    // top-level address, clicks and datalayer, while the forms are still gathered from the tested
    // target before it.
    const summary = buildLeadTargetsCalibrationScan(
      [target('a', { name: 'Contato', validScan }), target('w', { name: '', leadType: 'whatsapp', trackAllWhatsappClicks: true, exclusivePageScope: false })],
      '',
    )!;
    expect(summary).toMatchObject({
      url: LEAD_TARGET_PLACEHOLDER_URL,
      target_url: LEAD_TARGET_PLACEHOLDER_URL,
      clicks: [],
      datalayer: [],
      forms: validScan.forms,
    });
    const section = summary.lead_calibration as { mode: string; targets: Record<string, unknown>[] };
    expect(section.mode).toBe('lead_targets');
    expect(section.targets.map((entry) => [entry.id, entry.tracking_mode])).toEqual([
      ['a', 'specific'],
      ['w', 'all_whatsapp_clicks'],
    ]);
    expect(section.targets[0]!.calibration).toMatchObject({ mode: 'valid_auto', valid_scan: validScan });
    // The empty name falls back to "WhatsApp", and type plus name give "whatsapp_whatsapp".
    expect(section.targets[1]!.calibration).toMatchObject({
      mode: 'click_rule',
      target_name: 'WhatsApp',
      target_slug: 'whatsapp_whatsapp',
      tracking_mode: 'all_whatsapp_clicks',
    });
  });

  // The name of three spaces is truthy, so the "Page" fallback is not used and trimming leaves it
  // empty. The slug text "time_on_page_" then loses its trailing underscore. The interval of 0 is
  // treated as unset and becomes 30.
  it('a site-wide time on page without any address: empty target_url, placeholder in its scan, "page_scope" in its section, "specific" in the entry', () => {
    const summary = buildLeadTargetsCalibrationScan(
      [target('t', { name: '   ', leadType: 'time_on_page', exclusivePageScope: false, timerIntervalSeconds: 0 })],
      '',
    )!;
    const entry = (summary.lead_calibration as { targets: Record<string, unknown>[] }).targets[0]!;
    expect(entry).toMatchObject({ target_url: '', tracking_mode: 'specific', timer_interval_seconds: 30, timer_limit: 5 });
    expect(entry.scan).toMatchObject({ url: LEAD_TARGET_PLACEHOLDER_URL, target_url: LEAD_TARGET_PLACEHOLDER_URL });
    expect(entry.calibration).toMatchObject({ mode: 'page_rule', tracking_mode: 'page_scope', target_name: '', target_slug: 'time_on_page' });
  });

  // Unlike the site-wide rule above, this target is tied to an address, so without one it does not
  // qualify.
  it('a page view following a blank site address is left out', () => {
    expect(buildLeadTargetsCalibrationScan([target('p', { leadType: 'page_view' })], '')).toBeNull();
    expect(buildLeadTargetsCalibrationScan([target('p', { leadType: 'page_view' })], SITE)).not.toBeNull();
  });
});

describe('lead target events', () => {
  // Builds the smallest state the reducer works on, with no summary yet, so a non-null scanResult
  // must come from the event under test.
  const slice = (targets: LeadTarget[], siteUrl = SITE): LeadTargetsSlice => ({ siteUrl, scanResult: null, leadTargets: targets, leadActiveTargetId: null });

  it('a typed site address clears the tests of the targets that follow it, at every change, and rebuilds the summary', () => {
    // One target follows the site address and the other has a custom one, so a change of site
    // address must reset the first and leave the second untouched.
    const following = target('a', { validScan, autoCalibration: { status: 'ok' }, calibrationError: 'x' });
    const own = target('b', { urlMode: 'custom', url: 'https://own.example/', validScan });
    const next = leadTargetsReducer(slice([following, own]), { type: 'leadSiteUrlChanged', url: 'https://leads.example/c' });
    expect(next.leadTargets[0]).toMatchObject({ validScan: null, autoCalibration: null, calibrationError: '' });
    expect(next.leadTargets[1]!.validScan).toBe(validScan);
    // Only the custom target still holds a scan, so the rebuilt summary has one entry.
    expect((next.scanResult?.lead_calibration as { targets: unknown[] }).targets).toHaveLength(1);
    // Repeating the same address must return the very same state object, so nothing is cleared or
    // rebuilt without a change.
    expect(leadTargetsReducer(next, { type: 'leadSiteUrlChanged', url: 'https://leads.example/c' })).toBe(next);
  });

  it('an update merges and rebuilds; a removal rebuilds; an addition does not', () => {
    const added = leadTargetsReducer(slice([]), { type: 'leadTargetAdded', target: target('a') });
    expect(added.scanResult).toBeNull();
    const tested = leadTargetsReducer(added, { type: 'leadTargetUpdated', id: 'a', patch: { validScan } });
    // The patch carried only validScan, so the default name must survive the merge.
    expect(tested.leadTargets[0]!.name).toBe('Lead 1');
    expect(tested.scanResult).not.toBeNull();
    // Removing the last qualifying target takes the summary back to null, not to an outdated one.
    expect(leadTargetsReducer(tested, { type: 'leadTargetRemoved', id: 'a' }).scanResult).toBeNull();
  });
});
