// The shared conversation of a company demand as its board shows it: the messages, the failure of
// the last load or send, and the message box; the board's conversation controller gives all of it.
import type { Demand } from '../../contracts/demands';
import type { BoundTranslate } from '../i18n/translate';
import { DEMAND_INPUT_CLASS, DEMAND_PRIMARY_BUTTON_CLASS } from './demand-classes';
import type { CompanyDemandConversationView } from './use-company-demand-conversation';

/**
 * Applied as the textarea's maxLength, which counts UTF-16 units, so an emoji outside the basic
 * plane uses two of the 12,000. It limits what the user types or pastes, not a text the controller
 * sets.
 */
const MESSAGE_MAX = 12_000;

/**
 * The component keeps no state of its own: text, sending and error are read from `conversation`,
 * and typing and submitting go back through its changeText and send.
 */
export interface CompanyDemandConversationProps {
  readonly item: Demand;
  readonly t: BoundTranslate;
  readonly locale: string;
  /**
   * Disables the message box and the send button, as a running send does; the messages stay
   * readable.
   */
  readonly blocked: boolean;
  readonly conversation: CompanyDemandConversationView;
}

/**
 * Formats a message's timestamp for the reader's locale; a value that doesn't parse, such as '',
 * shows as an empty time.
 */
function timeText(value: string, locale: string): string {
  const date = new Date(value);
  // Must come before the formatting: on an invalid date format() throws, and so would
  // toISOString() in the catch, which would break the render.
  if (Number.isNaN(date.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(date);
  } catch {
    // Intl throws a RangeError on a malformed locale tag; the message then shows its UTC time in
    // ISO form.
    return date.toISOString();
  }
}

export function CompanyDemandConversation({ item, t, locale, blocked, conversation }: CompanyDemandConversationProps) {
  const { messages, error, text, sending } = conversation;
  return (
    <section aria-labelledby={`company-chat-${item.id}`} className="flex min-h-0 flex-1 flex-col gap-3">
      <div>
        <h3 id={`company-chat-${item.id}`} className="text-base font-semibold text-slate-900">
          {t('demands.chat')}
        </h3>
        <p className="text-sm text-slate-600">{t('demands.company.chatHint')}</p>
      </div>
      {/* The log scrolls on its own: it takes the focus, so the keyboard can scroll it too. */}
      <div
        role="log"
        tabIndex={0}
        aria-labelledby={`company-chat-${item.id}`}
        className="min-h-0 flex-1 overflow-y-auto rounded-xl border border-slate-200 bg-slate-50 p-3"
      >
        <ol className="flex flex-col gap-2">
          {messages.length === 0 && <li className="text-sm text-slate-500">{t('demands.chatEmpty')}</li>}
          {messages.map((message) => {
            // Any role other than 'assistant' is drawn as a member's message, under actor_name or,
            // when that is empty, the translated general label.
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
      </div>
      {error !== '' && (
        <p role="alert" className="rounded-lg bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      )}
      <form
        className="flex flex-col gap-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The promise is not awaited; progress and failure show through the `sending` and
          // `error` of later renders.
          void conversation.send();
        }}
      >
        <label className="text-sm font-medium text-slate-700">
          {t('demands.company.message')}
          <textarea
            rows={2}
            maxLength={MESSAGE_MAX}
            disabled={sending || blocked}
            value={text}
            onChange={(event) => conversation.changeText(event.target.value)}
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
