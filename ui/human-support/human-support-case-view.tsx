// The conversation of one support case, for the customer in the main page and for staff in the
// support portal: the case, its messages after a cursor (marked read for the customer), replies,
// status changes by revision, and for staff the internal notes and the reassignment.
import { useScopeSignal } from '../foundation/use-scope-signal';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useMemo, useReducer, useRef, useState } from 'react';
import type { HumanSupportAction, HumanSupportAgent, HumanSupportCase } from '../../contracts/human-support';
import { customerCaseCalls, humanSupportErrorMessage, HumanSupportError, isAccessLoss, reuseRequestId, type RequestIdSlot } from '../api/human-support';
import { staffCaseCalls } from '../api/staff-support';
import type { BoundTranslate } from '../i18n/translate';
import { caseViewReducer, INITIAL_CASE_VIEW } from './case-view-reducer';
import { humanSupportButtonClass, humanSupportInputClass, humanSupportPrimaryButtonClass } from './classes';
import { formatMoney } from './format-money';
import { usePageServices } from '../foundation/page-services';
import { localDateTime } from '../i18n/dates';
import { evidenceText, quoteScope } from './record-words';

export const CASE_POLL_MS = 15_000;
/**
 * Applied as maxLength to the reply, note and reason fields. It limits the typed text, before
 * submitCaseAction trims it.
 */
export const CASE_TEXT_MAX = 12000;

export interface HumanSupportCaseViewProps {
  readonly caseId: string;
  /** Staff mode: the portal's base "/api/v1" and its cookie fetch. */
  readonly staff?: boolean;
  readonly onBack: () => void;
  readonly t: BoundTranslate;
}

/**
 * Picks the payload in submitCaseAction, is passed on to the write call, and decides in writeCase
 * which draft is cleared after success.
 */
type WriteKind = 'messages' | 'notes' | 'transitions' | 'assign';

/**
 * Offered to staff for every status other than resolved and cancelled. Reopening is absent because
 * caseActions offers it for a resolved case alone.
 */
const STAFF_OPEN_ACTIONS: readonly HumanSupportAction[] = ['in_service', 'waiting_customer', 'waiting_external', 'validation', 'resolved', 'cancel'];

/** The status actions offered to the viewer for the case's status; null hides the status section. */
export function caseActions(supportCase: Pick<HumanSupportCase, 'status' | 'can_cancel'>, staff: boolean): readonly HumanSupportAction[] | null {
  // Null and an empty list differ: null removes the status section, while an empty list, as for a
  // customer who may not cancel, keeps it with just the placeholder choice.
  if (supportCase.status === 'cancelled') return null;
  if (supportCase.status === 'resolved') return ['reopen'];
  if (staff) return STAFF_OPEN_ACTIONS;
  return supportCase.can_cancel ? ['cancel'] : [];
}

/**
 * Closed cases lose the reply, note and assignment forms. The status section does not depend on
 * this, which is how a resolved case can still be reopened.
 */
const isClosed = (supportCase: HumanSupportCase) => supportCase.status === 'resolved' || supportCase.status === 'cancelled';

/**
 * Reads and writes meet in the reducer: the polled query brings the case and a page of messages,
 * an effect merges them, and rendering uses the merged state rather than the query's data. Writes
 * go from a form through submitCaseAction and the mutation to writeCase, which reloads afterwards,
 * so a sent message appears by being read back instead of being added locally.
 */
