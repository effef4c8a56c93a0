// The page's operations on the lead targets: add, update, remove and the site address. Each one
// that changes what the summary holds drops the held blueprint (and with it the apply outcome),
// so the summary is prepared again before the apply has events.
import { createLeadTargetId, newLeadTarget, type LeadTarget, type LeadTargetPatch } from './lead-target';
import type { LeadTargetsEvent } from './lead-targets-state';

export interface LeadTargetOperationsDeps {
  readTargets: () => readonly LeadTarget[];
  dispatch: (event: LeadTargetsEvent) => void;
  dropBlueprint: () => void;
  newId?: () => string;
}

export function createLeadTargetOperations({ readTargets, dispatch, dropBlueprint, newId = () => createLeadTargetId() }: LeadTargetOperationsDeps) {
  return {
    /** Appends a new form target and answers its id; it is not ready, so nothing is rebuilt. */
    addLeadTarget(): string {
      const target = newLeadTarget(readTargets().length, newId());
      dispatch({ type: 'leadTargetAdded', target });
      return target.id;
    },
    updateLeadTarget(id: string, patch: LeadTargetPatch): void {
      dispatch({ type: 'leadTargetUpdated', id, patch });
      dropBlueprint();
    },
    removeLeadTarget(id: string): void {
      dispatch({ type: 'leadTargetRemoved', id });
      dropBlueprint();
    },
    changeLeadSiteUrl(url: string, current: string): void {
      if (url === current) return;
      dispatch({ type: 'leadSiteUrlChanged', url });
      dropBlueprint();
    },
  };
}
