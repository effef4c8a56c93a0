// Importing a GTM container export into the prepared workspace: one .json file of at most 2 MiB,
// a preview of what it adds (counts with the folders it recreates and the built-ins already on,
// renamed names, executable content), the import on an explicit press (with its own
// acknowledgement of the executable content, by name) and nothing published.
import { useRef, useState, type ChangeEvent } from 'react';
import { GTM_JSON_IMPORT_MAX_BYTES, type GtmJsonImportFile, type GtmJsonImportPreview } from '../../../contracts/support-changes';
import { LabeledSpinner, useTransientNotification } from '../../kit';
import { WorkspacePublishActions } from '../cards/workspace-publish-actions';
import { failureText, primaryButton, type ChangeDialogProps } from './change-dialog-props';

const SLICE = 32_768;

/** Standard base64 of the bytes; the text is built in slices so no conversion step takes more than 32,768 values. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take,
  // so one call for a whole file could throw. 70,000 bytes become slices of 32,768, 32,768 and
  // 4,464; subarray stops at the end of the array by itself.
  for (let i = 0; i < bytes.length; i += SLICE) parts.push(String.fromCharCode(...bytes.subarray(i, i + SLICE)));
  // The slices are joined before encoding. 32,768 is not a multiple of 3, so encoding each slice
  // alone would put "=" padding in the middle of the text.
  return btoa(parts.join(''));
}

/** The reported type before any ";", lower-cased; "application/json" when none is reported. */
export function importMimeType(type: string): string {
  // "Application/JSON; charset=utf-8" becomes "application/json". An empty type, or one with
  // nothing before the ";", falls through to the default.
  const base = type.split(';')[0].trim().toLowerCase();
  return base === '' ? 'application/json' : base;
}

/** Why a chosen file cannot be sent (a catalogue key), or null. */
export function importFileProblem(file: { name: string; size: number }): 'supportAction.jsonSelectError' | 'supportAction.jsonSizeError' | null {
  // The file input's accept list is only a hint to the picker, so the name is tested again.
  // "Export.JSON" passes and "export.json.txt" does not.
  if (!file.name.toLowerCase().endsWith('.json')) return 'supportAction.jsonSelectError';
  // An empty file is refused with the size message, and a file of exactly the maximum passes. The
  // size comes from the file's metadata, so an oversized file is turned away before its bytes are
  // read into memory.
  if (file.size <= 0 || file.size > GTM_JSON_IMPORT_MAX_BYTES) return 'supportAction.jsonSizeError';
  return null;
}

async function bytesOf(file: File): Promise<Uint8Array> {
  // File.arrayBuffer where the platform has it, else a FileReader.
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  // FileReader reports through events, so it is wrapped in a promise that choose() can await. A
  // rejection ends in that method's catch and shows the file read error.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(file);
  });
}

/** The export's own folders the preview recreates (its count holds the import's folder too, when one is needed). */
function exportFolders(preview: GtmJsonImportPreview): number {
  // With 3 folders counted and a folder_name set, 2 are the export's own. The lower bound of 0
  // covers a missing count, where 0 - 1 would give -1. The result only selects which folder label
  // is shown.
  return Math.max(0, (preview.counts.folders ?? 0) - (preview.folder_name ? 1 : 0));
}

/** "Built-in variables: 5 (3 already on)": the export's built-ins, of which some the workspace already has on. */
function builtInsLine(t: ChangeDialogProps['t'], preview: GtmJsonImportPreview): string {
  const on = preview.built_in_variables_already_on ?? 0;
  if (on <= 0) return t('supportAction.builtInsCount', { count: preview.counts.built_in_variables });
  // The preview's count leaves out the built-ins already on, so they are added back for the total:
  // 2 new and 3 already on show as 5, of which 3 are on.
  return t('supportAction.builtInsAlreadyOn', { count: preview.counts.built_in_variables + on, on });
}

/**
 * Keeps its own state in place of the shared preview step, because the commit must send the file
 * again and may need an acknowledgement. A chosen file is checked, read, encoded and previewed in
 * one go; apply() then works from the stored payload and preview.
 */
