// The work areas register themselves: each feature declares its area's entry in its own folder
// (id, the navigation label's key, the icon and its screen), and the page's list of entries
// (ui/page-areas.ts) is the only place that names them together. The page draws the navigation
// and the area host from that list; it names no area. A screen reads the page services
// (ui/foundation/page-services.tsx) and, as its props, only the parts of the page's workbench its
// entry declares (`reads`, ui/foundation/page-workbench.tsx); it reaches other features through the
// page events.
import type { ReactNode } from 'react';
import type { UsageFeature } from '../../contracts/usage';
import type { WorkbenchPart, WorkbenchReads } from './page-workbench';
import type { LazyParts } from '../kit/lazy-part';

/**
 * An area's entry over the parts its screen is given (`Parts`, the fields `reads` names). In the
 * page's list an entry is held over `never`: built by `areaEntry`, its screen and `reads` agree.
 */
export interface PageAreaEntry<Parts = never, Part extends string = string> {
  /** The area's id: the navigation's `data-workspace-area` and the value the page remembers. */
  readonly id: string;
  /** The catalogue key of the area's navigation label. */
  readonly labelKey: string;
  /** The outline glyph's shapes on a 24 by 24 grid (stroke 1.65, round caps and joins, no fill). */
  readonly icon: ReactNode;
  /** Listed in the navigation only while this holds (a build flag); always by default. */
  readonly listed?: () => boolean;
  /** The parts of the page's workbench the screen is given, by name (none by default). */
  readonly reads?: readonly Part[];
  /**
   * The area's screen, drawn while the area is chosen, under the page services, with the declared
   * parts as its props. An area without one is drawn by a flow's host (the support area shares the
   * support flow's screen).
   */
  readonly Screen?: (parts: Parts) => ReactNode;
  /** The screen lays out its own column and scrolling; others are drawn in the areas' standard column. */
  readonly ownFrame?: boolean;
  /** The screen the usage heartbeat reports while the area shows; the home screen by default. */
  readonly usageScreen?: UsageFeature;
  /** The feature's deferred parts, which the page fetches after its first paint. */
  readonly parts?: LazyParts;
}

/**
 * An area's entry, its parts taken from `reads`: a screen whose props ask for a part the entry does
 * not declare does not type-check.
 */
export function areaEntry<const Part extends WorkbenchPart = never>(
  entry: PageAreaEntry<WorkbenchReads<NoInfer<Part>>, Part>,
): PageAreaEntry<WorkbenchReads<Part>, Part> {
  return entry;
}

/** The entries the navigation lists now, in their order. */
export function listedAreaEntries(entries: readonly PageAreaEntry[]): readonly PageAreaEntry[] {
  return entries.filter((entry) => entry.listed?.() ?? true);
}

/** Every id once: a second entry with a taken id is a wiring fault, reported at once. */
export function checkedAreaEntries(entries: readonly PageAreaEntry[]): readonly PageAreaEntry[] {
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.id)) throw new Error(`Two work areas registered as "${entry.id}".`);
    seen.add(entry.id);
  }
  return Object.freeze([...entries]);
}

export function AreaGlyph({ entry }: { readonly entry: Pick<PageAreaEntry, 'icon'> }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.65"
      strokeLinecap="round"
      strokeLinejoin="round"
      className="shrink-0"
    >
      {entry.icon}
    </svg>
  );
}
