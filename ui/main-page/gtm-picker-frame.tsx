// The GTM selection gate's frame: a card filling the content box, or a modal over the areas with
// its title and close button. The frame bounds the picker's height, so the picker's lists scroll
// by themselves and its footer row with the use button stays in view. The picker itself belongs
// to the GTM selection feature.
import type { ReactNode } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import { CloseGlyph, ModalDialog } from '../kit';

export interface GtmPickerFrameProps {
  readonly asModal: boolean;
  readonly t: BoundTranslate;
  /** The GTM selection feature's picker. */
  readonly children: ReactNode;
  readonly onCloseModal: () => void;
}

export function GtmPickerFrame({ asModal, t, children, onCloseModal }: GtmPickerFrameProps) {
  const body = (
    <div data-testid="gtm-picker-frame" className="flex min-h-0 flex-1 flex-col">
      {children}
    </div>
  );
  if (!asModal) return body;
  return (
    <ModalDialog
      label={t('gtm.pickerTitle')}
      onDismiss={onCloseModal}
      className="max-h-[calc(100vh-3rem)] w-[calc(100%-3rem)] max-w-[64rem] overflow-hidden rounded-2xl bg-white shadow-xl"
    >
      <div className="flex max-h-[calc(100vh-3rem)] flex-col">
        <div className="flex items-center justify-between border-b border-slate-200 px-5 py-3">
          <h2 className="text-base font-semibold text-slate-900">{t('gtm.pickerTitle')}</h2>
          <button type="button" aria-label={t('common.close')} onClick={onCloseModal} className="rounded p-1 hover:bg-slate-100">
            <CloseGlyph />
          </button>
        </div>
        <div className="flex min-h-0 flex-1 flex-col p-5">{body}</div>
      </div>
    </ModalDialog>
  );
}
