// The work area shown for the chosen area while the areas are open: the chosen entry's own screen,
// given the parts of the workbench its entry declares. An entry that lays out its own frame is drawn
// as it is; others get the areas' standard column.
import type { PageAreaEntry } from '../foundation/page-areas';
import { DeclaredPart } from './declared-part';

export interface AreaHostProps {
  readonly area: string;
  /** The registered areas. */
  readonly entries: readonly PageAreaEntry[];
}

const column = 'h-full overflow-y-auto px-4 py-6 pb-16';

export function AreaHost({ area, entries }: AreaHostProps) {
  const entry = entries.find((candidate) => candidate.id === area);
  if (!entry?.Screen) return null;
  const screen = <DeclaredPart key={area} part={entry.Screen} reads={entry.reads} />;
  if (entry.ownFrame) return screen;
  return (
    <div data-testid={`${area}-area`} className={column}>
      {screen}
    </div>
  );
}
