// The reminders drawer as the user meets it: its handle's count badge and where the focus goes
// when it opens; and the report viewer's note on a report of the older form.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { VerificationReminder } from '../../contracts/analytics';
import { translate } from '../i18n';
import { ImplementationRemindersDrawer, type ImplementationRemindersDrawerProps } from './implementation-reminders-drawer';
import { INITIAL_REMINDERS_STATE, type RemindersState } from './reminders-reducer';
import { ScanAnalyticsView } from './scan-analytics-view';

/**
 * Uses the real English texts, so role and name queries match what is on screen.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * The cast lets the fixture leave out fields. It has no `report`, so its card offers actions other
 * than the download.
 */
const reminder = {
  id: 'r1',
  account_id: 'a',
  container_id: 'c',
  workspace_id: 'w',
  site_url: 'https://shop.test/',
  status: 'applied',
  applied_at: '2026-01-01T00:00:00Z',
} as VerificationReminder;

function props(state: Partial<RemindersState>): ImplementationRemindersDrawerProps {
  return {
    locale: 'en',
    t,
    state: { ...INITIAL_REMINDERS_STATE, ...state },
    activeVerificationReminderId: null,
    collectorActive: false,
    collectorBusy: false,
    canPublish: () => false,
    canDevUnlock: () => false,
    onNewScan: vi.fn(),
    onRefresh: vi.fn(),
    onPublish: vi.fn(),
    onOpenGtm: vi.fn(),
    onDevUnlock: vi.fn(),
    onVerify: vi.fn(),
    onDownloadReport: vi.fn(async () => undefined),
    onFormUrlChange: vi.fn(),
    onFormCancel: vi.fn(),
    onFormSubmit: vi.fn(),
    onReportOpened: vi.fn(),
    onMessagesDismissed: vi.fn(),
  };
}

/**
 * Found by its attribute because its text changes with the badge. The query runs anew at each
 * call, so a rerendered handle is not missed.
 */
const handle = () => document.querySelector<HTMLButtonElement>('[data-reminders-trigger]')!;

describe('the reminders drawer', () => {
  // Each row gives the state and the badge expected from it. The first holds one record while
  // loading, so a badge taken from the list length alone would show 1 and fail.
  it.each([
    ['"..." while the list loads, even with records held', { loading: true, reminders: [reminder] }, '...'],
    ['the count once loaded', { loading: false, reminders: [reminder] }, '1'],
    ['zero for an empty list', { loading: false, reminders: [] }, '0'],
  ])('its handle shows %s', (_name, state, badge) => {
    render(<ImplementationRemindersDrawer {...props(state)} />);
    // Searches inside the handle only, since the same text could also stand elsewhere in the
    // section.
    expect(within(handle()).getByText(badge)).toBeTruthy();
    expect(handle()).toHaveAttribute('aria-expanded', 'false');
  });

  it('gives the focus to the panel itself on opening, and back to the handle on closing', async () => {
    render(<ImplementationRemindersDrawer {...props({ reminders: [reminder] })} />);
    await userEvent.click(handle());
    // The panel exists only while the sheet is open, so it has to be looked up after the click.
    const panel = document.getElementById('implementation-reminders-drawer')!;
    // Guards against the dialog's default of focusing its first button. The focus moves in an
    // effect, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(panel));
    // More than one button in the dialog may carry the close name, so the first is taken; a
    // single-match query would throw on several.
    await userEvent.click(within(screen.getByRole('dialog')).getAllByRole('button', { name: t('common.close') })[0]);
    await waitFor(() => expect(document.activeElement).toBe(handle()));
  });
});

describe('the report viewer', () => {
  // The third value tells whether the note is expected. The older form has just `platform_counts`
  // in its summary; the other carries `platform_breakdown` under `quality_signals`.
  it.each([
    ['a report of the older form (no per-platform breakdown) says so', { summary: { platform_counts: { ga4: 2 } } }, true],
    ['a report with its breakdown shows no such note', { quality_signals: { platform_breakdown: [{ platform: 'GA4', request_count: 2 }] } }, false],
  ])('%s', (_name, report, noted) => {
    render(
      <ScanAnalyticsView
        reminder={{ site_url: 'https://shop.test/', container_public_id: 'GTM-1', verified_at: '2026-01-02T10:00:00Z', report }}
        locale="en"
        t={t}
      />,
    );
    // The query form returns null when nothing matches, which the second row needs; `getByRole`
    // would throw.
    const note = screen.queryByRole('note');
    if (noted) expect(note).toHaveTextContent(t('scanAnalytics.legacy'));
    else expect(note).toBeNull();
  });
});
