// The candidate's runtime test: the desktop collector opens the site under the candidate's
// private preview, the user places two test orders, and the backend compares what was observed
// with the plan. A plan allows five attempts; every receipt stays in its history and the
// backend's result messages join the conversation. The panel starts and stops captures through
// the bridge and reads their results only from the backend.
import { useEffect, useEffectEvent, useState } from 'react';
import type { BindingRuntimeCapture, BindingRuntimeMessage } from '../../../contracts/support-reviews';
import { desktopOffers, getDesktopBridge } from '../../foundation/desktop-bridge';
import { formatRecordedAt, type BindingPanelProps } from './binding-panel-props';
import { parseRuntimeLoad } from './binding-records';

/**
 * Loading hangs on the reload counter: a closed collector, the end of every action and the refresh
 * button raise it, and the load effect then fetches the capture, history and availability anew.
 * The handlers never edit the capture themselves, so what is shown changes only with a load.
 */
export function BindingRuntimePanel({ api, threadId, planId, busy, t, onRuntimeMessage }: BindingPanelProps) {
  // Null means no attempt is known, and a start then counts as the first one. Otherwise this
  // capture decides whether a retry is allowed and which session finish and cancel address.
  const [capture, setCapture] = useState<BindingRuntimeCapture | null>(null);
  const [history, setHistory] = useState<BindingRuntimeCapture[]>([]);
  const [available, setAvailable] = useState(false);
  const [working, setWorking] = useState(false);
  // Kept apart from loadFailed because every action is followed by a reload. A successful load
  // clears only loadFailed, so the message of a failed action is not wiped out by its own reload.
  const [actionFailed, setActionFailed] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [url, setUrl] = useState('');
  const [reload, setReload] = useState(0);
  // The host's newest callback, read by the load without being one of its reasons to run again.
  const runtimeMessage = useEffectEvent((message: BindingRuntimeMessage) => onRuntimeMessage(message));
  // Read during render just to decide which controls appear. The handlers fetch the bridge again
  // when clicked and check it for themselves.
  const bridge = getDesktopBridge();
  const canStart = desktopOffers(bridge, 'startLocalCollector');
  const canStop = desktopOffers(bridge, 'stopLocalCollector');

  // Every collector session or capture that ends reloads the panel.
  useEffect(() => {
    const current = getDesktopBridge();
    if (!desktopOffers(current, 'onCollectorClosed')) return undefined;
    // The listener is registered once, so it raises the counter through an updater function; a
    // count captured at mount would stay at its first value. What the registration returns serves
    // as the effect's cleanup.
    return current.onCollectorClosed(() => setReload((n) => n + 1));
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    void (async () => {
      try {
        const answer = await api.binding.runtime(planId)(threadId, controller.signal);
        // An answer can still arrive after the plan, thread or counter has changed. Dropping it
        // here keeps an older load from overwriting a newer one.
        if (controller.signal.aborted) return;
        // A 404 is treated as having no runtime test, not as a failure. Clearing the capture, the
        // availability and both failure flags makes the panel render nothing.
        if (answer.status === 404) {
          setAvailable(false);
          setCapture(null);
          setHistory([]);
          setLoadFailed(false);
          setActionFailed(false);
          return;
        }
        if (!answer.ok) throw new Error('load');
        // The answer is parsed as a whole against this plan and thread before any state is set, so
        // a rejected one leaves the previous capture and history in place.
        const parsed = parseRuntimeLoad(answer.body, planId, threadId);
        if (!parsed) throw new Error('invalid');
        setCapture(parsed.capture);
        setHistory(parsed.history);
        setAvailable(parsed.available);
        setLoadFailed(false);
        for (const message of parsed.messages) runtimeMessage(message);
      } catch {
        // Aborting can itself reject the request; that is the normal end of a replaced load and
        // must not raise the alert.
        if (controller.signal.aborted) return;
        setLoadFailed(true);
        // Hides the start form until a load succeeds again. The last capture stays, so a running
        // one can still be finished or cancelled.
        setAvailable(false);
      }
    })();
    return () => controller.abort();
  }, [api, planId, threadId, reload]);

  /** Start, finish and cancel run to their end even when the panel goes away. */
  const run = async (work: () => Promise<void>) => {
    // Blocks further actions until the work settles. The finally part reloads after a failure as
    // well, since a step may have taken effect before a later one failed.
    setWorking(true);
    setActionFailed(false);
    try {
      await work();
    } catch {
      setActionFailed(true);
    } finally {
      setWorking(false);
      setReload((n) => n + 1);
    }
  };

  const retryable = !capture || capture.can_retry;
  const start = () => {
    const current = capture;
    const live = getDesktopBridge();
    // Repeats the conditions of the form at submit time. The bridge check comes last and also
    // narrows live for the call inside the closure.
    if (busy || working || !(current === null || current.can_retry) || !available || !desktopOffers(live, 'startLocalCollector')) return;
    // A first attempt leaves previous_capture_id out altogether; a retry after capture c-1 sends
    // c-1, linking the new attempt to the one it follows.
    const bindingRuntime = { thread_id: threadId, plan_id: planId, ...(current ? { previous_capture_id: current.capture_id } : {}) };
    void run(async () => {
      await live.startLocalCollector({ targetUrl: url, bindingRuntime });
    });
  };
  const finish = () => {
    const current = capture;
    const live = getDesktopBridge();
    // The host's busy flag is deliberately not part of this test or of the one in cancel: a
    // running capture can be ended while the host is occupied.
    if (!current || working || !desktopOffers(live, 'stopLocalCollector')) return;
    void run(async () => {
      // The capture id doubles as the collector's session key, here and in cancel.
      await live.stopLocalCollector({ session_key: current.capture_id });
    });
  };
  const cancel = () => {
    const current = capture;
    if (!current || working) return;
    void run(async () => {
      // The cancellation is recorded first; only then is the collector asked to stop.
      const answer = await api.binding.finishRuntime(planId)(threadId, { capture_id: current.capture_id, cancelled: true });
      // Throwing here skips the stop call, so a refused cancellation leaves the collector running
      // and shows the error.
      if (!answer.ok) throw new Error('refused');
      const live = getDesktopBridge();
      // Without a desktop bridge this step is skipped and the recorded cancellation stands alone,
      // which is why the cancel button does not depend on canStop.
      if (desktopOffers(live, 'stopLocalCollector')) await live.stopLocalCollector({ session_key: current.capture_id });
    });
  };

  // Also covers the time before the first answer, so the panel does not flash up for plans that
  // have no runtime test. A failure keeps it visible together with its refresh button.
  if (!available && !capture && !actionFailed && !loadFailed) return null;
  const button = 'rounded-lg px-3 py-1.5 text-sm font-semibold disabled:opacity-50';
  // Explains a missing retry only when the attempts are used up: an expired capture at 5 of 5 that
  // cannot be retried gets the alert, while one at 3 of 5, a matched one or one still capturing
  // does not.
  const atLimit =
    capture !== null && !capture.can_retry && capture.attempt >= capture.max_attempts && capture.status !== 'matched' && capture.status !== 'capturing';
  return (
    <div className="space-y-2 rounded-xl border border-emerald-200 bg-white p-3" data-testid="binding-runtime">
      <h3 className="font-semibold">{t('binding.runtime.title')}</h3>
      <p className="text-xs">{t('binding.runtime.hint')}</p>
      <p className="text-xs">{t('binding.runtime.limit')}</p>
      {(actionFailed || loadFailed) && (
        <p role="alert" className="text-rose-800">
          {t('binding.runtime.error')}
        </p>
      )}
      {capture && (
        <div data-testid="binding-runtime-capture">
          <p data-testid="binding-runtime-status">{t(`binding.runtime.${capture.status}`)}</p>
          <p className="text-xs">
            {t('binding.runtime.attempt')} {capture.attempt}/{capture.max_attempts}
          </p>
          <p className="text-xs">
            {t('binding.preview.checked')} {formatRecordedAt(capture.checked_at)}
          </p>
          {capture.error_code && (
            <details>
              <summary>{t('binding.technicalDetails')}</summary>
              <code>{capture.error_code}</code>
            </details>
          )}
        </div>
      )}
      {retryable &&
        available &&
        (canStart ? (
          <form
            className="space-y-2"
            onSubmit={(event) => {
              // Stops the browser from submitting the form itself, which would reload the page.
              // The submit event comes only after the browser's own required and url checks have
              // passed.
              event.preventDefault();
              start();
            }}
          >
            {capture && <p className="text-xs">{t('binding.runtime.retryHint')}</p>}
            <label className="block text-xs font-semibold">
              {t('binding.runtime.url')}
              <input
                type="url"
                required
                value={url}
                disabled={working || busy}
                onChange={(event) => setUrl(event.target.value)}
                className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm font-normal"
              />
            </label>
            <button type="submit" className={`${button} bg-emerald-700 text-white`} disabled={working || busy}>
              {capture ? t('binding.runtime.retry') : t('binding.runtime.start')}
            </button>
          </form>
        ) : (
          <p className="text-xs">{t('binding.runtime.desktop')}</p>
        ))}
      <div className="flex flex-wrap gap-2">
        {capture?.status === 'capturing' && canStop && (
          <button type="button" className={`${button} bg-emerald-700 text-white`} disabled={working} onClick={finish}>
            {t('binding.runtime.finish')}
          </button>
        )}
        {(capture?.status === 'capturing' || capture?.status === 'expired') && (
          <button type="button" className={`${button} border border-slate-300 bg-white`} disabled={working} onClick={cancel}>
            {t('binding.runtime.cancel')}
          </button>
        )}
        <button
          type="button"
          className={`${button} border border-slate-300 bg-white`}
          disabled={working}
          onClick={() => {
            // Cleared by hand because a successful load does not touch this flag.
            setActionFailed(false);
            setReload((n) => n + 1);
          }}
        >
          {t('common.refresh')}
        </button>
      </div>
      {working && <p role="status">{t('binding.runtime.working')}</p>}
      {atLimit && <p role="alert">{t('binding.runtime.attemptLimit')}</p>}
      {history.length > 1 && (
        <details>
          <summary>{t('binding.runtime.history')}</summary>
          <ol className="list-decimal pl-5 text-xs">
            {history.map((entry) => (
              <li key={entry.capture_id}>
                {t('binding.runtime.attempt')} {entry.attempt}: {t(`binding.runtime.${entry.status}`)} {formatRecordedAt(entry.checked_at)}
              </li>
            ))}
          </ol>
        </details>
      )}
    </div>
  );
}