export function HumanSupportCaseView({ caseId, staff = false, onBack, t }: HumanSupportCaseViewProps) {
  const [data, dispatch] = useReducer(caseViewReducer, INITIAL_CASE_VIEW);
  const [reply, setReply] = useState('');
  const [note, setNote] = useState('');
  const [reason, setReason] = useState('');
  // The empty string means no action is chosen. The reason form is rendered only for a chosen
  // action, so a transition is not submitted without one.
  const [action, setAction] = useState<HumanSupportAction | ''>('');
  const [agent, setAgent] = useState('');
  // Message of the last failed write or notes read. It is separate from the query errors because a
  // good poll must not wipe it; it stays until the next write starts.
  const [error, setError] = useState('');
  const root = useRef<HTMLElement>(null);

  const { api: client, locale } = usePageServices();
  const apiBase = client.apiBase;
  // The customer variant sets notes and agents to undefined so both variants can be used through
  // one shape. Code that needs either of them checks for undefined first.
  const calls = useMemo(() => {
    return staff ? staffCaseCalls(client, caseId) : { ...customerCaseCalls(client, caseId), notes: undefined, agents: undefined };
  }, [client, caseId, staff]);
  // Request id of the write that has not yet succeeded. It survives a failure so that a retry can
  // be matched with the earlier attempt, and is emptied on success so that sending the same text
  // again counts as a new write.
  const slot = useRef<RequestIdSlot | null>(null);

  // The notes read on demand (opened, "more", after a note) and the writes end with the view.
  const viewSignal = useScopeSignal(`${staff ? 'staff' : 'customer'}:${caseId}`);

  // For failures of writes and notes reads. The message lives outside the reducer, so it remains
  // visible after an access loss has emptied the case, messages and notes.
  const handleCaseError = (failure: unknown) => {
    if (isAccessLoss(failure)) dispatch({ type: 'accessLost' });
    setError(humanSupportErrorMessage(failure, t));
  };
  // A failed read shows while it lasts (the next good read takes it away); an access loss also empties the view.
  const onReadFailure = useEffectEvent((failure: unknown) => {
    if (isAccessLoss(failure)) dispatch({ type: 'accessLost' });
  });

  // The case and its messages after the cursor, polled while no write is on its way; each answer
  // is merged into the view (a fresh object each time, so a repeated answer after an access loss
  // is merged again).
  const writing = useMutation({ mutationFn: writeCase });
  // writeCase awaits its reload, so this stays true through the write and the read that follows.
  // Polling pauses and the submit buttons stay disabled for that whole time.
  const busy = writing.isPending;
  const caseRead = useQuery({
    queryKey: ['humanSupport', 'case', apiBase, staff, caseId],
    // The message cursor is deliberately not part of the query key: a moved cursor must not start
    // a separate query with its own cache entry. The function takes the cursor from the render it
    // belongs to. After a page ending at sequence 20, the next read asks for what follows 20.
    queryFn: async ({ signal }) => {
      const supportCase = await calls.readCase(signal);
      // Case and messages form one answer. If either call fails the read fails as a whole, and
      // neither half is merged.
      const page = await calls.messages(data.messageCursor, signal);
      const last = page.items.at(-1);
      // Only the customer's view marks messages as read, up to the last one of the page. It is not
      // awaited and its failure is dropped, so a lost read mark cannot fail the read or delay the
      // messages.
      if (last && !staff && 'markRead' in calls) void calls.markRead(last.sequence, signal).catch(() => undefined);
      return { supportCase, page };
    },
    structuralSharing: false,
    refetchInterval: busy ? false : CASE_POLL_MS,
  });
  // errorUpdatedAt is a dependency of the effect below so that each new failure is handled, even
  // if the error value itself were the same as before.
  const { data: answer, error: readFailure, errorUpdatedAt } = caseRead;
  useEffect(() => {
    if (!answer) return;
    dispatch({ type: 'caseLoaded', supportCase: answer.supportCase, items: answer.page.items, hasMore: answer.page.has_more });
  }, [answer]);
  useEffect(() => {
    if (readFailure) onReadFailure(readFailure);
  }, [readFailure, errorUpdatedAt]);
  // With cancelRefetch false, a read already running is joined instead of being aborted and
  // restarted. The promise from refetch does not reject on a failed read; that failure shows
  // through readFailure.
  const reload = () => caseRead.refetch({ cancelRefetch: false });

  // Follows the open state of the assignment panel, so the list of agents is not requested until
  // someone opens it.
  const [agentsOpen, setAgentsOpen] = useState(false);
  const agentList = useQuery({
    queryKey: ['humanSupport', 'agents', apiBase, caseId],
    // The assertion holds because the query is enabled only when calls.agents exists, which is the
    // staff variant.
    queryFn: ({ signal }) => calls.agents!(signal),
    enabled: agentsOpen && calls.agents !== undefined,
  });
  const agents: readonly HumanSupportAgent[] = agentList.data?.items ?? [];
  useEffect(() => {
    if (agentList.error) onReadFailure(agentList.error);
  }, [agentList.error, agentList.errorUpdatedAt]);

  const lastReadFailure = readFailure ?? agentList.error;
  // A write or notes error comes first, then a failed case read, then a failed agents read. One
  // message is shown at a time.
  const shownError = error !== '' ? error : lastReadFailure ? humanSupportErrorMessage(lastReadFailure, t) : '';

  // Runs when the notes panel opens, on "more", and after a saved note. Each run continues from
  // the note cursor, so reopening the panel appends what is new; notes fetched twice from the same
  // cursor are dropped by the reducer.
  async function loadNotes() {
    const signal = viewSignal;
    if (!calls.notes) return;
    try {
      const page = await calls.notes(data.noteCursor, signal);
      // An answer that arrives after the view's scope has ended is ignored, so it cannot land in
      // the state of another case.
      if (!signal.aborted) dispatch({ type: 'notesLoaded', items: page.items, hasMore: page.has_more });
    } catch (failure) {
      if (!signal.aborted) handleCaseError(failure);
    }
  }

  /** One write; a stale revision or a closed case reloads the case first, so the fresh case shows beside the message. */
  async function writeCase({ kind, payload }: { kind: WriteKind; payload: Record<string, unknown> }) {
    setError('');
    // Stored before sending, so the id is already in place for a retry if the call fails.
    slot.current = reuseRequestId(slot.current, { kind, payload });
    const signal = viewSignal;
    try {
      // request_id is spread in last and would win over a field of the same name in the payload.
      await calls.write(kind, { ...payload, request_id: slot.current.id }, signal);
    } catch (failure) {
      if (signal.aborted) return;
      // The reload brings the current revision. A transition sent with revision 3 and refused can
      // be submitted again and then carries, say, 4, because submitCaseAction reads the revision
      // anew on each submit.
      if (failure instanceof HumanSupportError && failure.status === 409) await reload();
      handleCaseError(failure);
      // Leaving here skips the clearing below: after a failure the typed text, the chosen action
      // and the request id are all kept.
      return;
    }
    if (signal.aborted) return;
    slot.current = null;
    // Only the draft that was sent is cleared. A half-written reply survives a status change or a
    // reassignment.
    if (kind === 'messages') setReply('');
    if (kind === 'notes') {
      setNote('');
      // Not awaited: the write does not stay busy for the notes, and loadNotes reports its own
      // failures.
      void loadNotes();
    }
    if (kind === 'transitions') {
      setReason('');
      setAction('');
    }
    if (kind === 'assign') setAgent('');
    // Awaited so that the forms unlock after the reload has settled, normally with the new
    // revision at hand for the next write.
    await reload();
  }

  function submitCaseAction(kind: WriteKind) {
    const supportCase = data.supportCase;
    // Nothing can be sent before the case is loaded, since its revision is needed, or while
    // another write is pending.
    if (!supportCase || writing.isPending) return;
    // Assignments and transitions carry the revision they were based on, so a stale one can be
    // refused; messages and notes only add text and carry none. The select holds ids as strings,
    // so agent "7" is sent as the number 7.
    const payload: Record<string, unknown> =
      kind === 'assign'
        ? { assigned_id: Number(agent), revision: supportCase.revision }
        : kind === 'transitions'
          ? { action, reason: reason.trim(), revision: supportCase.revision }
          : { content: (kind === 'messages' ? reply : note).trim() };
    writing.mutate({ kind, payload });
  }

  // Asks before dropping a typed reply, note or reason. A chosen action or assignee alone does not
  // count as unsaved input.
  const back = () => {
    if ((reply !== '' || note !== '' || reason !== '') && !window.confirm(t('human.discard'))) return;
    onBack();
  };

  const supportCase = data.supportCase;
  // Compares untrimmed text: a reply of a single space counts as unsaved although its send button
  // stays disabled. The section exposes this and the busy state as data attributes.
  const dirty = reply !== '' || note !== '' || reason !== '';
  const actions = supportCase ? caseActions(supportCase, staff) : null;
  const writable = supportCase !== null && !isClosed(supportCase);

  // Payment amounts are in cents: 12500 is shown as 125.00 with its currency code, and 0 as a free
  // review. The refund text needs an amount above 0 and a case that is not cancelled.
  const details = supportCase && (
    <div className="flex flex-col gap-3">
      <header>
        <p className="text-xs font-medium text-slate-500">
          <span data-case-status={supportCase.status}>{t(`human.status.${supportCase.status}`)}</span> · {supportCase.public_id}
        </p>
        <h3 className="text-base font-semibold text-slate-900">{supportCase.title}</h3>
        <p className="text-xs text-slate-500">
          {supportCase.id} · {supportCase.assigned_name !== '' ? supportCase.assigned_name : t('human.unassigned')}
        </p>
        <p className="mt-1 whitespace-pre-wrap text-sm text-slate-700">{supportCase.description}</p>
      </header>
      {supportCase.can_assign && writable && (
        <details onToggle={(event) => setAgentsOpen(event.currentTarget.open)} className="rounded-md border border-slate-200 p-2">
          <summary className="cursor-pointer text-sm font-medium">{t('human.assign')}</summary>
          <form
            className="mt-2 flex gap-2"
            onSubmit={(event) => {
              // A native submit would reload the page and lose the drafts and the loaded
              // conversation.
              event.preventDefault();
              void submitCaseAction('assign');
            }}
          >
            <select aria-label={t('human.assignee')} value={agent} onChange={(event) => setAgent(event.target.value)} className={humanSupportInputClass}>
              <option value="">{t('human.choose')}</option>
              {agents.map((a) => (
                <option key={a.id} value={String(a.id)}>
                  {a.name}
                </option>
              ))}
            </select>
            <button type="submit" disabled={busy || agent === ''} className={humanSupportPrimaryButtonClass}>
              {t('human.confirm')}
            </button>
          </form>
        </details>
      )}
      {supportCase.evidence.length > 0 && (
        <details className="rounded-md border border-slate-200 p-2">
          <summary className="cursor-pointer text-sm font-medium">{t('human.sharedEvidence')}</summary>
          {supportCase.evidence.map((item, index) => (
            <p key={`${item.source}-${index}`} className="mt-1 text-xs text-slate-600">
              {evidenceText(item, t)}
            </p>
          ))}
        </details>
      )}
      {supportCase.payment && (
        <div className="rounded-md border border-slate-200 bg-slate-50 p-2 text-sm">
          <p className="font-medium">
            {supportCase.payment.amount === 0
              ? t('humanPay.freeReview')
              : `${formatMoney(supportCase.payment.amount, supportCase.payment.currency, locale)} · ${t(`humanPay.status.${supportCase.payment.status}`)}`}
          </p>
          <p className="text-slate-600">{quoteScope(supportCase.payment.tier, supportCase.payment.scope, t)}</p>
          {supportCase.payment.amount > 0 && supportCase.status !== 'cancelled' && <p className="text-xs text-slate-500">{t('humanPay.refundPolicy')}</p>}
        </div>
      )}
    </div>
  );

  // The "more" button uses the same reload as polling: the cursor has already moved past the
  // merged page, so another read brings the next one. The notes panel exists for staff only and
  // loads on opening.
  const conversation = supportCase && (
    <div className="flex flex-col gap-3">
      <ol aria-live="polite" className="flex flex-col gap-2">
        {data.messages.length === 0 && <li className="text-sm text-slate-500">{t('human.noMessages')}</li>}
        {data.messages.map((message) => (
          <li
            key={message.sequence}
            data-message-role={message.role}
            className={`rounded-md border p-2 text-sm ${message.role === 'staff' ? 'border-blue-200 bg-blue-50' : 'border-slate-200 bg-white'}`}
          >
            <p className="text-xs text-slate-500">
              {message.actor_name} · {t(`human.role.${message.role}`)} · {localDateTime(message.created_at, locale)}
            </p>
            <p className="whitespace-pre-wrap text-slate-800">{message.content}</p>
          </li>
        ))}
      </ol>
      {data.moreMessages && (
        <button type="button" disabled={busy} onClick={() => void reload()} className={humanSupportButtonClass}>
          {t('human.more')}
        </button>
      )}
      {!writable ? (
        <p className="rounded-md bg-slate-100 p-2 text-sm text-slate-600">{t('human.closed')}</p>
      ) : (
        <form
          className="flex flex-col gap-2"
          onSubmit={(event) => {
            event.preventDefault();
            void submitCaseAction('messages');
          }}
        >
          <label className="text-sm font-medium text-slate-700">
            {t('human.publicReply')}
            <textarea rows={3} maxLength={CASE_TEXT_MAX} value={reply} onChange={(event) => setReply(event.target.value)} className={humanSupportInputClass} />
          </label>
          <button type="submit" disabled={busy || reply.trim() === ''} className={`${humanSupportPrimaryButtonClass} self-end`}>
            {busy ? t('human.sending') : t('human.send')}
          </button>
        </form>
      )}
      {staff && (
        <details onToggle={(event) => (event.currentTarget.open ? void loadNotes() : undefined)} className="rounded-md border border-amber-200 bg-amber-50 p-2">
          <summary className="cursor-pointer text-sm font-medium">{t('human.internalNotes')}</summary>
          <p className="text-xs text-slate-600">{t('human.privateHint')}</p>
          {data.notes.map((n) => (
            <p key={n.id} className="mt-1 whitespace-pre-wrap text-sm">
              <strong>{n.actor_name}</strong>: {n.content}
            </p>
          ))}
          {data.moreNotes && (
            <button type="button" disabled={busy} onClick={() => void loadNotes()} className={humanSupportButtonClass}>
              {t('human.more')}
            </button>
          )}
          {writable && (
            <form
              className="mt-2 flex flex-col gap-2"
              onSubmit={(event) => {
                event.preventDefault();
                void submitCaseAction('notes');
              }}
            >
              <label className="text-sm font-medium text-slate-700">
                {t('human.internalNote')}
                <textarea
                  rows={2}
                  maxLength={CASE_TEXT_MAX}
                  value={note}
                  onChange={(event) => setNote(event.target.value)}
                  className={humanSupportInputClass}
                />
              </label>
              <button type="submit" disabled={busy || note.trim() === ''} className={`${humanSupportButtonClass} self-end`}>
                {t('human.saveNote')}
              </button>
            </form>
          )}
        </details>
      )}
      {actions !== null && (
        <div className="flex flex-col gap-2 rounded-md border border-slate-200 p-2">
          <label className="text-sm font-medium text-slate-700">
            {t('human.changeStatus')}
            <select value={action} onChange={(event) => setAction(event.target.value as HumanSupportAction | '')} className={humanSupportInputClass}>
              <option value="">{t('human.choose')}</option>
              {actions.map((a) => (
                <option key={a} value={a}>
                  {t(`human.action.${a}`)}
                </option>
              ))}
            </select>
          </label>
          {action !== '' && (
            <form
              className="flex flex-col gap-2"
              onSubmit={(event) => {
                event.preventDefault();
                void submitCaseAction('transitions');
              }}
            >
              {action === 'cancel' && <p className="text-xs text-amber-700">{t('human.cancelHint')}</p>}
              <label className="text-sm text-slate-700">
                {t('human.reason')}
                <textarea
                  rows={2}
                  required
                  maxLength={CASE_TEXT_MAX}
                  value={reason}
                  onChange={(event) => setReason(event.target.value)}
                  className={humanSupportInputClass}
                />
              </label>
              <button type="submit" disabled={busy || reason.trim() === ''} className={`${humanSupportPrimaryButtonClass} self-end`}>
                {t('human.confirm')}
              </button>
            </form>
          )}
        </div>
      )}
    </div>
  );

  // Errors appear above the case instead of replacing it, so a failed poll leaves the conversation
  // readable. The loading text needs both no case and no error. Back and refresh are disabled
  // during a write.
  return (
    <section
      ref={root}
      aria-label={t('human.conversation')}
      data-human-support-busy={busy ? 'true' : 'false'}
      data-human-support-dirty={dirty ? 'true' : 'false'}
      className="flex flex-col gap-3"
    >
      <div className="flex items-center justify-between gap-2">
        <button type="button" disabled={busy} onClick={back} className={humanSupportButtonClass}>
          {t('human.back')}
        </button>
        <button type="button" disabled={busy} onClick={() => void reload()} className={humanSupportButtonClass}>
          {t('human.refresh')}
        </button>
      </div>
      {shownError !== '' && (
        <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {shownError}
        </p>
      )}
      {!supportCase && shownError === '' && <p className="text-sm text-slate-500">{t('human.loading')}</p>}
      {supportCase &&
        (staff ? (
          <div className="grid gap-4 lg:grid-cols-[0.85fr_1.15fr]">
            {details}
            {conversation}
          </div>
        ) : (
          <>
            {details}
            {conversation}
          </>
        ))}
    </section>
  );
}
