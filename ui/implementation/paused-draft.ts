// The paused implementation draft that belongs to the current GTM selection, as the home
// dashboard's draft card and the area pages' resume button read it.
import type { ImplementationTrackingType } from './implementation-flow-types';

export interface PausedDraftInput {
  selectionSaved: boolean;
  currentImplementationGtmKey: string;
  pausedImplementationGtmKey: string;
  pausedImplementationStepKey: string;
  pausedImplementationTrackingType: ImplementationTrackingType | null;
  implementationTrackingType: ImplementationTrackingType | null;
}

export interface PausedDraft {
  /** The paused tracking type, else the current one, else e-commerce. */
  trackingType: ImplementationTrackingType;
  /** The step the flow was paused on. */
  stepKey: string;
}

/** The draft paused for the saved selection's workspace, or null when there is none. */
export function pausedDraftOf(input: PausedDraftInput): PausedDraft | null {
  const key = input.currentImplementationGtmKey;
  if (!input.selectionSaved || key === '' || input.pausedImplementationGtmKey !== key || input.pausedImplementationStepKey === '') return null;
  return {
    trackingType: input.pausedImplementationTrackingType ?? input.implementationTrackingType ?? 'ecommerce',
    stepKey: input.pausedImplementationStepKey,
  };
}
