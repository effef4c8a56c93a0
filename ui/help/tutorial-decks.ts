// The three help decks in the app language: the catalogues' "helpDeck." slides, plus the assistant
// slide (from the catalogue) after the implementation and the general deck.
import type { BoundTranslate } from '../i18n/translate';
import { chatIcon, gtmIcon, tagIcon } from './help-assets';
import type { DeckCopy, TutorialCard, TutorialSlide } from './tutorial-types';

/** How many bullets each slide of each deck has, in order; every language writes the same slides. */
export const DECK_SHAPE = {
  implementation: [3, 3, 3, 3, 3],
  general: [3, 3, 3, 3, 3, 3, 3],
  support: [3, 3, 3, 3, 3],
} as const satisfies Readonly<Record<'implementation' | 'general' | 'support', readonly number[]>>;

/** The decks in the language `t` is bound to. */
export function deckCopy(t: BoundTranslate): DeckCopy {
  // Builds one deck from its row in DECK_SHAPE: the row's length sets the number of slides and
  // each number sets that slide's bullets. A count larger than what the catalogues hold would make
  // this ask for keys that have no text, so change both together.
  const deck = (name: keyof typeof DECK_SHAPE): TutorialSlide[] =>
    DECK_SHAPE[name].map((bullets, i) => {
      // Slide and bullet numbers count from 0: the third slide of the general deck has its title
      // under helpDeck.general.2.title, and its 3 bullets under helpDeck.general.2.bullet0 to
      // bullet2.
      const key = (field: string) => `helpDeck.${name}.${i}.${field}`;
      return {
        eyebrow: t(key('eyebrow')),
        title: t(key('title')),
        description: t(key('description')),
        bullets: Array.from({ length: bullets }, (_, j) => t(key(`bullet${j}`))),
      };
    });
  return { quickStartLabel: t('helpDeck.quickStartLabel'), implementation: deck('implementation'), general: deck('general'), support: deck('support') };
}

/**
 * Its texts live under implementationAssistant, outside the numbered helpDeck keys, so DECK_SHAPE
 * does not count this slide.
 */
export function assistantHelpSlide(t: BoundTranslate): TutorialSlide {
  return {
    eyebrow: t('implementationAssistant.helpEyebrow'),
    title: t('implementationAssistant.helpTitle'),
    description: t('implementationAssistant.helpDescription'),
    bullets: [
      t('implementationAssistant.helpBulletWorkspace'),
      t('implementationAssistant.helpBulletReadOnly'),
      t('implementationAssistant.helpBulletExamples'),
    ],
  };
}

export interface TutorialDecks {
  implementationTutorialSlides: TutorialSlide[];
  generalTutorialSlides: TutorialSlide[];
  supportTutorialSlides: TutorialSlide[];
  quickStartLabel: string;
}

/**
 * The assistant slide goes last, so the catalogue slides keep their indices, by which the
 * illustrations are chosen. The implementation deck grows from 5 to 6 slides and the general deck
 * from 7 to 8; both hold the same slide object. The support deck stays at 5.
 */
export function buildTutorialDecks(t: BoundTranslate): TutorialDecks {
  const copy = deckCopy(t);
  const assistant = assistantHelpSlide(t);
  return {
    implementationTutorialSlides: [...copy.implementation, assistant],
    generalTutorialSlides: [...copy.general, assistant],
    supportTutorialSlides: [...copy.support],
    quickStartLabel: copy.quickStartLabel,
  };
}

export function tutorialCards(t: BoundTranslate): TutorialCard[] {
  return [
    {
      variant: 'general',
      eyebrow: t('help.cardOverviewEyebrow'),
      title: t('help.cardOverviewTitle'),
      description: t('help.cardOverviewDescription'),
      icon: gtmIcon,
    },
    {
      variant: 'implementation',
      eyebrow: t('help.cardImplementationEyebrow'),
      title: t('help.cardImplementationTitle'),
      description: t('help.cardImplementationDescription'),
      icon: tagIcon,
    },
    {
      variant: 'support',
      eyebrow: t('help.cardSupportEyebrow'),
      title: t('help.cardSupportTitle'),
      description: t('help.cardSupportDescription'),
      icon: chatIcon,
    },
  ];
}

/**
 * Each name is both a property of HelpVisualLabels and the end of a catalogue key, so a name added
 * here needs a text under help.visual in the catalogues.
 */
export const HELP_VISUAL_LABEL_FIELDS = [
  'consent',
  'scan',
  'cookie',
  'granted',
  'denied',
  'site',
  'custom',
  'events',
  'triggers',
  'variables',
  'workspaceCvn',
  'apply',
  'tracking',
  'support',
  'serverSide',
  'test',
  'evidence',
  'why',
  'published',
  'waiting',
  'verify',
  'trackingReport',
  'cvnAssistant',
  'readWorkspace',
  'safeAnswer',
  'diagnosis',
  'today',
  'liveEvidence',
  'tags',
  'safeFix',
  'workspace',
  'exampleProblem',
] as const;

export type HelpVisualLabels = Readonly<Record<(typeof HELP_VISUAL_LABEL_FIELDS)[number], string>>;

export function helpVisualLabels(t: BoundTranslate): HelpVisualLabels {
  // Object.fromEntries loses the exact property names, hence the cast; it holds because the map
  // runs over the same list the type is derived from. The field scan, for instance, gets the text
  // of help.visual.scan.
  return Object.fromEntries(HELP_VISUAL_LABEL_FIELDS.map((field) => [field, t(`help.visual.${field}`)])) as HelpVisualLabels;
}
