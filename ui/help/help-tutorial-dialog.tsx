// The help tutorials: a menu of three decks (and the support quick start), or one deck slide by
// slide. It closes only through its close button, "Got it" and the quick start; neither Escape nor
// a click beside it closes it.
import { useRef } from 'react';
import { AssetIcon, ModalDialog, primaryButtonClass, secondaryButtonClass, useFocusOnChange } from '../kit';
import type { HelpVariant, TutorialVariant } from './help-tutorial-reducer';
import type { HelpVisualLabels } from './tutorial-decks';
import type { TutorialCard, TutorialSlide } from './tutorial-types';
import { TutorialVisual } from './tutorial-visual';

/**
 * The dialog keeps no state of its own: the open flag, the variant and the slide index come in as
 * props, and each button only calls back. The texts arrive translated, so a language change is
 * just another render.
 */
export interface HelpTutorialDialogProps {
  open: boolean;
  variant: HelpVariant;
  /**
   * Counts from 0. An index without a slide in the deck shows the first slide instead.
   */
  slideIndex: number;
  /**
   * Read only while a deck is shown. With an empty list the dialog renders nothing, except on the
   * menu.
   */
  slides: readonly TutorialSlide[];
  /**
   * Shown on the menu only. Each card's variant is also its React key, so two cards must not share
   * one.
   */
  cards: readonly TutorialCard[];
  /**
   * Belongs to the dialog's heading; each slide carries a second eyebrow and title of its own,
   * shown further down.
   */
  eyebrow: string;
  title: string;
  /**
   * The accessible name and the tooltip of the × button, whose sign itself is hidden from screen
   * readers.
   */
  closeLabel: string;
  /** Said when Escape is pressed: the dialog closes only through its buttons. */
  closeWithButtonsNote?: string;
  catalogDescription: string;
  openTutorialLabel: string;
  catalogHint: string;
  /**
   * Joined with the numbers and ofLabel by single spaces, as in "Step 2 of 5", so neither label
   * needs a space of its own.
   */
  stepLabel: string;
  ofLabel: string;
  backToTutorialsLabel: string;
  understoodLabel: string;
  previousLabel: string;
  nextLabel: string;
  quickStartLabel: string;
  /**
   * Leaving this out removes the quick start button. A click calls only this and not onClose, so
   * the handler decides whether the dialog closes.
   */
  onQuickStart?: () => void;
  visualLabels: HelpVisualLabels;
  primaryButtonClass?: string;
  secondaryButtonClass?: string;
  /**
   * Called by the × button and by the "understood" button, which stands on the menu and on the
   * last slide of a deck.
   */
  onClose: () => void;
  onSelectVariant: (variant: TutorialVariant) => void;
  onBackToMenu: () => void;
  onPrevious: () => void;
  onNext: () => void;
}

/**
 * Passed straight to map, so it receives the index and the array too and ignores them. The text is
 * the React key, which means the bullets of one slide must differ from each other. The tick is
 * decoration and is hidden from screen readers.
 */
export function renderCheckBullet(text: string) {
  return (
    <li key={text} className="flex items-start gap-2 text-sm text-slate-700">
      <span aria-hidden="true" className="mt-0.5 flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-sky-100 text-xs font-bold text-sky-700">
        ✓
      </span>
      <span>{text}</span>
    </li>
  );
}

/**
 * Holds no hooks, so it may return early. The open dialog is a component of its own: it mounts at
 * each opening and unmounts at closing, so its ref and its focus handling start afresh every time.
 */
export function HelpTutorialDialog(props: HelpTutorialDialogProps) {
  if (!props.open) return null;
  return <OpenHelpTutorialDialog {...props} />;
}

/**
 * Mounted only while the dialog is open. Its hooks must stay above the return for an empty deck,
 * since React needs the same hooks in the same order on each render.
 */
