// Transient notices: screens report a message text, one provider near the page's root shows it
// for a short time with its severity and code. The stack takes room of its own rather than lie
// over the page: it goes into the slot the page's frame keeps for it (`NoticeSlot`, above the
// content column), or into the topmost open dialog's slot beside its panel.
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
// The page frames' slots register here; the one placed last holds the stack.
const NoticeSlotContext = createContext<(slot: HTMLElement, placed: boolean) => void>(() => {});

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
  const [pageSlots, setPageSlots] = useState<readonly HTMLElement[]>([]);
  const placeSlot = useCallback((slot: HTMLElement, placed: boolean) => {
    setPageSlots((list) => (placed ? [...list.filter((s) => s !== slot), slot] : list.filter((s) => s !== slot)));
  }, []);

  const dismiss = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    remaining.current.delete(id);
    setNotices((list) => list.filter((n) => n.id !== id));
  }, []);

  const startTimer = useCallback(
    (id: number, ms: number) => {
      remaining.current.set(id, { ms, since: Date.now() });
      timers.current.set(
        id,
        setTimeout(() => dismiss(id), ms),
      );
    },
    [dismiss],
  );

  const setPaused = useCallback(
    (reason: 'hover' | 'focus', on: boolean) => {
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
    },
    [durationMs, startTimer],
  );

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

  // The topmost dialog's slot, else the page's, else (a screen without a frame) the window's top.
  const slot = topmost?.noticeSlot ?? pageSlots[pageSlots.length - 1] ?? null;
  const stack = (
    <div
      data-notice-stack=""
      aria-live="polite"
      onPointerEnter={() => setPaused('hover', true)}
      onPointerLeave={() => setPaused('hover', false)}
      onFocus={() => setPaused('focus', true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setPaused('focus', false);
      }}
      className={`${slot ? 'mx-auto w-full max-w-96' : 'fixed left-1/2 top-[calc(var(--cvn-desktop-titlebar-height,0px)+4.75rem)] z-[2147483000] w-96 max-w-[calc(100vw-2rem)] -translate-x-1/2'} flex flex-col gap-2 [&:not(:empty)]:pb-2`}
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
            <p data-notice-detail="" className="mt-0.5 font-mono text-xs opacity-90">
              {n.code}
            </p>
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
    </div>
  );
  return (
    <NoticeContext.Provider value={notify}>
      <NoticeSlotContext.Provider value={placeSlot}>
        <DialogLayerContext.Provider value={layer}>{children}</DialogLayerContext.Provider>
      </NoticeSlotContext.Provider>
      {slot ? createPortal(stack, slot) : stack}
    </NoticeContext.Provider>
  );
}

/** The nearest element above `element` that scrolls, else the document's own scroller. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The height the page's notice slot takes now, for views sized to the window (they give it up). */
const NOTICE_ROOM_PROPERTY = '--cvn-notice-room';

/**
 * Where the page's frame keeps room for the notices: in the flow, so what follows moves down
 * while notices show instead of lying under them. Sticky classes keep it in view on a long page;
 * the page's scroll padding then follows the slot's lower edge, so a control the keyboard reaches
 * is scrolled into view below it, never under it. A view as tall as the window subtracts the
 * slot's height (`var(--cvn-notice-room)`), so its lower edge stays in the window.
 */
export function NoticeSlot({ className }: { readonly className?: string }) {
  const place = useContext(NoticeSlotContext);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const slot = ref.current;
    if (!slot) return undefined;
    place(slot, true);
    const root = document.documentElement;
    let padded: HTMLElement | null = null;
    const follow = () => {
      const style = getComputedStyle(slot);
      const top = style.position === 'sticky' ? Number.parseFloat(style.top) : Number.NaN;
      // The padding belongs to what scrolls the page (the document, or the desktop window's main element).
      const scroller = scrollerOf(slot);
      if (padded && padded !== scroller) padded.style.scrollPaddingTop = '';
      padded = scroller;
      scroller.style.scrollPaddingTop = Number.isFinite(top) ? `${top + slot.offsetHeight}px` : '';
      root.style.setProperty(NOTICE_ROOM_PROPERTY, `${slot.offsetHeight}px`);
    };
    follow();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
    observer?.observe(slot);
    return () => {
      observer?.disconnect();
      if (padded) padded.style.scrollPaddingTop = '';
      root.style.removeProperty(NOTICE_ROOM_PROPERTY);
      place(slot, false);
    };
  }, [place]);
  return <div ref={ref} data-notice-slot="" className={className} />;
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
