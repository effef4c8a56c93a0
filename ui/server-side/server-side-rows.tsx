// Small row renderers and counts the server-side screens share.
import type { ServerSideFinding, ServerSideSyncPreview, ServerSideSyncResult } from '../../contracts/server-side';

/** The findings whose texts the page words itself; the backend's English stays for any other. */
export const FINDING_LABEL_KEYS = [
  'serverSide.finding.web_tags_in_server_container',
  'serverSide.finding.web_tags_in_server_container.fix',
  'serverSide.finding.custom_client_present',
  'serverSide.finding.custom_client_present.fix',
  'serverSide.finding.default_clients_present',
  'serverSide.finding.default_clients_present.fix',
] as const;
/**
 * Derived from the list, so a key added there is accepted as a label here without a second edit.
 */
type FindingLabelKey = (typeof FINDING_LABEL_KEYS)[number];

/** A finding as a small card: its message in bold over its recommendation, in the app language when known. */
export function renderIssueCard(finding: ServerSideFinding, bordered = false, labels: Partial<Readonly<Record<FindingLabelKey, string>>> = {}) {
  // Gives undefined for a key outside the list or one the caller passed no label for, and the ??
  // below then falls back to the backend's text.
  const known = (key: string): string | undefined => ((FINDING_LABEL_KEYS as readonly string[]).includes(key) ? labels[key as FindingLabelKey] : undefined);
  const message = known(`serverSide.finding.${finding.code}`) ?? finding.message;
  // A finding without a recommendation shows none, even if a fix label exists for its code.
  const recommendation = finding.recommendation ? (known(`serverSide.finding.${finding.code}.fix`) ?? finding.recommendation) : '';
  return (
    <div
      key={finding.code}
      data-testid="server-side-finding"
      className={['rounded-lg bg-white/70 p-3 text-sm', bordered ? 'border border-slate-200' : ''].join(' ')}
    >
      <p className="font-semibold text-slate-900">{message}</p>
      {recommendation && <p className="mt-1 text-slate-700">{recommendation}</p>}
    </div>
  );
}

/**
 * Any severity other than 'info' counts, including one this code does not know.
 */
export const isNotInfoIssue = (finding: ServerSideFinding): boolean => finding.severity !== 'info';

/**
 * The text doubles as the React key, so lines rendered side by side must differ.
 */
export function renderCodeLine(text: string) {
  return (
    <code key={text} className="block break-all rounded bg-slate-900/5 px-2 py-1 font-mono text-xs text-slate-800">
      {text}
    </code>
  );
}

/**
 * Made to be passed to filter: ['purchase', 'purchase', 'lead'] keeps the items at 0 and 2.
 * indexOf compares by identity, so equal-looking objects are not merged.
 */
export const isFirstOccurrence = <T,>(item: T, index: number, list: readonly T[]): boolean => list.indexOf(item) === index;

export function DefinitionRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="grid gap-1 border-b border-slate-100 py-2 sm:grid-cols-[14rem_1fr]">
      <dt className="text-sm font-medium text-slate-600">{label}</dt>
      <dd className="break-all text-sm text-slate-900">{value}</dd>
    </div>
  );
}

/** Web updates plus every created, updated and removed server asset. */
export function serverSideChangeCount(answer: Pick<ServerSideSyncPreview | ServerSideSyncResult, 'assets' | 'web_updates'> | null | undefined): number {
  // No answer yet counts as no changes.
  if (!answer) return 0;
  // Number(...) || 0 turns a missing or unreadable count into 0, so one bad field cannot make the
  // total NaN. With 2 web updates and tags of 3 created and 1 removed the result is 2 + 3 + 0 + 1
  // = 6.
  let count = Number(answer.web_updates) || 0;
  for (const asset of Object.values(answer.assets ?? {}))
    count += (Number(asset?.created) || 0) + (Number(asset?.updated) || 0) + (Number(asset?.removed) || 0);
  return count;
}