function OpenHelpTutorialDialog(props: HelpTutorialDialogProps) {
  // Points at the heading, whose tabIndex of -1 lets code focus it while the Tab key passes it by.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Opening a deck or going back to the menu swaps the dialog's content: the focus goes to its title.
  useFocusOnChange(titleRef, props.variant);
  const menu = props.variant === 'menu';
  // Without a slide the deck branch below would read the eyebrow of undefined and throw. The menu
  // may go on, because it reads no slide.
  if (!menu && props.slides.length === 0) return null;
  // Keeps the shown position inside the deck: with five slides a slideIndex of 7 gives 0, and the
  // step text, the bars and the illustration all follow that 0. The caller's own index is not
  // changed.
  const index = props.slides[props.slideIndex] ? props.slideIndex : 0;
  const slide = props.slides[index];
  // With five slides this turns true at index 4, where the "understood" button takes the place of
  // Next.
  const last = index >= props.slides.length - 1;
  // Turns the index into a position people count from 1: index 1 of five slides gives "Step 2 of
  // 5". It names the progress bars for screen readers and fills the footer, so the two cannot
  // disagree.
  const stepText = [props.stepLabel, index + 1, props.ofLabel, props.slides.length].join(' ');
  const primary = props.primaryButtonClass ?? primaryButtonClass;
  const secondary = props.secondaryButtonClass ?? secondaryButtonClass;
  // The section is limited to the window height less 48px, and min-h-0 lets its middle part shrink
  // and scroll, so the heading and the buttons stay in view. Bars up to and including the current
  // index are filled, two of them at index 1. Their keys include the position, so slides with the
  // same eyebrow do not clash.
  return (
    <ModalDialog
      labelledBy="help-tutorial-title"
      escapeNote={props.closeWithButtonsNote}
      className="w-full max-w-[672px] rounded-2xl bg-white p-0 shadow-xl"
      testId="help-tutorial-dialog"
    >
      <section className="flex max-h-[calc(100vh-48px)] flex-col">
        <div className="flex items-start justify-between gap-3 border-b border-slate-100 px-6 py-4">
          <div>
            <p className="text-xs font-semibold uppercase tracking-wide text-sky-700">{props.eyebrow}</p>
            <h2 ref={titleRef} tabIndex={-1} id="help-tutorial-title" className="mt-1 text-lg font-semibold text-slate-900 outline-none">
              {props.title}
            </h2>
          </div>
          <button
            type="button"
            aria-label={props.closeLabel}
            title={props.closeLabel}
            onClick={props.onClose}
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg border border-slate-200 text-slate-500 hover:bg-slate-50"
          >
            <span aria-hidden="true" className="text-lg leading-none">
              ×
            </span>
          </button>
        </div>
        {/* Focusable, so a slide taller than the window scrolls by keyboard too. */}
        {/* The slides share one height (a flex basis: in this column a height gives way to the content), so that the step buttons below stay where the pointer is. */}
        <div
          tabIndex={0}
          role="region"
          aria-labelledby="help-tutorial-title"
          className={`min-h-0 flex-1 overflow-y-auto px-6 py-5 ${menu ? '' : 'sm:basis-[30rem]'}`}
        >
          {menu ? (
            <>
              <p className="text-sm text-slate-600">{props.catalogDescription}</p>
              <div className="mt-4 grid grid-cols-1 gap-3 md:grid-cols-3">
                {props.onQuickStart && (
                  <button type="button" onClick={props.onQuickStart} className={`${primary} md:col-span-3`}>
                    {props.quickStartLabel} →
                  </button>
                )}
                {props.cards.map((card) => (
                  <button
                    key={card.variant}
                    type="button"
                    onClick={() => props.onSelectVariant(card.variant)}
                    className="flex flex-col items-start gap-2 rounded-xl border border-slate-200 bg-white p-4 text-left hover:border-sky-300 hover:bg-sky-50"
                  >
                    <span className="flex h-9 w-9 items-center justify-center rounded-lg bg-sky-50">
                      <AssetIcon src={card.icon} size={20} />
                    </span>
                    <span className="text-xs font-semibold uppercase tracking-wide text-sky-700">{card.eyebrow}</span>
                    <span className="text-sm font-semibold text-slate-900">{card.title}</span>
                    <span className="text-xs text-slate-600">{card.description}</span>
                    <span className="mt-auto pt-1 text-xs font-semibold text-sky-700">{props.openTutorialLabel} →</span>
                  </button>
                ))}
              </div>
            </>
          ) : (
            <>
              <div className="flex gap-1.5" role="img" aria-label={stepText} data-testid="tutorial-progress">
                {props.slides.map((s, i) => (
                  <span
                    key={`${s.eyebrow}-${i}`}
                    className={`h-1.5 flex-1 rounded-full ${i <= index ? 'bg-sky-600' : 'bg-slate-200'}`}
                    data-filled={i <= index || undefined}
                  />
                ))}
              </div>
              <div className="mt-4 rounded-xl bg-sky-50/70 px-3">
                <TutorialVisual variant={props.variant} slideIndex={index} labels={props.visualLabels} />
              </div>
              <p className="mt-4 text-xs font-semibold uppercase tracking-wide text-sky-700">{slide.eyebrow}</p>
              <h3 className="mt-1 text-base font-semibold text-slate-900">{slide.title}</h3>
              <p className="mt-2 text-sm text-slate-600">{slide.description}</p>
              <ul className="mt-4 grid grid-cols-1 gap-3 sm:grid-cols-3">{slide.bullets.map(renderCheckBullet)}</ul>
            </>
          )}
        </div>
        <div className="flex flex-wrap items-center justify-between gap-3 border-t border-slate-100 px-6 py-4">
          <span className="text-sm text-slate-500" data-testid="tutorial-foot-text">
            {menu ? props.catalogHint : stepText}
          </span>
          <div className="flex flex-wrap justify-end gap-2">
            {menu ? (
              <button type="button" className={primary} onClick={props.onClose}>
                {props.understoodLabel}
              </button>
            ) : (
              <>
                <button type="button" className={secondary} onClick={props.onBackToMenu}>
                  {props.backToTutorialsLabel}
                </button>
                <button type="button" className={secondary} disabled={index === 0} onClick={props.onPrevious}>
                  {props.previousLabel}
                </button>
                {last ? (
                  <button type="button" className={primary} onClick={props.onClose}>
                    {props.understoodLabel}
                  </button>
                ) : (
                  <button type="button" className={primary} onClick={props.onNext}>
                    {props.nextLabel}
                  </button>
                )}
              </>
            )}
          </div>
        </div>
      </section>
    </ModalDialog>
  );
}
