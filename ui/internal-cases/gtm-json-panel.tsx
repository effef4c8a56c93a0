// GTM exports kept in a collection of their own, apart from the cases.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { InternalCaseAttachment } from '../../contracts/internal-cases';
import { inputClass, LabeledSpinner, primaryButtonClass, secondaryButtonClass } from '../kit';
import { brDate, fileStem, pageSlice, readAttachmentFile, splitTags } from './case-model';
import { getGtmJsonLibraryQueryOptions, internalCaseKeys, type InternalApi } from '../api/internal-cases';
import { INTERNAL_TEXTS as T } from './internal-texts';
import { clampPage, Pager } from './pager';

export interface GtmJsonPanelProps {
  readonly api: InternalApi;
  readonly setError: (text: string) => void;
  readonly setSuccess: (text: string) => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds the upload form's own state, while the library list lives in the query cache. Messages go
 * up to the screen through setError and setSuccess; the panel shows none itself.
 */
export function GtmJsonPanel({ api, setError, setSuccess }: GtmJsonPanelProps) {
  const [title, setTitle] = useState('');
  const [tags, setTags] = useState('');
  const [notes, setNotes] = useState('');
  // The file is read when chosen, not when uploaded, so this already holds the parsed JSON or the
  // text. It is set and emptied together with fileName.
  const [file, setFile] = useState<InternalCaseAttachment | null>(null);
  const [fileName, setFileName] = useState('');
  const [uploading, setUploading] = useState(false);
  const [page, setPage] = useState(1);
  const queryClient = useQueryClient();
  const itemsRead = useQuery(getGtmJsonLibraryQueryOptions(api));
  const items = itemsRead.data ?? [];
  // True for every read, not just the first, so a refresh swaps the rows for the loading text
  // until the answer is in.
  const loading = itemsRead.isFetching;
  const [fileInputKey, setFileInputKey] = useState(0);

  // A failed read is the screen's error; the next read that answers replaces the list.
  const failure = itemsRead.error;
  // The time of the last error is among the dependencies so that a read failing again reports
  // again, even if the error object is the same.
  useEffect(() => {
    if (failure) setError(errorText(failure));
  }, [failure, itemsRead.errorUpdatedAt, setError]);

  /** The library read again, from its first page. */
  const load = async () => {
    setPage(1);
    // Waits for the list's new read. A failed read doesn't reject here by default; it reaches the
    // screen through the effect above, so a finished upload isn't reported as failed because of
    // the list.
    await queryClient.invalidateQueries({ queryKey: internalCaseKeys.gtmJson });
  };

  async function choose(chosen: File | undefined) {
    // Closing the file dialog without a choice keeps the file picked before.
    if (!chosen) return;
    const record = await readAttachmentFile(chosen);
    setFile(record);
    setFileName(chosen.name);
    setError('');
    // Only a blank title is filled: "export.v2.json" gives "export.v2", while a title already
    // typed stays.
    if (title.trim() === '') setTitle(fileStem(chosen.name));
  }

  async function upload() {
    if (!file) {
      setError(T.gtmNeedsFile);
      return;
    }
    setUploading(true);
    setError('');
    setSuccess('');
    try {
      // A title cleared after choosing falls back to the file's stem once more, and blank notes go
      // as null.
      await api.uploadGtmJson({ title: title.trim() || fileStem(fileName), tags: splitTags(tags), notes: notes.trim() || null, attachment: file });
      setFile(null);
      setFileName('');
      setTitle('');
      setTags('');
      setNotes('');
      // The browser owns a file input's value and React can't set it. A new key mounts a fresh
      // input, so the old file name is gone and the same file can be chosen again.
      setFileInputKey((key) => key + 1);
      setSuccess(T.gtmSaved);
      // Awaited inside the try, so the button stays disabled until the list has been read again as
      // well.
      await load();
    } catch (error) {
      // The fields aren't emptied on this path, so after a failed upload the user can press the
      // button again without filling anything in.
      setError(errorText(error));
    } finally {
      setUploading(false);
    }
  }

  // The chosen page may no longer exist after the list changes, so rows and pager both use the
  // clamped one.
  const shown = clampPage(page, items.length);
  return (
    <section
      aria-labelledby="internal-gtm-json"
      className="flex h-full w-[480px] shrink-0 flex-col gap-3 overflow-y-auto rounded-2xl border border-slate-200 bg-white p-5"
    >
      <h2 id="internal-gtm-json" className="text-lg font-semibold">
        {T.gtmHeading}
      </h2>
      <p className="text-sm text-slate-600">{T.gtmIntro}</p>
      <input className={inputClass} aria-label={T.gtmTitle} placeholder={T.gtmTitle} value={title} onChange={(e) => setTitle(e.target.value)} />
      <input className={inputClass} aria-label={T.gtmTags} placeholder={T.gtmTags} value={tags} onChange={(e) => setTags(e.target.value)} />
      <textarea className={inputClass} rows={3} aria-label={T.gtmNotes} placeholder={T.gtmNotes} value={notes} onChange={(e) => setNotes(e.target.value)} />
      <label className="text-sm text-slate-700">
        {T.gtmFile}
        <input
          key={fileInputKey}
          type="file"
          className="mt-1 block w-full text-sm"
          accept=".json,application/json,.txt"
          onChange={(e) => void choose(e.target.files?.[0])}
        />
      </label>
      <p className="text-sm text-slate-600">{fileName || T.gtmNoFile}</p>
      <button type="button" className={primaryButtonClass} disabled={uploading || !file} onClick={() => void upload()}>
        {uploading ? <LabeledSpinner label={T.uploading} /> : T.gtmUpload}
      </button>
      <div className="mt-2 flex items-center justify-between">
        <h3 className="font-semibold">{T.gtmItems}</h3>
        <button type="button" className={secondaryButtonClass} onClick={() => void load()}>
          {T.refresh}
        </button>
      </div>
      {loading ? (
        <p className="text-sm text-slate-600">{T.gtmLoading}</p>
      ) : items.length === 0 ? (
        <p className="text-sm text-slate-600">{T.gtmEmpty}</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {pageSlice(items, shown).map((item) => (
            <li key={item.item_id} className="rounded-xl border border-slate-200 p-3 text-sm" data-testid="internal-gtm-row">
              <p className="font-semibold">{item.title}</p>
              <p className="text-slate-600">{item.filename}</p>
              <p className="text-xs text-slate-500">
                {brDate(item.created_at)} | {item.item_id}
              </p>
            </li>
          ))}
        </ul>
      )}
      <Pager page={shown} total={items.length} onPage={setPage} />
    </section>
  );
}
