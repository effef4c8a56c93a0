// The case form's pure rules: the empty form, the body sent to the backend, the form filled from
// a stored case, attachments read from files, the stored draft, paging and the scan's event chips.
import type { ScanResult } from '../../contracts/collector';
import type { InternalCase, InternalCaseAttachment, InternalCaseBody } from '../../contracts/internal-cases';

/**
 * Every field is text, even the ones the backend stores as null or as a list, so that inputs can
 * bind to them directly. buildCaseBody turns the form into the backend's shape and formFromCase
 * turns it back.
 */
export interface InternalCaseForm {
  title: string;
  tags: string;
  source_url: string;
  problem_summary: string;
  initial_hypotheses: string;
  expert_notes: string;
  final_solution: string;
  acceptance_criteria: string;
  ticket_id: string;
  priority: string;
  gtm_ref_id: string;
}

/**
 * Frozen because it is shared as the starting form: a write into it throws in a module instead of
 * leaking text into later new cases.
 */
export const INTERNAL_CASE_EMPTY_FORM: InternalCaseForm = Object.freeze({
  title: '',
  tags: '',
  source_url: '',
  problem_summary: '',
  initial_hypotheses: '',
  expert_notes: '',
  final_solution: '',
  acceptance_criteria: '',
  ticket_id: '',
  priority: '',
  gtm_ref_id: '',
});

/**
 * The fields follow from the empty form's keys, so parseDraft and hasDraftContent pick up a new
 * field by themselves. buildCaseBody and formFromCase name each field by hand and need their own
 * line for it.
 */
export const FORM_FIELDS = Object.keys(INTERNAL_CASE_EMPTY_FORM) as (keyof InternalCaseForm)[];

export const DRAFT_STORAGE_KEY = 'internal_cases_draft_v1';
export const PAGE_SIZE = 5;

export interface InternalCaseDraft {
  editingCaseId: string | null;
  form: InternalCaseForm;
  scanUrl: string;
  scanResult: ScanResult | null;
  savedAt: string;
}

/** Comma-separated text into trimmed pieces, empty ones dropped. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/**
 * Blank text becomes null, so " " and "" are both sent as no value; other text is sent trimmed.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * Title and summary are sent as text even when blank, so the caller has to check them first. A
 * blank source address falls back to the scan's own address, and to null when there is no scan or
 * it has none.
 */
export function buildCaseBody(form: InternalCaseForm, scan: ScanResult | null, attachments: InternalCaseAttachment[]): InternalCaseBody {
  const scanUrl = typeof scan?.url === 'string' && scan.url !== '' ? scan.url : null;
  return {
    title: form.title.trim(),
    problem_summary: form.problem_summary.trim(),
    source_url: orNull(form.source_url) ?? scanUrl,
    initial_hypotheses: orNull(form.initial_hypotheses),
    expert_notes: orNull(form.expert_notes),
    final_solution: orNull(form.final_solution),
    acceptance_criteria: orNull(form.acceptance_criteria),
    tags: splitTags(form.tags),
    scan_result: scan,
    attachments,
    extra_artifacts: { ticket_id: orNull(form.ticket_id), priority: orNull(form.priority), gtm_ref_id: orNull(form.gtm_ref_id) },
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/**
 * The way back from buildCaseBody: nulls become empty text and the tags ["ga4", "purchase"] become
 * "ga4, purchase", which splitTags reads as the same two. Missing extra artifacts count as three
 * nulls.
 */
export function formFromCase(stored: InternalCase): InternalCaseForm {
  const extra = stored.extra_artifacts ?? { ticket_id: null, priority: null, gtm_ref_id: null };
  return {
    title: text(stored.title),
    tags: Array.isArray(stored.tags) ? stored.tags.join(', ') : '',
    source_url: text(stored.source_url),
    problem_summary: text(stored.problem_summary),
    initial_hypotheses: text(stored.initial_hypotheses),
    expert_notes: text(stored.expert_notes),
    final_solution: text(stored.final_solution),
    acceptance_criteria: text(stored.acceptance_criteria),
    ticket_id: text(extra.ticket_id),
    priority: text(extra.priority),
    gtm_ref_id: text(extra.gtm_ref_id),
  };
}

/** A chosen file's text, read through FileReader (which every page environment offers). */
export function readFileText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsText(file);
  });
}

