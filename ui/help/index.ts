// The help area of the page: the tutorials dialog, its decks and illustrations.
export { useHelpTutorial, type HelpTutorialHook } from './use-help-tutorial';
export { HelpTutorialHost, type HelpTutorialHostProps } from './help-tutorial-host';
export { HelpTutorialDialog, type HelpTutorialDialogProps } from './help-tutorial-dialog';
export { TutorialVisual } from './tutorial-visual';
export { buildTutorialDecks, helpVisualLabels, tutorialCards, TUTORIAL_DECKS } from './tutorial-decks';
