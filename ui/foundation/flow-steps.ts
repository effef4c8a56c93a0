import type { ScanResult } from './scan-result';

/** One step of a guided flow; `label` is the step's own fallback label, shown only when "step.<key>" is empty. */
export interface FlowStep {
  readonly key: string;
  readonly label: string;
}
export type FlowSteps = readonly FlowStep[];

/**
 * A guided flow, by its registered entry's id: the two built ones by name, any other registered
 * one as its id. The support flow is "diagnostic" throughout, as its step, its scans' collection
 * mode and its workspaces' purposes are named for the backend.
 */
export type FlowName = 'implementation' | 'diagnostic' | (string & {});

const step = (key: string, label: string): FlowStep => Object.freeze({ key, label });

const GTM = step('gtm', 'Escolher GTM');
const CONSENT = step('consent', 'Consentimento');
const COOKIE_BANNER = step('cookie_banner', 'Banner no site');
const SITE = step('site', 'Site');
const PLATFORMS = step('platforms', 'Destinos');
const CONSENT_BANNER = step('consent_banner', 'Banner de cookies');
const COLLECT = step('collect', 'Teste no site');
const BLUEPRINT = step('blueprint', 'Revisão');
const APPLY = step('apply', 'Aplicar');
const DIAGNOSTIC_HISTORY = step('diagnostic_history', 'Conversas');
const DIAGNOSTIC = step('diagnostic', 'Chat de suporte');

export const GTM_STEPS: FlowSteps = Object.freeze([GTM]);
export const IMPLEMENTATION_STEPS: FlowSteps = Object.freeze([GTM, CONSENT, SITE, PLATFORMS, COLLECT, BLUEPRINT, APPLY]);
export const IMPLEMENTATION_STEPS_WITH_BANNER: FlowSteps = Object.freeze([GTM, CONSENT, COOKIE_BANNER, SITE, PLATFORMS, COLLECT, BLUEPRINT, APPLY]);
export const IMPLEMENTATION_STEPS_WITH_BANNER_TESTS: FlowSteps = Object.freeze([
  GTM, CONSENT, COOKIE_BANNER, SITE, PLATFORMS, CONSENT_BANNER, COLLECT, BLUEPRINT, APPLY,
]);
export const SUPPORT_STEPS_WITH_HISTORY: FlowSteps = Object.freeze([GTM, DIAGNOSTIC_HISTORY, DIAGNOSTIC]);

export type BannerTestActionType = 'accept_all' | 'reject_all' | 'custom';
export type BannerTestStatus = 'pending' | 'running' | 'done' | 'error';

/** One consent-banner test; `actionId` is "accept_all", "reject_all" or "custom_<n>". */
export interface BannerTestAction {
  actionId: string;
  actionName: string;
  actionType: BannerTestActionType;
  notes: string;
  status: BannerTestStatus;
  error?: string;
  scanResult: ScanResult | null;
}

/** New records on every call, so editing one list never touches another; the page names the required tests by their type. */
export function defaultBannerTestActions(): BannerTestAction[] {
  return [
    { actionId: 'accept_all', actionName: '', actionType: 'accept_all', notes: '', status: 'pending', scanResult: null },
    { actionId: 'reject_all', actionName: '', actionType: 'reject_all', notes: '', status: 'pending', scanResult: null },
  ];
}