/** A chosen file as an attachment: parsed JSON for a ".json" file that parses, else its text. */
export async function readAttachmentFile(file: File): Promise<InternalCaseAttachment> {
  const content = await readFileText(file);
  // Browsers give an empty type for files they don't recognise, hence the plain text default.
  const record: InternalCaseAttachment = { filename: file.name, content_type: file.type || 'text/plain' };
  if (/\.json$/i.test(file.name)) {
    try {
      return { ...record, json_content: JSON.parse(content) as unknown };
    } catch {
      // Not JSON after all: kept as text.
    }
  }
  return { ...record, text_content: content };
}

/**
 * True as soon as one thing is worth keeping: a scan, an address or any field with more than
 * spaces.
 */
export function hasDraftContent(form: InternalCaseForm, scanUrl: string, scan: ScanResult | null): boolean {
  return scan !== null || scanUrl.trim() !== '' || FORM_FIELDS.some((field) => form[field].trim() !== '');
}

export type RestoredDraft = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'draft'; draft: InternalCaseDraft };

/** The stored draft laid over the empty form; a blank edited id means a new case. */
export function parseDraft(raw: string | null): RestoredDraft {
  if (raw === null) return { kind: 'none' };
  try {
    const value = JSON.parse(raw) as Partial<Record<keyof InternalCaseDraft, unknown>> | null;
    if (!value || typeof value !== 'object') return { kind: 'unreadable' };
    // Each part is checked on its own, so a draft with a missing or wrongly typed part still gives
    // back the rest. A stored form of only { title: "A" } yields that title and ten empty fields.
    const stored = value.form && typeof value.form === 'object' ? (value.form as Record<string, unknown>) : {};
    const form = { ...INTERNAL_CASE_EMPTY_FORM };
    for (const field of FORM_FIELDS) if (typeof stored[field] === 'string') form[field] = stored[field] as string;
    const editing = typeof value.editingCaseId === 'string' && value.editingCaseId.trim() !== '' ? value.editingCaseId : null;
    // Arrays are turned away by name because typeof calls them "object" too.
    const scan = value.scanResult && typeof value.scanResult === 'object' && !Array.isArray(value.scanResult) ? (value.scanResult as ScanResult) : null;
    return {
      kind: 'draft',
      draft: {
        editingCaseId: editing,
        form,
        scanUrl: typeof value.scanUrl === 'string' ? value.scanUrl : '',
        scanResult: scan,
        savedAt: typeof value.savedAt === 'string' ? value.savedAt : '',
      },
    };
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * An empty list still has one page, so page numbers start at 1 whatever the total: 0 rows give 1
 * page, 5 give 1, 6 give 2.
 */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

export function pageSlice<T>(items: readonly T[], page: number): T[] {
  // The page is brought into range before the start is worked out. With 11 items there are 3
  // pages, so page 9 becomes 3, the start is 10 and one item comes back.
  const start = (Math.min(Math.max(page, 1), pageCount(items.length)) - 1) * PAGE_SIZE;
  return items.slice(start, start + PAGE_SIZE);
}

/** The scan's distinct non-empty dataLayer event names, in order of first appearance. */
export function distinctEventNames(scan: ScanResult | null, limit: number): string[] {
  const names: string[] = [];
  for (const item of scan?.datalayer ?? []) {
    const name = typeof item?.event_name === 'string' ? item.event_name.trim() : '';
    if (name && !names.includes(name)) names.push(name);
    if (names.length === limit) break;
  }
  return names;
}

/** A file name without its last extension ("export.v2.json" → "export.v2"). */
export function fileStem(name: string): string {
  const dot = name.lastIndexOf('.');
  // A dot at the very start is no extension: ".json" stays whole, as does a name without a dot.
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Answers typed to the playbook's questions: split at blank lines and at lines starting with "-". */
export function splitClarificationAnswers(textValue: string): string[] {
  return textValue
    .split(/\n{2,}|\n(?=-)/)
    .map((piece) => piece.trim().replace(/^-\s*/, '').trim())
    .filter(Boolean);
}

/**
 * Text that doesn't parse as a date is shown as it came instead of as "Invalid Date".
 */
export const brDate = (iso: string) => (Number.isNaN(Date.parse(iso)) ? iso : new Date(iso).toLocaleDateString('pt-BR'));
export const brDateTime = (iso: string) => (Number.isNaN(Date.parse(iso)) ? iso : new Date(iso).toLocaleString('pt-BR'));
export const brTime = (date: Date) => date.toLocaleTimeString('pt-BR');
