// The three help decks for the app language: each language's own wording, plus the assistant slide
// (from the catalogue) after the implementation and the general deck.
import type { AppLocale } from '../i18n/types';
import type { BoundTranslate } from '../i18n/translate';
import { chatIcon, gtmIcon, tagIcon } from './help-assets';
import type { DeckCopy, TutorialCard, TutorialSlide } from './tutorial-types';
import { EN_DECKS } from './tutorial-copy-en';
import { PT_DECKS, PT_PT_GENERAL_OVERRIDES } from './tutorial-copy-pt';
import { ES_DECKS } from './tutorial-copy-es';
import { FR_DECKS } from './tutorial-copy-fr';
import { IT_DECKS } from './tutorial-copy-it';
import { JA_DECKS } from './tutorial-copy-ja';

/** European Portuguese: the Brazilian decks with the tasks area under its European name. */
function europeanPortuguese(base: DeckCopy): DeckCopy {
  const general = base.general.map((slide) => ({ ...slide, bullets: [...slide.bullets] }));
  general[1].bullets[0] = PT_PT_GENERAL_OVERRIDES.navigationFirstBullet;
  general[6] = { ...general[6], eyebrow: PT_PT_GENERAL_OVERRIDES.tasksEyebrow, description: PT_PT_GENERAL_OVERRIDES.tasksDescription };
  return { ...base, general };
}

export const TUTORIAL_DECKS: Readonly<Record<AppLocale, DeckCopy>> = Object.freeze({
  en: EN_DECKS,
  'pt-BR': PT_DECKS,
  'pt-PT': europeanPortuguese(PT_DECKS),
  es: ES_DECKS,
  fr: FR_DECKS,
  it: IT_DECKS,
  ja: JA_DECKS,
});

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

export function buildTutorialDecks(locale: AppLocale, t: BoundTranslate): TutorialDecks {
  const copy = TUTORIAL_DECKS[locale] ?? EN_DECKS;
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
    { variant: 'general', eyebrow: t('help.cardOverviewEyebrow'), title: t('help.cardOverviewTitle'), description: t('help.cardOverviewDescription'), icon: gtmIcon },
    { variant: 'implementation', eyebrow: t('help.cardImplementationEyebrow'), title: t('help.cardImplementationTitle'), description: t('help.cardImplementationDescription'), icon: tagIcon },
    { variant: 'support', eyebrow: t('help.cardSupportEyebrow'), title: t('help.cardSupportTitle'), description: t('help.cardSupportDescription'), icon: chatIcon },
  ];
}

export const HELP_VISUAL_LABEL_FIELDS = [
  'consent', 'scan', 'cookie', 'granted', 'denied', 'site', 'custom', 'events', 'triggers', 'variables', 'workspaceCvn',
  'apply', 'tracking', 'support', 'serverSide', 'test', 'evidence', 'why', 'published', 'waiting', 'verify',
  'trackingReport', 'cvnAssistant', 'readWorkspace', 'safeAnswer', 'diagnosis', 'today', 'liveEvidence', 'tags',
  'safeFix', 'workspace', 'exampleProblem',
] as const;

export type HelpVisualLabels = Readonly<Record<(typeof HELP_VISUAL_LABEL_FIELDS)[number], string>>;

export function helpVisualLabels(t: BoundTranslate): HelpVisualLabels {
  return Object.fromEntries(HELP_VISUAL_LABEL_FIELDS.map((field) => [field, t(`help.visual.${field}`)])) as HelpVisualLabels;
}
