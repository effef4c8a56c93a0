// Five rows per page with "Anterior" / "Página n de total" / "Próxima".
import { secondaryButtonClass } from '../kit';
import { pageCount } from './case-model';
import { INTERNAL_TEXTS as T } from './internal-texts';

export interface PagerProps {
  /**
   * Counted from 1: at page 1 the back button is disabled.
   */
  readonly page: number;
  readonly total: number;
  /**
   * Gets the page to go to, not a step. The pager holds no state, so the caller must hand the new
   * number back as page.
   */
  readonly onPage: (page: number) => void;
}

export function Pager({ page, total, onPage }: PagerProps) {
  const pages = pageCount(total);
  if (pages <= 1) return null;
  return (
    <nav className="mt-3 flex items-center justify-between gap-2 text-sm text-slate-600">
      <button type="button" className={secondaryButtonClass} disabled={page <= 1} onClick={() => onPage(page - 1)}>
        {T.previous}
      </button>
      <span>{T.page(page, pages)}</span>
      <button type="button" className={secondaryButtonClass} disabled={page >= pages} onClick={() => onPage(page + 1)}>
        {T.next}
      </button>
    </nav>
  );
}

/** Keeps a page inside the list as it shrinks. */
export function clampPage(page: number, total: number): number {
  // The upper bound is applied last: with 2 pages, page 4 becomes 2 and page 0 becomes 1.
  return Math.min(Math.max(page, 1), pageCount(total));
}
