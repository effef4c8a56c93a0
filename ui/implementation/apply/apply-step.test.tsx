/*
 * Checks the apply step as a user sees it and the progress hook as its host uses it. The component
 * tests render ApplyStep from one set of default props, change just the fields a case is about,
 * and read the screen by role, text or test id. Expected texts mostly come from the same English
 * translator the component receives, so rewording a message does not break them, while the count
 * lines are spelled out to pin their format. The hook test replaces real timers with a manual
 * clock, so five seconds pass at once and leftover timers can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate } from '../../i18n';
import { ApplyStep, type ApplyStepProps } from './apply-step';
import { useApplyProgress } from './use-apply-progress';
import { createManualClock } from './testing/manual-clock';

const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
/**
 * Makes distinct intents, so events(2) yields event_0 and event_1.
 */
const events = (n: number) => Array.from({ length: n }, (_, i) => ({ intent: `event_${i}` }));

/**
 * The defaults describe a step ready to apply: two events, publishing allowed, nothing running and
 * no result. The callbacks are new mocks on each call, so call counts do not leak between tests,
 * and the overrides are spread last so that they win. unconfirmed is left out, which means the
 * apply starts without asking.
 */
function props(overrides: Partial<ApplyStepProps> = {}): ApplyStepProps {
  return {
    isLeadImplementation: false,
    readyLeadTargets: [],
    formLeadTargetCount: 0,
    calibratedFormLeadTargetCount: 0,
    applyTargetEvents: events(2),
    leadApplyEvents: [],
    effectiveApplyEventCount: 2,
    applyLoading: false,
    applyResult: null,
    applyEstimateMessage: '',
    applyProgressPercent: 0,
    applyElapsedLabel: '0:00',
    applyWaiting: false,
    canPublishSelectedContainer: true,
    publishLoading: false,
    publishError: '',
    showDebugUi: false,
    locale: 'en',
    containerIssues: [],
    t,
    onEdit: vi.fn(),
    onApply: vi.fn(),
    onPublish: vi.fn(),
    onStopWaiting: vi.fn(),
    onBackHome: vi.fn(),
    ...overrides,
  };
}

