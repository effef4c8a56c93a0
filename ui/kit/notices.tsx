// Transient notices: screens report a message text, one provider near the page's root shows it
// for a short time with its severity and code.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppLocale } from '../i18n/types';
import { DEFAULT_LOCALE } from '../i18n/locales';
import { translate as defaultTranslate, type Translate } from '../i18n';
import type { NoticeCode, NoticeSeverity } from './notice-codes';
import { CloseGlyph } from './glyphs';
import { createPortal } from 'react-dom';
import { DialogLayerContext, useDialogLayerHost } from './dialog-layer';

export interface NoticeOptions {
  code: NoticeCode;
  severity: NoticeSeverity;
  /** The language of the notice's own controls; the text itself comes translated. */
  locale?: AppLocale;
}

export interface Notice extends NoticeOptions {
  id: number;
  text: string;
}

type Notify = (notice: Omit<Notice, 'id'>) => void;

// Without a provider (a screen rendered on its own) notices are dropped: screens never depend on them.
const NoticeContext = createContext<Notify>(() => {});

export const NOTICE_DURATION_MS = 6000;
const MAX_VISIBLE_NOTICES = 4;

const SEVERITY_CLASS: Record<NoticeSeverity, string> = {
  error: 'border-red-300 bg-red-50 text-red-900',
  warning: 'border-amber-300 bg-amber-50 text-amber-900',
  info: 'border-sky-300 bg-sky-50 text-sky-900',
  success: 'border-emerald-300 bg-emerald-50 text-emerald-900',
};

export interface NoticeProviderProps {
  readonly children?: ReactNode;
  readonly durationMs?: number;
  readonly translate?: Translate;
}

export function NoticeProvider({ children, durationMs = NOTICE_DURATION_MS, translate = defaultTranslate }: NoticeProviderProps) {
  const [notices, setNotices] = useState<Notice[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  // Time each notice has left; while the pointer or the focus is on the stack no notice leaves,
  // so a notice never vanishes under the pointer and lets the next click land on what was below.
  const remaining = useRef(new Map<number, { ms: number; since: number }>());
  const paused = useRef({ hover: false, focus: false });
  const { layer, topmost } = useDialogLayerHost();

  const dismiss = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    remaining.current.delete(id);
    setNotices((list) => list.filter((n) => n.id !== id));
  }, []);

  const startTimer = useCallback((id: number, ms: number) => {
    remaining.current.set(id, { ms, since: Date.now() });
    timers.current.set(id, setTimeout(() => dismiss(id), ms));
  }, [dismiss]);

  const setPaused = useCallback((reason: 'hover' | 'focus', on: boolean) => {
    const wasPaused = paused.current.hover || paused.current.focus;
    paused.current = { ...paused.current, [reason]: on };
    const isPaused = paused.current.hover || paused.current.focus;
    if (isPaused === wasPaused) return;
    if (isPaused) {
      for (const [id, timer] of timers.current) {
        clearTimeout(timer);
        const left = remaining.current.get(id);
        if (left) remaining.current.set(id, { ms: Math.max(0, left.ms - (Date.now() - left.since)), since: Date.now() });
      }
      timers.current.clear();
    } else {
      // A notice gets at least a short while after the pointer leaves, to be read or closed.
      for (const [id, left] of remaining.current) startTimer(id, Math.max(left.ms, Math.min(durationMs, 2000)));
    }
  }, [durationMs, startTimer]);

  const notify = useCallback<Notify>(
    (notice) => {
      const id = nextId.current++;
      setNotices((list) => {
        const next = [...list, { ...notice, id }];
        // Older notices beyond the visible few go at once, with their timers.
        for (const gone of next.slice(0, Math.max(0, next.length - MAX_VISIBLE_NOTICES))) {
          const timer = timers.current.get(gone.id);
          if (timer !== undefined) clearTimeout(timer);
          timers.current.delete(gone.id);
          remaining.current.delete(gone.id);
        }
        return next.slice(-MAX_VISIBLE_NOTICES);
      });
      if (paused.current.hover || paused.current.focus) remaining.current.set(id, { ms: durationMs, since: Date.now() });
      else startTimer(id, durationMs);
    },
    [durationMs, startTimer],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (
    <NoticeContext.Provider value={notify}>
      <DialogLayerContext.Provider value={layer}>{children}</DialogLayerContext.Provider>
      {/* One stack at the top centre, below the header: the flows keep their primary buttons and
          results in the lower part of the window, and the header's menus open at its right end. */}
      {portalInto(topmost, <div
        data-notice-stack=""
        aria-live="polite"
        onPointerEnter={() => setPaused('hover', true)}
        onPointerLeave={() => setPaused('hover', false)}
        onFocus={() => setPaused('focus', true)}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setPaused('focus', false);
        }}
        className="pointer-events-none fixed left-1/2 top-[calc(var(--cvn-desktop-titlebar-height,0px)+4.75rem)] z-[2147483000] flex w-96 max-w-[calc(100vw-2rem)] -translate-x-1/2 flex-col gap-2"
      >
        {notices.map((n) => (
          <div
            key={n.id}
            role={n.severity === 'error' || n.severity === 'warning' ? 'alert' : 'status'}
            data-notice-code={n.code}
            data-notice-severity={n.severity}
            className={`pointer-events-auto flex items-start gap-3 rounded-lg border px-3 py-2 text-sm shadow ${SEVERITY_CLASS[n.severity]}`}
          >
            <div className="min-w-0 flex-1">
              <p className="break-words">{n.text}</p>
              {/* The code is for support, a detail under the message. */}
              <p data-notice-detail="" className="mt-0.5 font-mono text-xs opacity-90">{n.code}</p>
            </div>
            <button
              type="button"
              aria-label={translate(n.locale ?? DEFAULT_LOCALE, 'common.close')}
              className="rounded p-0.5 opacity-70 hover:opacity-100"
              onClick={() => dismiss(n.id)}
            >
              <CloseGlyph />
            </button>
          </div>
        ))}
      </div>)}
    </NoticeContext.Provider>
  );
}

// While a modal dialog is open the rest of the page is inert and below it, so the stack lives in
// the topmost dialog (still fixed to the window's corner).
function portalInto(dialog: HTMLDialogElement | null, stack: ReactNode): ReactNode {
  return dialog ? createPortal(stack, dialog) : stack;
}

/**
 * Shows a notice whenever `message` becomes a non-empty text different from the last one this
 * call site saw. The caller owns the message and clears it itself; a cleared and re-set text shows again.
 */
export function useTransientNotification(message: string | null | undefined, options: NoticeOptions): void {
  const notify = useContext(NoticeContext);
  const lastSeen = useRef('');
  const text = message ?? '';
  const { code, severity, locale } = options;
  useEffect(() => {
    if (text === lastSeen.current) return;
    lastSeen.current = text;
    if (text !== '') notify({ text, code, severity, locale });
  }, [text, code, severity, locale, notify]);
}
