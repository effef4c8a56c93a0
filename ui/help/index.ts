// The help area of the page: the tutorials dialog, its decks and illustrations.
// The tutorial loads when first shown.
export { HelpTutorialHost } from './help-parts';
export { HELP_CONTROLLER } from './controller';
