// The case panel's state as named events: the form, the case being edited, the scan address, the
// attached scan with its display name, the other files and the draft status line.
import type { ScanResult } from '../../contracts/collector';
import type { InternalCase, InternalCaseAttachment } from '../../contracts/internal-cases';
import { formFromCase, INTERNAL_CASE_EMPTY_FORM, type InternalCaseDraft, type InternalCaseForm } from './case-model';

export interface OtherFile {
  name: string;
  attachment: InternalCaseAttachment;
}

/**
 * The scan and its name move together: each event that sets one sets the other. The draft status
 * line sits beside the form, so changing a field leaves the line as it was.
 */
export interface CaseEditorState {
  form: InternalCaseForm;
  editingCaseId: string | null;
  scanUrl: string;
  scan: ScanResult | null;
  scanName: string;
  otherFiles: OtherFile[];
  statusLine: string;
}

/**
 * The form here is the shared frozen empty form, so a change has to copy it, as the reducer does,
 * and never write into it.
 */
export const INITIAL_CASE_EDITOR: CaseEditorState = {
  form: INTERNAL_CASE_EMPTY_FORM,
  editingCaseId: null,
  scanUrl: '',
  scan: null,
  scanName: '',
  otherFiles: [],
  statusLine: '',
};

export type CaseEditorEvent =
  | { type: 'fieldChanged'; field: keyof InternalCaseForm; value: string }
  | { type: 'sourceUrlFilled'; url: string }
  | { type: 'scanUrlChanged'; value: string }
  | { type: 'scanAttached'; scan: ScanResult; name: string }
  | { type: 'otherFilesChosen'; files: OtherFile[] }
  | { type: 'draftRestored'; draft: InternalCaseDraft; statusLine: string }
  | { type: 'editingStarted'; stored: InternalCase; statusLine: string }
  | { type: 'cleared'; statusLine: string }
  | { type: 'statusLine'; text: string };

/**
 * Pure: the result depends on the state and the event alone, and a change comes back as a new
 * object.
 */
export function caseEditorReducer(state: CaseEditorState, event: CaseEditorEvent): CaseEditorState {
  switch (event.type) {
    case 'fieldChanged':
      return { ...state, form: { ...state.form, [event.field]: event.value } };
    case 'sourceUrlFilled':
      // Fills the address only while the field is blank, so an address typed by hand survives.
      // Otherwise the very same state object comes back.
      return state.form.source_url.trim() === '' ? { ...state, form: { ...state.form, source_url: event.url } } : state;
    case 'scanUrlChanged':
      return { ...state, scanUrl: event.value };
    case 'scanAttached':
      return { ...state, scan: event.scan, scanName: event.name };
    case 'otherFilesChosen':
      return { ...state, otherFiles: event.files };
    case 'draftRestored':
      // A draft holds no other files, so those already chosen stay. The scan's name isn't stored
      // either and is set here to a fixed one.
      return {
        ...state,
        form: event.draft.form,
        editingCaseId: event.draft.editingCaseId,
        scanUrl: event.draft.scanUrl,
        scan: event.draft.scanResult,
        scanName: event.draft.scanResult ? 'scan_result_autosave.json' : '',
        statusLine: event.statusLine,
      };
    case 'editingStarted':
      // Opening a stored case replaces everything, other files included, so that files chosen for
      // one case don't follow into the next.
      return {
        ...state,
        form: formFromCase(event.stored),
        editingCaseId: event.stored.case_id,
        scan: event.stored.scan_result ?? null,
        scanName: event.stored.scan_result ? 'scan_result.json' : '',
        scanUrl: event.stored.source_url ?? '',
        otherFiles: [],
        statusLine: event.statusLine,
      };
    case 'cleared':
      return { ...INITIAL_CASE_EDITOR, statusLine: event.statusLine };
    case 'statusLine':
      return { ...state, statusLine: event.text };
  }
}
