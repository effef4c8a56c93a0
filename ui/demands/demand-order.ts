// Pure placement rules of the board: where a dragged card lands, and the geometry the drag reads.
import { DEMAND_STATUSES, type Demand, type DemandStatus } from '../../contracts/demands';

/** A column and the card before which the dragged card goes (null: the end of the column). */
export interface DemandPlacement {
  status: DemandStatus;
  beforeId: string | null;
}

/** The list with the demand taken out and put back before `beforeId` (or at the end), in the placement's column. */
export function moveDemandLocally(demands: readonly Demand[], id: string, placement: DemandPlacement): Demand[] {
  const moving = demands.find((d) => d.id === id);
  if (!moving) return [...demands];
  const rest = demands.filter((d) => d.id !== id);
  const moved = { ...moving, status: placement.status };
  const at = placement.beforeId === null ? -1 : rest.findIndex((d) => d.id === placement.beforeId);
  if (at < 0) return [...rest, moved];
  return [...rest.slice(0, at), moved, ...rest.slice(at)];
}

/** True when every column holds the same ids in the same order in both lists. */
export function sameColumns(a: readonly Demand[], b: readonly Demand[]): boolean {
  return DEMAND_STATUSES.every((status) => {
    const left = a.filter((d) => d.status === status).map((d) => d.id);
    const right = b.filter((d) => d.status === status).map((d) => d.id);
    return left.length === right.length && left.every((id, i) => id === right[i]);
  });
}

/** The placement a card starts from: its own column, before the card after it (null when last). */
export function ownPlacement(items: readonly Demand[], item: Demand): DemandPlacement {
  const column = items.filter((d) => d.status === item.status);
  const index = column.findIndex((d) => d.id === item.id);
  return { status: item.status, beforeId: column[index + 1]?.id ?? null };
}

/** The card the move names as "after": the last of the target column before the move, the moved card left out. */
export function afterIdFor(before: readonly Demand[], id: string, placement: DemandPlacement): string | null {
  if (placement.beforeId !== null) return null;
  const column = before.filter((d) => d.status === placement.status && d.id !== id);
  return column[column.length - 1]?.id ?? null;
}

/** A keyboard step of the drag target: up and down within the column, left and right between columns. */
export function stepPlacement(
  items: readonly Demand[],
  draggedId: string,
  target: DemandPlacement,
  key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight',
): DemandPlacement {
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const index = DEMAND_STATUSES.indexOf(target.status);
    const next = Math.min(DEMAND_STATUSES.length - 1, Math.max(0, index + (key === 'ArrowRight' ? 1 : -1)));
    return { status: DEMAND_STATUSES[next]!, beforeId: null };
  }
  const column = items.filter((d) => d.status === target.status && d.id !== draggedId);
  const current =
    target.beforeId === null
      ? column.length
      : Math.max(
          0,
          column.findIndex((d) => d.id === target.beforeId),
        );
  const next = Math.min(column.length, Math.max(0, current + (key === 'ArrowDown' ? 1 : -1)));
  return { status: target.status, beforeId: column[next]?.id ?? null };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The element's rectangle without the translation of its running transform (a gliding card counts at its layout place). */
export function untransformedRect(element: Element): Rect {
  const rect = element.getBoundingClientRect();
  const transform = getComputedStyle(element).transform;
  let dx = 0;
  let dy = 0;
  if (transform && transform !== 'none' && typeof DOMMatrixReadOnly !== 'undefined') {
    const matrix = new DOMMatrixReadOnly(transform);
    dx = matrix.m41;
    dy = matrix.m42;
  }
  return { left: rect.left - dx, top: rect.top - dy, width: rect.width, height: rect.height };
}

export function cancelAnimation(animation: Animation): void {
  animation.cancel();
}

const isStatus = (value: string | null): value is DemandStatus => value !== null && (DEMAND_STATUSES as readonly string[]).includes(value);

/** The placement under a point of the window, or null outside the board's columns. */
export function demandDropTarget(root: Element | null, draggedId: string, x: number, y: number): DemandPlacement | null {
  if (!root) return null;
  const at = document.elementFromPoint(x, y);
  const column = at?.closest('[data-demand-column]');
  if (!column || !root.contains(column)) return null;
  const status = column.getAttribute('data-demand-column');
  if (!isStatus(status)) return null;
  for (const card of Array.from(column.querySelectorAll('[data-demand-id]'))) {
    if (card.getAttribute('data-demand-id') === draggedId) continue;
    const rect = untransformedRect(card);
    if (y < rect.top + rect.height / 2) return { status, beforeId: card.getAttribute('data-demand-id') };
  }
  return { status, beforeId: null };
}

/** The floating card's left edge: under the grab point, at least 8 px from both window edges. */
export function floatingLeft(x: number, offsetX: number, width: number, windowWidth: number): number {
  return Math.max(8, Math.min(x - offsetX, windowWidth - width - 8));
}
