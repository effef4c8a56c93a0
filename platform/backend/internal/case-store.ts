// Internal cases and the GTM JSON library, kept as rows. The "path" a case reports is a logical
// label built from the generated id, never a location on disk.
import { randomUUID } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { notFound } from '../http/api-error';
import type {
  GtmJsonLibraryItem,
  GtmJsonUploadBody,
  InternalCase,
  InternalCaseAutoSummary,
  InternalCaseBody,
  InternalCaseListItem,
} from '../../../contracts/internal-cases';
import type { ScanResult } from '../../../contracts/collector';

/**
 * The title and problem_summary columns repeat values also held in body, which is the whole
 * InternalCaseBody as JSON text. create and update write all three from the same object, and any
 * new write must do so too: list takes the title from the column while get takes it from the JSON.
 * Times are epoch milliseconds.
 */
interface CaseRow {
  case_id: string;
  title: string;
  problem_summary: string;
  body: string;
  created_at: number;
  updated_at: number;
}

/**
 * Tags and attachment hold JSON text. The filename is copied out of the attachment on insert, so
 * listing the library needs no parsing of the attachment.
 */
interface GtmJsonRow {
  item_id: string;
  title: string;
  filename: string;
  tags: string;
  notes: string | null;
  attachment: string;
  created_at: number;
}

/**
 * Caps the distinct names in a summary, not the event count beside them: 45 entries with 32
 * different names give a count of 45 and 30 names.
 */
const DATALAYER_NAME_LIMIT = 30;

/**
 * Shared with the knowledge search, so a case carries the same label in the list and in a search
 * hit.
 */
export const internalCasePath = (caseId: string) => `internal/cases/${caseId}`;

function eventNameOf(item: unknown): string {
  if (!item || typeof item !== 'object') return '';
  const record = item as Record<string, unknown>;
  // Falls through to event just when event_name is null or undefined; an empty event_name is kept
  // and yields no name. Values that are not strings also become '', which the caller skips.
  const name = record.event_name ?? record.event;
  return typeof name === 'string' ? name.trim() : '';
}

/** What the list shows of a case's scan: counts, the distinct dataLayer events and short notes. */
export function summarizeScan(scan: ScanResult | null, sourceUrl: string | null): InternalCaseAutoSummary {
  if (!scan) {
    return {
      scan_present: false,
      source_url: sourceUrl,
      datalayer_event_count: 0,
      clicks_count: 0,
      forms_count: 0,
      datalayer_event_names: [],
      notes: ['Caso sem scan anexado.'],
    };
  }
  // The scan comes back from stored JSON, so its declared type is not enforced at run time;
  // anything but an array counts as no events.
  const datalayer = Array.isArray(scan.datalayer) ? scan.datalayer : [];
  const names: string[] = [];
  for (const item of datalayer) {
    const name = eventNameOf(item);
    if (name && !names.includes(name) && names.length < DATALAYER_NAME_LIMIT) names.push(name);
  }
  const networkEvents = Array.isArray(scan.network_tracking?.events) ? scan.network_tracking.events.length : 0;
  const notes: string[] = [];
  if (datalayer.length === 0) notes.push('Scan sem eventos de dataLayer.');
  if (networkEvents > 0) notes.push(`${networkEvents} requisição(ões) de tracking capturada(s).`);
  // An empty scan URL becomes null here. It is used further down when the case has no source URL
  // of its own.
  const scanUrl = typeof scan.url === 'string' && scan.url ? scan.url : null;
  return {
    scan_present: true,
    source_url: sourceUrl ?? scanUrl,
    datalayer_event_count: datalayer.length,
    clicks_count: Array.isArray(scan.clicks) ? scan.clicks.length : 0,
    forms_count: Array.isArray(scan.forms) ? scan.forms.length : 0,
    datalayer_event_names: names,
    notes,
  };
}

