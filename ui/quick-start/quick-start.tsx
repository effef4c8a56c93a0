// The two-page first-run card: how the app works, then what to do first.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { answeredState, type QuickStartAction, type SupportOnboardingState } from './onboarding-state';
import type { QuickStartTexts } from './quick-start-copy';

/**
 * The card keeps no answer of its own: it derives the new state from the state prop and reports it
 * through onChange, then names the chosen action through onStart. Storing the state and closing
 * the card are left to the parent.
 */
export interface QuickStartProps {
  readonly content: QuickStartTexts;
  readonly state: SupportOnboardingState;
  readonly onChange: (state: SupportOnboardingState) => void;
  readonly onStart: (action: QuickStartAction) => void;
  /**
   * Adds a hint below the choices on page 2. It does not disable them, so onStart can be called
   * while a selection is still needed.
   */
  readonly needsSelection: boolean;
  /**
   * Disables the buttons of both pages and also makes the answer handler return early.
   */
  readonly busy: boolean;
}

// Drawn inline: the platform may have no emoji font.
const ICON_PATHS: Record<Exclude<QuickStartAction, 'home'>, ReactNode> = {
  scan: (
    <>
      <circle cx="11" cy="11" r="6" />
      <path d="M20 20l-4.5-4.5" />
    </>
  ),
  ecommerce: (
    <>
      <path d="M3 4h2l2.4 11h10.2L20 8H6.2" />
      <circle cx="9" cy="19" r="1.5" />
      <circle cx="17" cy="19" r="1.5" />
    </>
  ),
  lead: (
    <>
      <path d="M6 3h9l3 3v15H6z" />
      <path d="M9 10h6M9 14h6M9 18h4" />
    </>
  ),
};

/**
 * The frame shared by the three choice icons, so ICON_PATHS holds shapes alone. Shapes must fit
 * the 24 by 24 view box and be drawn as strokes, since fill is off and the colour comes from the
 * text colour class. The icon is hidden from screen readers because the button text already says
 * the same. "home" is excluded by type as it has no icon.
 */
function ChoiceIcon({ action }: { action: Exclude<QuickStartAction, 'home'> }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      className="shrink-0 text-sky-700"
    >
      {ICON_PATHS[action]}
    </svg>
  );
}
const PRIMARY = 'rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50';
const SECONDARY = 'rounded-lg border border-slate-300 px-4 py-2 text-sm text-slate-700 hover:bg-slate-50 disabled:opacity-50';

/**
 * The page number lives in the component, so a fresh mount starts on page 1 again. Turning a page
 * stays inside the card, while an answer leaves it through the two callbacks. The explore button
 * sits outside the page switch and can be used from either page.
 */
export function QuickStart({ content, state, onChange, onStart, needsSelection, busy }: QuickStartProps) {
  const [page, setPage] = useState<1 | 2>(1);
  // One h1 serves both pages and just changes its text, so this ref stays valid across a turn. Its
  // tabIndex of -1 lets code focus it without adding a tab stop.
  const heading = useRef<HTMLHeadingElement>(null);
  // A ref rather than state, because setting it must not cause a render of its own.
  const turned = useRef(false);

  // Runs after the new page is in the DOM, so a screen reader meets the new heading text when the
  // focus arrives. Without the move, the focus would be lost with the button that was clicked,
  // which belongs to the old page.
  useEffect(() => {
    // On the first mount nobody has turned a page, so the card does not take the focus from the
    // rest of the app.
    if (!turned.current) return;
    const element = heading.current;
    if (!element) return;
    element.focus();
    const box = element.getBoundingClientRect();
    // Scrolls just when the heading is partly or fully outside the window: with a height of 800, a
    // bottom edge of 820 scrolls and one of 300 does not. The optional call tolerates an
    // environment without scrollIntoView.
    if (box.top < 0 || box.bottom > window.innerHeight) element.scrollIntoView?.({ block: 'nearest' });
  }, [page]);

  const turn = (next: 1 | 2) => {
    // Set before the page changes, since the effect that follows the render reads it.
    turned.current = true;
    setPage(next);
  };
  // Shared by the three choices and the explore button. The state is reported first and the action
  // started second, so the parent has the answer before it begins to navigate or scan. "scan"
  // gives a completed state, "home" a dismissed one.
  const answer = (action: QuickStartAction) => {
    if (busy) return;
    onChange(answeredState(state, action));
    onStart(action);
  };

  return (
    <section
      data-testid="quick-start"
      aria-labelledby="quick-start-title"
      className="mx-auto max-w-2xl space-y-5 rounded-2xl border border-slate-200 bg-white p-6 shadow-sm"
    >
      <div className="flex items-center justify-between text-xs font-semibold uppercase tracking-wide text-slate-500">
        <span>Corvane</span>
        <span>{page} / 2</span>
      </div>
      <h1 id="quick-start-title" ref={heading} tabIndex={-1} className="text-2xl font-semibold text-slate-900 outline-none">
        {page === 1 ? content.title : content.question}
      </h1>
      {page === 1 ? (
        <>
          <p className="text-slate-700">{content.intro}</p>
          <h2 className="font-semibold text-slate-900">{content.guideTitle}</h2>
          <ol className="space-y-3">
            {(
              [
                [content.guideChoose, content.guideChooseDescription],
                [content.guideFollow, content.guideFollowDescription],
                [content.guideReview, content.guideReviewDescription],
              ] as const
            ).map(([title, description], index) => (
              <li key={title} className="flex gap-3">
                <span
                  aria-hidden="true"
                  className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-sky-100 text-sm font-semibold text-sky-800"
                >
                  {index + 1}
                </span>
                <div>
                  <p className="font-medium text-slate-900">{title}</p>
                  <p className="text-sm text-slate-600">{description}</p>
                </div>
              </li>
            ))}
          </ol>
          <button type="button" className={PRIMARY} disabled={busy} onClick={() => turn(2)}>
            {content.next} →
          </button>
        </>
      ) : (
        <>
          <button type="button" className={SECONDARY} disabled={busy} onClick={() => turn(1)}>
            {content.back}
          </button>
          <div className="grid gap-3">
            {(['scan', 'ecommerce', 'lead'] as const).map((action) => (
              <button
                key={action}
                type="button"
                disabled={busy}
                onClick={() => answer(action)}
                className="flex items-center gap-3 rounded-xl border border-slate-200 p-4 text-left hover:border-sky-600 disabled:opacity-50"
              >
                <ChoiceIcon action={action} />
                <span className="flex-1">
                  <span className="block font-semibold text-slate-900">{content[action]}</span>
                  <span className="block text-sm text-slate-600">{content[`${action}Description`]}</span>
                </span>
                <span aria-hidden="true">→</span>
              </button>
            ))}
          </div>
          {needsSelection && <p className="text-sm text-slate-600">{content.selectGtm}</p>}
        </>
      )}
      <div className="flex flex-wrap items-center justify-between gap-3 border-t border-slate-200 pt-4">
        <button type="button" className={SECONDARY} disabled={busy} onClick={() => answer('home')}>
          {content.explore}
        </button>
        <p className="text-xs text-slate-500">{content.help}</p>
      </div>
    </section>
  );
}
