// The staff's internal cases page at "/internal-cases": the case panel (scan box, form, files,
// draft), the GTM JSON library, the knowledge tools and the stored cases, side by side.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useMemo, useReducer, useRef, useState } from 'react';
import type { DesktopBridge } from '../../contracts/ipc';
import { apiFetchFor, currentApiBase } from '../foundation/api-base';
import { getDesktopBridge } from '../foundation/desktop-bridge';
import { exportJsonFile } from '../foundation/file-export';
import { inputClass, LabeledSpinner, NOTICE_CODES, primaryButtonClass, secondaryButtonClass, useTransientNotification } from '../kit';
import { caseEditorReducer, INITIAL_CASE_EDITOR, type OtherFile } from './case-editor-reducer';
import { CaseListPanel } from './case-list-panel';
import {
  brDateTime,
  brTime,
  buildCaseBody,
  DRAFT_STORAGE_KEY,
  hasDraftContent,
  parseDraft,
  readAttachmentFile,
  readFileText,
  type InternalCaseDraft,
  type InternalCaseForm,
} from './case-model';
import { GtmJsonPanel } from './gtm-json-panel';
import { createInternalCasesApi, getInternalCasesQueryOptions, internalCaseKeys, type InternalApi } from '../api/internal-cases';
import { INTERNAL_TEXTS as T } from './internal-texts';
import { KnowledgePanel } from './knowledge-panel';
import { ScanBox } from './scan-box';
import { useInternalScan } from './use-internal-scan';

/**
 * Keeps the whole case editor in one reducer that the scan hook, the form fields, the file
 * pickers, the stored draft and the server's answers change by dispatching actions. On mount the
 * stored draft goes into the reducer; after that, changes to the form, edited id, scan address or
 * attached scan are written back to storage. Saving builds a request body from that state, updates
 * or creates by the edited id, then clears the editor and reads the list again. The view gets its
 * API, bridge, storage and clock as props, and the screen component at the end supplies the
 * browser's own. The side panels report through the same error text as the editor.
 */
export interface InternalCasesViewProps {
  readonly api: InternalApi;
  readonly bridge: DesktopBridge | null;
  /**
   * Narrowed to the three calls made here, so a small in-memory object can stand in for
   * localStorage. Calls may throw; each one is wrapped below.
   */
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /**
   * The default is a new function on each render, so it must stay out of effect dependencies.
   */
  readonly now?: () => Date;
  readonly scanIntervalMs?: number;
}

/**
 * Rejections need not be Error objects: a thrown string 'x' is shown as 'x', an Error by its
 * message alone.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const notice = (severity: 'error' | 'success' | 'info') => ({ code: NOTICE_CODES.internalCases, severity, locale: 'pt-BR' }) as const;
/**
 * These span both columns of the form grid. Width and height are chosen apart: source_url is wide
 * but a single line, problem_summary is wide and multiline.
 */
const WIDE_FIELDS: readonly (keyof InternalCaseForm)[] = ['source_url', 'problem_summary', 'gtm_ref_id'];
const MULTILINE: readonly (keyof InternalCaseForm)[] = ['problem_summary', 'initial_hypotheses', 'expert_notes', 'final_solution', 'acceptance_criteria'];
/**
 * The order decides the grid rows: title and tags share the first, source_url and problem_summary
 * take one each, then hypotheses with notes, solution with criteria, ticket with priority, and
 * gtm_ref_id alone. Moving a wide field between two narrow ones that pair up leaves a gap.
 */
const FIELD_ORDER: readonly (keyof InternalCaseForm)[] = [
  'title',
  'tags',
  'source_url',
  'problem_summary',
  'initial_hypotheses',
  'expert_notes',
  'final_solution',
  'acceptance_criteria',
  'ticket_id',
  'priority',
  'gtm_ref_id',
];

