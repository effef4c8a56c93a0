// Test seams for the main page: a page test swaps the GTM gate's hooks and screens, the draft or the
// setup's start for its own, through a `vi.mock` of the GTM selection and implementation modules:
//   vi.mock('../gtm-selection', async (real) => (await import('./testing/page-overrides')).overriddenGtmSelection(await real()));
//   vi.mock('../implementation', async (real) => (await import('./testing/page-overrides')).overriddenImplementation(await real()));
// Every member left out of `implementationOverrides.current` is the real one.
import type { ComponentType } from 'react';
import type { GtmOperationsInputs, GtmPickerProps, GtmQuickSwitcherProps, GtmSelectionOperations, GtmSelectionState } from '../../gtm-selection';
import type * as GtmSelection from '../../gtm-selection';
import type { ImplementationDraftState, ImplementationWizard } from '../../implementation';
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
let actualGtm: typeof GtmSelection | null = null;

/** The implementation module's real members, for an override that wraps one. */
export function realImplementation(): typeof Implementation {
  if (!actual) throw new Error('The implementation module is not mocked with overriddenImplementation.');
  return actual;
}

/** The GTM selection module's real members, for an override that wraps one. */
export function realGtmSelection(): typeof GtmSelection {
  if (!actualGtm) throw new Error('The GTM selection module is not mocked with overriddenGtmSelection.');
  return actualGtm;
}

const now = () => implementationOverrides.current;

export function overriddenGtmSelection(real: typeof GtmSelection): typeof GtmSelection {
  actualGtm = real;
  const useGtmSelectionOperations = (deps: GtmOperationsInputs) => (now().useGtmSelectionOperations ?? real.useGtmSelectionOperations)(deps);
  return {
    ...real,
    useGtmSelection: () => (now().useGtmSelection ?? real.useGtmSelection)(),
    useGtmSelectionOperations,
    // The page's controllers build the GTM operations over this seam.
    GTM_OPERATIONS_CONTROLLER: real.gtmOperationsController(useGtmSelectionOperations),
    GtmPicker: (props: GtmPickerProps) => {
      const Picker = now().GtmPicker ?? real.GtmPicker;
      return <Picker {...props} />;
    },
    GtmQuickSwitcher: (props: GtmQuickSwitcherProps) => {
      const Switcher = now().GtmQuickSwitcher ?? real.GtmQuickSwitcher;
      return <Switcher {...props} />;
    },
  } as typeof GtmSelection;
}

export function overriddenImplementation(real: typeof Implementation): typeof Implementation {
  actual = real;
  const useImplementationDraft = () => (now().useImplementationDraft ?? real.useImplementationDraft)();
  const useImplementationWizard = (...args: Parameters<typeof real.useImplementationWizard>): ImplementationWizard => {
    const wizard = real.useImplementationWizard(...args);
    const start = now().startImplementationFlow;
    return start ? { ...wizard, startImplementationFlow: start } : wizard;
  };
  return {
    ...real,
    useImplementationDraft,
    // The page's controllers build the draft and the wizard over these seams.
    DRAFT_CONTROLLER: real.draftController(useImplementationDraft),
    WIZARD_CONTROLLER: real.wizardController(useImplementationWizard),
    useImplementationWizard,
  } as typeof Implementation;
}