export function GtmJsonImportDialog(props: ChangeDialogProps) {
  const { t, api, action, workspaceId } = props;
  const [payload, setPayload] = useState<GtmJsonImportFile | null>(null);
  const [fileName, setFileName] = useState('');
  const [preview, setPreview] = useState<GtmJsonImportPreview | null>(null);
  const [busy, setBusy] = useState(false);
  // Nothing here sets this back to false. Once an import has succeeded, the file picker, the
  // acknowledgement and the apply button are gone for as long as this dialog stays mounted.
  const [applied, setApplied] = useState(false);
  const [acknowledged, setAcknowledged] = useState(false);
  const [error, setError] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // State read inside a handler is that of its render, so two quick presses could both see busy as
  // false. The ref changes at once and stops the second; the busy state beside it drives the
  // display. The two are set and cleared together.
  const busyRef = useRef(false);
  useTransientNotification(error, { code: 'CVN-SUP-1001', severity: 'error' });

  // The file comes in as an argument because the payload state set just before the call is not
  // visible until the next render.
  const runPreview = async (file: GtmJsonImportFile) => {
    busyRef.current = true;
    setBusy(true);
    setError('');
    setPreview(null);
    // The acknowledgement belongs to the names of one preview, so a tick given for an earlier file
    // must not carry over to this one.
    setAcknowledged(false);
    try {
      setPreview(await api.importPreview(action.interaction_id, { workspace_id: workspaceId, file }, t('supportAction.jsonReadError')));
    } catch (caught) {
      // Without a preview there is nothing to apply, so the encoded file is dropped as well and
      // the user has to choose one again.
      setPayload(null);
      setError(failureText(caught, t('supportAction.jsonReadError'), true));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0] ?? null;
    // Browsers fire no change event when the same file is picked twice in a row. Clearing the
    // value lets a corrected file of the same name be chosen again. The file must be taken first,
    // because clearing also empties the input's file list.
    event.target.value = '';
    if (!file || busyRef.current || applied) return;
    setError('');
    // The old preview goes before the new file is checked, so a refused file does not leave an
    // earlier import ready to apply.
    setPreview(null);
    const problem = importFileProblem(file);
    if (problem) {
      setError(t(problem));
      return;
    }
    let read: GtmJsonImportFile;
    try {
      // The bytes are sent as they are; the JSON is not parsed here. Content that is not a valid
      // export therefore shows up as a failed preview and not as a file read error.
      read = { name: file.name, mime_type: importMimeType(file.type), data_base64: bytesToBase64(await bytesOf(file)) };
    } catch {
      setPayload(null);
      setError(t('supportAction.fileReadError'));
      return;
    }
    setFileName(file.name);
    setPayload(read);
    await runPreview(read);
  };

  const executable = preview?.executable_names ?? [];
  // Decides only whether the button is enabled. With no executable names the acknowledgement is
  // not needed; with one or more, the box must be ticked.
  const canApply = Boolean(payload && preview?.can_apply && !busy && !applied && (executable.length === 0 || acknowledged));

  const apply = async () => {
    // Repeats the button's conditions against busyRef, which is current even when this render's
    // busy is not. The acknowledgement is tested again on the next line for the same reason: the
    // request must not depend on the button's state alone.
    if (!payload || !preview?.can_apply || busyRef.current || applied) return;
    if (executable.length > 0 && !acknowledged) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      // Sends the very payload that was previewed, together with the preview's ID and hash, so the
      // request ties the file to what the user saw. The acknowledged names are listed one by one
      // instead of as a bare yes.
      const answer = await api.importCommit(
        action.interaction_id,
        {
          workspace_id: workspaceId,
          approved: true,
          preview_id: preview.preview_id,
          file: payload,
          file_sha256: preview.file_sha256,
          acknowledged_executable_names: acknowledged ? [...executable] : [],
        },
        t('supportAction.jsonApplyError'),
      );
      // An answer without an assistant entry counts as a failure, since onCompleted needs it. The
      // payload and preview stay in place, and the finally block still runs on this return and
      // releases the busy marks.
      if (!answer?.assistant) {
        setError(t('supportAction.jsonApplyError'));
        return;
      }
      setApplied(true);
      // The encoded file is no longer needed after the import, and without it apply() returns at
      // its first test.
      setPayload(null);
      props.onCompleted(answer.assistant);
    } catch (caught) {
      setError(failureText(caught, t('supportAction.jsonApplyError'), true));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const risks = preview?.risks;
  // This controls the warning box only, while the checkbox depends on executable_names. A preview
  // with one external host and no executable names shows the warning but can be applied without a
  // tick.
  const risky = Boolean(
    risks && (risks.custom_html_count > 0 || risks.custom_javascript_count > 0 || risks.custom_template_count > 0 || risks.external_hosts.length > 0),
  );
  return (
    <div className="space-y-4" data-testid="gtm-json-import-dialog">
      <p className="text-sm text-slate-600">{t('supportAction.jsonHint')}</p>
      <p className="text-xs text-slate-500">{t('supportAction.jsonPrivacy')}</p>
      {!applied && (
        <label
          className={`block rounded-xl border-2 border-dashed border-slate-300 p-4 text-center ${busy ? 'opacity-50' : 'cursor-pointer hover:bg-slate-50'}`}
        >
          <span className="block text-sm font-semibold text-slate-800">
            {busy && !preview ? t('supportAction.jsonAnalyzing') : t('supportAction.jsonSelect')}
          </span>
          <span className="block text-xs text-slate-500">{t('supportAction.jsonSize')}</span>
          <input
            ref={input}
            type="file"
            accept=".json,application/json,text/json"
            disabled={busy}
            className="sr-only"
            onChange={(event) => void choose(event)}
          />
        </label>
      )}
      {fileName && <p className="text-sm text-slate-700">{`${t('supportAction.file')} ${fileName}`}</p>}
      {preview?.counts && (
        <div className="space-y-2 rounded-xl border border-slate-200 bg-slate-50 p-3 text-sm text-slate-800" data-testid="json-import-preview">
          <p className="font-semibold">{t('supportAction.willApply')}</p>
          <ul className="list-none">
            <li>{t('supportAction.tagsCount', { count: preview.counts.tags })}</li>
            <li>{t('supportAction.triggersCount', { count: preview.counts.triggers })}</li>
            <li>{t('supportAction.variablesCount', { count: preview.counts.variables })}</li>
            <li>{builtInsLine(t, preview)}</li>
            <li>{t('supportAction.templatesCount', { count: preview.counts.custom_templates })}</li>
            {typeof preview.counts.folders === 'number' && <li>{t('supportAction.foldersCount', { count: preview.counts.folders })}</li>}
            {(preview.counts.zones ?? 0) > 0 && <li>{t('supportAction.zonesCount', { count: preview.counts.zones })}</li>}
          </ul>
          {preview.folder_name && <p>{`${t(exportFolders(preview) > 0 ? 'supportAction.folderRest' : 'supportAction.folder')} ${preview.folder_name}`}</p>}
          {preview.conflicts.length > 0 && (
            <div>
              <p className="font-semibold">{t('supportAction.renamed')}</p>
              <ul className="max-h-48 list-none overflow-y-auto" data-testid="json-import-renames">
                {preview.conflicts.map((c, i) => (
                  <li key={i}>{`${c.source_name} → ${c.target_name}`}</li>
                ))}
              </ul>
            </div>
          )}
          {(preview.missing_references ?? []).length > 0 && (
            <p className="rounded-lg border border-amber-300 bg-amber-50 p-2 text-amber-950" data-testid="json-import-missing">
              {`${t('supportAction.missingReferences')} ${preview.missing_references.join(', ')}`}
            </p>
          )}
          {risky && risks && (
            <div className="rounded-lg border border-amber-300 bg-amber-50 p-2 text-amber-950" data-testid="json-import-risks">
              <p className="font-semibold">{t('supportAction.executable')}</p>
              <p>{`${t('supportAction.customHtml')} ${risks.custom_html_count}${t('supportAction.customJs')} ${risks.custom_javascript_count}${t('supportAction.customTemplates')} ${risks.custom_template_count}.`}</p>
              {risks.external_hosts.length > 0 && <p>{`${t('supportAction.hosts')} ${risks.external_hosts.join(', ')}`}</p>}
              <p>{t('supportAction.executableHint')}</p>
            </div>
          )}
          {executable.length > 0 && !applied && (
            <label className="flex items-start gap-2 text-sm">
              <input type="checkbox" checked={acknowledged} disabled={busy} onChange={(event) => setAcknowledged(event.target.checked)} className="mt-1" />
              <span>{t('supportChanges.executableAcknowledge', { names: executable.join(', ') })}</span>
            </label>
          )}
          <p>{t('supportAction.nothingPublished')}</p>
        </div>
      )}
      {applied && (
        <div className="rounded-xl border border-emerald-200 bg-emerald-50 p-3 text-sm text-emerald-900" data-testid="json-import-applied">
          <p>{t('supportAction.jsonApplied')}</p>
          <WorkspacePublishActions
            target={props.workspaceTarget}
            canPublish={props.canPublish}
            labels={props.workspaceActionLabels}
            interactionId={action.interaction_id}
            onOpenGtm={props.onOpenGtm}
            onPublish={props.onPublish}
          />
        </div>
      )}
      {!applied && preview?.can_apply && (
        <button type="button" disabled={!canApply} onClick={() => void apply()} className={primaryButton}>
          {busy ? <LabeledSpinner label={t('supportAction.applying')} /> : t('supportAction.apply')}
        </button>
      )}
    </div>
  );
}
