/*
 * Checks the help tutorials on three levels: the decks as plain data, the reducer by hand-fed
 * events, and the dialog by clicks on a small page. That page joins the hook to the host, so a
 * click runs through the state and a new render before an assertion reads the screen. The host is
 * imported directly rather than through its lazy part, so the dialog needs no wait for loading.
 * Most expected labels come from the translation function the page uses as well, which lets their
 * wording change without touching the tests.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SUPPORTED_LOCALES, translate, type AppLocale } from '../i18n';
import type { BoundTranslate } from '../i18n/translate';
import { helpTutorialReducer, INITIAL_HELP_STATE } from './help-tutorial-reducer';
import { HelpTutorialHost } from './help-tutorial-host';
import { useHelpTutorial } from './use-help-tutorial';
import { buildTutorialDecks } from './tutorial-decks';
import { TUTORIAL_DECKS } from './testing/tutorial-decks';

/**
 * Plays the part of the app around the dialog: two openers, a language switch and the host. The
 * help state lives here, outside the host, so it survives the switch to French.
 */
function Page({ onQuickStart, initialLocale = 'en' }: { onQuickStart?: () => void; initialLocale?: AppLocale }) {
  const help = useHelpTutorial();
  const [locale, setLocale] = useState<AppLocale>(initialLocale);
  // A new function on each render, so the host rebuilds its decks each time; the assertions do not
  // depend on the memoized values.
  const t: BoundTranslate = (key, params) => translate(locale, key, params);
  return (
    <>
      <button type="button" onClick={help.openMenu}>
        open menu
      </button>
      <button type="button" onClick={help.openImplementation}>
        need help
      </button>
      <button type="button" onClick={() => setLocale('fr')}>
        to french
      </button>
      <HelpTutorialHost help={help} appLocale={locale} t={t} onQuickStart={onQuickStart} />
    </>
  );
}

const en = (key: string) => translate('en', key);
/**
 * The pattern asks for at least one character, so a dialog without an accessible name is not
 * found.
 */
const dialog = () => screen.getByRole('dialog', { name: /./ });
/**
 * One span stands for each slide of the deck. getAllByText throws when it finds none, so a missing
 * progress strip fails without an assertion of its own.
 */
const bars = () => within(screen.getByTestId('tutorial-progress')).getAllByText('', { selector: 'span' });

describe('help decks', () => {
  // Runs once per language, so a text missing or a slide lost in a single translation is reported
  // under that language's name.
  it.each(SUPPORTED_LOCALES)('%s has 6, 8 and 5 slides with three bullets each, no text empty', (locale) => {
    const decks = buildTutorialDecks((key) => translate(locale, key));
    expect([decks.implementationTutorialSlides.length, decks.generalTutorialSlides.length, decks.supportTutorialSlides.length]).toEqual([6, 8, 5]);
    for (const slide of [...decks.implementationTutorialSlides, ...decks.generalTutorialSlides, ...decks.supportTutorialSlides]) {
      expect(slide.bullets).toHaveLength(3);
      for (const text of [slide.eyebrow, slide.title, slide.description, ...slide.bullets]) expect(text.trim()).not.toBe('');
    }
  });

  it('European Portuguese differs from Brazilian only in the three tasks texts of the general deck', () => {
    // Each entry is a path of deck, slide and field, counted from 0: "general.1.bullet0" is the
    // first bullet of the general deck's second slide.
    const differences: string[] = [];
    const br = TUTORIAL_DECKS['pt-BR'];
    const pt = TUTORIAL_DECKS['pt-PT'];
    for (const deck of ['implementation', 'general', 'support'] as const) {
      br[deck].forEach((slide, i) => {
        for (const field of ['eyebrow', 'title', 'description'] as const) if (slide[field] !== pt[deck][i][field]) differences.push(`${deck}.${i}.${field}`);
        // The && serves as a condition: the path is pushed only when the two bullets differ.
        slide.bullets.forEach((b, j) => b !== pt[deck][i].bullets[j] && differences.push(`${deck}.${i}.bullet${j}`));
      });
    }
    // The loop meets the eyebrow of a slide before its description; sorting makes the comparison
    // independent of that order.
    expect(differences.sort()).toEqual(['general.1.bullet0', 'general.6.description', 'general.6.eyebrow']);
  });

  // Previous at index 0 gives max(0, -1), which is 0. Ten times Next in a deck of six climbs to 5
  // after five events, and the other five leave it there.
  it('the index never leaves the deck', () => {
    let state = helpTutorialReducer(INITIAL_HELP_STATE, { type: 'opened', variant: 'implementation' });
    state = helpTutorialReducer(state, { type: 'previousSlide' });
    expect(state.slideIndex).toBe(0);
    for (let i = 0; i < 10; i++) state = helpTutorialReducer(state, { type: 'nextSlide', slideCount: 6 });
    expect(state.slideIndex).toBe(5);
  });
});

