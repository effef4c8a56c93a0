// The in-flow GTM helper: a column in the lower right corner with the panel (while open) and its
// toggle. Enter without Shift sends; a held key's repeats do not; Shift+Enter breaks the line.
import type { FormEvent, KeyboardEvent } from 'react';
import type { ImageAsset } from '../../foundation/image-asset';
import { AssetIcon, LabeledSpinner } from '../../kit';
import type { AssistantPanelMessage } from './wizard-reducer';

/**
 * The panel holds no state of its own: what it shows comes in through these props and each user
 * action leaves through a callback. The owner must feed the text from onInputChange back into
 * input, or the controlled textarea will not change as the user types.
 */
export interface ImplementationAssistantPanelProps {
  readonly open: boolean;
  readonly input: string;
  /**
   * Rendered in array order, with the id as the React key, so ids must be unique. The role 'user'
   * puts a message on the right; any other role goes left.
   */
  readonly messages: readonly AssistantPanelMessage[];
  /**
   * While true, the form, the Enter key and the example buttons send nothing. Typing, closing and
   * toggling stay possible, so the next question can be written during the wait.
   */
  readonly loading: boolean;
  readonly containerLabel: string;
  readonly chatIcon: ImageAsset;
  readonly labels: {
    readonly button: string;
    readonly title: string;
    readonly close: string;
    readonly emptyTitle: string;
    readonly emptyDescription: string;
    /**
     * Each example serves as button label, React key and the question sent, so two equal strings
     * would clash as keys.
     */
    readonly examples: readonly string[];
    readonly loading: string;
    /**
     * Also the textarea's accessible name, so it is needed even though the hint vanishes once text
     * is typed.
     */
    readonly placeholder: string;
    readonly send: string;
  };
  readonly onToggle: () => void;
  readonly onClose: () => void;
  readonly onInputChange: (text: string) => void;
  /**
   * An example click passes its own text. The form and the Enter key pass nothing, so the owner
   * has to take the question from the input it holds.
   */
  readonly onAsk: (question?: string) => void;
}

export function ImplementationAssistantPanel(props: ImplementationAssistantPanelProps) {
  const { labels } = props;
  // Whitespace alone counts as blank: two spaces and a line break trim to an empty string. Only
  // this check trims; the input itself is left as typed.
  const blank = props.input.trim() === '';
  const submit = (event: FormEvent) => {
    // Comes before the check so that the browser's own form submission, which would load a page,
    // is stopped even when nothing is sent.
    event.preventDefault();
    if (!props.loading && !blank) props.onAsk();
  };
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Must precede the next check: a held Enter then neither sends again nor fills the textarea
    // with line breaks.
    event.preventDefault();
    // During input method composition Enter confirms the composed text and must not send it half
    // written. React's keyboard event has no isComposing field, hence the native event.
    if (event.repeat || event.nativeEvent.isComposing) return;
    // Enter in a textarea does not submit its form, so the key handler asks directly, under the
    // same condition as submit.
    if (!props.loading && !blank) props.onAsk();
  };
  return (
    <div data-testid="implementation-assistant" className="fixed right-4 bottom-4 z-30 flex w-[min(430px,calc(100vw-2rem))] flex-col items-end gap-3">
      {props.open && (
        <section aria-label={labels.title} className="flex w-full flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-xl">
          <header className="flex items-start justify-between gap-3 border-b border-slate-100 px-4 py-3">
            <div className="min-w-0">
              <h2 className="text-sm font-semibold text-slate-900">{labels.title}</h2>
              <p className="truncate text-xs text-slate-500">{props.containerLabel}</p>
            </div>
            <button type="button" aria-label={labels.close} onClick={props.onClose} className="rounded px-2 text-slate-500 hover:bg-slate-100">
              x
            </button>
          </header>
          <div data-testid="assistant-messages" className="max-h-[min(56vh,430px)] space-y-3 overflow-y-auto px-4 py-3">
            {props.messages.length === 0 ? (
              <div className="space-y-2">
                <p className="text-sm font-semibold text-slate-900">{labels.emptyTitle}</p>
                <p className="text-sm text-slate-600">{labels.emptyDescription}</p>
                <div className="flex flex-col gap-2">
                  {labels.examples.map((example) => (
                    <button
                      key={example}
                      type="button"
                      disabled={props.loading}
                      onClick={() => props.onAsk(example)}
                      className="rounded-lg border border-slate-200 px-3 py-2 text-left text-sm text-slate-700 hover:bg-slate-50 disabled:opacity-50"
                    >
                      {example}
                    </button>
                  ))}
                </div>
              </div>
            ) : (
              props.messages.map((message) => (
                <p
                  key={message.id}
                  data-role={message.role}
                  className={`max-w-[85%] rounded-2xl px-3 py-2 text-sm whitespace-pre-wrap ${
                    message.role === 'user' ? 'ml-auto bg-sky-700 text-white' : 'mr-auto bg-slate-100 text-slate-800'
                  }`}
                >
                  {message.text}
                </p>
              ))
            )}
            {props.loading && (
              <p className="text-sm text-slate-500">
                <LabeledSpinner label={labels.loading} />
              </p>
            )}
          </div>
          <form onSubmit={submit} className="flex items-end gap-2 border-t border-slate-100 p-3">
            <textarea
              rows={1}
              value={props.input}
              placeholder={labels.placeholder}
              aria-label={labels.placeholder}
              onChange={(event) => props.onInputChange(event.target.value)}
              onKeyDown={keyDown}
              className="min-h-[2.5rem] flex-1 resize-none rounded-lg border border-slate-300 px-3 py-2 text-sm"
            />
            <button
              type="submit"
              disabled={props.loading || blank}
              className="rounded-lg bg-sky-700 px-3 py-2 text-sm font-semibold text-white disabled:opacity-50"
            >
              {props.loading ? <LabeledSpinner label={labels.loading} /> : labels.send}
            </button>
          </form>
        </section>
      )}
      <button
        type="button"
        aria-expanded={props.open}
        aria-label={labels.button}
        onClick={props.onToggle}
        className="inline-flex items-center gap-2 rounded-full bg-slate-900 px-4 py-3 text-sm font-semibold text-white shadow-lg hover:bg-slate-800"
      >
        <AssetIcon src={props.chatIcon} size={17} alt="" />
        <span className="hidden md:inline">{labels.button}</span>
      </button>
    </div>
  );
}
