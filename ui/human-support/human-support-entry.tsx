// The header's way to human support: "My support cases" with the unread badge, opening a dialog
// with the user's cases. Closing waits for a running request and asks before unsent text is lost.
import { useRef, useState } from 'react';
import { usePageServices } from '../foundation/page-services';
import { ChatGlyph, ModalDialog } from '../kit';
import { HumanSupportCases } from './human-support-cases';
import { confirmLeaveHumanSupport } from './leave-guard';
import { useHumanSupportAvailability } from './use-human-support-availability';

/** The badge text: the count, or "99+" above 99; nothing at 0. */
export function unreadBadge(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

/** The signed-in user's entry, with the backend access and texts of the page services. */
export function HumanSupportEntry() {
  const { userId, t } = usePageServices();
  const availability = useHumanSupportAvailability({ userId });
  const [open, setOpen] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  if (!availability?.enabled) return null;

  const badge = unreadBadge(availability.unread_cases);
  const close = () => {
    if (!confirmLeaveHumanSupport(t, body.current ?? document)) return;
    setOpen(false);
  };

  return (
    <>
      <button
        type="button"
        data-testid="human-support-entry"
        onClick={() => setOpen(true)}
        className="relative rounded-md border border-slate-200 px-2.5 py-1 text-sm text-slate-700 hover:bg-slate-50"
      >
        {/* On a narrow window the glyph stands for the text, which screen readers still hear. */}
        <span className="sm:hidden">
          <ChatGlyph />
        </span>
        <span className="max-sm:sr-only">{t('human.myCases')}</span>
        {badge !== '' && (
          <span
            title={t('human.unread', { count: availability.unread_cases })}
            aria-label={t('human.unread', { count: availability.unread_cases })}
            className="absolute -right-2 -top-2 min-w-5 rounded-full bg-red-600 px-1 text-center text-xs font-semibold text-white"
          >
            {badge}
          </span>
        )}
      </button>
      {open && (
        <ModalDialog
          labelledBy="human-support-dialog-title"
          belowTitlebar
          dismissOnEscape
          onDismiss={close}
          className="flex h-[820px] max-h-[calc(var(--cvn-app-viewport-height,100dvh)-48px)] w-[calc(100vw-32px)] max-w-3xl flex-col overflow-hidden rounded-2xl bg-white shadow-2xl"
        >
          <div ref={body} className="flex min-h-0 flex-1 flex-col">
            <header className="flex items-center justify-between border-b border-slate-200 px-4 py-3">
              <h2 id="human-support-dialog-title" className="text-base font-semibold text-slate-900">
                {t('human.myCases')}
              </h2>
              <button
                type="button"
                aria-label={t('human.close')}
                title={t('human.close')}
                onClick={close}
                className="rounded-md px-2 text-lg text-slate-500 hover:bg-slate-100"
              >
                ×
              </button>
            </header>
            <div className="min-h-0 flex-1 overflow-y-auto p-4">
              <HumanSupportCases key={String(userId)} availability={availability} userId={userId} t={t} />
            </div>
          </div>
        </ModalDialog>
      )}
    </>
  );
}
