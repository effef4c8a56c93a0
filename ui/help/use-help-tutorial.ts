// The help dialog's state for the main page, with its openers.
import { useCallback, useMemo, useReducer } from 'react';
import { INITIAL_HELP_STATE, helpTutorialReducer, type HelpTutorialEvent, type HelpTutorialState } from './help-tutorial-reducer';

export interface HelpTutorialHook extends HelpTutorialState {
  dispatch: (event: HelpTutorialEvent) => void;
  /** The header's "How to use": the menu of tutorials. */
  openMenu: () => void;
  /** The implementation flow's "Need help": its first slide. */
  openImplementation: () => void;
  close: () => void;
}

export function useHelpTutorial(): HelpTutorialHook {
  const [state, dispatch] = useReducer(helpTutorialReducer, INITIAL_HELP_STATE);
  const openMenu = useCallback(() => dispatch({ type: 'opened', variant: 'menu' }), []);
  const openImplementation = useCallback(() => dispatch({ type: 'opened', variant: 'implementation' }), []);
  const close = useCallback(() => dispatch({ type: 'closed' }), []);
  return useMemo(() => ({ ...state, dispatch, openMenu, openImplementation, close }), [state, openMenu, openImplementation, close]);
}
