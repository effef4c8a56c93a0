/*
 * Checks the quick start at three levels: its texts in each language, the stored state that
 * decides whether the card opens, and the rendered card. The storage tests run against the real
 * localStorage and against one that throws. The card tests pass a fixed state and spies for the
 * two callbacks, so an answer shows up in the spies and is not fed back into the card.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SUPPORTED_LOCALES } from '../i18n/types';
import { placeholderNames } from '../i18n/catalogue-check';
import { supportOnboardingStorageKey } from '../foundation/storage-keys';
import { loadSupportOnboarding, newSupportOnboardingState, parseSupportOnboardingState } from './onboarding-state';
import { QuickStart } from './quick-start';
import { QUICK_START_COPY } from './testing/quick-start-copy';

describe('QUICK_START_COPY', () => {
  it('holds the 22 keys in every language, none empty, with the same placeholders, and names Corvane in the intro', () => {
    const keys = Object.keys(QUICK_START_COPY.en);
    expect(keys).toHaveLength(22);
    for (const locale of SUPPORTED_LOCALES) {
      const texts = QUICK_START_COPY[locale] as Readonly<Record<string, string>>;
      expect(Object.keys(texts).sort(), locale).toEqual([...keys].sort());
      for (const key of keys) {
        expect(texts[key]!.trim(), `${locale}.${key}`).not.toBe('');
        // English is the reference. A translation that lost or renamed a placeholder fails here,
        // even when its text is not empty.
        expect(placeholderNames(texts[key]!)).toEqual(placeholderNames((QUICK_START_COPY.en as Record<string, string>)[key]!));
      }
      expect(texts.intro, locale).toContain('Corvane');
    }
  });
});

describe('stored onboarding state', () => {
  // Each row is a name, the stored text and the expected state. A wrong version, step or status
  // rejects the whole record with null, while a bad or unknown extra field is dropped and the rest
  // survives: "guru" goes, "lead" stays.
  it.each([
    ['not JSON', '{', null],
    ['version 1', JSON.stringify({ version: 1, step: 'welcome', status: 'in_progress' }), null],
    ['an unknown step', JSON.stringify({ version: 2, step: 'later', status: 'completed' }), null],
    ['an unknown status', JSON.stringify({ version: 2, step: 'complete', status: 'done' }), null],
    [
      'a bad experience, dropped',
      JSON.stringify({ version: 2, step: 'complete', status: 'completed', experience: 'guru', siteType: 'lead', extra: 1, wantsScanExplanation: 'yes' }),
      { version: 2, step: 'complete', status: 'completed', siteType: 'lead' },
    ],
    ['an unanswered one', JSON.stringify({ version: 2, step: 'welcome', status: 'in_progress' }), { version: 2, step: 'welcome', status: 'in_progress' }],
  ])('%s', (_name, text, expected) => {
    expect(parseSupportOnboardingState(text)).toEqual(expected);
  });

  it('stores a new state and opens the card only without a valid record; a failing storage still opens it', () => {
    // The steps below build on each other: the first load must find nothing, and its write is what
    // the later loads see.
    localStorage.clear();
    expect(loadSupportOnboarding(localStorage, 5)).toEqual({ state: newSupportOnboardingState(), open: true });
    expect(JSON.parse(localStorage.getItem(supportOnboardingStorageKey(5))!)).toEqual(newSupportOnboardingState());
    // The record found here is still unanswered, so its presence alone keeps the card closed.
    expect(loadSupportOnboarding(localStorage, 5).open).toBe(false);
    const broken = {
      getItem: () => {
        throw new Error('no');
      },
      setItem: () => {
        throw new Error('no');
      },
    } as unknown as Storage;
    expect(loadSupportOnboarding(broken, 5).open).toBe(true);
    // With null in place of the id the card stays closed, unlike the failing storage above.
    expect(loadSupportOnboarding(localStorage, null).open).toBe(false);
  });
});

describe('QuickStart', () => {
  const content = QUICK_START_COPY.en;

  it('turns pages with the focus on the heading and answers a choice with the completed state', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const onStart = vi.fn();
    render(<QuickStart content={content} state={newSupportOnboardingState()} onChange={onChange} onStart={onStart} needsSelection busy={false} />);
    expect(screen.getByText('1 / 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: `${content.next} →` }));
    expect(screen.getByRole('heading', { name: content.question })).toHaveFocus();
    expect(screen.getByText(content.selectGtm)).toBeInTheDocument();
    // A pattern instead of the exact text, because the button's accessible name also contains the
    // description below the title.
    await user.click(screen.getByRole('button', { name: new RegExp(content.scan) }));
    expect(onChange).toHaveBeenCalledWith({ version: 2, step: 'complete', status: 'completed' });
    expect(onStart).toHaveBeenCalledWith('scan');
    // The spy does not change the state prop, so the card is still there for a second answer. The
    // spies already hold the scan call, hence the check of the last call.
    await user.click(screen.getByRole('button', { name: content.explore }));
    expect(onChange).toHaveBeenLastCalledWith({ version: 2, step: 'declined', status: 'dismissed' });
    expect(onStart).toHaveBeenLastCalledWith('home');
  });

  it('does nothing while busy', async () => {
    const user = userEvent.setup();
    const onStart = vi.fn();
    render(<QuickStart content={QUICK_START_COPY.ja} state={newSupportOnboardingState()} onChange={vi.fn()} onStart={onStart} needsSelection={false} busy />);
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    // user-event does not click a disabled button, so this covers what a user can do, not the busy
    // check inside the handler.
    await user.click(screen.getByRole('button', { name: QUICK_START_COPY.ja.explore }));
    expect(onStart).not.toHaveBeenCalled();
  });
});
