// The chat's input line: text with Enter to send, pictures pasted or picked, their thumbnails and
// the send button with its busy states. Checks of type, size and count belong to the chat hook.
import { useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import type { ChatImageAttachment } from '../conversation-records';
import { ButtonSpinner, ImageIcon, isImageFile, SendIcon } from './chat-glyphs';

export interface SupportComposerLabels {
  placeholder: string;
  removeAttachment: string;
  image: string;
  preparing: string;
  analyzing: string;
  applying: string;
  send: string;
}

export interface SupportComposerProps {
  readonly variant?: 'chat' | 'landing';
  /**
   * Holds back sending by Enter and by button but leaves the text box editable, unlike the two
   * diagnostic flags, which lock it.
   */
  readonly sendBlocked?: boolean;
  /**
   * The draft lives with the caller. Nothing here clears it after onSend, so the caller empties
   * it.
   */
  readonly value: string;
  readonly locale: string;
  readonly attachments: readonly ChatImageAttachment[];
  readonly diagnosticLoading: boolean;
  readonly diagnosticPreparing: boolean;
  readonly applyLoading: boolean;
  /**
   * Replaces the default classes as a whole, so a custom value has to bring its own disabled look.
   * The same goes for secondaryButtonClass.
   */
  readonly primaryButtonClass?: string;
  readonly secondaryButtonClass?: string;
  readonly labels: SupportComposerLabels;
  readonly onValueChange: (text: string) => void;
  /**
   * Never called with an empty list. Pasted files have passed isImageFile, while picked ones were
   * narrowed only by the input's accept list, which a user can bypass in many file dialogs.
   */
  readonly onFiles: (files: File[]) => void;
  readonly onRemoveAttachment: (id: string) => void;
  readonly onSend: () => void;
}

export function SupportComposer(props: SupportComposerProps) {
  const { variant = 'chat', sendBlocked = false, labels } = props;
  // Lets the visible image button open the hidden file input, whose native look is not shown.
  const picker = useRef<HTMLInputElement>(null);
  // Locks the text box and the image button. A running apply is left out, so the user can go on
  // typing during it.
  const busy = props.diagnosticLoading || props.diagnosticPreparing;
  // Adds the running apply to the busy states. It drives the spinner and aria-busy, not the lock
  // on the text box.
  const working = props.diagnosticPreparing || props.diagnosticLoading || props.applyLoading;
  // The order decides when several flags are set: preparing wins over analyzing, and analyzing
  // over applying. With diagnosticPreparing and applyLoading both true the button reads
  // labels.preparing.
  const sendLabel = props.diagnosticPreparing
    ? labels.preparing
    : props.diagnosticLoading
      ? labels.analyzing
      : props.applyLoading
        ? labels.applying
        : labels.send;
  // Disables the send button. Spaces alone count as empty, but one picture with a blank text does
  // not.
  const empty = props.value.trim() === '' && props.attachments.length === 0;

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter leaves here untouched, so the browser inserts its line break.
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Comes before the checks below, so an Enter that does not send, being held down or blocked,
    // adds no line break either.
    event.preventDefault();
    // A held key fires keydown again and again with repeat set; only the first press sends.
    if (!event.repeat && !sendBlocked) props.onSend();
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const images = Array.from(event.clipboardData?.files ?? []).filter(isImageFile);
    // Without an image the browser's own paste must go on, or plain text could not be pasted.
    if (images.length === 0) return;
    // From here the default paste is off, so text lying in the clipboard beside a picture is not
    // inserted.
    event.preventDefault();
    props.onFiles(images);
  };

  return (
    <div className={`rounded-2xl border border-slate-200 bg-white p-3 ${variant === 'landing' ? 'shadow-lg' : 'shadow-sm'}`} data-testid="support-composer">
      {props.attachments.length > 0 && (
        <ul className="mb-2 flex flex-wrap gap-2">
          {props.attachments.map((a) => (
            <li key={a.id} className="flex items-center gap-2 rounded-lg border border-slate-200 bg-slate-50 p-1 pr-2">
              <img src={a.preview_url} alt={a.name} className="h-10 w-10 rounded object-cover" />
              <span className="max-w-[10rem] truncate text-xs text-slate-700">{a.name}</span>
              <button type="button" onClick={() => props.onRemoveAttachment(a.id)} className="text-xs font-semibold text-rose-700 hover:underline">
                {labels.removeAttachment}
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="flex items-end gap-2">
        <textarea
          value={props.value}
          lang={props.locale}
          spellCheck
          disabled={busy}
          placeholder={labels.placeholder}
          aria-label={labels.placeholder}
          onChange={(event) => props.onValueChange(event.target.value)}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
          className={`w-full resize-none rounded-xl border border-slate-200 px-3 py-2 text-sm outline-none focus:border-sky-400 ${variant === 'landing' ? 'min-h-[54px]' : 'min-h-[58px]'}`}
        />
        <button
          type="button"
          aria-label={labels.image}
          title={labels.image}
          disabled={busy}
          onClick={() => picker.current?.click()}
          className={props.secondaryButtonClass ?? 'rounded-xl border border-slate-300 p-2 text-slate-700 hover:bg-slate-50 disabled:opacity-50'}
        >
          <ImageIcon />
        </button>
        <input
          ref={picker}
          type="file"
          hidden
          multiple
          accept="image/png,image/jpeg,image/jpg,image/webp"
          data-testid="support-image-picker"
          onChange={(event) => {
            // Copied into an array before the reset below, because clearing the input also empties
            // its FileList.
            const files = Array.from(event.target.files ?? []);
            // Without this reset, picking the same file twice in a row would fire no second change
            // event, for instance after its thumbnail was removed.
            event.target.value = '';
            if (files.length > 0) props.onFiles(files);
          }}
        />
        <button
          type="button"
          aria-label={sendLabel}
          title={sendLabel}
          aria-busy={working || undefined}
          disabled={busy || sendBlocked || props.applyLoading || empty}
          onClick={props.onSend}
          className={props.primaryButtonClass ?? 'flex items-center gap-1 rounded-xl bg-sky-700 p-2 text-white hover:bg-sky-800 disabled:opacity-50'}
        >
          {working ? <ButtonSpinner label={sendLabel} /> : <SendIcon />}
        </button>
      </div>
    </div>
  );
}
