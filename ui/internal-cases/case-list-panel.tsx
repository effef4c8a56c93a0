// The stored cases, newest first as the backend gives them, five per page.
import type { InternalCaseListItem } from '../../contracts/internal-cases';
import { secondaryButtonClass } from '../kit';
import { brDate, pageSlice } from './case-model';
import { INTERNAL_TEXTS as T } from './internal-texts';
import { clampPage, Pager } from './pager';

/**
 * The panel keeps no state: cases, loading flag and page come from the parent, and each click goes
 * back through a callback. Editing passes only the case id, so the full case has to be read by
 * whoever handles it.
 */
export interface CaseListPanelProps {
  readonly cases: readonly InternalCaseListItem[];
  readonly loading: boolean;
  readonly page: number;
  readonly onPage: (page: number) => void;
  readonly onRefresh: () => void;
  readonly onEdit: (caseId: string) => void;
}

const chip = 'rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-700';

export function CaseListPanel({ cases, loading, page, onPage, onRefresh, onEdit }: CaseListPanelProps) {
  // The parent's page can lie past the end once the list gets shorter: page 3 with 5 cases becomes
  // page 1. The slice and the pager below both use this value, so the rows and the page number
  // agree. While loading, the text replaces the rows even when older cases are at hand.
  const shown = clampPage(page, cases.length);
  return (
    <section
      aria-labelledby="internal-case-list"
      className="flex h-full w-[480px] shrink-0 flex-col overflow-y-auto rounded-2xl border border-slate-200 bg-white p-5"
    >
      <div className="flex items-center justify-between gap-2">
        <h2 id="internal-case-list" className="text-lg font-semibold">
          {T.casesHeading}
        </h2>
        <button type="button" className={secondaryButtonClass} onClick={onRefresh}>
          {T.refresh}
        </button>
      </div>
      {loading ? (
        <p className="mt-3 text-sm text-slate-600">{T.loadingCases}</p>
      ) : cases.length === 0 ? (
        <p className="mt-3 text-sm text-slate-600">{T.noCases}</p>
      ) : (
        <ul className="mt-3 flex flex-col gap-3">
          {pageSlice(cases, shown).map((item) => {
            // A case may come without a summary. The empty object lets every read below give
            // undefined and fall to its default: 0 for the three counts, no scan chip, no event
            // names, no note. The address is the case's own, then the summary's, then "-"; `||`
            // rather than `??` makes a blank address fall through as well. Of the event names only
            // the first eight are shown, so a case with twelve shows eight chips and no sign of
            // the other four; of the notes only the first appears.
            const summary = item.auto_summary ?? ({} as Partial<InternalCaseListItem['auto_summary']>);
            return (
              <li key={item.case_id} className="rounded-xl border border-slate-200 p-3 text-sm" data-testid="internal-case-row">
                <div className="flex items-start justify-between gap-2">
                  <div>
                    <p className="font-semibold text-slate-900">{item.title}</p>
                    <p className="text-xs text-slate-500">
                      {item.case_id} · {brDate(item.created_at)}
                    </p>
                  </div>
                  <button type="button" className={secondaryButtonClass} onClick={() => onEdit(item.case_id)}>
                    {T.edit}
                  </button>
                </div>
                <div className="mt-2 flex flex-wrap gap-1">
                  {(item.tags ?? []).map((tag) => (
                    <span key={tag} className={chip}>
                      {tag}
                    </span>
                  ))}
                  {summary.scan_present && <span className="rounded-full bg-sky-100 px-2 py-0.5 text-xs text-sky-800">scan</span>}
                </div>
                <p className="mt-2 break-all text-slate-700">
                  {T.url}
                  {item.source_url || summary.source_url || '-'}
                </p>
                <p className="text-slate-700">
                  {T.folder}
                  {item.path}
                </p>
                <p className="text-slate-700">
                  {T.dlEvents}
                  {summary.datalayer_event_count ?? 0}
                  {T.clicks} {summary.clicks_count ?? 0}
                  {T.forms}
                  {summary.forms_count ?? 0}
                </p>
                {(summary.datalayer_event_names ?? []).length > 0 && (
                  <div className="mt-1 flex flex-wrap gap-1">
                    {(summary.datalayer_event_names ?? []).slice(0, 8).map((name) => (
                      <span key={name} className={chip}>
                        {name}
                      </span>
                    ))}
                  </div>
                )}
                {summary.notes?.[0] && <p className="mt-1 text-xs text-slate-500">{summary.notes[0]}</p>}
              </li>
            );
          })}
        </ul>
      )}
      <Pager page={shown} total={cases.length} onPage={onPage} />
    </section>
  );
}
