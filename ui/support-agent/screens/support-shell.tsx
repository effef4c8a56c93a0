// The two-column frame of the support area: the conversation list beside the conversation, folded
// behind a toggle on narrow windows.
import { useState, type ReactNode } from 'react';
import { CloseGlyph } from '../../kit';

export interface SupportShellProps {
  /**
   * Replaces the default layout classes entirely, including the switch from column to row at the
   * md width.
   */
  readonly shellClass?: string;
  readonly landing?: boolean;
  readonly sidebar: ReactNode;
  readonly sidebarLabel: string;
  /**
   * With record the list's width is left to the layout in shellClass, the conversation gets a
   * bordered frame, and the folded list opens taller. The default is compact, a fixed 220px column
   * from md up.
   */
  readonly sidebarVariant?: 'compact' | 'record';
  readonly children?: ReactNode;
  /**
   * Receives the finished conversation, close button included, and its return value is drawn in
   * that place. It must include its argument, or the conversation disappears.
   */
  readonly conversationWrapper?: ((conversation: ReactNode) => ReactNode) | null;
  readonly closeLabel: string;
  readonly closeDisabled?: boolean;
  readonly hideCloseControl?: boolean;
  /**
   * Removes the narrow-window toggle together with the list.
   */
  readonly hideSidebar?: boolean;
  /**
   * Without it no close button is drawn, whatever hideCloseControl says.
   */
  readonly onClose?: () => void;
}

export function SupportShell(props: SupportShellProps) {
  // Matters only below the md width; above it the md classes show the list regardless. Only the
  // toggle changes it, so choosing a conversation does not fold the list.
  const [open, setOpen] = useState(false);
  const variant = props.sidebarVariant ?? 'compact';
  // Record takes the window height less 180px, capped at 640px: a 700px viewport gives 520px, a
  // 900px one gives 640px instead of 720px.
  const foldedHeight = variant === 'compact' ? 'h-[280px]' : 'h-[min(640px,calc(var(--cvn-app-viewport-height)-180px))]';
  const conversation = (
    <div
      className={`relative flex min-h-0 flex-1 flex-col ${props.landing ? '' : 'gap-3'} ${variant === 'record' ? 'rounded-2xl border border-slate-200 bg-white p-3' : ''}`}
    >
      {props.onClose && !props.hideCloseControl && (
        <button
          type="button"
          aria-label={props.closeLabel}
          title={props.closeLabel}
          disabled={props.closeDisabled}
          onClick={props.onClose}
          className="absolute right-0 top-0 z-10 flex h-9 w-9 items-center justify-center rounded-full border border-slate-200 bg-white text-slate-600 hover:bg-slate-50 disabled:opacity-50"
        >
          <CloseGlyph />
        </button>
      )}
      {props.children}
    </div>
  );
  return (
    <div className={props.shellClass ?? 'flex h-full min-h-0 flex-col gap-4 md:flex-row'} data-testid="support-shell">
      {!props.hideSidebar && (
        <div className={`relative md:h-full ${variant === 'record' ? 'md:min-h-0 md:min-w-0' : 'md:w-[220px] md:shrink-0'}`}>
          <button
            type="button"
            aria-expanded={open}
            onClick={() => setOpen((value) => !value)}
            className="flex w-full items-center justify-between rounded-xl border border-slate-200 bg-white px-3 py-2 text-sm font-semibold text-slate-800 md:hidden"
          >
            {props.sidebarLabel} <span aria-hidden="true">{open ? '▴' : '▾'}</span>
          </button>
          <div
            className={`${open ? `absolute inset-x-0 top-11 z-20 ${foldedHeight} overflow-y-auto` : 'hidden'} md:static md:block md:h-full md:overflow-y-auto`}
          >
            {props.sidebar}
          </div>
        </div>
      )}
      {props.conversationWrapper ? props.conversationWrapper(conversation) : conversation}
    </div>
  );
}