describe('ApplyStep', () => {
  it('asks before publishing what the test did not confirm: "Back to review" keeps it unpublished, "Publish anyway" applies', async () => {
    const p = props({ unconfirmed: [{ key: 'event:purchase', name: 'Purchase', status: t('blueprint.status.notTested') }] });
    render(<ApplyStep {...p} />);
    await userEvent.click(screen.getByRole('button', { name: t('apply.publishChanges') }));
    // The first click must open the question instead of applying, so onApply is checked as still
    // uncalled while the dialog is open.
    const ask = screen.getByRole('alertdialog', { name: t('apply.unconfirmedTitle') });
    expect(within(ask).getByText('Purchase')).toBeInTheDocument();
    expect(within(ask).getByText(t('blueprint.status.notTested'))).toBeInTheDocument();
    expect(p.onApply).not.toHaveBeenCalled();
    await userEvent.click(within(ask).getByRole('button', { name: t('apply.unconfirmedBack') }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(p.onApply).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: t('apply.publishChanges') }));
    await userEvent.click(screen.getByRole('button', { name: t('apply.unconfirmedPublish') }));
    // Counts over both rounds: going back added no call, and confirming added exactly one.
    expect(p.onApply).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('lists the events, at most 30 chips and "+" the rest, and starts the apply', async () => {
    const p = props({ applyTargetEvents: events(35), effectiveApplyEventCount: 35 });
    render(<ApplyStep {...p} />);
    // The heading gives the full 35 although the chips stop at 30; the remainder, 35 - 30, appears
    // as "+5".
    expect(screen.getByText(`${t('apply.readyEvents')} 35`)).toBeInTheDocument();
    expect(screen.getAllByTestId('intent-chip')).toHaveLength(30);
    expect(screen.getByText('+5')).toBeInTheDocument();
    expect(screen.getByText(t('apply.autoPublishHint'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('apply.publishChanges') }));
    expect(p.onApply).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: t('apply.editSelection') }));
    expect(p.onEdit).toHaveBeenCalledTimes(1);
  });

  // Each row holds the title, the changed props and the text that explains the disabled button.
  // Either condition alone must be enough to disable it.
  it.each([
    ['no event', { effectiveApplyEventCount: 0, applyTargetEvents: [] }, t('apply.noSelectedEvents')],
    ['no publish permission', { canPublishSelectedContainer: false }, t('apply.publishNoPermission')],
  ])('disables the apply with %s', (_name, change, text) => {
    render(<ApplyStep {...props(change)} />);
    expect(screen.getByRole('button', { name: t('apply.publishChanges') })).toBeDisabled();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows the estimate while applying, with percent, elapsed time, a bar and "Stop waiting"', async () => {
    const p = props({
      applyLoading: true,
      applyWaiting: true,
      applyEstimateMessage: t('apply.progressSyncTags'),
      applyProgressPercent: 41.6,
      applyElapsedLabel: '1:05',
    });
    render(<ApplyStep {...p} />);
    expect(screen.getByText(t('apply.progressSyncTags'))).toBeInTheDocument();
    // 41.6 is rounded to 42 both in the text and in aria-valuenow, so what is read aloud agrees
    // with what is shown.
    expect(screen.getByText('42% - 1:05')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    // While the apply runs the same button carries the spinner's label, so it has to be looked up
    // by that name.
    expect(screen.getByRole('button', { name: t('apply.applyingGtm') })).toBeDisabled();
    expect(screen.getByRole('button', { name: t('apply.editSelection') })).toBeDisabled();
    expect(screen.queryByText(t('apply.autoPublishHint'))).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('apply.stopWaiting') }));
    expect(p.onStopWaiting).toHaveBeenCalledTimes(1);
  });

  it('shows a published result with its counts and version, and goes back home', async () => {
    const p = props({
      applyResult: {
        created_tags: 6,
        updated_tags: 1,
        created_triggers: 2,
        updated_triggers: 0,
        created_variables: 3,
        published: true,
        version_name: 'CVN v1',
      },
    });
    render(<ApplyStep {...p} />);
    expect(screen.getByText(t('apply.autoPublishSuccess'))).toBeInTheDocument();
    const counts = within(screen.getByTestId('apply-counts'));
    expect(counts.getByText('Tags: +6 / ~1')).toBeInTheDocument();
    expect(counts.getByText('Triggers: +2 / ~0')).toBeInTheDocument();
    // updated_variables is absent from the result above, so this line also proves that a missing
    // count is shown as 0.
    expect(counts.getByText('Variables: +3 / ~0')).toBeInTheDocument();
    expect(counts.getByText('Published: Yes (Version CVN v1)')).toBeInTheDocument();
    // The query is limited to buttons because the surrounding section uses the same text as its
    // accessible name.
    expect(screen.queryByRole('button', { name: t('apply.publishChanges') })).not.toBeInTheDocument();
    // Once a result exists the selection is locked, even though nothing is running any more.
    expect(screen.getByRole('button', { name: t('apply.editSelection') })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: t('apply.backHome') }));
    expect(p.onBackHome).toHaveBeenCalledTimes(1);
  });

  it('offers "Retry publishing" under the pending notice when the publication was not confirmed', async () => {
    const p = props({ applyResult: { created_tags: 1, published: false }, publishError: t('apply.confirmationUnavailable') });
    const view = render(<ApplyStep {...p} />);
    // Searching inside the alert proves that the notice, the error and the retry button appear
    // together there.
    const alert = within(screen.getByRole('alert'));
    expect(alert.getByText(t('apply.autoPublishPending'))).toBeInTheDocument();
    expect(alert.getByText(t('apply.confirmationUnavailable'))).toBeInTheDocument();
    await userEvent.click(alert.getByRole('button', { name: t('apply.retryPublish') }));
    expect(p.onPublish).toHaveBeenCalledTimes(1);

    // A running publication keeps the alert on screen and only swaps the button for a disabled one
    // with the publishing label. Losing the permission, checked next, removes the button
    // altogether.
    view.rerender(<ApplyStep {...p} publishLoading />);
    expect(screen.getByRole('button', { name: t('apply.publishing') })).toBeDisabled();
    view.rerender(<ApplyStep {...p} canPublishSelectedContainer={false} />);
    expect(screen.queryByRole('button', { name: t('apply.retryPublish') })).not.toBeInTheDocument();
  });

  it('lists technical warnings only with the debug view', () => {
    const issues = [{ level: 'warning', where: 'Google Ads AW-1/x', detail: 'No applied event matches.' }];
    const view = render(<ApplyStep {...props({ applyResult: { published: true }, containerIssues: issues })} />);
    // The issues are passed in both renders, so their absence here is due to showDebugUi alone.
    expect(screen.queryByText(/Technical warnings/)).not.toBeInTheDocument();
    view.rerender(<ApplyStep {...props({ applyResult: { published: true }, containerIssues: issues, showDebugUi: true })} />);
    expect(screen.getByText(t('apply.technicalWarnings', { count: 1 }))).toBeInTheDocument();
    // The level sits in its own strong element, so the full sentence can only be compared on the
    // enclosing list item.
    expect(screen.getByText('WARNING').closest('li')).toHaveTextContent('WARNING - Google Ads AW-1/x: No applied event matches.');
  });

  it('shows the lead summary, one card per ready target and every lead event', () => {
    render(
      <ApplyStep
        {...props({
          isLeadImplementation: true,
          formLeadTargetCount: 2,
          calibratedFormLeadTargetCount: 1,
          readyLeadTargets: [
            { id: 't1', name: 'Contact form', leadType: 'form', tracksAllWhatsapp: false, kind: 'form', calibration: 'adjusted' },
            { id: 't2', name: '', leadType: 'newsletter', tracksAllWhatsapp: false, kind: 'form', calibration: 'none' },
            { id: 't3', name: 'WhatsApp', leadType: 'whatsapp', tracksAllWhatsapp: true, kind: 'other', calibration: 'none' },
            { id: 't4', name: 'Thanks page', leadType: 'page_view', tracksAllWhatsapp: false, kind: 'page', calibration: 'none' },
          ],
          leadApplyEvents: [{ intent: 'generate_lead', parameters: { lead_target: 'Contact form' } }],
        })}
      />,
    );
    // All four targets are counted in the first number, while the calibration part covers the two
    // form targets, one of them adjusted.
    expect(screen.getByText(`${t('apply.readyLeads')} 4 | ${t('apply.formCalibration', { ready: 1, total: 2 })}`)).toBeInTheDocument();
    expect(screen.getByText(t('apply.autoFields'))).toBeInTheDocument();
    // The second target has an empty name, so its card falls back to the id.
    expect(screen.getByText('t2')).toBeInTheDocument();
    expect(screen.getByText(t('apply.noAuto'))).toBeInTheDocument();
    // A target that tracks all WhatsApp clicks says so in its type line and gets no separate
    // readiness line.
    expect(screen.getByText(`${t('apply.leadType')} ${t('lead.typeWhatsapp')} | ${t('apply.allWhatsapp')}`)).toBeInTheDocument();
    expect(screen.getByText(t('lead.statusPageReady'))).toBeInTheDocument();
    expect(screen.getByTestId('intent-chip')).toHaveTextContent('generate_lead - Contact form');
    expect(screen.getByRole('button', { name: t('apply.editLeads') })).toBeEnabled();
  });
});

describe('useApplyProgress', () => {
  it('shows the engine values as state and stops its timers when the page goes away', () => {
    const clock = createManualClock();
    const { result, unmount } = renderHook(() => useApplyProgress(t, { clock }));
    // The start resets the target to 0, so the milestone of 20 has to be set after it.
    act(() => {
      result.current.scheduleApplyProgressStart();
      result.current.setApplyProgressTarget(20);
    });
    // Five seconds are 20 ticks of 250 ms. The first five move 1.25 each, to 6.25; the rest close
    // 9% of the remaining gap each time, which ends near 16.7 and so above the 10 expected below.
    act(() => clock.advance(5_000));
    expect(result.current.applyEstimateMessage).toBe(t('apply.progressPrepareGtm'));
    expect(result.current.applyElapsedSeconds).toBe(5);
    expect(result.current.applyProgressPercent).toBeGreaterThan(10);
    unmount();
    // The tick always schedules its successor, so without the cleanup on unmount one timer would
    // still be pending.
    expect(clock.pendingCount()).toBe(0);
  });
});
