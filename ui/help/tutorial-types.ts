// The records of the help tutorials.
import type { ImageAsset } from '../foundation/image-asset';
import type { TutorialVariant } from './help-tutorial-reducer';

export interface TutorialSlide {
  eyebrow: string;
  title: string;
  description: string;
  bullets: readonly string[];
}

export interface TutorialCard {
  variant: TutorialVariant;
  eyebrow: string;
  title: string;
  description: string;
  icon: ImageAsset;
}

/** One language's version of the three decks (without the assistant slide, which comes from the catalogue). */
export interface DeckCopy {
  /** The support quick start's label on the menu's button. */
  quickStartLabel: string;
  implementation: readonly TutorialSlide[];
  general: readonly TutorialSlide[];
  support: readonly TutorialSlide[];
}
