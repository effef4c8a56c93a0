/*
 * Renders the reminders drawer with prepared states and checks when its bottom sheet opens by
 * itself and when it gives up its messages. The props come from one helper with mocked callbacks,
 * and a rerender with changed props plays the part of the parent. The drawer opens the sheet
 * inside an animation frame, so the tests let a frame pass before looking. Translation returns the
 * key itself, so expected texts and button names are keys.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { INITIAL_REMINDERS_STATE, type RemindersState } from './reminders-reducer';
import { ImplementationRemindersDrawer, type ImplementationRemindersDrawerProps } from './implementation-reminders-drawer';

const t = (key: string) => key;

function props(state: RemindersState, overrides: Partial<ImplementationRemindersDrawerProps> = {}): ImplementationRemindersDrawerProps {
  return {
    locale: 'en',
    t,
    state,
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
    ...overrides,
  };
}

/**
 * The drawer asks for its frame during `render`, before this one is requested, so its callback
 * runs first; `act` then flushes the state change it made.
 */
const frames = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

describe('ImplementationRemindersDrawer', () => {
  it('keeps the sheet closed for an error already there when the area is shown, and opens it for a new one', async () => {
    const stale = { ...INITIAL_REMINDERS_STATE, error: 'reminders.loadError' };
    const view = render(<ImplementationRemindersDrawer {...props(stale)} />);
    await frames();
    expect(screen.queryByTestId('implementation-reminders-drawer')).toBeNull();
    // Differs from the error recorded on mounting, which makes it a new one.
    view.rerender(<ImplementationRemindersDrawer {...props({ ...stale, error: 'reminders.reportSaveFailed' })} />);
    await frames();
    expect(screen.getByTestId('implementation-reminders-drawer')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('reminders.reportSaveFailed');
  });

  it('lets go of its messages when closed, when the language changes and when the area is left', async () => {
    const state = { ...INITIAL_REMINDERS_STATE, form: { ...INITIAL_REMINDERS_STATE.form, open: true } };
    const first = props(state);
    const view = render(<ImplementationRemindersDrawer {...first} />);
    await frames();
    expect(first.onMessagesDismissed).not.toHaveBeenCalled();
    act(() => screen.getByRole('button', { name: 'common.close' }).click());
    expect(first.onMessagesDismissed).toHaveBeenCalledTimes(1);
    // The same mocks are passed again, so the call counts add up: one for closing, two with the
    // language, three with the unmount.
    view.rerender(<ImplementationRemindersDrawer {...first} locale="fr" />);
    expect(first.onMessagesDismissed).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(first.onMessagesDismissed).toHaveBeenCalledTimes(3);
  });
});
