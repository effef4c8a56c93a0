// The work area shown for the chosen area while the areas are open: the chosen entry's own screen.
// An entry that lays out its own frame is drawn as it is; others get the areas' standard column.
import type { PageAreaEntry } from '../foundation/page-areas';

export interface AreaHostProps {
  readonly area: string;
  /** The registered areas. */
  readonly entries: readonly PageAreaEntry[];
}

const column = 'h-full overflow-y-auto px-4 py-6 pb-16';

export function AreaHost({ area, entries }: AreaHostProps) {
  const entry = entries.find((candidate) => candidate.id === area);
  const Screen = entry?.Screen;
  if (!Screen) return null;
  if (entry.ownFrame) return <Screen />;
  return (
    <div data-testid={`${area}-area`} className={column}>
      <Screen />
    </div>
  );
}
