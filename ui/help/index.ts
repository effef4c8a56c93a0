// The help area of the page: the tutorials dialog, its decks and illustrations.
export { useHelpTutorial, type HelpTutorialHook } from './use-help-tutorial';
export type { HelpTutorialHostProps } from './help-tutorial-host';
// The tutorial loads when first shown.
export { HelpTutorialHost, HELP_PARTS } from './help-parts';
