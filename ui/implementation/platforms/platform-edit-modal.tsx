import { useEffect, useRef, type ReactNode } from 'react';
import type { ScreenClassProps } from '../../foundation/screen-props';
import { ModalDialog } from '../../kit';
import type { PlatformEditorType } from './platform-types';

export interface PlatformEditModalProps extends ScreenClassProps {
  readonly draftType: PlatformEditorType | null;
  /** The dialog's accessible name. */
  readonly label: string;
  /** Said when Escape is pressed, which does not close this dialog. */
  readonly closeWithButtonsNote?: string;
  /** The error text, shown under the form; empty for none. */
  readonly error: string;
  readonly cancelLabel: string;
  readonly backLabel: string;
  readonly saveLabel: string;
  readonly children?: ReactNode;
  readonly onCancel: () => void;
  readonly onBack: () => void;
  readonly onSave: () => void;
}

/**
 * The destinations editor: a modal that closes only through its own buttons (a half-typed form is
 * only left on purpose). When the picker gives way to a platform's form, or back, the focus moves
 * to the new content's first field, else its heading.
 */
export function PlatformEditModal(props: PlatformEditModalProps) {
  const bodyRef = useRef<HTMLFormElement>(null);
  const shownType = useRef(props.draftType);
  useEffect(() => {
    if (shownType.current === props.draftType) return;
    shownType.current = props.draftType;
    const body = bodyRef.current;
    const target =
      body?.querySelector<HTMLElement>('input:not([disabled]), textarea:not([disabled]), select:not([disabled])') ?? body?.querySelector<HTMLElement>('h3');
    if (!target) return;
    if (target.tagName === 'H3') target.setAttribute('tabindex', '-1');
    target.focus();
  }, [props.draftType]);
  const wide = props.draftType === 'ads';
  const secondary = props.secondaryButtonClass ?? 'rounded-md border border-slate-300 bg-white px-4 py-2 text-sm font-medium text-slate-800';
  return (
    <ModalDialog
      label={props.label}
      escapeNote={props.closeWithButtonsNote}
      className={`max-h-[calc(100vh-3rem)] w-full ${wide ? 'max-w-4xl' : 'max-w-xl'} rounded-2xl bg-white p-0 shadow-xl`}
    >
      {/* A form, so that Enter in an ID field saves as the Save button does. */}
      <form
        ref={bodyRef}
        className="flex flex-col gap-4 p-5"
        onSubmit={(event) => {
          event.preventDefault();
          if (props.draftType !== null) props.onSave();
        }}
      >
        {props.children}
        {props.error !== '' && (
          <p role="alert" className="text-sm text-red-700">
            {props.error}
          </p>
        )}
        <div className="flex flex-wrap justify-end gap-2 border-t border-slate-100 pt-4">
          <button type="button" className={secondary} onClick={props.onCancel}>
            {props.cancelLabel}
          </button>
          {props.draftType !== null && (
            <>
              <button type="button" className={secondary} onClick={props.onBack}>
                {props.backLabel}
              </button>
              <button type="submit" className={props.primaryButtonClass ?? 'rounded-md bg-slate-900 px-4 py-2 text-sm font-semibold text-white'}>
                {props.saveLabel}
              </button>
            </>
          )}
        </div>
      </form>
    </ModalDialog>
  );
}
