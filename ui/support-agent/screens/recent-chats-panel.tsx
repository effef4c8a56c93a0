// The history step of the support flow: the saved conversations as cards, to open or delete, and
// the start of a new one.
import type { ChatSession } from '../conversation-records';

export interface RecentChatsPanelProps {
  /**
   * Shown in the order given, so any sorting is up to the caller. Each card previews the last
   * entry of `messages`, which makes that array's order matter too.
   */
  readonly sessions: readonly ChatSession[];
  /**
   * Only decides which card is highlighted; null, or an id that is not in the list, highlights
   * none.
   */
  readonly activeSessionId: string | null;
  /**
   * Holds back only the "continue" button. Opening, deleting and starting a new chat work
   * regardless.
   */
  readonly historyReady: boolean;
  readonly dateLocale: string;
  /**
   * This and the three classes below replace the built-in styling instead of extending it, so a
   * value passed here must be complete.
   */
  readonly panelClass?: string;
  readonly helperTextClass?: string;
  readonly primaryButtonClass?: string;
  readonly secondaryButtonClass?: string;
  readonly labels: {
    title: string;
    description: string;
    noPreviousChats: string;
    /**
     * Stands in both for a conversation without messages and for one whose last message has empty
     * text.
     */
    noMessages: string;
    updatedAt: string;
    openChat: string;
    delete: string;
    newChat: string;
    continueSelected: string;
  };
  readonly onOpenSession: (id: string) => void;
  /**
   * Called on the first click, without a question in between, so any confirmation belongs to the
   * caller.
   */
  readonly onDeleteSession: (id: string) => void;
  readonly onNewChat: () => void;
  readonly onContinueSelected: () => void;
}

export function RecentChatsPanel(props: RecentChatsPanelProps) {
  const { labels } = props;
  // Built once per render and shared by all cards, since creating a formatter costs more than
  // using it. It formats in the reader's own time zone: with `en-GB`, 5 March 2026 at 09:07 reads
  // "05/03/2026, 09:07". A malformed locale tag throws here and stops the panel from rendering.
  const when = new Intl.DateTimeFormat(props.dateLocale, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
  const secondary = props.secondaryButtonClass ?? 'rounded-lg border border-slate-300 px-3 py-1.5 text-xs font-semibold text-slate-700 hover:bg-slate-50';
  // The faded look of the disabled button is part of this default, so a replacement class has to
  // bring its own.
  const primary = props.primaryButtonClass ?? 'rounded-lg bg-sky-700 px-3 py-1.5 text-xs font-semibold text-white hover:bg-sky-800 disabled:opacity-50';
  return (
    <section className={props.panelClass ?? 'rounded-2xl border border-slate-200 bg-white p-5'} aria-label={labels.title}>
      <h2 className="text-base font-semibold text-slate-900">{labels.title}</h2>
      <p className={props.helperTextClass ?? 'mt-1 text-sm text-slate-600'}>{labels.description}</p>
      {props.sessions.length === 0 ? (
        <p className="mt-4 text-sm text-slate-500">{labels.noPreviousChats}</p>
      ) : (
        <ul className="mt-4 space-y-2">
          {props.sessions.map((session) => (
            <li key={session.id} className={`rounded-xl border p-3 ${session.id === props.activeSessionId ? 'border-sky-300 bg-sky-50' : 'border-slate-200'}`}>
              <p className="truncate text-sm font-semibold text-slate-900">{session.title}</p>
              <p className="text-xs text-slate-500">
                {labels.updatedAt} {when.format(new Date(session.updated_at))}
              </p>
              <p className="mt-1 line-clamp-2 text-xs text-slate-600">{session.messages[session.messages.length - 1]?.text || labels.noMessages}</p>
              <div className="mt-2 flex gap-2">
                <button type="button" className={secondary} onClick={() => props.onOpenSession(session.id)}>
                  {labels.openChat}
                </button>
                <button type="button" className={secondary} onClick={() => props.onDeleteSession(session.id)}>
                  {labels.delete}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <div className="mt-4 flex gap-2">
        <button type="button" className={secondary} onClick={props.onNewChat}>
          {labels.newChat}
        </button>
        <button type="button" className={primary} disabled={!props.historyReady} onClick={props.onContinueSelected}>
          {labels.continueSelected}
        </button>
      </div>
    </section>
  );
}