/** How complete a case's human analysis is, 0..1: the evidence and each written analysis field. */
export function caseQualityScore(body: InternalCaseBody): number {
  const parts = [
    body.problem_summary.trim().length >= 20,
    Boolean(body.initial_hypotheses),
    Boolean(body.expert_notes),
    Boolean(body.final_solution),
    Boolean(body.acceptance_criteria),
    body.scan_result !== null,
  ];
  // Each of the six checks weighs the same, and the share is rounded to two decimals: four met
  // give 0.6667, so 0.67. The evaluation seed compares its minimum with this rounded value.
  return Math.round((parts.filter(Boolean).length / parts.length) * 100) / 100;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function createInternalCaseStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const read = (caseId: string) => db.prepare('SELECT * FROM internal_cases WHERE case_id = ?').get(caseId) as CaseRow | undefined;
  const bodyOf = (row: CaseRow) => JSON.parse(row.body) as InternalCaseBody;

  function list(): InternalCaseListItem[] {
    // Cases created in the same millisecond tie on created_at; rowid then puts the later insert
    // first and keeps the order stable between calls.
    const rows = db.prepare('SELECT * FROM internal_cases ORDER BY created_at DESC, rowid DESC').all() as CaseRow[];
    return rows.map((row) => {
      const body = bodyOf(row);
      return {
        case_id: row.case_id,
        title: row.title,
        created_at: iso(row.created_at),
        tags: body.tags,
        source_url: body.source_url,
        path: internalCasePath(row.case_id),
        auto_summary: summarizeScan(body.scan_result, body.source_url),
      };
    });
  }

  // Apart from the id, the answer is taken from the JSON body rather than the columns. An unknown
  // id raises the not-found error instead of returning null.
  function get(caseId: string): InternalCase {
    const row = read(caseId);
    if (!row) throw notFound('Caso interno não encontrado.');
    const body = bodyOf(row);
    return {
      case_id: row.case_id,
      title: body.title,
      tags: body.tags,
      source_url: body.source_url,
      problem_summary: body.problem_summary,
      initial_hypotheses: body.initial_hypotheses,
      expert_notes: body.expert_notes,
      final_solution: body.final_solution,
      acceptance_criteria: body.acceptance_criteria,
      extra_artifacts: body.extra_artifacts,
      scan_result: body.scan_result,
    };
  }

  function create(userId: number, body: InternalCaseBody): { case_id: string } {
    const caseId = randomUUID();
    // The clock is read once, so a new case has equal created_at and updated_at.
    const at = now();
    db.prepare('INSERT INTO internal_cases (case_id, created_by, title, problem_summary, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      caseId,
      userId,
      body.title,
      body.problem_summary,
      JSON.stringify(body),
      at,
      at,
    );
    return { case_id: caseId };
  }

  // Replaces the stored body as a whole, so a field the caller leaves out is lost, not merged.
  // created_at and created_by stay as they were.
  function update(caseId: string, body: InternalCaseBody): { case_id: string } {
    const changed = db
      .prepare('UPDATE internal_cases SET title = ?, problem_summary = ?, body = ?, updated_at = ? WHERE case_id = ?')
      .run(body.title, body.problem_summary, JSON.stringify(body), now(), caseId).changes;
    // SQLite counts matched rows even when the new values equal the old ones, so zero means the id
    // does not exist and saving an unchanged case still succeeds.
    if (changed === 0) throw notFound('Caso interno não encontrado.');
    return { case_id: caseId };
  }

  /** Every case with its body, for the search and the evaluation seed. */
  function all(): { caseId: string; body: InternalCaseBody }[] {
    const rows = db.prepare('SELECT * FROM internal_cases ORDER BY created_at DESC, rowid DESC').all() as CaseRow[];
    return rows.map((row) => ({ caseId: row.case_id, body: bodyOf(row) }));
  }

  function listGtmJson(): GtmJsonLibraryItem[] {
    const rows = db.prepare('SELECT * FROM internal_gtm_json ORDER BY created_at DESC, rowid DESC').all() as GtmJsonRow[];
    return rows.map((row) => ({ item_id: row.item_id, title: row.title, filename: row.filename, created_at: iso(row.created_at) }));
  }

  function addGtmJson(userId: number, body: GtmJsonUploadBody): GtmJsonLibraryItem {
    const itemId = randomUUID();
    const at = now();
    db.prepare('INSERT INTO internal_gtm_json (item_id, created_by, title, filename, tags, notes, attachment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      itemId,
      userId,
      body.title,
      body.attachment.filename,
      JSON.stringify(body.tags),
      body.notes,
      JSON.stringify(body.attachment),
      at,
    );
    // Uses the same instant that was stored, so this answer equals the entry listGtmJson later
    // returns for the item.
    return { item_id: itemId, title: body.title, filename: body.attachment.filename, created_at: iso(at) };
  }

  // Feeds the search index. Tags are parsed back into an array and the attachment is left out, so
  // the content of an export is not searchable, just its title, filename, tags and notes.
  function allGtmJson(): { itemId: string; title: string; filename: string; tags: string[]; notes: string | null }[] {
    const rows = db.prepare('SELECT * FROM internal_gtm_json ORDER BY created_at DESC, rowid DESC').all() as GtmJsonRow[];
    return rows.map((row) => ({ itemId: row.item_id, title: row.title, filename: row.filename, tags: JSON.parse(row.tags) as string[], notes: row.notes }));
  }

  return { list, get, create, update, all, listGtmJson, addGtmJson, allGtmJson };
}

/**
 * Derived from the factory's return value, so a method added to the returned object reaches the
 * knowledge tools without a second declaration.
 */
export type InternalCaseStore = ReturnType<typeof createInternalCaseStore>;
