// The help area of the page: the tutorials dialog, its decks and illustrations.
export { useHelpTutorial,  } from './use-help-tutorial';
;
// The tutorial loads when first shown.
export { HelpTutorialHost, HELP_PARTS } from './help-parts';
;
;
;
export { HELP_CONTROLLER } from './controller';
