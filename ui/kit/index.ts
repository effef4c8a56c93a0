export * from './ui-kit';
export { NoticeProvider, NoticeSlot, useTransientNotification } from './notices';
export { NOTICE_CODES, type NoticeCode, type NoticeSeverity } from './notice-codes';
export { ModalDialog, TITLEBAR_ID } from './modal-dialog';
export * from './class-names';
export { useFocusOnChange } from './use-focus-on-change';
export { ChatGlyph, TeamGlyph } from './glyphs';
