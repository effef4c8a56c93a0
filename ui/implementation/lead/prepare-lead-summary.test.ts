/*
 * Checks the function that createPrepareLeadSummary returns, using mocked callbacks and no
 * network. Each case builds its dependencies with setup, awaits the function and reads both its
 * boolean result and the recorded calls. Success means the scan is held, the blueprint requested
 * and the flow moved on; a missing ready target or a failed request gives false and an error text.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../../i18n';
import { createPrepareLeadSummary } from './prepare-lead-summary';
import { newLeadTarget, type LeadTarget } from './lead-target';

/**
 * Uses the real English texts, so the expectations compare what a user would read.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
const SITE = 'https://leads.example/contact';
/**
 * The held validScan is what sets this target apart from the bare one in the first test, which
 * does not count as ready.
 */
const ready: LeadTarget = { ...newLeadTarget(0, 'lead_a'), validScan: { url: SITE } };

/**
 * Without arguments this gives the plain success case: one ready target, existing consent and a
 * blueprint that resolves.
 */
function setup(
  fields: { targets?: LeadTarget[]; consentMode?: string; source?: string | null; bannerDone?: boolean; blueprint?: () => Promise<unknown> } = {},
) {
  const deps = {
    read: () => ({
      leadTargets: fields.targets ?? [ready],
      siteUrl: SITE,
      consentMode: fields.consentMode ?? 'existing',
      cookieBannerSource: fields.source ?? null,
      bannerSetupDone: fields.bannerDone ?? false,
    }),
    t,
    setScanResult: vi.fn(),
    requestBlueprint: vi.fn(fields.blueprint ?? (async () => ({ events: [] }))),
    setCollectorError: vi.fn(),
    setCollectorNotice: vi.fn(),
    goToFlowStep: vi.fn(),
  };
  return { deps, prepare: createPrepareLeadSummary(deps) };
}

describe('preparing the lead summary', () => {
  it('without a ready target: "collector.leadRequired" and no request', async () => {
    const { deps, prepare } = setup({ targets: [newLeadTarget(0, 'x')] });
    expect(await prepare()).toBe(false);
    expect(deps.setCollectorError).toHaveBeenCalledWith(t('collector.leadRequired'));
    expect(deps.requestBlueprint).not.toHaveBeenCalled();
  });

  it.each([
    ['existing consent', {}, 'apply'],
    ["CVN consent with the site's banner, not yet tested", { consentMode: 'cvn', source: 'existing' }, 'consent_banner'],
    ["CVN consent with the site's banner already tested", { consentMode: 'cvn', source: 'existing', bannerDone: true }, 'apply'],
  ])('%s: the summary is held, asked for, and the flow moves on', async (_name, fields, step) => {
    const { deps, prepare } = setup(fields);
    expect(await prepare()).toBe(true);
    // The same scan object must reach both setScanResult and requestBlueprint.
    const scan = deps.setScanResult.mock.calls[0]![0];
    expect(scan.lead_calibration.mode).toBe('lead_targets');
    expect(deps.requestBlueprint).toHaveBeenCalledWith(scan);
    expect(deps.setCollectorNotice).toHaveBeenCalledWith(t('collector.leadSummaryReady'));
    expect(deps.goToFlowStep).toHaveBeenCalledWith(step, true);
  });

  it.each([
    ['with a text', new Error('Error preparing review: 500'), 'Error preparing review: 500'],
    ['without a text', new Error(''), t('collector.leadSummaryError')],
  ])('a failed blueprint request %s stays on the step with its error', async (_name, failure, text) => {
    const { deps, prepare } = setup({ blueprint: async () => Promise.reject(failure) });
    expect(await prepare()).toBe(false);
    // Looks at the last call only, so earlier calls, such as clearing an old error, do not matter.
    expect(deps.setCollectorError).toHaveBeenLastCalledWith(text);
    expect(deps.goToFlowStep).not.toHaveBeenCalled();
  });
});
