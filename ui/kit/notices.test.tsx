/*
 * Tests notices from the side of a screen: DemoScreen passes its message to
 * useTransientNotification, and the provider above it shows what comes through as alerts. The
 * first group covers when a text becomes a notice and how the notice leaves, the next the form of
 * the codes, and the last how the pointer and the focus hold a notice back. Tests about time use
 * fake timers and a short duration.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeProvider, useTransientNotification } from './notices';
import { isNoticeCode, NOTICE_CODES } from './notice-codes';
import type { Translate } from '../i18n/translate';

// A small screen with one message source, as feature screens have: the user sets, changes and
// clears its message; unrelated re-renders keep the same text.
function DemoScreen() {
  const [message, setMessage] = useState('');
  const [draft, setDraft] = useState('');
  const [renders, setRenders] = useState(0);
  useTransientNotification(message, { code: NOTICE_CODES.collector, severity: 'warning', locale: 'fr' });
  return (
    <div>
      <input aria-label="draft" value={draft} onChange={(e) => setDraft(e.target.value)} />
      <button onClick={() => setMessage(draft)}>report</button>
      <button onClick={() => setMessage('')}>clear</button>
      <button onClick={() => setRenders((n) => n + 1)}>rerender {renders}</button>
    </div>
  );
}

/**
 * Answers with the locale and the key, so an expected "fr:common.close" proves both were passed
 * on.
 */
const fakeTranslate: Translate = (locale, key) => `${locale}:${key}`;

/**
 * The default minute is far longer than a test on real timers takes, so no notice expires halfway
 * through one.
 */
function renderDemo(durationMs = 60_000) {
  return render(
    <NoticeProvider durationMs={durationMs} translate={fakeTranslate}>
      <DemoScreen />
    </NoticeProvider>,
  );
}

const notices = () => screen.queryAllByRole('alert');

async function report(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.clear(screen.getByLabelText('draft'));
  if (text) await user.type(screen.getByLabelText('draft'), text);
  await user.click(screen.getByText('report'));
}

// Fake timers left on would stall the later tests that wait on real ones.
afterEach(() => vi.useRealTimers());

describe('useTransientNotification on a screen', () => {
  it('shows a coded notice once per new text, again after a clear, never for an empty text', async () => {
    const user = userEvent.setup();
    renderDemo();
    await user.click(screen.getByText('report'));
    expect(notices()).toHaveLength(0);

    await report(user, 'Scan failed');
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toHaveTextContent('Scan failed');
    expect(notices()[0]).toHaveTextContent('CVN-COL-1001');
    expect(notices()[0]).toHaveAttribute('data-notice-severity', 'warning');

    // Neither a render with the same text nor reporting the text already set raises a second
    // notice.
    await user.click(screen.getByText(/rerender/));
    await user.click(screen.getByText(/rerender/));
    await report(user, 'Scan failed');
    expect(notices()).toHaveLength(1);

    await report(user, 'Another failure');
    expect(notices().map((n) => within(n).getByText(/failure|failed/).textContent)).toEqual(['Scan failed', 'Another failure']);

    // Clearing the message removes no notice, so two remain. It does make the same text count as
    // new, which brings the third.
    await user.click(screen.getByText('clear'));
    expect(notices()).toHaveLength(2);
    await report(user, 'Another failure');
    expect(notices()).toHaveLength(3);
  });

  it('labels the close control in the notice language and closes on click', async () => {
    const user = userEvent.setup();
    renderDemo();
    await report(user, 'Oops');
    const close = screen.getByRole('button', { name: 'fr:common.close' });
    await user.click(close);
    expect(notices()).toHaveLength(0);
  });

  it('lets a notice go away by itself', () => {
    vi.useFakeTimers();
    renderDemo(5000);
    // Plain fireEvent is used with fake timers, because user-event waits on timers between its
    // steps and would hang.
    fireEvent.change(screen.getByLabelText('draft'), { target: { value: 'Timed' } });
    fireEvent.click(screen.getByText('report'));
    expect(notices()).toHaveLength(1);
    // The notice holds through 4999 ms and goes on the 5000th; act flushes the state update that
    // the timer causes.
    act(() => vi.advanceTimersByTime(4999));
    expect(notices()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);
  });

  it('does nothing without a provider above the screen', async () => {
    const user = userEvent.setup();
    render(<DemoScreen />);
    await report(user, 'Nobody listens');
    expect(notices()).toHaveLength(0);
  });
});

describe('notice codes', () => {
  it('all have the form CVN-<area>-<four digits>', () => {
    expect(Object.values(NOTICE_CODES).every(isNoticeCode)).toBe(true);
    // Each string breaks one rule: three digits, a lowercase prefix, an empty area, five digits.
    expect(['CVN-SUP-100', 'cvn-SUP-1001', 'CVN--1001', 'CVN-SUP-10011'].some(isNoticeCode)).toBe(false);
  });
});

describe('a notice under the pointer or the focus', () => {
  afterEach(() => vi.useRealTimers());

  it('stays while hovered or focused and leaves once the pointer and the focus have gone; the code is a detail under the text', () => {
    vi.useFakeTimers();
    renderDemo(1000);
    fireEvent.change(screen.getByLabelText('draft'), { target: { value: 'Saved elsewhere' } });
    fireEvent.click(screen.getByText('report'));
    const stack = document.querySelector('[data-notice-stack]')!;
    const notice = notices()[0]!;
    expect(within(notice).getByText('Saved elsewhere').tagName).toBe('P');
    expect(notice.querySelector('[data-notice-detail]')?.textContent).toBe(NOTICE_CODES.collector);
    // The wait of 5000 ms is five times the notice's duration, so only the pointer can be keeping
    // it.
    fireEvent.pointerEnter(stack);
    act(() => vi.advanceTimersByTime(5000));
    expect(notices()).toHaveLength(1);
    // The focus arrives before the pointer leaves, so there is no moment in which nothing holds
    // the notice.
    fireEvent.focus(within(notice).getByRole('button'));
    fireEvent.pointerLeave(stack);
    act(() => vi.advanceTimersByTime(5000));
    expect(notices()).toHaveLength(1);
    // The focus moves to a field outside the stack, so it has really left. No fake time had passed
    // before the pointer came, so the whole 1000 ms is still to run: 999 keep the notice and one
    // more removes it.
    fireEvent.blur(within(notice).getByRole('button'), { relatedTarget: screen.getByLabelText('draft') });
    act(() => vi.advanceTimersByTime(999));
    expect(notices()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);
  });
});
