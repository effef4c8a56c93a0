// The wizard's lead targets as named events. Every change of the list or of the site address
// rebuilds the held scan, which always mirrors the present list (null when no target qualifies).
import type { ScanResult } from '../../foundation/scan-result';
import { buildLeadTargetsCalibrationScan } from './lead-scans';
import { hasCustomTargetUrl, mergeLeadTarget, type LeadTarget, type LeadTargetPatch } from './lead-target';

export interface LeadTargetsSlice {
  siteUrl: string;
  scanResult: ScanResult | null;
  leadTargets: readonly LeadTarget[];
  leadActiveTargetId: string | null;
}

export type LeadTargetsEvent =
  /** A new target: appended; it is not ready, so the held scan stays. */
  | { type: 'leadTargetAdded'; target: LeadTarget }
  | { type: 'leadTargetUpdated'; id: string; patch: LeadTargetPatch }
  | { type: 'leadTargetRemoved'; id: string }
  /** The scan control's whole list (a test or calibration answered); it sets the held scan itself. */
  | { type: 'leadTargetsSet'; targets: readonly LeadTarget[] }
  | { type: 'leadActiveTargetSet'; id: string | null }
  /** The site address of a lead setup: targets that follow it lose their tests. */
  | { type: 'leadSiteUrlChanged'; url: string }
  | { type: 'leadTargetsReset' };

export const LEAD_TARGET_EVENTS: ReadonlySet<string> = new Set([
  'leadTargetAdded',
  'leadTargetUpdated',
  'leadTargetRemoved',
  'leadTargetsSet',
  'leadActiveTargetSet',
  'leadSiteUrlChanged',
  'leadTargetsReset',
]);

const withSummary = <S extends LeadTargetsSlice>(state: S, leadTargets: readonly LeadTarget[], siteUrl = state.siteUrl): S => ({
  ...state,
  siteUrl,
  leadTargets,
  scanResult: buildLeadTargetsCalibrationScan(leadTargets, siteUrl),
});

export function leadTargetsReducer<S extends LeadTargetsSlice>(state: S, event: LeadTargetsEvent): S {
  switch (event.type) {
    case 'leadTargetAdded':
      return { ...state, leadTargets: [...state.leadTargets, event.target] };
    case 'leadTargetUpdated':
      if (!state.leadTargets.some((target) => target.id === event.id)) return state;
      return withSummary(
        state,
        state.leadTargets.map((target) => (target.id === event.id ? mergeLeadTarget(target, event.patch) : target)),
      );
    case 'leadTargetRemoved':
      return withSummary(
        state,
        state.leadTargets.filter((target) => target.id !== event.id),
      );
    case 'leadTargetsSet':
      return { ...state, leadTargets: event.targets };
    case 'leadActiveTargetSet':
      return { ...state, leadActiveTargetId: event.id };
    case 'leadSiteUrlChanged': {
      if (event.url === state.siteUrl) return state;
      const targets = state.leadTargets.map((target) =>
        hasCustomTargetUrl(target) ? target : { ...target, validScan: null, autoCalibration: null, calibrationError: '' },
      );
      return withSummary(state, targets, event.url);
    }
    case 'leadTargetsReset':
      return { ...state, leadTargets: [], leadActiveTargetId: null };
  }
}
