// The banner tests' pure parts: which required tests are still missing, the analysis request
// made of the tested actions, and how its answer becomes the scenarios of the consent sync.
import type { BannerAnalyzeRequest, BannerTestScan } from '../../../contracts/consent-banner';
import type { BannerTestAction } from '../../scan';

export const isRequiredBannerAction = (action: BannerTestAction) => action.actionType === 'accept_all' || action.actionType === 'reject_all';

/** The required actions without a scan, in list order. */
export function pendingRequiredActions(actions: readonly BannerTestAction[]): BannerTestAction[] {
  return actions.filter((action) => isRequiredBannerAction(action) && !action.scanResult);
}

/** The action whose scan runs: the first "running" one. */
export function runningBannerAction(actions: readonly BannerTestAction[]): BannerTestAction | null {
  return actions.find((action) => action.status === 'running') ?? null;
}

/** One entry per action with a scan, in list order, custom ones included, each named as the user reads it; empty notes are null. */
export function bannerAnalyzeRequest(input: {
  region: string;
  hasCookieBanner: boolean | null;
  actions: readonly BannerTestAction[];
  nameOf: (action: BannerTestAction) => string;
}): BannerAnalyzeRequest {
  const scans: BannerTestScan[] = input.actions
    .filter((action) => action.scanResult)
    .map((action) => ({
      action_id: action.actionId,
      action_name: input.nameOf(action),
      action_type: action.actionType,
      notes: action.notes === '' ? null : action.notes,
      scan_result: action.scanResult as unknown as Record<string, unknown>,
    }));
  return { region: input.region, has_cookie_banner: input.hasCookieBanner === true, scans };
}

/** The answer's scenarios as the consent sync reads them: a list written with two-space indentation. */
export function scenarioJsonOf(answer: Readonly<Record<string, unknown>>): { json: string; count: number } {
  const scenarios = Array.isArray(answer.suggested_scenarios) ? answer.suggested_scenarios : [];
  return { json: JSON.stringify(scenarios, null, 2), count: scenarios.length };
}

/** A banner test's scan: the action it runs for, on the banner site's address. */
export interface BannerScanRequest {
  purpose: 'consent_banner';
  actionId: string;
  targetUrl: string;
}

/** The address the banner tests open: the one given on the step, else the setup's site. */
export function bannerTestAddress(state: { bannerSiteUrl?: string | null; siteUrl: string }): string {
  return (state.bannerSiteUrl ?? state.siteUrl).trim();
}
