// The page's one help dialog: builds the decks, the cards and the labels for the app language and
// hands the dialog its state.
import { useMemo } from 'react';
import type { AppLocale } from '../i18n/types';
import type { BoundTranslate } from '../i18n/translate';
import { HelpTutorialDialog } from './help-tutorial-dialog';
import type { HelpVariant } from './help-tutorial-reducer';
import { buildTutorialDecks, helpVisualLabels, tutorialCards } from './tutorial-decks';
import type { HelpTutorialHook } from './use-help-tutorial';

export interface HelpTutorialHostProps {
  help: HelpTutorialHook;
  appLocale: AppLocale;
  /**
   * The decks, cards and visual labels are rebuilt whenever this function's identity changes, so a
   * caller that keeps it stable per language spares that work.
   */
  t: BoundTranslate;
  /** Only while a user is signed in, no flow is open and the page is not busy. */
  onQuickStart?: () => void;
}

/**
 * Holds translation keys, not texts; they are looked up at render. The implementation deck uses
 * the plain "help." keys. The Record type makes a new variant fail to compile until it has a
 * heading here.
 */
const HEADINGS: Readonly<Record<HelpVariant, { eyebrow: string; title: string }>> = {
  menu: { eyebrow: 'help.catalogEyebrow', title: 'help.catalogTitle' },
  general: { eyebrow: 'help.generalEyebrow', title: 'help.generalTitle' },
  implementation: { eyebrow: 'help.eyebrow', title: 'help.title' },
  support: { eyebrow: 'help.supportEyebrow', title: 'help.supportTitle' },
};

export function HelpTutorialHost({ help, t, onQuickStart }: HelpTutorialHostProps) {
  // Depends on t alone: moving between slides keeps the built decks, and a new language replaces
  // them while the slide index, held in the help state, stays.
  const decks = useMemo(() => buildTutorialDecks(t), [t]);
  const cards = useMemo(() => tutorialCards(t), [t]);
  const visualLabels = useMemo(() => helpVisualLabels(t), [t]);
  // The menu falls through to the implementation deck. That does no harm, as the dialog shows no
  // slides on the menu.
  const slides =
    help.variant === 'support' ? decks.supportTutorialSlides : help.variant === 'general' ? decks.generalTutorialSlides : decks.implementationTutorialSlides;
  const heading = HEADINGS[help.variant];
  // The reducer knows no decks, so Next sends the length of the current one along as its upper
  // limit: at index 4 of five slides, min(4, 5) leaves the index at 4.
  return (
    <HelpTutorialDialog
      open={help.open}
      variant={help.variant}
      slideIndex={help.slideIndex}
      slides={slides}
      cards={cards}
      eyebrow={t(heading.eyebrow)}
      title={t(heading.title)}
      closeLabel={t('common.close')}
      closeWithButtonsNote={t('common.closeWithButtons')}
      catalogDescription={t('help.catalogDescription')}
      openTutorialLabel={t('help.openTutorial')}
      catalogHint={t('help.catalogHint')}
      stepLabel={t('common.step')}
      ofLabel={t('common.of')}
      backToTutorialsLabel={t('help.backToTutorials')}
      understoodLabel={t('common.understood')}
      previousLabel={t('common.previous')}
      nextLabel={t('common.next')}
      quickStartLabel={decks.quickStartLabel}
      onQuickStart={onQuickStart}
      visualLabels={visualLabels}
      onClose={help.close}
      onSelectVariant={(variant) => help.dispatch({ type: 'tutorialChosen', variant })}
      onBackToMenu={() => help.dispatch({ type: 'backToMenu' })}
      onPrevious={() => help.dispatch({ type: 'previousSlide' })}
      onNext={() => help.dispatch({ type: 'nextSlide', slideCount: slides.length })}
    />
  );
}
