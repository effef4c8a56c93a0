// The banner test analysis, by rules instead of a model: from each action's scan it reads the
// consent commands the site sent (gtag "consent" calls), the consent events it pushed to the
// dataLayer and the tracking hits, and answers one scenario per action that showed a consent
// signal. The same scans always give the same answer; what it found is codes and counts, which
// the page words in the user's language.
import type { BannerConsentState, ConsentScenario } from '../../../contracts/consent';
import type { BannerAnalysisFinding, BannerAnalysisResult, BannerAnalysisStep, BannerTestScan, BannerType } from '../../../contracts/consent-banner';

const CONSENT_KEYS = ['ad_storage', 'analytics_storage', 'ad_user_data', 'ad_personalization'] as const;
const CONSENT_EVENT = /consent|cookie/i;

interface ScanSignals {
  defaults: number;
  update: BannerConsentState | null;
  consentEvents: string[];
  trackingHits: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A consent command's state record, with every key the command left out as denied. */
function consentState(value: unknown): BannerConsentState | null {
  if (!isRecord(value)) return null;
  const known = CONSENT_KEYS.filter((key) => value[key] === 'granted' || value[key] === 'denied');
  if (known.length === 0) return null;
  const state = {} as BannerConsentState;
  for (const key of CONSENT_KEYS) state[key] = value[key] === 'granted' ? 'granted' : 'denied';
  return state;
}

/** The gtag call a captured item stands for: its arguments, or none. */
function gtagArgs(data: Record<string, unknown>): unknown[] | null {
  if (Array.isArray(data.args)) return data.args;
  // An arguments object captured as is: numbered keys.
  if ('0' in data && '1' in data) return [data['0'], data['1'], data['2']];
  return null;
}

export function scanSignals(scan: Record<string, unknown>): ScanSignals {
  const signals: ScanSignals = { defaults: 0, update: null, consentEvents: [], trackingHits: 0 };
  const layer = Array.isArray(scan.datalayer) ? scan.datalayer : [];
  for (const entry of layer) {
    if (!isRecord(entry)) continue;
    const data = isRecord(entry.data) ? entry.data : {};
    const args = gtagArgs(data);
    if (args && args[0] === 'consent') {
      if (args[1] === 'default') signals.defaults += 1;
      if (args[1] === 'update') signals.update = consentState(args[2]) ?? signals.update;
      continue;
    }
    const name = typeof entry.event_name === 'string' ? entry.event_name.trim() : '';
    if (name !== '' && !name.startsWith('gtm.') && CONSENT_EVENT.test(name) && !signals.consentEvents.includes(name)) signals.consentEvents.push(name);
  }
  const network = isRecord(scan.network_tracking) ? scan.network_tracking : {};
  signals.trackingHits = Array.isArray(network.events) ? network.events.length : 0;
  return signals;
}

function hostOf(scans: readonly BannerTestScan[]): string {
  for (const scan of scans) {
    for (const field of ['target_url', 'url']) {
      const value = scan.scan_result[field];
      if (typeof value !== 'string') continue;
      try {
        return new URL(value).host;
      } catch {
        // Not an address; the next field may be.
      }
    }
  }
  return '';
}

export function analyzeBannerScans(input: { hasCookieBanner: boolean; scans: readonly BannerTestScan[] }): BannerAnalysisResult {
  const findings: BannerAnalysisFinding[] = [];
  const steps: BannerAnalysisStep[] = [];
  const scenarios: ConsentScenario[] = [];
  let withUpdate = 0;
  let withEvents = 0;
  let withDefault = 0;
  for (const scan of input.scans) {
    const signals = scanSignals(scan.scan_result);
    if (signals.defaults > 0) withDefault += 1;
    if (signals.update) withUpdate += 1;
    if (signals.consentEvents.length > 0) withEvents += 1;
    const action = { action_id: scan.action_id, action_name: scan.action_name, action_type: scan.action_type };
    findings.push({
      code: 'action_signals',
      ...action,
      consent: signals.update,
      consent_events: signals.consentEvents,
      tracking_requests: signals.trackingHits,
    });
    if (!signals.update && signals.consentEvents.length === 0) continue;
    scenarios.push({
      ...action,
      consent: signals.update ?? null,
      detection: signals.consentEvents.length > 0 ? { event_name: signals.consentEvents[0] } : { gtag_command: 'consent update' },
    });
  }
  if (!input.hasCookieBanner) findings.unshift({ code: 'no_banner_marked' });
  if (withDefault === 0) {
    findings.push({ code: 'no_consent_default' });
    steps.push({ code: 'set_consent_default' });
  }
  const inferred: BannerType =
    withUpdate > 0 ? 'custom_banner_with_consent_mode' : withEvents > 0 ? 'custom_banner_with_datalayer_events' : 'banner_without_consent_signals';
  if (scenarios.length === 0) {
    steps.push({ code: 'rerun_tests' });
  } else {
    steps.push({ code: 'continue' });
    const missing = input.scans.filter((scan) => !scenarios.some((s) => s.action_id === scan.action_id));
    for (const scan of missing) steps.push({ code: 'retest_action', action_id: scan.action_id, action_name: scan.action_name, action_type: scan.action_type });
  }
  return {
    summary: { scans: input.scans.length, host: hostOf(input.scans), scenarios: scenarios.length },
    inferred_banner_type: inferred,
    findings,
    recommended_next_steps: steps,
    suggested_scenarios: scenarios,
  };
}
