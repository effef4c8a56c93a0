// What the main page uses of the help tutorials: the dialog and its slide decks.
import type { ComponentType } from 'react';
import type { ImageAsset } from '../foundation/image-asset';
import type { ScreenClassProps } from '../foundation/screen-props';

export type HelpVariant = 'menu' | 'general' | 'implementation' | 'support';
export type TutorialVariant = Exclude<HelpVariant, 'menu'>;

export interface TutorialSlide {
  title: string;
  [key: string]: unknown;
}
export interface HelpCard {
  variant: TutorialVariant;
  eyebrow: string;
  title: string;
  description: string;
  icon: ImageAsset;
}

export interface HelpTutorialDialogProps extends ScreenClassProps {
  open: boolean;
  quickStartLabel: string;
  onQuickStart?: () => void;
  variant: HelpVariant;
  slideIndex: number;
  slides: TutorialSlide[];
  cards: [HelpCard, HelpCard, HelpCard];
  eyebrow: string;
  title: string;
  closeLabel: string;
  catalogDescription: string;
  openTutorialLabel: string;
  stepLabel: string;
  ofLabel: string;
  catalogHint: string;
  backToTutorialsLabel: string;
  understoodLabel: string;
  previousLabel: string;
  nextLabel: string;
  showDismissOption: false;
  showBackToMenu: true;
  /** The "help.visual." texts by the last part of their key. */
  visualLabels: Readonly<Record<string, string>>;
  onClose: () => void;
  onSelectVariant: (variant: TutorialVariant) => void;
  onBackToMenu: () => void;
  onPrevious: () => void;
  onNext: () => void;
}

/** The slide lists of the three decks in the app language. */
export interface TutorialDecks {
  implementationTutorialSlides: TutorialSlide[];
  generalTutorialSlides: TutorialSlide[];
  supportTutorialSlides: TutorialSlide[];
}

export interface HelpComponents {
  HelpTutorialDialog: ComponentType<HelpTutorialDialogProps>;
}
