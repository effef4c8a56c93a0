// The help dialog's state: open or not, the menu or one deck, and the slide shown. Nothing is stored.
export type TutorialVariant = 'general' | 'implementation' | 'support';
export type HelpVariant = 'menu' | TutorialVariant;

export interface HelpTutorialState {
  open: boolean;
  variant: HelpVariant;
  slideIndex: number;
}

export const INITIAL_HELP_STATE: HelpTutorialState = Object.freeze({ open: false, variant: 'implementation', slideIndex: 0 });

export type HelpTutorialEvent =
  /** Every opener sets the variant and the first slide again. */
  | { type: 'opened'; variant: 'menu' | 'implementation' }
  | { type: 'closed' }
  | { type: 'tutorialChosen'; variant: TutorialVariant }
  | { type: 'backToMenu' }
  | { type: 'previousSlide' }
  | { type: 'nextSlide'; slideCount: number };

export function helpTutorialReducer(state: HelpTutorialState, event: HelpTutorialEvent): HelpTutorialState {
  switch (event.type) {
    case 'opened':
      return { open: true, variant: event.variant, slideIndex: 0 };
    case 'closed':
      // The variant and the index stay; the next opener sets both.
      return { ...state, open: false };
    case 'tutorialChosen':
      return { ...state, variant: event.variant, slideIndex: 0 };
    case 'backToMenu':
      return { ...state, variant: 'menu', slideIndex: 0 };
    case 'previousSlide':
      return { ...state, slideIndex: Math.max(0, state.slideIndex - 1) };
    case 'nextSlide':
      return { ...state, slideIndex: Math.max(0, Math.min(event.slideCount - 1, state.slideIndex + 1)) };
  }
}
