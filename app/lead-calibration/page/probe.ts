// The solver's cancelled submit: the browser's own submission and navigation are prevented, the
// page's own submit handlers still run (a page that sends by script sends into the held requests).
// What the buttons and texts show afterwards, and what the page sent, make the probe's record.
import type { SubmitProbeResult } from '../../../contracts/lead-calibration';
import type { PageActivity } from './activity';
import { readSubmitAftermath, submitButtonSnapshot, type ShownRule } from './submit-state';
import { primaryControl } from './controls';

export interface ProbeContext {
  activity: PageActivity;
  settle: () => Promise<void>;
  isVisible: ShownRule;
  /** A failing click ends the probe with its error (the rounds'), instead of being read past (the solver's). */
  failuresEnd?: boolean;
}

export async function cancelledSubmit(root: Element, { activity, settle, isVisible, failuresEnd = false }: ProbeContext): Promise<SubmitProbeResult> {
  const before = submitButtonSnapshot(root);
  let seen = false;
  let pageTookOver = false;
  const sentBefore = activity.sends();
  const cancel = (event: Event) => {
    seen = true;
    event.preventDefault();
    // The page's own handlers run after this one: a cancel of theirs means the page sends by script.
    try {
      const own = Event.prototype.preventDefault;
      Object.defineProperty(event, 'preventDefault', {
        configurable: true,
        value: function (this: Event) {
          pageTookOver = true;
          own.call(this);
        },
      });
    } catch {
      // The probe reads as before.
    }
  };
  root.addEventListener('submit', cancel, true);
  try {
    let failed = false;
    try {
      const first = primaryControl(root) as HTMLElement | null;
      if (first && typeof first.click === 'function') first.click();
      else if (root.tagName === 'FORM' && typeof (root as HTMLFormElement).requestSubmit === 'function') (root as HTMLFormElement).requestSubmit();
    } catch (error) {
      if (failuresEnd) throw error;
      failed = true;
    }
    await settle();
    if (failed) await settle();
  } finally {
    try {
      root.removeEventListener('submit', cancel, true);
    } catch {
      // The listener goes with the element.
    }
  }
  return {
    submit_event_seen: seen,
    ...readSubmitAftermath(root, before, isVisible),
    page_took_over: pageTookOver,
    sent_requests: activity.sends() - sentBefore,
  };
}
