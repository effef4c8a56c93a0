// The saved conversations of the current GTM container, newest first, with the counter against the
// limit, the quick start entry and the new-chat button.
import type { ChatSession } from '../conversation-records';
import { assistantPreviewText } from '../format-assistant-text';

export interface SupportChatSidebarLabels {
  title: string;
  onboarding: string;
  newChat: string;
  noSavedConversations: string;
  noMessages: string;
  /**
   * Shown on a row whose session holds a scanResult; a row without one gets historyNoTest.
   */
  historyWithTest: string;
  historyNoTest: string;
  /**
   * Serves twice per row: as the visible button text, and joined with the session title in the
   * accessible name, so a screen reader can tell one delete button from the next.
   */
  delete: string;
}

export interface SupportChatSidebarProps {
  /**
   * Drawn in the order given. Nothing here sorts or trims, so newest first is the caller's duty.
   */
  readonly sessions: readonly ChatSession[];
  readonly activeSessionId: string | null;
  /**
   * Gates the highlight: while it is false no row is marked, even if activeSessionId matches one.
   */
  readonly chatSurfaceActive: boolean;
  /**
   * Only printed in the counter, such as 3/10. Reaching it neither disables the new-chat button
   * nor hides rows.
   */
  readonly limit: number;
  /**
   * Goes straight into Intl.DateTimeFormat, which throws a RangeError during render on a malformed
   * language tag.
   */
  readonly dateLocale: string;
  readonly labels: SupportChatSidebarLabels;
  readonly onboardingActive: boolean;
  readonly onOpenOnboarding: () => void;
  readonly onNewChat: () => void;
  readonly onOpenSession: (id: string) => void;
  /**
   * Called directly from the click with no question asked first, so any confirmation belongs to
   * the caller.
   */
  readonly onDeleteSession: (id: string) => void;
}

export function SupportChatSidebar(props: SupportChatSidebarProps) {
  const { labels } = props;
  // Built once per render and shared by the rows. It shows day and month without the year, in the
  // reader's own time zone: 5 March reads 05/03 under en-GB and 03/05 under en-US.
  const day = new Intl.DateTimeFormat(props.dateLocale, { day: '2-digit', month: '2-digit' });
  return (
    <nav aria-label={labels.title} className="flex h-full flex-col gap-3" data-testid="support-sidebar">
      <button
        type="button"
        onClick={props.onOpenOnboarding}
        className={`w-full rounded-xl border px-3 py-2 text-left text-sm font-semibold ${props.onboardingActive ? 'border-sky-300 bg-sky-50 text-sky-900' : 'border-slate-200 bg-white text-slate-800 hover:bg-slate-50'}`}
      >
        <span aria-hidden="true">✦ </span>
        {labels.onboarding}
      </button>
      <section className="flex min-h-0 flex-1 flex-col rounded-xl border border-slate-200 bg-white">
        <header className="flex items-center justify-between gap-2 border-b border-slate-100 px-3 py-2">
          <div className="min-w-0">
            <p className="text-xs font-semibold text-sky-800">CVN</p>
            <p className="truncate text-sm font-semibold text-slate-900">
              {labels.title} <span data-testid="support-session-count">{`${props.sessions.length}/${props.limit}`}</span>
            </p>
          </div>
          <button type="button" onClick={props.onNewChat} className="rounded-lg bg-sky-700 px-2 py-1 text-xs font-semibold text-white hover:bg-sky-800">
            {labels.newChat}
          </button>
        </header>
        {props.sessions.length === 0 ? (
          <p className="px-3 py-3 text-xs text-slate-500">{labels.noSavedConversations}</p>
        ) : (
          <ul className="min-h-0 flex-1 overflow-y-auto">
            {props.sessions.map((session) => {
              // Undefined for a session without messages, which sends the preview to
              // labels.noMessages. A last message whose text trims to nothing, such as one holding
              // only a picture, ends there too because the empty string is falsy.
              const last = session.messages[session.messages.length - 1];
              const active = props.chatSurfaceActive && session.id === props.activeSessionId;
              // The two buttons are siblings because a button may not contain another, and so a
              // click on delete does not also open the session. Delete floats over the row, with
              // the right padding of the first button keeping text from running under it. It is
              // hidden by opacity rather than removed, so the keyboard can still reach it, and
              // focus makes it visible.
              return (
                <li key={session.id} className={`group relative border-b border-slate-100 ${active ? 'bg-sky-50' : ''}`}>
                  <button
                    type="button"
                    aria-current={active || undefined}
                    onClick={() => props.onOpenSession(session.id)}
                    className="block w-full px-3 py-2 pr-14 text-left hover:bg-slate-50"
                  >
                    <span className="block truncate text-sm font-medium text-slate-900">{session.title}</span>
                    <span data-testid="support-history-preview" className="line-clamp-2 block text-xs text-slate-500">
                      {(last && (last.role === 'assistant' ? assistantPreviewText(last.text) : last.text.trim())) || labels.noMessages}
                    </span>
                    <span className="block text-xs text-slate-600">
                      {day.format(new Date(session.updated_at))} · {session.scanResult ? labels.historyWithTest : labels.historyNoTest}
                    </span>
                  </button>
                  <button
                    type="button"
                    aria-label={`${labels.delete}: ${session.title}`}
                    onClick={() => props.onDeleteSession(session.id)}
                    className="absolute right-2 top-2 rounded px-1.5 py-0.5 text-xs font-semibold text-rose-700 opacity-0 hover:bg-rose-50 focus:opacity-100 group-hover:opacity-100"
                  >
                    {labels.delete}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </nav>
  );
}