export function InternalCasesView({ api, bridge, storage, now = () => new Date(), scanIntervalMs }: InternalCasesViewProps) {
  const [editor, dispatch] = useReducer(caseEditorReducer, INITIAL_CASE_EDITOR);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Held here and not in the list panel, so that loadCases can send the list back to page 1.
  const [page, setPage] = useState(1);
  const queryClient = useQueryClient();
  const casesRead = useQuery(getInternalCasesQueryOptions(api));
  const cases = casesRead.data ?? [];
  // isFetching is true on background rereads too, not just on the first load, so a refresh shows
  // as loading while the old rows stay.
  const loadingCases = casesRead.isFetching;
  const [saving, setSaving] = useState(false);
  // File inputs keep their choice in the browser, out of React's reach. Raising this number
  // changes their keys and remounts them empty; otherwise picking the same file again would fire
  // no change event.
  const [fileInputsKey, setFileInputsKey] = useState(0);
  const restored = useRef(false);

  const scan = useInternalScan({
    bridge,
    api,
    setError,
    clearSuccess: () => setSuccess(''),
    // A collected scan enters by the same action as a hand-picked JSON file, so autosave, download
    // and save treat both alike; only the name is fixed here.
    onScanAttached: (result) => dispatch({ type: 'scanAttached', scan: result, name: 'scan_result.json' }),
    fillSourceUrl: (url) => dispatch({ type: 'sourceUrlFilled', url }),
    intervalMs: scanIntervalMs,
  });

  // A failed list read shows until the next read answers.
  useTransientNotification(error || (casesRead.error ? errorText(casesRead.error) : ''), notice('error'));
  useTransientNotification(success, notice('success'));
  useTransientNotification(scan.scanText, notice('info'));

  /** The list read again, from its first page. */
  const loadCases = async () => {
    setPage(1);
    // Waits for the active list query to be read again. By default a failed reread does not reject
    // here; it shows through casesRead.error, so a save that worked is not reported as failed by
    // its own catch.
    await queryClient.invalidateQueries({ queryKey: internalCaseKeys.cases });
  };

  // The stored draft comes back once per mount.
  useEffect(() => {
    // The effect depends on storage, so a different storage object would run it again; the flag
    // keeps that from replacing what has been typed since.
    if (restored.current) return;
    restored.current = true;
    let raw: string | null = null;
    try {
      raw = storage.getItem(DRAFT_STORAGE_KEY);
    } catch {
      // Reading can throw when the browser blocks storage; that counts as having no draft.
      raw = null;
    }
    const draft = parseDraft(raw);
    if (draft.kind === 'unreadable') dispatch({ type: 'statusLine', text: T.draftUnreadable });
    if (draft.kind === 'draft') {
      const savedAt = draft.draft.savedAt;
      // A draft may carry no time, in which case the status line says only that it was restored.
      dispatch({ type: 'draftRestored', draft: draft.draft, statusLine: savedAt ? T.draftRestoredAt(brDateTime(savedAt)) : T.draftRestored });
    }
  }, [storage]);

  // Autosave: the form, the edited id, the scan address and the attached scan follow every change.
  const { form, editingCaseId, scanUrl, scan: attached } = editor;
  // The clock is read when the draft is saved; a new clock never saves it again.
  const savedAt = useEffectEvent(() => now());
  // Writes the full draft on each change, with no delay, once the restore effect has set its flag.
  useEffect(() => {
    // An editor without content is not stored, so removing the draft and clearing the editor is
    // not followed by an empty draft being written.
    if (!restored.current || !hasDraftContent(form, scanUrl, attached)) return;
    // Read once, so the stored ISO time and the time in the status line name the same moment.
    const at = savedAt();
    // The edited id goes along because save chooses between update and create by it alone. The
    // other files and the scan's file name are not part of the draft.
    const draft: InternalCaseDraft = { editingCaseId, form, scanUrl, scanResult: attached, savedAt: at.toISOString() };
    try {
      storage.setItem(DRAFT_STORAGE_KEY, JSON.stringify(draft));
      // The status line is not among the effect's dependencies, so this dispatch does not set off
      // another save while the form object stays the same.
      dispatch({ type: 'statusLine', text: T.draftSavedAt(brTime(at)) });
    } catch {
      // setItem throws when the quota is full or storage is blocked. The editor's state is
      // untouched, so work can go on in memory.
      dispatch({ type: 'statusLine', text: T.draftSaveFailed });
    }
  }, [form, editingCaseId, scanUrl, attached, storage]);

  const removeDraft = () => {
    try {
      storage.removeItem(DRAFT_STORAGE_KEY);
    } catch {
      // Nothing stored to remove.
    }
  };

  // With afterSave the messages stay, because save has just set the success text; the button uses
  // the default and clears both.
  async function newCase(afterSave = false) {
    // A running collector is stopped first, so its evidence is not left recording for nobody.
    await scan.discard();
    // Removed only after the discard has finished, since edits made during that wait would have
    // autosaved the draft again.
    removeDraft();
    dispatch({ type: 'cleared', statusLine: T.newCaseStarted });
    setFileInputsKey((key) => key + 1);
    if (!afterSave) {
      setError('');
      setSuccess('');
    }
  }

  // Runs at once and leaves the messages and the scan hook alone; newCase is the path that also
  // discards a scan.
  function clearDraft() {
    removeDraft();
    dispatch({ type: 'cleared', statusLine: T.draftRemoved });
    setFileInputsKey((key) => key + 1);
  }

  async function attachScanJson(file: File | undefined) {
    // No file means the picker was left empty; the attached scan stays.
    if (!file) return;
    try {
      const value = JSON.parse(await readFileText(file)) as unknown;
      // JSON.parse also accepts null, 5 or [], but a scan must be an object with keys. The error
      // thrown here is caught just below, so its text is never shown; the user gets the same
      // message as for broken JSON.
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
      dispatch({ type: 'scanAttached', scan: value as Record<string, unknown>, name: file.name });
      setError('');
    } catch {
      setError(T.notJson(file.name));
    }
  }

  async function attachOtherFiles(list: FileList | null) {
    const chosen = Array.from(list ?? []);
    const files: OtherFile[] = [];
    for (const file of chosen) {
      // Files are read one after another, and the reducer hears of them once, after the last, so
      // the list never shows half a choice.
      const attachment = await readAttachmentFile(file);
      // The prefix goes on the sent filename only: notes.txt is listed as notes.txt and sent as
      // other-notes.txt.
      files.push({ name: file.name, attachment: { ...attachment, filename: `other-${file.name}` } });
    }
    dispatch({ type: 'otherFilesChosen', files });
  }

  async function save() {
    // Spaces alone count as empty. The check comes before the saving flag is set, so returning
    // here leaves the button enabled.
    if (form.title.trim() === '' || form.problem_summary.trim() === '') {
      setError(T.needTitleAndSummary);
      return;
    }
    setSaving(true);
    setError('');
    setSuccess('');
    try {
      const body = buildCaseBody(
        form,
        attached,
        editor.otherFiles.map((file) => file.attachment),
      );
      // Nothing is cleared until this answers; a failure jumps to the catch with form, files and
      // draft still in place for another try.
      const answer = editingCaseId ? await api.updateCase(editingCaseId, body) : await api.createCase(body);
      setSuccess(`${editingCaseId ? T.caseUpdated : T.caseCreated}${answer.case_id}`);
      await newCase(true);
      await loadCases();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setSaving(false);
    }
  }

  async function edit(caseId: string) {
    setError('');
    setSuccess('');
    try {
      // The case is read before the editor changes, so a failed read leaves the current work as it
      // was.
      const stored = await api.readCase(caseId);
      dispatch({ type: 'editingStarted', stored, statusLine: T.editingMode(stored.case_id) });
      // The pickers would otherwise still show files chosen for the previous editor contents.
      setFileInputsKey((key) => key + 1);
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  // Builds one labelled control; T.fields gives the label and the placeholder as a pair.
  const field = (name: keyof InternalCaseForm) => {
    const [label, hint] = T.fields[name];
    const props = {
      className: inputClass,
      placeholder: hint,
      value: form[name],
      // Typed by the one property it reads, so the same props fit both the textarea and the input.
      onChange: (e: { target: { value: string } }) => dispatch({ type: 'fieldChanged', field: name, value: e.target.value }),
    };
    return (
      <label key={name} className={`flex flex-col gap-1 text-sm text-slate-700 ${WIDE_FIELDS.includes(name) ? 'col-span-2' : ''}`}>
        {label}
        {MULTILINE.includes(name) ? <textarea rows={3} {...props} /> : <input {...props} />}
      </label>
    );
  };

  return (
    <div className="flex h-[calc(100vh-96px)] gap-4 overflow-x-auto bg-[#f7fbff] p-4 text-slate-900" data-testid="internal-cases">
      <section
        aria-labelledby="internal-cases-heading"
        className="flex h-full w-[620px] shrink-0 flex-col gap-4 overflow-y-auto rounded-2xl border border-slate-200 bg-white p-5"
      >
        <div>
          <p className="text-xs font-semibold tracking-wide text-slate-500 uppercase">{T.eyebrow}</p>
          <h1 id="internal-cases-heading" className="text-xl font-semibold">
            {T.heading}
          </h1>
          <p className="mt-1 text-sm text-slate-600">{T.intro}</p>
          <a href="/" className="mt-1 inline-block text-sm font-medium text-sky-700 underline">
            {T.backToApp}
          </a>
        </div>
        <ScanBox
          scan={scan}
          scanUrl={scanUrl}
          onScanUrl={(value) => dispatch({ type: 'scanUrlChanged', value })}
          attached={attached}
          onDownload={() => attached && void exportJsonFile('scan_result.json', attached)}
        />
        <div className="grid grid-cols-2 gap-3">{FIELD_ORDER.map(field)}</div>
        <div className="flex flex-col gap-2 text-sm text-slate-700">
          <label>
            {T.scanUpload}
            <input
              key={`scan-${fileInputsKey}`}
              type="file"
              accept=".json"
              className="mt-1 block w-full"
              onChange={(e) => void attachScanJson(e.target.files?.[0])}
            />
          </label>
          <p className="text-slate-600">{attached ? `${T.scanAttached}${editor.scanName || 'scan_result.json'}` : T.noScan}</p>
          <label>
            {T.otherFiles}
            <input
              key={`other-${fileInputsKey}`}
              type="file"
              multiple
              accept=".json,.txt,.html,.md,.log"
              className="mt-1 block w-full"
              onChange={(e) => void attachOtherFiles(e.target.files)}
            />
          </label>
          <p className="text-slate-600">{editor.otherFiles.length > 0 ? editor.otherFiles.map((file) => file.name).join(', ') : T.noOtherFiles}</p>
        </div>
        {editor.statusLine && (
          <p role="status" className="text-xs text-slate-500">
            {editor.statusLine}
          </p>
        )}
        <div className="flex flex-wrap gap-2">
          <button type="button" className={primaryButtonClass} disabled={saving} onClick={() => void save()}>
            {saving ? <LabeledSpinner label={T.saving} /> : editingCaseId ? T.update : T.save}
          </button>
          <button type="button" className={secondaryButtonClass} onClick={() => void newCase()}>
            {editingCaseId ? T.leaveEditing : T.newCase}
          </button>
          <button type="button" className={secondaryButtonClass} onClick={clearDraft}>
            {T.clearDraft}
          </button>
        </div>
        <p className="text-xs text-slate-500">{editingCaseId ? `${T.editingCase}${editingCaseId}` : T.materialNote}</p>
      </section>
      <GtmJsonPanel api={api} setError={setError} setSuccess={setSuccess} />
      <KnowledgePanel api={api} setError={setError} />
      <CaseListPanel cases={cases} loading={loadingCases} page={page} onPage={setPage} onRefresh={() => void loadCases()} onEdit={(id) => void edit(id)} />
    </div>
  );
}

/** The route's page: the bridge read once per mount, the screen's own API base and fetch. */
export function InternalCasesScreen() {
  const [bridge] = useState(() => getDesktopBridge());
  // One API object per mount. KnowledgePanel's loaders depend on its identity, so a new one per
  // render would fetch the profile and playbooks again each time.
  const api = useMemo(() => {
    const base = currentApiBase();
    return createInternalCasesApi(base, apiFetchFor(base));
  }, []);
  return <InternalCasesView api={api} bridge={bridge} storage={localStorage} />;
}
