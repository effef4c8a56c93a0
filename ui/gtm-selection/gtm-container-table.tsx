/*
 * Renders an account's containers as a searchable table and places the caller's content in an
 * extra row under the selected one. It filters nothing itself: the search text goes to the parent
 * through `onFilterChange`, and the rows shown are exactly the `containers` passed in. A choice
 * likewise goes out through `onChooseContainer`, and the open row follows `selectedContainerId` on
 * a later render.
 */
import { Fragment } from 'react';
import type { GtmContainerTableProps } from './gtm-selection-types';

/** The web containers of the chosen account; the open row carries the workspace list beneath it. */
export function GtmContainerTable(props: GtmContainerTableProps) {
  const { labels, containers } = props;
  // The header has four columns, and both the empty message and the opened row span them with
  // `colSpan={4}`; a column added or removed must change all of these together. As in the account
  // list, the loading text appears only when there are no rows to show.
  return (
    <section aria-label={labels.containers} className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-3">
        <h2 className="text-sm font-semibold text-slate-900">{labels.containers}</h2>
        <input
          type="search"
          value={props.filter}
          placeholder={labels.searchContainer}
          aria-label={labels.searchContainer}
          onChange={(event) => props.onFilterChange(event.target.value)}
          className="min-w-48 flex-1 rounded-md border border-slate-200 px-3 py-1.5 text-sm"
        />
        <button
          type="button"
          onClick={props.onChangeAccount}
          className="rounded-md border border-slate-200 px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-50"
        >
          {labels.changeAccount}
        </button>
      </div>
      <table className="w-full border-collapse text-sm">
        <thead>
          <tr className="text-left text-xs uppercase text-slate-500">
            <th className="py-1 font-medium">{labels.containerName}</th>
            <th className="py-1 font-medium">{labels.type}</th>
            <th className="py-1 font-medium">{labels.containerId}</th>
            <th className="py-1">
              <span className="sr-only">{labels.selected}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {containers.length === 0 ? (
            <tr>
              <td colSpan={4} className="py-3 text-slate-500">
                {props.loading ? labels.loadingContainers : labels.noContainers}
              </td>
            </tr>
          ) : (
            containers.map((container) => {
              // Compared by id, so the row stays open when a reload brings new container objects.
              // If the selected id is not among the rows, for example because the search left it
              // out, no row is open and the nested content is unmounted.
              const selected = container.container_id === props.selectedContainerId;
              // One container can yield two sibling rows, so the key sits on a Fragment around
              // both. The first row must stay `relative`: the name button's `after:absolute
              // after:inset-0` layer is sized by its nearest positioned ancestor, and would
              // otherwise spread beyond the row. `data-selected` becomes undefined when not
              // selected, which leaves the attribute out instead of writing "false".
              return (
                <Fragment key={container.container_id}>
                  <tr
                    aria-selected={selected}
                    onClick={() => props.onChooseContainer(container)}
                    data-selected={selected || undefined}
                    className={`relative cursor-pointer border-t border-slate-100 ${selected ? 'bg-sky-100 shadow-[inset_4px_0_0_0_var(--color-sky-600)]' : 'hover:bg-slate-50'}`}
                  >
                    <td className={`py-2 pl-3 font-medium ${selected ? 'text-sky-900' : 'text-slate-900'}`}>
                      {/* The name's button covers the whole row, so the row a pointer can click is one control for the keyboard too. */}
                      <button
                        type="button"
                        aria-pressed={selected}
                        className="text-left after:absolute after:inset-0 after:content-['']"
                        onClick={(event) => {
                          // The row has its own click handler, so without this one click on the
                          // button would bubble up and choose the container twice.
                          event.stopPropagation();
                          // Called for the selected container too, unlike the account list, so the
                          // parent has to cope with a repeated choice.
                          props.onChooseContainer(container);
                        }}
                      >
                        {container.name || container.container_id}
                      </button>
                    </td>
                    <td className="py-2 text-slate-600">{props.getTypeLabel(container)}</td>
                    <td className={`py-2 font-mono text-xs ${selected ? 'text-slate-800' : 'text-slate-600'}`}>
                      {container.public_id || container.container_id}
                    </td>
                    <td className="py-2 pr-3 text-right">
                      {selected ? (
                        <span className="inline-flex items-center gap-1 rounded-full bg-sky-600 px-2 py-0.5 text-xs font-medium text-white">
                          <span aria-hidden="true">✓</span>
                          {labels.selected}
                        </span>
                      ) : null}
                    </td>
                  </tr>
                  {selected ? (
                    <tr>
                      <td colSpan={4} className="pb-3">
                        {props.renderSelectedContainer(container)}
                      </td>
                    </tr>
                  ) : null}
                </Fragment>
              );
            })
          )}
        </tbody>
      </table>
    </section>
  );
}
