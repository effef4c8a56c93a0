// The work areas register themselves: each feature declares its area's entry in its own folder
// (id, the navigation label's key, the icon and, for an area that brings its own screen, the
// screen), and the page's list of entries (ui/page-areas.ts) is the only place that names them
// together. The page draws the navigation and the area host from that list; it names no area.
import type { ComponentType, ReactNode } from 'react';

export interface PageAreaEntry {
  /** The area's id: the navigation's `data-workspace-area` and the value the page remembers. */
  readonly id: string;
  /** The catalogue key of the area's navigation label. */
  readonly labelKey: string;
  /** The outline glyph's shapes on a 24 by 24 grid (stroke 1.65, round caps and joins, no fill). */
  readonly icon: ReactNode;
  /** Listed in the navigation only while this holds (a build flag); always by default. */
  readonly listed?: () => boolean;
  /** The area's own screen, under the page services; areas the page fills itself leave it out. */
  readonly Screen?: ComponentType;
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
    <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor"
      strokeWidth="1.65" strokeLinecap="round" strokeLinejoin="round" className="shrink-0">
      {entry.icon}
    </svg>
  );
}
