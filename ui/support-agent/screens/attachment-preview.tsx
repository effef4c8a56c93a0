// An attachment's thumbnail that opens the picture inside the app: a top-level data URL cannot be
// opened by the page, so the larger view is a modal of our own.
import { useState } from 'react';
import type { ChatImageAttachment } from '../conversation-records';
import { ModalDialog } from '../../kit';

export interface AttachmentPreviewProps {
  /**
   * Narrowed with Pick, so a caller need not supply the rest of the record, such as the encoded
   * file data.
   */
  readonly attachment: Pick<ChatImageAttachment, 'id' | 'name' | 'preview_url'>;
  /**
   * Put before the file name in the thumbnail button's accessible name, so that several thumbnails
   * stay distinguishable to a screen reader.
   */
  readonly openLabel: string;
  readonly closeLabel: string;
}

export function AttachmentPreview({ attachment, openLabel, closeLabel }: AttachmentPreviewProps) {
  // Each preview holds its own flag, so opening one leaves the others closed. The dialog is
  // mounted only while this is true; its own dismissal and the close button both set it back to
  // false, and the thumbnail stays in place underneath.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        aria-label={`${openLabel}: ${attachment.name}`}
        onClick={() => setOpen(true)}
        className="block overflow-hidden rounded-lg border border-slate-200 bg-white"
      >
        <img src={attachment.preview_url} alt={attachment.name} className="h-20 w-full object-cover" />
      </button>
      {open && (
        <ModalDialog
          label={attachment.name}
          onDismiss={() => setOpen(false)}
          dismissOnBackdrop
          className="max-h-[90vh] max-w-[90vw] rounded-2xl bg-white p-4 shadow-2xl"
        >
          <div className="flex items-center justify-between gap-3 pb-3">
            <p className="truncate text-sm font-medium text-slate-800">{attachment.name}</p>
            <button
              type="button"
              onClick={() => setOpen(false)}
              className="rounded-lg border border-slate-300 px-3 py-1 text-sm font-semibold text-slate-700 hover:bg-slate-50"
            >
              {closeLabel}
            </button>
          </div>
          <img src={attachment.preview_url} alt={attachment.name} className="max-h-[75vh] max-w-full object-contain" />
        </ModalDialog>
      )}
    </>
  );
}
