/*
 * Shows either a notice with the access state or a workspace list to manage by hand, depending on
 * manualRequired. It is fully driven by props: filter text, selection, the create form and the
 * loading flags live in the parent, and each user action goes back through a callback. The rows
 * are drawn as given, so narrowing by the filter has to happen before they arrive here. Deleting
 * is only requested from here, and the row stays until the parent passes a list without it.
 */
import { LabeledSpinner, PlusGlyph, TrashGlyph } from '../kit';
import type { GtmWorkspaceListProps } from './gtm-selection-types';

/**
 * Beneath the chosen container. Automatically the ensure picks the workspace, so only the notice
 * and the access message show; in manual mode the list to choose from, create (below the limit) and delete.
 */
export function GtmWorkspaceList(props: GtmWorkspaceListProps) {
  const { labels } = props;
  // Returns early, so the list, the filter and the create form cannot appear in automatic mode.
  // While access is being checked the progress text takes precedence, and a message left from an
  // earlier check stays hidden.
  if (!props.manualRequired) {
    // Any tone other than 'block' gets the amber look. The role below follows the same split: a
    // block is announced as an alert, the rest is a plain note.
    const toneClass = props.accessTone === 'block' ? 'border-red-200 bg-red-50 text-red-800' : 'border-amber-200 bg-amber-50 text-amber-900';
    return (
      <div className="flex flex-col gap-2 rounded-lg border border-slate-200 bg-slate-50 p-3 text-sm text-slate-700">
        <p>{labels.automaticNotice}</p>
        {props.accessLoading ? (
          <p className="text-slate-500">{labels.checkingPermission}</p>
        ) : props.accessMessage ? (
          <p role={props.accessTone === 'block' ? 'alert' : 'note'} data-tone={props.accessTone} className={`rounded-md border px-3 py-2 ${toneClass}`}>
            {props.accessMessage}
          </p>
        ) : null}
      </div>
    );
  }
  // The limit overrides the create form: with limitReached true the plus button is gone and the
  // form stays hidden even if showCreate is still true, and the limit text takes their place. The
  // loading text appears only for an empty list, so rows already present remain usable during a
  // reload. An empty list that is not loading shows the empty text, also when the parent's filter
  // left no rows.
  return (
    <section aria-label={labels.title} className="flex flex-col gap-3 rounded-lg border border-slate-200 bg-white p-3">
      <div className="flex flex-wrap items-center gap-3">
        <div className="min-w-0 flex-1">
          <h3 className="text-sm font-semibold text-slate-900">{labels.title}</h3>
          <p className="text-xs text-slate-600">{labels.manualHelp}</p>
        </div>
        <input
          type="search"
          value={props.filter}
          placeholder={labels.searchPlaceholder}
          aria-label={labels.searchPlaceholder}
          onChange={(event) => props.onFilterChange(event.target.value)}
          className="min-w-40 rounded-md border border-slate-200 px-3 py-1.5 text-sm"
        />
        {props.limitReached ? null : (
          <button
            type="button"
            aria-label={labels.create}
            title={labels.create}
            onClick={props.onStartCreate}
            className="rounded-md border border-slate-200 p-1.5 hover:bg-slate-50"
          >
            <PlusGlyph />
          </button>
        )}
      </div>
      {props.workspaces.length === 0 ? (
        <p className="text-sm text-slate-500">{props.loading ? labels.loading : labels.empty}</p>
      ) : (
        <ul className="flex flex-col gap-1.5">
          {props.workspaces.map((workspace) => {
            // Compared by id, not by object, so the mark survives a reload that brings new
            // workspace objects. It drives the pressed state, the row colour and the badge
            // together.
            const selected = workspace.workspace_id === props.selectedWorkspaceId;
            // A nameless workspace is shown by its id. The same text goes into the delete button's
            // accessible label, which tells the otherwise identical buttons apart.
            const name = workspace.name || workspace.workspace_id;
            // Select and delete are sibling buttons, because buttons may not be nested; a click on
            // delete thus does not select the row. The pending-changes mark has three states: true
            // and false each show their own text, and a missing value shows neither, so unknown is
            // not presented as "no changes".
            return (
              <li
                key={workspace.workspace_id}
                className={`flex items-center gap-2 rounded-md border px-3 py-2 ${selected ? 'border-sky-300 bg-sky-50' : 'border-slate-200'}`}
              >
                <button
                  type="button"
                  aria-pressed={selected}
                  onClick={() => props.onSelect(workspace)}
                  className="flex min-w-0 flex-1 flex-wrap items-center gap-x-3 gap-y-0.5 text-left"
                >
                  <span className="font-medium text-slate-900">{name}</span>
                  <span className="text-xs text-slate-500">{`${labels.workspaceId} ${workspace.workspace_id}`}</span>
                  {workspace.has_pending_changes === true ? <span className="text-xs text-amber-700">{labels.pendingChanges}</span> : null}
                  {workspace.has_pending_changes === false ? <span className="text-xs text-emerald-700">{labels.noPendingChanges}</span> : null}
                  {selected ? <span className="rounded-full bg-sky-600 px-2 py-0.5 text-xs text-white">{labels.selected}</span> : null}
                </button>
                {props.canDelete(workspace) ? (
                  <button
                    type="button"
                    title={labels.delete}
                    aria-label={`${labels.delete} ${name}`}
                    onClick={() => props.onRequestDelete(workspace)}
                    className="rounded p-1 text-slate-500 hover:bg-red-50 hover:text-red-700"
                  >
                    <TrashGlyph />
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {props.limitReached ? <p className="text-xs text-slate-600">{labels.limit}</p> : null}
      {props.showCreate && !props.limitReached ? (
        <div className="flex flex-wrap items-center gap-2">
          <input
            type="text"
            value={props.createName}
            placeholder={labels.newName}
            aria-label={labels.newName}
            onChange={(event) => props.onCreateNameChange(event.target.value)}
            className="min-w-48 flex-1 rounded-md border border-slate-200 px-3 py-1.5 text-sm"
          />
          <button
            type="button"
            disabled={props.createLoading}
            onClick={props.onCreate}
            className="rounded-md bg-sky-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-60"
          >
            {props.createLoading ? <LabeledSpinner label={labels.creating} /> : labels.create}
          </button>
          <button type="button" onClick={props.onCancelCreate} className="rounded-md border border-slate-200 px-3 py-1.5 text-sm">
            {labels.cancel}
          </button>
        </div>
      ) : null}
    </section>
  );
}