describe('help dialog', () => {
  it('opens on the menu; a card opens its deck; Previous is disabled first, Got it closes at the end', async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByText('open menu'));
    expect(dialog()).toHaveAccessibleName(en('help.catalogTitle'));
    // The accessible name of a card joins its eyebrow, title, description and link text, so the
    // title is matched as a pattern within it; an exact string would not match.
    await user.click(screen.getByRole('button', { name: new RegExp(en('help.cardSupportTitle')) }));
    expect(bars()).toHaveLength(5);
    expect(screen.getByRole('button', { name: en('common.previous') })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: en('common.next') }));
    expect(screen.getByRole('img', { name: 'Step 2 of 5' })).toBeInTheDocument();
    expect(screen.getByTestId('tutorial-foot-text')).toHaveTextContent('Step 2 of 5');
    // The dialog stands at index 1, so three more clicks reach index 4, the last of five slides.
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: en('common.next') }));
    // The support deck ends on its own illustration, never the assistant's.
    expect(screen.getByTestId('tutorial-visual')).toHaveAttribute('data-visual', 'support:4');
    expect(screen.queryByText(en('help.visual.cvnAssistant'))).toBeNull();
    // On the last slide Next is gone rather than disabled, and the "understood" button stands in
    // its place.
    expect(screen.queryByRole('button', { name: en('common.next') })).toBeNull();
    await user.click(screen.getByRole('button', { name: en('common.understood') }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Need help" opens the first implementation slide; Tutorials leads to the menu; Escape does nothing', async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByText('need help'));
    expect(dialog()).toHaveAccessibleName(en('help.title'));
    expect(bars()).toHaveLength(6);
    // The key event goes to the dialog element itself, so the outcome does not depend on where the
    // focus is.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: en('help.backToTutorials') }));
    expect(dialog()).toHaveAccessibleName(en('help.catalogTitle'));
    await user.click(screen.getByRole('button', { name: new RegExp(en('help.cardOverviewTitle')) }));
    expect(bars()).toHaveLength(8);
  });

  it('general slides 7 and 8 both show the assistant illustration', async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByText('open menu'));
    await user.click(screen.getByRole('button', { name: new RegExp(en('help.cardOverviewTitle')) }));
    // Six clicks lead from index 0 to 6, the seventh slide; the single click further down reaches
    // the eighth and last.
    for (let i = 0; i < 6; i++) await user.click(screen.getByRole('button', { name: en('common.next') }));
    expect(screen.getByText(en('help.visual.cvnAssistant'))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: en('common.next') }));
    expect(screen.getByText(en('help.visual.cvnAssistant'))).toBeInTheDocument();
    expect(screen.getByText(en('implementationAssistant.helpTitle'))).toBeInTheDocument();
  });

  it('a language change keeps the slide and changes labels but not the fixed texts', async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByText('need help'));
    await user.click(screen.getByRole('button', { name: en('common.next') }));
    await user.click(screen.getByRole('button', { name: en('common.next') }));
    expect(screen.getByText('GTM')).toBeInTheDocument();
    // The selector limits the match to the page's button. The dialog stays open during the switch,
    // at index 2, so the step text must still say 3 of 6, now with French words.
    await user.click(screen.getByText('to french', { selector: 'button' }));
    expect(screen.getByRole('img', { name: `${translate('fr', 'common.step')} 3 ${translate('fr', 'common.of')} 6` })).toBeInTheDocument();
    // The expected title comes from the test decks, which cover every language, at the same index
    // 2.
    expect(screen.getByText(TUTORIAL_DECKS.fr.implementation[2].title)).toBeInTheDocument();
    expect(screen.getByText(translate('fr', 'help.visual.site'))).toBeInTheDocument();
    expect(screen.getByText('GTM')).toBeInTheDocument();
  });

  it('the quick start shows only when offered, and hands over', async () => {
    const user = userEvent.setup();
    const onQuickStart = vi.fn();
    const { unmount } = render(<Page />);
    await user.click(screen.getByText('open menu'));
    expect(screen.queryByRole('button', { name: /Getting started/ })).toBeNull();
    // Removes the first page before the second is rendered; with both on screen there would be two
    // "open menu" buttons and getByText would throw.
    unmount();
    render(<Page onQuickStart={onQuickStart} />);
    await user.click(screen.getByText('open menu'));
    await user.click(screen.getByRole('button', { name: 'Getting started →' }));
    // The handler is a mock, so this proves the call and its count, not that the dialog closes.
    expect(onQuickStart).toHaveBeenCalledTimes(1);
  });
});
