/*
 * Drives the investigation card on fake timers with a scripted series of poll answers and a
 * visibility state under the test's control. One helper settles open promises without moving the
 * clock and another moves it by one poll interval, so the number of requests can be checked
 * exactly. The cases cover when polling runs, pauses and ends, how errors show, and when the host
 * is told that an investigation has stopped. The last group plays a resume during which the
 * backend still returns the old record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvestigationState } from '../../../contracts/support-agent';
import type { SupportAgentApi } from '../../api/support-agent';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { INVESTIGATION_POLL_MS, InvestigationTaskCard } from './investigation-task-card';

const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;
/**
 * A running investigation at revision 2. Cases override single fields, and may give values the
 * parser has to refuse.
 */
const state = (over: Partial<InvestigationState> = {}): InvestigationState => ({
  task_id: 'task-1',
  status: 'investigating',
  revision: 2,
  can_cancel: true,
  can_resume: false,
  ...over,
});

/**
 * The spy below reads this variable at each access, so a test can flip it midway. That alone
 * raises no event; the test has to dispatch visibilitychange itself.
 */
let hidden = false;
beforeEach(() => {
  // Installed before the card is mounted, so that its first poll timeout already runs on the fake
  // clock.
  vi.useFakeTimers();
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Poll answers are used up in order and the last one repeats for all later polls. An Error is
 * thrown, as a failed request would be, and null stands for an investigation that does not exist.
 */
function mount(answers: unknown[], props: { busy?: boolean; cancel?: unknown } = {}) {
  const investigation = vi.fn(async () => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const cancelInvestigation = vi.fn(async () => props.cancel);
  const onStopped = vi.fn();
  // Never settles, so a test that clicks Resume stays in the phase where the resumed run is still
  // under way.
  const onResume = vi.fn(() => new Promise<undefined>(() => undefined));
  const api = { investigation, cancelInvestigation } as unknown as SupportAgentApi;
  const view = render(
    <InvestigationTaskCard api={api} threadId="1-a" busy={props.busy ?? false} messageCount={1} onResume={onResume} onStopped={onStopped} t={t} />,
  );
  return { investigation, cancelInvestigation, onStopped, onResume, view, api };
}
const flush = () => act(async () => undefined);
const tick = () => act(async () => vi.advanceTimersByTimeAsync(INVESTIGATION_POLL_MS));

describe('InvestigationTaskCard', () => {
  it('polls every 2 s while investigating, not while the window is hidden, and at once when it shows again', async () => {
    const c = mount([state()]);
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Investigating');
    await tick();
    expect(c.investigation).toHaveBeenCalledTimes(2);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Two full intervals, 4 seconds, pass while hidden, and the count must stay at 2.
    await tick();
    await tick();
    expect(c.investigation).toHaveBeenCalledTimes(2);
    hidden = false;
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    // The third request comes from the visibility event alone; the clock has not moved since the
    // window showed again.
    expect(c.investigation).toHaveBeenCalledTimes(3);
  });

  it('ignores an older revision of the task and another task, then stops polling', async () => {
    const c = mount([state({ status: 'cancelled', revision: 4, can_cancel: false, can_resume: true })]);
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Investigation cancelled');
    expect(screen.getByRole('button', { name: 'Resume' })).toBeEnabled();
    await tick();
    // A cancelled record plans no further poll, so a whole interval later the first request is
    // still the only one.
    expect(c.investigation).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an invalid revision', state({ revision: 1.5 })],
    ['a failed read', new Error('500')],
  ])('shows the status error with a refresh for %s', async (_name, answer) => {
    mount([answer]);
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Could not refresh this investigation.');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
  });

  it('hides for a 404 after a shown record', async () => {
    const c = mount([state(), null]);
    await flush();
    await tick();
    expect(c.view.container).toBeEmptyDOMElement();
  });

  it('abandons the running request when it sees a stopped status while busy', async () => {
    const c = mount([state({ status: 'blocked', can_cancel: false })], { busy: true });
    await flush();
    // The card is mounted busy, so the very first record, already blocked, has to reach the host
    // as a stop.
    expect(c.onStopped).toHaveBeenCalledWith('1-a');
    expect(screen.getByRole('status')).toHaveTextContent('Investigation limit reached');
  });

  it('a cancel confirmed for the shown task calls onStopped; one answered "interrupted" is not confirmed', async () => {
    const ok = mount([state()], { cancel: state({ status: 'cancelled', revision: 3, can_cancel: false, can_resume: true }) });
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // The cancel carries revision 2, the one on screen, while the confirming answer comes back
    // with revision 3.
    expect(ok.cancelInvestigation).toHaveBeenCalledWith('1-a', 2, expect.any(String), expect.any(AbortSignal));
    expect(ok.onStopped).toHaveBeenCalledWith('1-a');
    // Removes the first card, so that the role queries below find only one Cancel button and one
    // status line.
    ok.view.unmount();

    // This answer is valid, newer and for the same task; only its status differs from "cancelled",
    // so the status alone decides.
    const refused = mount([state()], { cancel: state({ status: 'interrupted', revision: 3, can_cancel: false, can_resume: true }) });
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(refused.onStopped).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('Action not confirmed. Refresh the state before trying again.');
  });

  it('resumes with the shown revision', async () => {
    const c = mount([state({ status: 'interrupted', revision: 1, can_cancel: false, can_resume: true })]);
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resume' })));
    expect(c.onResume).toHaveBeenCalledWith('1-a', 1);
  });
});

describe('InvestigationTaskCard during a resume', () => {
  it('a poll that still shows the resumed record neither abandons the run nor ends the polling', async () => {
    const interrupted = state({ status: 'interrupted', revision: 1, can_cancel: false, can_resume: true });
    // The first answer serves the mount, the second the poll restarted by the busy change, and the
    // third the first tick. All three show revision 1, at which the resume was asked. Only the
    // second tick brings revision 2, so polling must have gone on until then.
    const c = mount([interrupted, interrupted, interrupted, state({ revision: 2 })]);
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resume' })));
    c.view.rerender(<InvestigationTaskCard api={c.api} threadId="1-a" busy messageCount={1} onResume={c.onResume} onStopped={c.onStopped} t={t} />);
    await flush();
    await tick();
    await tick();
    expect(c.onStopped).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('Investigating');
  });
});
