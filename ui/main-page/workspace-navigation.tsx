// The list of work areas: a column at the left on large windows, a collapsible bar under the
// header on narrow ones, drawn from the registered areas. The main page decides every value; only
// the small-window menu is local.
import { useState } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import { AreaGlyph, type PageAreaEntry } from '../foundation/page-areas';
import type { WorkspaceArea } from './workspace-areas';

export interface WorkspaceNavigationProps {
  /**
   * When true, the whole column, menu toggle included, stops taking focus and clicks; left out, it
   * counts as false.
   */
  readonly inert?: boolean;
  /**
   * Compared with each entry's id. An id that no entry has leaves the narrow bar's label empty and
   * no button marked as current.
   */
  readonly active: WorkspaceArea;
  /**
   * Blocks the area buttons and gives them the busy text as their title; the menu toggle still
   * works, so the list can be opened and read meanwhile.
   */
  readonly disabled: boolean;
  /** The areas to list, in their order. */
  readonly areas: readonly PageAreaEntry[];
  /**
   * Drawn as given, untranslated, at the foot of the menu.
   */
  readonly container: string;
  readonly t: BoundTranslate;
  readonly onSelect: (area: WorkspaceArea) => void;
}

export function WorkspaceNavigation({ inert = false, active, disabled, areas, container, t, onSelect }: WorkspaceNavigationProps) {
  // Matters only below the lg width: from there up, `lg:flex` shows the list whatever this holds,
  // and the toggle that changes it is hidden.
  const [menuOpen, setMenuOpen] = useState(false);
  // Needed only for the narrow bar, which names the current area while the list is folded away.
  const activeEntry = areas.find((entry) => entry.id === active);
  return (
    <aside
      data-testid="workspace-navigation"
      data-demand-background="navigation"
      inert={inert}
      className="sticky top-[73px] z-30 w-full shrink-0 border-b border-slate-200 bg-white lg:h-[calc(var(--cvn-app-viewport-height)-73px)] lg:w-[13rem] lg:self-start lg:overflow-y-auto lg:border-r lg:border-b-0 xl:w-[14rem]"
    >
      <button
        type="button"
        aria-expanded={menuOpen}
        aria-controls="workspace-menu"
        onClick={() => setMenuOpen((open) => !open)}
        className="flex h-[47px] w-full items-center justify-between px-4 text-sm font-medium text-slate-800 lg:hidden"
      >
        <span>{activeEntry ? t(activeEntry.labelKey) : ''}</span>
        <span className="text-slate-500">
          {t('workspace.menu')} {menuOpen ? '▴' : '▾'}
        </span>
      </button>
      <nav
        id="workspace-menu"
        aria-label={t('workspace.navigation')}
        className={`${menuOpen ? 'flex' : 'hidden'} flex-col gap-1 px-3 pt-1 pb-3 lg:flex lg:h-full lg:pt-4`}
      >
        <p className="px-2 pb-1 text-xs font-semibold tracking-wider text-slate-500 uppercase">{t('workspace.workspace')}</p>
        {areas.map((entry) => {
          const area = entry.id;
          // Sets both the highlight and `aria-current`. The current area's button stays clickable,
          // so `onSelect` can be called with the area already shown.
          const current = area === active;
          return (
            <button
              key={area}
              type="button"
              data-workspace-area={area}
              aria-current={current ? 'page' : undefined}
              disabled={disabled}
              title={disabled ? t('workspace.busy') : undefined}
              onClick={() => {
                // Folds the narrow menu on every choice, even of the current area; otherwise the
                // open list would stay above the area just picked.
                setMenuOpen(false);
                onSelect(area);
              }}
              className={`flex items-center gap-2.5 rounded-lg px-2.5 py-2 text-left text-sm transition-colors disabled:cursor-not-allowed disabled:opacity-60 ${
                current ? 'bg-sky-50 font-semibold text-sky-800' : 'text-slate-700 hover:bg-slate-100'
              }`}
            >
              <AreaGlyph entry={entry} />
              {/* Longer languages ("Configurer eCommerce") take a second line rather than lose their end. */}
              <span className="min-w-0 leading-snug">{t(entry.labelKey)}</span>
            </button>
          );
        })}
        <div className="mt-auto border-t border-slate-200 px-2 pt-3 font-mono text-xs text-slate-500">{container}</div>
      </nav>
    </aside>
  );
}
