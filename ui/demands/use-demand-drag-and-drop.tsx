// The board's drag controller: pointer drags (after 6 px), keyboard drags on the handle, the drop
// target under the pointer, auto-scroll near the column edges, glides of the cards that moved and
// the settle of the dropped card. It never calls the backend: a drop hands one placement to onDrop.
import { useLatest } from '../foundation/use-latest';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Demand } from '../../contracts/demands';
import type { BoundTranslate } from '../i18n/translate';
import { DemandPriorityBadge } from './demand-priority-badge';
import {
  cancelAnimation,
  demandDropTarget,
  floatingLeft,
  moveDemandLocally,
  ownPlacement,
  stepPlacement,
  untransformedRect,
  type DemandPlacement,
  type Rect,
} from './demand-order';

/**
 * The distance is a straight line from the press point: 3 px across and 5 px down is about 5.8 and
 * starts nothing, 4 px and 5 px is about 6.4 and starts the drag.
 */
export const DRAG_THRESHOLD_PX = 6;
export const AUTO_SCROLL_EDGE_PX = 60;
/**
 * Applied once per animation frame, so the speed follows the display: at 60 frames a second it is
 * 600 px a second.
 */
export const AUTO_SCROLL_STEP_PX = 10;
export const GLIDE_MS = 180;
export const SETTLE_MS = 160;

/**
 * `x` and `y` are the pointer's viewport coordinates, and the offsets are where inside the card it
 * was grabbed. `target` is the last placement found, not proof that the pointer is still over a
 * column. Keyboard drags leave all the geometry at 0.
 */
export interface DemandDragState {
  item: Demand;
  target: DemandPlacement;
  x: number;
  y: number;
  width: number;
  offsetX: number;
  offsetY: number;
  keyboard: boolean;
}

/**
 * A press that has not yet travelled far enough to be a drag. The card's rectangle is taken at
 * press time, so the grab offsets do not depend on later layout changes.
 */
interface PendingPress {
  item: Demand;
  x: number;
  y: number;
  rect: DOMRect;
  pointerId: number;
}

export interface DemandDragInput {
  items: readonly Demand[];
  disabled: boolean;
  root: HTMLElement | null;
  onDrop: (id: string, placement: DemandPlacement) => void;
  t: BoundTranslate;
}

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The fallback escapes just quotes and backslashes, because the id is always placed inside a
 * double-quoted attribute selector: a"b becomes a\"b.
 */
const escapeId = (id: string) => (typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape(id) : id.replace(/["\\]/g, '\\$&'));

function handleOf(root: HTMLElement | null, id: string): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`[data-demand-id="${escapeId(id)}"] [data-drag-handle]`) ?? null;
}

const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 0));

/** A press inside these keeps its own behaviour and never starts a drag. */
const OWN_BEHAVIOUR = 'details, dialog, [role="dialog"], [role="menu"], [data-demand-menu], input, select, textarea';

