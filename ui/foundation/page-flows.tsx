// The guided flows register themselves like the work areas: each feature declares its flow's entry
// in its own folder (`flow.tsx`), and the page's list (ui/page-flows.ts) is the one place that names
// them together. The signed-in frame draws every entry's parts in its content column, in the list's
// order; each part decides from the page's workbench whether its flow shows, so the frame never
// names a flow's screens.
import type { ComponentType } from 'react';

export interface PageFlowEntry {
  /** The flow's id (a value of the page's running flow, or the view it owns). */
  readonly id: string;
  /** Drawn above the running flow's header (a notice of the flow); shows nothing while the flow does not run. */
  readonly Notice?: ComponentType;
  /** The flow's screens, drawn below the GTM picker; shows nothing while the flow does not run. */
  readonly Host: ComponentType;
}

/** Every id once: a second entry with a taken id is a wiring fault, reported at once. */
export function checkedFlowEntries(entries: readonly PageFlowEntry[]): readonly PageFlowEntry[] {
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.id)) throw new Error(`Two flows registered as "${entry.id}".`);
    seen.add(entry.id);
  }
  return Object.freeze([...entries]);
}
