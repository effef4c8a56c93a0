// The reminders section of the analytics area: inline, the newest report or an empty state; at the
// window's bottom edge a handle that opens the bottom sheet with the reminder cards, their actions
// and the new-scan form.
import { useLatest } from '../foundation/use-latest';
import { useEffect, useEffectEvent, useRef, useState, type FormEvent } from 'react';
import type { VerificationReminder } from '../../contracts/analytics';
import type { BoundTranslate } from '../i18n/translate';
import { ModalDialog } from '../kit';
import type { RemindersState } from './reminders-reducer';
import { formatReminderDate, isManualReminder, newestReportReminder, reminderConclusion, reminderStatusLabel, reminderStatusTone } from './reminder-view';
import { ScanAnalyticsView } from './scan-analytics-view';
import { localVersionName } from '../i18n/dates';

/**
 * `error` is shown in the sheet beside a retry button, and `retrying` disables that button and
 * changes its label.
 */
export interface VerificationRecovery {
  error: string;
  retrying: boolean;
  onRetry: () => void;
}

export interface ImplementationRemindersDrawerProps {
  readonly locale: string;
  readonly t: BoundTranslate;
  readonly state: RemindersState;
  /**
   * Marks a card as running only together with `collectorActive`; the id alone does not.
   */
  readonly activeVerificationReminderId: string | null;
  readonly collectorActive: boolean;
  readonly collectorBusy: boolean;
  /**
   * When set, it appears as an alert in the sheet. A new, non-empty `error` in it also opens the
   * sheet.
   */
  readonly verificationRecovery?: VerificationRecovery;
  readonly canPublish: (reminder: VerificationReminder) => boolean;
  readonly canDevUnlock: (reminder: VerificationReminder) => boolean;
  readonly onNewScan: () => void;
  readonly onRefresh: () => void;
  readonly onPublish: (reminder: VerificationReminder) => void;
  readonly onOpenGtm: (reminder: VerificationReminder) => void;
  readonly onDevUnlock: (reminder: VerificationReminder) => void;
  readonly onVerify: (reminder: VerificationReminder) => void;
  /**
   * The promise has to settle when the download is over: the cards' download buttons stay disabled
   * until it does.
   */
  readonly onDownloadReport: (reminder: VerificationReminder) => Promise<void>;
  readonly onFormUrlChange: (url: string) => void;
  readonly onFormCancel: () => void;
  readonly onFormSubmit: () => void;
  /**
   * Called after the sheet has been closed for a requested report. A request that changes, or a
   * drawer that unmounts, before the next frame gets no call.
   */
  readonly onReportOpened: () => void;
  /** The drawer's error and notice are done with: it was closed, left, or the language changed. */
  readonly onMessagesDismissed: () => void;
}

/**
 * Indexed by the result of `reminderStatusTone`, so a new tone there needs its classes here too.
 */
const TONES = {
  green: 'bg-emerald-100 text-emerald-800',
  amber: 'bg-amber-100 text-amber-900',
  blue: 'bg-sky-100 text-sky-800',
  grey: 'bg-slate-100 text-slate-700',
} as const;
const PRIMARY = 'rounded-lg bg-sky-700 px-3 py-1.5 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50';
const SECONDARY = 'rounded-lg border border-slate-300 px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-50 disabled:opacity-50';

/**
 * Key of the inline report viewer. A reminder verified again gets a new key, so React mounts a
 * fresh viewer instead of carrying over the old one's state. `verified_at` wins over
 * `generated_at`: with id r1, no `verified_at` and a `generated_at` of T1 the key is "r1:T1", and
 * with neither it is "r1:".
 */
const reportKey = (reminder: VerificationReminder) =>
  `${reminder.id}:${reminder.verified_at ?? (reminder.report as { generated_at?: unknown } | null)?.generated_at ?? ''}`;

/**
 * `open` is the drawer's own state, while records, messages and the form belong to the parent. The
 * sheet opens through the handle, the empty state's button, a new error or an open form; it closes
 * through `close` or when a report is to be shown.
 */
