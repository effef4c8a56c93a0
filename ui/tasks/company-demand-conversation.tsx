// The shared conversation of a company demand: loaded at once and every 5 s (never while the
// document is hidden, a send runs or the previous load runs); a send keeps its request id until it
// succeeds or the text changes, so sending again after a failure is the same write.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CompanyDemandMessage, Demand } from '../../contracts/demands';
import { createDemandsApi, demandsErrorMessage, newRequestId } from '../api/demands';
import { usePageServices } from '../foundation/page-services';
import type { BoundTranslate } from '../i18n/translate';
import { DEMAND_INPUT_CLASS, DEMAND_PRIMARY_BUTTON_CLASS } from './demand-classes';

export const COMPANY_CONVERSATION_POLL_MS = 5_000;
/**
 * Limits the textarea through maxLength, so it counts the text as typed, including outer spaces
 * that are trimmed before sending.
 */
const MESSAGE_MAX = 12_000;

export interface CompanyDemandConversationProps {
  readonly item: Demand;
  readonly t: BoundTranslate;
  readonly locale: string;
  readonly blocked: boolean;
  /**
   * Called with true when a send starts, and with false when it ends or the component unmounts, so
   * the parent is not left busy by a closed conversation.
   */
  readonly onBusy: (busy: boolean) => void;
  readonly onConversation: () => void;
  readonly pollMs?: number;
}

/**
 * Gives an empty string for an unreadable date. Intl throws a RangeError for a malformed locale
 * tag such as pt_br; the ISO form is shown then, so one bad tag does not break the whole list.
 */
function timeText(value: string, locale: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(date);
  } catch {
    return date.toISOString();
  }
}

export function CompanyDemandConversation({ item, t, locale, blocked, onBusy, onConversation, pollMs = COMPANY_CONVERSATION_POLL_MS }: CompanyDemandConversationProps) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState('');
  const { api: client, apiBase } = usePageServices();
  const api = useMemo(() => createDemandsApi({ client }), [client]);
  const id = item.id;
  const controller = useRef(new AbortController());
  const requestId = useRef('');
  // State changes only with the next render, so two submits within one render would both see
  // sending as false. The ref changes at once and stops the second.
  const sendingRef = useRef(false);
  // Refreshed on every render, so the mount-only effect, the query function and a send still
  // waiting for its answer reach the current callbacks and translator instead of those of an older
  // render.
  const latest = useRef({ api, t, onBusy, onConversation });
  latest.current = { api, t, onBusy, onConversation };

  // The conversation is a query polled while the page shows and no send runs; the query layer never
  // runs two loads of it at once and cancels the one in flight when the conversation closes.
  const conversation = useQuery({
    queryKey: ['demands', 'companyConversation', apiBase, id],
    queryFn: async ({ signal }): Promise<readonly CompanyDemandMessage[]> => {
      const answer = await latest.current.api.conversation(id, signal);
      // An answer without a message array counts as an empty conversation, so the list below can
      // always be mapped.
      return Array.isArray(answer.messages) ? answer.messages : [];
    },
    refetchInterval: sending ? false : pollMs,
    structuralSharing: false,
  });
  const messages = conversation.data ?? [];
  // A load that answers clears the last send's failure, as a failed load shows its own until then.
  const loaded = conversation.data;
  // This depends on the identity of the array. With structural sharing off, an answer with equal
  // messages is still a new array, so the effect runs even when nothing new was said.
  useEffect(() => {
    if (loaded) setSendError('');
  }, [loaded]);
  // A send failure takes precedence over a load failure. Messages from the last good load stay
  // listed under either error.
  const error = sendError !== '' ? sendError : conversation.isError ? demandsErrorMessage(conversation.error, t) : '';

  // Each mount gets its own controller, because StrictMode's trial unmount aborts the first one
  // and a send using it would be cancelled at once. The cleanup reports not busy itself, since an
  // aborted send skips that step.
  useEffect(() => {
    const own = new AbortController();
    controller.current = own;
    return () => {
      own.abort();
      latest.current.onBusy(false);
    };
  }, []);

  const send = async () => {
    const message = text.trim();
    if (message === '' || sendingRef.current || blocked) return;
    sendingRef.current = true;
    setSending(true);
    latest.current.onBusy(true);
    setSendError('');
    // An empty string means that no id is assigned yet. A failed send leaves the id in place, so
    // only the first attempt for a text creates one.
    if (requestId.current === '') requestId.current = newRequestId();
    const signal = controller.current.signal;
    try {
      await latest.current.api.sendConversation(id, { message, request_id: requestId.current, app_locale: locale }, signal);
      // The conversation was closed while the answer was on its way, so the text, the id and the
      // parent are left alone; the finally block still lowers the guard.
      if (signal.aborted) return;
      setText('');
      // Clearing the field from code does not fire onChange, so the id has to be dropped here or
      // the next message would reuse it.
      requestId.current = '';
      latest.current.onConversation();
      sendingRef.current = false;
      // The sending state stays true during this reload, which keeps the field disabled and the
      // polling paused. By default refetch does not throw, so a failed reload appears as a load
      // error and not as a failed send.
      await conversation.refetch();
    } catch (failure) {
      if (!signal.aborted) setSendError(demandsErrorMessage(failure, latest.current.t));
    } finally {
      sendingRef.current = false;
      if (!signal.aborted) {
        setSending(false);
        latest.current.onBusy(false);
      }
    }
  };

  return (
    <section aria-labelledby={`company-chat-${item.id}`} className="flex min-h-0 flex-1 flex-col gap-3">
      <div>
        <h3 id={`company-chat-${item.id}`} className="text-base font-semibold text-slate-900">
          {t('demands.chat')}
        </h3>
        <p className="text-sm text-slate-600">{t('demands.company.chatHint')}</p>
      </div>
      <ol aria-live="polite" className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto rounded-xl border border-slate-200 bg-slate-50 p-3">
        {messages.length === 0 && <li className="text-sm text-slate-500">{t('demands.chatEmpty')}</li>}
        {messages.map((message) => {
          // Every role other than assistant is shown as a person, under the actor's name or, if
          // that is empty, the general member label.
          const ai = message.role === 'assistant';
          return (
            <li key={message.id} className={`rounded-lg px-3 py-2 text-sm ${ai ? 'bg-white text-slate-800' : 'bg-sky-50 text-slate-900'}`}>
              <p className="flex justify-between gap-2 text-xs text-slate-500">
                <span className="font-semibold">{ai ? 'CVN' : message.actor_name || t('demands.company.member')}</span>
                <time dateTime={message.created_at}>{timeText(message.created_at, locale)}</time>
              </p>
              <p className="mt-1 whitespace-pre-wrap">{message.content}</p>
            </li>
          );
        })}
      </ol>
      {error !== '' && (
        <p role="alert" className="rounded-lg bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      )}
      <form
        className="flex flex-col gap-2"
        onSubmit={(event) => {
          event.preventDefault();
          void send();
        }}
      >
        <label className="text-sm font-medium text-slate-700">
          {t('demands.company.message')}
          <textarea
            rows={2}
            maxLength={MESSAGE_MAX}
            disabled={sending || blocked}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // Any edit starts a new write, even if the text ends up the same as before.
              requestId.current = '';
            }}
            className={`${DEMAND_INPUT_CLASS} mt-1`}
          />
        </label>
        <div className="flex justify-end">
          <button type="submit" disabled={sending || blocked || text.trim() === ''} className={DEMAND_PRIMARY_BUTTON_CLASS}>
            {sending ? t('demands.company.sending') : t('demands.company.send')}
          </button>
        </div>
      </form>
    </section>
  );
}
