// Test seams for the main page: a page test swaps the GTM gate's hooks and screens, the draft or the
// setup's start for its own, through a `vi.mock` of the implementation module:
//   vi.mock('../implementation', async (real) => (await import('./testing/page-overrides')).overriddenImplementation(await real()));
// Every member left out of `implementationOverrides.current` is the real one.
import type { ComponentType } from 'react';
import type {
  GtmOperationsInputs,
  GtmPickerProps,
  GtmQuickSwitcherProps,
  GtmSelectionOperations,
  GtmSelectionState,
  ImplementationDraftState,
  ImplementationWizard,
} from '../../implementation';
import type * as Implementation from '../../implementation';

export interface ImplementationOverrides {
  useGtmSelection?: () => GtmSelectionState;
  useGtmSelectionOperations?: (deps: GtmOperationsInputs) => GtmSelectionOperations;
  GtmPicker?: ComponentType<GtmPickerProps>;
  GtmQuickSwitcher?: ComponentType<GtmQuickSwitcherProps>;
  useImplementationDraft?: () => ImplementationDraftState;
  /** Takes the wizard's start (which ensures the setup's workspace first). */
  startImplementationFlow?: ImplementationWizard['startImplementationFlow'];
}

export const implementationOverrides: { current: ImplementationOverrides } = { current: {} };

let actual: typeof Implementation | null = null;

/** The module's real members, for an override that wraps one. */
export function realImplementation(): typeof Implementation {
  if (!actual) throw new Error('The implementation module is not mocked with overriddenImplementation.');
  return actual;
}

export function overriddenImplementation(real: typeof Implementation): typeof Implementation {
  actual = real;
  const now = () => implementationOverrides.current;
  const useGtmSelectionOperations = (deps: GtmOperationsInputs) => (now().useGtmSelectionOperations ?? real.useGtmSelectionOperations)(deps);
  const useImplementationDraft = () => (now().useImplementationDraft ?? real.useImplementationDraft)();
  const useImplementationWizard = (...args: Parameters<typeof real.useImplementationWizard>): ImplementationWizard => {
    const wizard = real.useImplementationWizard(...args);
    const start = now().startImplementationFlow;
    return start ? { ...wizard, startImplementationFlow: start } : wizard;
  };
  return {
    ...real,
    useGtmSelection: () => (now().useGtmSelection ?? real.useGtmSelection)(),
    useGtmSelectionOperations,
    useImplementationDraft,
    // The page's controllers build the draft, the GTM operations and the wizard over these seams.
    DRAFT_CONTROLLER: real.draftController(useImplementationDraft),
    GTM_OPERATIONS_CONTROLLER: real.gtmOperationsController(useGtmSelectionOperations),
    WIZARD_CONTROLLER: real.wizardController(useImplementationWizard),
    GtmPicker: (props: GtmPickerProps) => {
      const Picker = now().GtmPicker ?? real.GtmPicker;
      return <Picker {...props} />;
    },
    GtmQuickSwitcher: (props: GtmQuickSwitcherProps) => {
      const Switcher = now().GtmQuickSwitcher ?? real.GtmQuickSwitcher;
      return <Switcher {...props} />;
    },
    useImplementationWizard,
  } as typeof Implementation;
}