export function ImplementationRemindersDrawer(props: ImplementationRemindersDrawerProps) {
  const { t, state, locale } = props;
  // An error already there when the area is shown (a failed load, a message left from the last
  // visit) does not open the sheet by itself: it would catch the user's first click. Only a new one
  // does, or an open form.
  const [open, setOpen] = useState(state.form.open);
  // Id of the reminder being downloaded, or null. One value serves all the cards: any id disables
  // their download buttons, and the matching card alone shows the loading label.
  const [downloading, setDownloading] = useState<string | null>(null);
  const newest = newestReportReminder(state.reminders);
  // No recovery becomes an empty text, so the comparison below treats it as no error.
  const recoveryError = props.verificationRecovery?.error ?? '';
  const panel = useRef<HTMLDivElement>(null);

  // On opening the panel itself takes the focus (the dialog would give it to its first button),
  // unless the new-scan form opens with it and its address field takes the focus instead.
  // Only the opening decides this: the form's state is read at that moment, not watched.
  const focusOnOpening = useEffectEvent(() => {
    // Child effects run before the parent's, so when the form mounts together with the sheet its
    // address field is focused first. Without this check the panel would take the focus away
    // again.
    if (!state.form.open) panel.current?.focus();
  });
  // Depends on `open` alone. A form that opens inside an already open sheet must not send the
  // focus to the panel; `NewScanForm` handles that case itself.
  useEffect(() => {
    if (open) focusOnOpening();
  }, [open]);
  // The error texts as the last effect run saw them. Starting from the first render's values is
  // what makes an error present on mounting count as already seen.
  const shownErrors = useRef({ error: state.error, recovery: recoveryError });
  // The effects below read the callback through this handle at the moment of the call. The handle
  // must stay the same object across renders: a changed one would run the leave cleanup early and
  // dismiss messages still on view.
  const dismissMessages = useLatest(props.onMessagesDismissed);

  useEffect(() => {
    const seen = shownErrors.current;
    // New means not empty and different from the text seen last. Mounted with A, nothing opens; a
    // change to B opens the sheet; a change to an empty text does not.
    const newError = (state.error !== '' && state.error !== seen.error) || (recoveryError !== '' && recoveryError !== seen.recovery);
    // Recorded before the early return, so a cleared error is remembered as well: after A, then
    // empty, A counts as new again. Placed after the return, that second A would be taken for the
    // old one.
    shownErrors.current = { error: state.error, recovery: recoveryError };
    if (!newError && !state.form.open) return;
    // Opening waits for the next frame, and the cleanup cancels it when the error or form flag
    // changes first or the drawer unmounts, so an outdated reason does not open the sheet.
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, [state.error, state.form.open, recoveryError]);

  // Messages are written in the language of their moment and belong to this visit.
  const firstLocale = useRef(true);
  // Effects also run on mounting, which is no change of language. The flag uses up that first run;
  // otherwise a message already there would be dismissed as soon as the area is shown.
  useEffect(() => {
    if (firstLocale.current) {
      firstLocale.current = false;
      return;
    }
    dismissMessages.current();
  }, [dismissMessages, locale]);
  // Does nothing on mounting; its cleanup dismisses the messages when the area is left, whether
  // the sheet is open or not.
  useEffect(() => () => dismissMessages.current(), [dismissMessages]);

  // Shared by the close button and the dialog's own dismissal, so both also let go of the
  // messages. Code that calls `setOpen(false)` directly leaves them in place.
  const close = () => {
    setOpen(false);
    props.onMessagesDismissed();
  };

  // Reads the latest callback without making it a dependency, so a parent that passes a new
  // function on rendering does not restart the effect below.
  const reportOpened = useEffectEvent(() => props.onReportOpened());
  useEffect(() => {
    // A request for a reminder without a report is passed over: the sheet stays as it is and
    // `onReportOpened` is not called.
    if (!state.reportToOpen?.report) return;
    // The report is drawn inline, behind the sheet, so the sheet has to close before the request
    // is acknowledged. The messages are kept, since this path does not go through `close`.
    const frame = requestAnimationFrame(() => {
      setOpen(false);
      reportOpened();
    });
    return () => cancelAnimationFrame(frame);
  }, [state.reportToOpen]);

  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render. Where there is no document, as in a server render, nothing is drawn.
  if (typeof document === 'undefined') return null;

  const download = async (reminder: VerificationReminder) => {
    setDownloading(reminder.id);
    try {
      await props.onDownloadReport(reminder);
    } finally {
      // Runs after a rejected download too; otherwise the download buttons would stay disabled
      // until the drawer is mounted again.
      setDownloading(null);
    }
  };

  return (
    <section aria-label={t('scanAnalytics.nav')} data-testid="reminders-section" className="space-y-3">
      {newest ? (
        <ScanAnalyticsView key={reportKey(newest)} reminder={newest} locale={locale} t={t} />
      ) : state.loading ? (
        <p role="status" className="text-sm text-slate-600">
          {t('reminders.loading')}
        </p>
      ) : (
        <div className="rounded-2xl border border-dashed border-slate-300 bg-white p-6 text-center">
          <h2 className="font-semibold text-slate-900">{t('scanAnalytics.noData')}</h2>
          <p className="mt-1 text-sm text-slate-600">{t('scanAnalytics.noDataDescription')}</p>
          <button
            type="button"
            className={`${PRIMARY} mt-3`}
            disabled={props.collectorBusy || state.form.creating}
            onClick={() => {
              // Opens the sheet at once instead of waiting for the form flag to come back through
              // the props and the effect above.
              setOpen(true);
              props.onNewScan();
            }}
          >
            {t('reminders.newScan')}
          </button>
        </div>
      )}
      <button
        type="button"
        data-reminders-trigger=""
        aria-expanded={open}
        aria-controls="implementation-reminders-drawer"
        onClick={() => setOpen(true)}
        className="fixed bottom-0 left-1/2 z-30 flex -translate-x-1/2 items-center gap-2 rounded-t-xl border border-b-0 border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-800 shadow-lg"
      >
        {t('reminders.title')}
        <span className="rounded-full bg-slate-100 px-2 text-xs">{state.loading ? '...' : state.reminders.length}</span>
      </button>
      {open && (
        <ModalDialog
          labelledBy="implementation-reminders-title"
          onDismiss={close}
          dismissOnBackdrop
          testId="implementation-reminders-drawer"
          placement="bottom"
          className="w-full max-w-3xl rounded-t-2xl bg-white p-0 shadow-xl max-h-[calc(var(--cvn-app-viewport-height,100vh)-4rem)]"
        >
          <div id="implementation-reminders-drawer" ref={panel} tabIndex={-1} className="flex max-h-[inherit] flex-col outline-none">
            <header className="flex items-start justify-between gap-3 border-b border-slate-200 p-4">
              <div>
                <h2 id="implementation-reminders-title" className="text-lg font-semibold text-slate-900">
                  {t('reminders.title')}
                </h2>
                <p className="text-sm text-slate-600">{state.loading ? t('reminders.loading') : t('scanAnalytics.historyDescription')}</p>
              </div>
              <button type="button" className={`${SECONDARY} shrink-0 whitespace-nowrap`} onClick={close}>
                {t('common.close')}
              </button>
            </header>
            <div className="flex gap-2 border-b border-slate-200 px-4 py-2">
              <button type="button" className={PRIMARY} disabled={props.collectorBusy || state.form.creating} onClick={props.onNewScan}>
                {state.form.creating ? t('reminders.creatingScan') : `+ ${t('reminders.newScan')}`}
              </button>
              <button type="button" className={SECONDARY} disabled={state.loading} onClick={props.onRefresh}>
                {state.loading ? t('reminders.loading') : t('common.refresh')}
              </button>
            </div>
            <div className="space-y-3 overflow-y-auto p-4">
              <NewScanForm
                open={state.form.open}
                url={state.form.url}
                creating={state.form.creating}
                collectorBusy={props.collectorBusy}
                t={t}
                onUrlChange={props.onFormUrlChange}
                onCancel={props.onFormCancel}
                onSubmit={props.onFormSubmit}
              />
              {state.error && (
                <p role="alert" className="rounded-lg bg-red-50 p-3 text-sm text-red-800">
                  {state.error}
                </p>
              )}
              {props.verificationRecovery && (
                <div role="alert" className="flex items-center justify-between gap-3 rounded-lg bg-red-50 p-3 text-sm text-red-800">
                  <span>{props.verificationRecovery.error}</span>
                  <button type="button" className={SECONDARY} disabled={props.verificationRecovery.retrying} onClick={props.verificationRecovery.onRetry}>
                    {props.verificationRecovery.retrying ? t('collector.finishing') : t('collector.finishCollection')}
                  </button>
                </div>
              )}
              {state.notice && (
                <p role="status" className="rounded-lg bg-sky-50 p-3 text-sm text-sky-900">
                  {state.notice}
                </p>
              )}
              {state.reminders.length === 0 ? (
                <p className="rounded-lg bg-slate-50 p-3 text-sm text-slate-600">{state.loading ? t('reminders.loading') : t('scanAnalytics.noScans')}</p>
              ) : (
                state.reminders.map((reminder) => (
                  <ReminderCard key={reminder.id} reminder={reminder} props={props} downloading={downloading} onDownload={download} />
                ))
              )}
            </div>
          </div>
        </ModalDialog>
      )}
    </section>
  );
}

/**
 * Shows one reminder and picks its actions. A report replaces them all with the download. Without
 * one, publishing comes first and opening GTM is offered only to an `applied` reminder that cannot
 * be published; unlocking and verifying are decided separately. An `applied` reminder with no
 * report, for which `canPublish` and `canDevUnlock` both answer false, shows just the GTM button.
 */
function ReminderCard({
  reminder,
  props,
  downloading,
  onDownload,
}: {
  reminder: VerificationReminder;
  props: ImplementationRemindersDrawerProps;
  downloading: string | null;
  /**
   * Declared without a result: the card does not wait for the download and learns of its progress
   * through `downloading`.
   */
  onDownload: (reminder: VerificationReminder) => void;
}) {
  const { t, locale } = props;
  // Both parts are needed: an id left set after the collector has stopped must not show the card
  // as running.
  const running = props.activeVerificationReminderId === reminder.id && props.collectorActive;
  // Undefined while nothing is under way for this reminder. Any value disables the card's publish
  // and unlock buttons, and "publish" or "unlock" selects which of them shows progress. Other
  // cards are not affected.
  const action = props.state.actionLoading[reminder.id];
  // A manual reminder labels its `applied_at` date as created and leaves out the published date.
  const manual = isManualReminder(reminder);
  const conclusion = reminderConclusion(reminder, t);
  // Statuses in which a check can be started. "verification_ready" gets the first-time label, the
  // other two the verify-again one. The button sits in the branch without a report, so a verified
  // reminder that has one does not show it.
  const verifiable = reminder.status === 'verification_ready' || reminder.status === 'verified' || reminder.status === 'attention';
  return (
    <article data-scan-id={reminder.id} className="space-y-2 rounded-xl border border-slate-200 p-3">
      <div className="flex items-center justify-between gap-2">
        <h3 className="truncate font-semibold text-slate-900">{reminder.container_name || reminder.site_url}</h3>
        <span data-testid="reminder-status" className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold ${TONES[reminderStatusTone(reminder.status)]}`}>
          {reminderStatusLabel(reminder, running, t, locale)}
        </span>
      </div>
      <p className="break-all text-sm text-slate-700">{reminder.site_url}</p>
      <p className="text-xs text-slate-500">
        {manual ? t('reminders.created') : t('reminders.applied')} {formatReminderDate(reminder.applied_at, locale)}
        {!manual && reminder.published_at && (
          <>
            {' '}
            · {t('reminders.published')} {formatReminderDate(reminder.published_at, locale)}
          </>
        )}
        {reminder.version_name && (
          <>
            {' '}
            · {t('reminders.version')} {localVersionName(reminder.version_name, locale)}
          </>
        )}
      </p>
      {conclusion && <p className="text-sm text-slate-700">{conclusion}</p>}
      <div className="flex flex-wrap gap-2">
        {reminder.report ? (
          <button type="button" className={PRIMARY} disabled={downloading !== null} onClick={() => onDownload(reminder)}>
            {downloading === reminder.id ? t('reminders.loading') : t('scanAnalytics.download')}
          </button>
        ) : (
          <>
            {props.canPublish(reminder) ? (
              <button type="button" className={PRIMARY} disabled={action !== undefined} onClick={() => props.onPublish(reminder)}>
                {action === 'publish' ? t('reminders.publishing') : t('reminders.publishChanges')}
              </button>
            ) : reminder.status === 'applied' ? (
              <button type="button" className={SECONDARY} onClick={() => props.onOpenGtm(reminder)}>
                {t('common.openGtm')}
              </button>
            ) : null}
            {props.canDevUnlock(reminder) && (
              <button type="button" className={SECONDARY} disabled={action !== undefined} onClick={() => props.onDevUnlock(reminder)}>
                {action === 'unlock' ? t('reminders.unlocking') : t('reminders.unlockDev')}
              </button>
            )}
            {verifiable && (
              <button type="button" className={PRIMARY} disabled={props.collectorBusy} onClick={() => props.onVerify(reminder)}>
                {running ? t('reminders.verifying') : reminder.status === 'verification_ready' ? t('reminders.verify') : t('reminders.verifyAgain')}
              </button>
            )}
          </>
        )}
      </div>
    </article>
  );
}

/**
 * Stays mounted while the sheet is open and draws nothing until `open` is true, so its effect can
 * notice the form opening later. The address lives with the parent, so closing the form here loses
 * no text by itself.
 */
function NewScanForm(props: {
  open: boolean;
  url: string;
  creating: boolean;
  collectorBusy: boolean;
  t: BoundTranslate;
  onUrlChange: (url: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // Runs after the render that put the input on the page, so the ref is filled by then. The
  // dependency keeps typing from triggering the focus again.
  useEffect(() => {
    if (props.open) input.current?.focus();
  }, [props.open]);
  // Must follow the hooks above, or their number would change between the closed and the open
  // form.
  if (!props.open) return null;
  const { t } = props;
  // Without `preventDefault` the browser would submit the form itself and reload the page.
  // `noValidate` turns off its address check, so `onSubmit` is also called for an empty or
  // malformed text.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  // Cancel is locked only while a scan is being created, and the start button also while the
  // collector is busy. With that button disabled, pressing Enter in the field does not submit
  // either.
  return (
    <form noValidate onSubmit={submit} className="flex flex-wrap items-center gap-2 rounded-lg border border-slate-200 p-3">
      <label className="sr-only" htmlFor="new-scan-url">
        {t('reminders.siteUrlPlaceholder')}
      </label>
      <input
        id="new-scan-url"
        ref={input}
        type="url"
        value={props.url}
        placeholder={t('reminders.siteUrlPlaceholder')}
        onChange={(event) => props.onUrlChange(event.target.value)}
        className="min-w-[16rem] flex-1 rounded-lg border border-slate-300 px-3 py-1.5 text-sm"
      />
      <button type="button" className={SECONDARY} disabled={props.creating} onClick={props.onCancel}>
        {t('common.cancel')}
      </button>
      <button type="submit" className={PRIMARY} disabled={props.creating || props.collectorBusy}>
        {props.creating ? t('reminders.creatingScan') : t('reminders.startNow')}
      </button>
    </form>
  );
}
