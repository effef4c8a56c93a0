// The consent-banner tests a setup runs on the site (accept all, reject all, custom choices), each
// with the scan it collected; the scan session runs them, the wizard holds and shows them.
import type { ScanResult } from '../foundation/scan-result';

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