export function useDemandDragAndDrop({ items, disabled, root, onDrop, t }: DemandDragInput) {
  const [drag, setDragState] = useState<DemandDragState | null>(null);
  // Mirrors the state for handlers and the scroll loop, which must see a change made earlier in
  // the same frame, before React has rendered again.
  const dragRef = useRef<DemandDragState | null>(null);
  const pending = useRef<PendingPress | null>(null);
  // Set once a press becomes a drag, so that the click the browser sends after the release does
  // not also activate the card.
  const swallowClick = useRef(false);
  // Whether the last hit test found a placement. A pointer drop needs it, since `target` keeps its
  // old value when the pointer leaves the columns.
  const overColumn = useRef(false);
  // Card positions measured after the last layout pass, the starting points of the next glides.
  const rects = useRef(new Map<string, Rect>());
  const previousDragged = useRef<string | null>(null);
  const latestRef = useLatest({ items, disabled, root, onDrop });

  const setDrag = useCallback((next: DemandDragState | null) => {
    dragRef.current = next;
    setDragState(next);
  }, []);

  const focusHandle = useCallback(
    (id: string) => {
      // Waits a frame so that React can put the card in its new place first; the root is looked up
      // inside the frame for the same reason.
      nextFrame(() => handleOf(latestRef.current.root, id)?.focus());
    },
    [latestRef],
  );

  // Ends the drag before handing over the placement, so `onDrop` runs with no drag active. A
  // pointer drop is hit-tested again at the last known position, while a keyboard drop uses the
  // target reached by the arrow keys. Without a placement nothing is handed over, but the handle
  // still gets the focus.
  const drop = useCallback(() => {
    const current = dragRef.current;
    pending.current = null;
    setDrag(null);
    // Clears the flag even when no click follows the release; otherwise the next real click would
    // be lost.
    nextFrame(() => {
      swallowClick.current = false;
    });
    if (!current) return;
    const placement = current.keyboard ? current.target : demandDropTarget(latestRef.current.root, current.item.id, current.x, current.y);
    if (placement && (current.keyboard || overColumn.current)) latestRef.current.onDrop(current.item.id, placement);
    focusHandle(current.item.id);
  }, [focusHandle, latestRef, setDrag]);

  const cancel = useCallback(() => {
    const id = dragRef.current?.item.id ?? null;
    pending.current = null;
    setDrag(null);
    if (id !== null) focusHandle(id);
  }, [focusHandle, setDrag]);

  const pointerDown = useCallback(
    (event: PointerEvent<HTMLElement>, item: Demand) => {
      // Only the primary button of the primary pointer counts, so a second finger starts nothing,
      // and neither does a press during a running drag, keyboard drags included.
      if (latestRef.current.disabled || event.button !== 0 || !event.isPrimary || dragRef.current) return;
      const target = event.target as Element;
      if (target.closest(OWN_BEHAVIOUR)) return;
      // A mouse may drag from anywhere on the card, but touch and pen only from the handle, so a
      // swipe over the card's text does not pick it up.
      if (event.pointerType !== 'mouse' && !target.closest('[data-drag-handle]')) return;
      const card = (event.currentTarget as HTMLElement).closest('[data-demand-id]') ?? event.currentTarget;
      swallowClick.current = false;
      pending.current = { item, x: event.clientX, y: event.clientY, rect: card.getBoundingClientRect(), pointerId: event.pointerId };
    },
    [latestRef],
  );

  const pointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const press = pending.current;
      if (!press) return;
      let current = dragRef.current;
      if (!current) {
        if (Math.hypot(event.clientX - press.x, event.clientY - press.y) < DRAG_THRESHOLD_PX) return;
        try {
          // The root captures the pointer, so moves keep arriving when it leaves the board or when
          // the dragged card is rendered in another column.
          latestRef.current.root?.setPointerCapture(press.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; the drag still follows its moves.
        }
        swallowClick.current = true;
        // The card starts at its own placement, so nothing shifts until another is found. Pressed
        // at x 130 on a card whose left edge is 100, it gets an `offsetX` of 30.
        current = {
          item: press.item,
          target: ownPlacement(latestRef.current.items, press.item),
          x: event.clientX,
          y: event.clientY,
          width: press.rect.width,
          offsetX: press.x - press.rect.left,
          offsetY: press.y - press.rect.top,
          keyboard: false,
        };
      }
      event.preventDefault();
      const found = demandDropTarget(latestRef.current.root, current.item.id, event.clientX, event.clientY);
      overColumn.current = found !== null;
      // Outside the columns the preview stays at the last target, while `overColumn` is false and
      // blocks the drop.
      setDrag({ ...current, target: found ?? current.target, x: event.clientX, y: event.clientY });
    },
    [latestRef, setDrag],
  );

  // A release during a keyboard drag is ignored, and a press that never became a drag is just
  // forgotten, which leaves its click untouched.
  const pointerUp = useCallback(() => {
    if (dragRef.current?.keyboard) return;
    if (!dragRef.current) {
      pending.current = null;
      return;
    }
    drop();
  }, [drop]);

  // Space or Enter picks the card up and, pressed again, drops it; in between the arrows move the
  // target. During a pointer drag the keys do nothing here.
  const keyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>, item: Demand) => {
      if (latestRef.current.disabled) return;
      const current = dragRef.current;
      if (!current) {
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          setDrag({ item, target: ownPlacement(latestRef.current.items, item), x: 0, y: 0, width: 0, offsetX: 0, offsetY: 0, keyboard: true });
        }
        return;
      }
      if (!current.keyboard) return;
      switch (event.key) {
        case 'Tab':
          cancel();
          return;
        case 'Escape':
          event.preventDefault();
          // Keeps this Escape from handlers further up, which could otherwise act on the same key
          // press that cancels the drag.
          event.stopPropagation();
          cancel();
          return;
        case ' ':
        case 'Enter':
          event.preventDefault();
          drop();
          return;
        case 'ArrowUp':
        case 'ArrowDown':
        case 'ArrowLeft':
        case 'ArrowRight':
          event.preventDefault();
          setDrag({ ...current, target: stepPlacement(latestRef.current.items, current.item.id, current.target, event.key) });
          // A card that changes column may be mounted anew and lose the focus, and with it the
          // next arrow key.
          focusHandle(current.item.id);
          return;
      }
    },
    [cancel, drop, focusHandle, latestRef, setDrag],
  );

  const clickCapture = useCallback((event: MouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  }, []);

  // Leaving the window ends any drag without a drop and without moving the focus.
  useEffect(() => {
    const onBlur = () => {
      pending.current = null;
      setDrag(null);
    };
    window.addEventListener('blur', onBlur);
    return () => window.removeEventListener('blur', onBlur);
  }, [setDrag]);

  // Auto-scroll near the top and bottom edges of the columns' scrolling element.
  const pointerDragging = drag !== null && !drag.keyboard;
  // Depends on the flag and not on `drag`, so one loop runs for the whole drag instead of
  // restarting at each move; the current position comes from the refs.
  useEffect(() => {
    if (!pointerDragging) return;
    let frame = 0;
    const tick = () => {
      const current = dragRef.current;
      const scroller = latestRef.current.root?.querySelector<HTMLElement>('[data-demand-scroll]');
      if (current && scroller) {
        const rect = scroller.getBoundingClientRect();
        // With the scroller from 100 to 700, a pointer at y 150 gives -10, at 400 gives 0 and at
        // 650 gives 10.
        const step =
          current.y < rect.top + AUTO_SCROLL_EDGE_PX ? -AUTO_SCROLL_STEP_PX : current.y > rect.bottom - AUTO_SCROLL_EDGE_PX ? AUTO_SCROLL_STEP_PX : 0;
        if (step !== 0 && current.x >= rect.left && current.x <= rect.right) {
          scroller.scrollBy(0, step);
          // Scrolling moves the cards under a resting pointer, which sends no move event, so the
          // target is searched again. The state changes only for a different target, to avoid a
          // render per frame.
          const found = demandDropTarget(latestRef.current.root, current.item.id, current.x, current.y);
          overColumn.current = found !== null;
          if (found && (found.status !== current.target.status || found.beforeId !== current.target.beforeId)) setDrag({ ...current, target: found });
        }
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [latestRef, pointerDragging, setDrag]);

  // The order to draw: `items` with the dragged card already at its target. `items` itself stays
  // unchanged until the owner accepts the drop.
  const preview = useMemo(() => (drag ? moveDemandLocally(items, drag.item.id, drag.target) : [...items]), [drag, items]);

  // Glides: every card that stands elsewhere after this render slides from its old place.
  const draggedId = drag?.item.id ?? null;
  // A string compares by value, so pointer moves within one target do not run the layout effect
  // below again.
  const targetKey = drag ? `${drag.target.status}:${drag.target.beforeId ?? ''}:${drag.keyboard}` : '';
  const keyboardDrag = drag?.keyboard === true;
  // Run after every change of the cards (`items`) or of the drag's place, to measure and glide.
  useLayoutEffect(() => {
    const board = latestRef.current.root;
    if (!board) return;
    const reduced = prefersReducedMotion();
    const next = new Map<string, Rect>();
    for (const element of Array.from(board.querySelectorAll<HTMLElement>('[data-demand-id]'))) {
      const id = element.getAttribute('data-demand-id') ?? '';
      const rect = untransformedRect(element);
      next.set(id, rect);
      const before = rects.current.get(id);
      // Skipped cards were already added to `next`, so they have a starting point for a later
      // glide.
      if (id === draggedId || !before || reduced || typeof element.animate !== 'function') continue;
      // A card that was at top 200 and is now at 120 has a `dy` of 80: it starts 80 px lower,
      // where it was, and slides up to its real place.
      const dx = before.left - rect.left;
      const dy = before.top - rect.top;
      if (dx === 0 && dy === 0) continue;
      element.getAnimations?.().forEach(cancelAnimation);
      element.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0, 0)' }], { duration: GLIDE_MS, easing: 'ease-out' });
    }
    rects.current = next;
    const settled = previousDragged.current;
    // True only in the first pass after a drag ended, whether by a drop or a cancel, because
    // `previousDragged` is updated after this check.
    if (draggedId === null && settled !== null && !reduced) {
      const element = board.querySelector<HTMLElement>(`[data-demand-id="${escapeId(settled)}"]`);
      element?.animate?.(
        [
          { transform: 'scale(1.025)', opacity: 0.7 },
          { transform: 'scale(1)', opacity: 1 },
        ],
        { duration: SETTLE_MS, easing: 'ease-out' },
      );
    }
    previousDragged.current = draggedId;
    if (keyboardDrag && draggedId !== null) handleOf(board, draggedId)?.focus();
  }, [items, draggedId, targetKey, keyboardDrag, latestRef]);

  const overlay = drag && !drag.keyboard ? <FloatingCard drag={drag} t={t} /> : null;
  return { drag, preview, pointerDown, pointerMove, pointerUp, cancel, keyDown, clickCapture, overlay };
}

/** The copy of the dragged card that follows the pointer; never hit by it and hidden from assistive technology. */
function FloatingCard({ drag, t }: { drag: DemandDragState; t: BoundTranslate }) {
  const windowWidth = window.innerWidth;
  // Leaves at least 16 px of the window free: a 400 px card in a 360 px window is drawn 344 px
  // wide.
  const width = Math.min(drag.width, windowWidth - 16);
  const still = prefersReducedMotion();
  return createPortal(
    <div
      aria-hidden="true"
      data-demand-floating=""
      className="pointer-events-none fixed z-[100] rounded-xl border border-sky-300 bg-white p-3 shadow-2xl"
      style={{
        left: floatingLeft(drag.x, drag.offsetX, width, windowWidth),
        top: drag.y - drag.offsetY,
        width,
        transform: still ? undefined : 'rotate(1deg) scale(1.03)',
      }}
    >
      <DemandPriorityBadge priority={drag.item.priority ?? 'none'} t={t} />
      <p className="mt-2 text-sm font-semibold text-slate-900">{drag.item.title}</p>
      <p className="mt-1 line-clamp-3 text-xs text-slate-600">{drag.item.description}</p>
    </div>,
    document.body,
  );
}
