// The review's state as named events: the request's status, the kept blueprint, the selection,
// the filters, the extra-events switch and the alerts dialog. The apply state the review clears is
// the apply step's; `applyCleared` tells the host when to clear it.
import type { BlueprintCategory } from '../../foundation/blueprint-helpers';
import { isConversionIntent } from '../../foundation/intents';
import type { PlatformStack } from '../../foundation/platform-catalog';
import type { KeptBlueprint } from './blueprint-request';

export type BlueprintStatus = 'idle' | 'running' | 'done' | 'error';

export interface BlueprintReviewState {
  blueprint: KeptBlueprint | null;
  blueprintStatus: BlueprintStatus;
  selectedIntents: ReadonlySet<string>;
  categoryFilter: ReadonlySet<BlueprintCategory>;
  stackFilter: ReadonlySet<PlatformStack>;
  showOtherEvents: boolean;
  alertsOpen: boolean;
  /** Counts the events after which the apply result, error and container issues must go. */
  applyCleared: number;
}

export type BlueprintReviewEvent =
  | { type: 'requestStarted' }
  | { type: 'requestFailed' }
  | { type: 'requestSucceeded'; blueprint: KeptBlueprint }
  | { type: 'intentToggled'; intent: string }
  | { type: 'categoryToggled'; category: BlueprintCategory }
  | { type: 'stackToggled'; stack: PlatformStack }
  | { type: 'filtersCleared' }
  | { type: 'otherEventsToggled' }
  | { type: 'alertsOpened' }
  | { type: 'alertsClosed' }
  | { type: 'blueprintDropped' }
  | { type: 'reset' };

export const INITIAL_BLUEPRINT_REVIEW: BlueprintReviewState = Object.freeze({
  blueprint: null,
  blueprintStatus: 'idle',
  selectedIntents: new Set<string>(),
  categoryFilter: new Set<BlueprintCategory>(),
  stackFilter: new Set<PlatformStack>(),
  showOtherEvents: false,
  alertsOpen: false,
  applyCleared: 0,
});

function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

/** The conversion intents of a new blueprint start checked; every other event starts unchecked. */
export function preselectedIntents(blueprint: KeptBlueprint): Set<string> {
  return new Set(blueprint.events.map((event) => event.intent).filter((intent) => isConversionIntent(intent)));
}

export function blueprintReviewReducer(state: BlueprintReviewState, event: BlueprintReviewEvent): BlueprintReviewState {
  switch (event.type) {
    case 'requestStarted':
      return { ...state, blueprintStatus: 'running' };
    case 'requestFailed':
      // The previous blueprint and selection stay.
      return { ...state, blueprintStatus: 'error' };
    case 'requestSucceeded':
      return {
        ...state,
        blueprint: event.blueprint,
        blueprintStatus: 'done',
        selectedIntents: preselectedIntents(event.blueprint),
        showOtherEvents: false,
        applyCleared: state.applyCleared + 1,
      };
    case 'intentToggled':
      return { ...state, selectedIntents: toggled(state.selectedIntents, event.intent), applyCleared: state.applyCleared + 1 };
    case 'categoryToggled':
      return { ...state, categoryFilter: toggled(state.categoryFilter, event.category) };
    case 'stackToggled':
      return { ...state, stackFilter: toggled(state.stackFilter, event.stack) };
    case 'filtersCleared':
      return { ...state, categoryFilter: new Set(), stackFilter: new Set() };
    case 'otherEventsToggled':
      return { ...state, showOtherEvents: !state.showOtherEvents };
    case 'alertsOpened':
      return { ...state, alertsOpen: true };
    case 'alertsClosed':
      return { ...state, alertsOpen: false };
    case 'blueprintDropped':
      return { ...state, blueprint: null, blueprintStatus: 'idle', applyCleared: state.applyCleared + 1 };
    case 'reset':
      return { ...INITIAL_BLUEPRINT_REVIEW, applyCleared: state.applyCleared + 1 };
    default: {
      const never: never = event;
      return never;
    }
  }
}
