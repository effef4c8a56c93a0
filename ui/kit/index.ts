export * from './ui-kit';
export { NoticeProvider, useTransientNotification, NOTICE_DURATION_MS, type NoticeOptions, type Notice, type NoticeProviderProps } from './notices';
export { NOTICE_CODES, isNoticeCode, type NoticeCode, type NoticeSeverity } from './notice-codes';
export { ModalDialog, TITLEBAR_ID, type ModalDialogProps } from './modal-dialog';
export * from './class-names';
export { useFocusOnChange } from './use-focus-on-change';
export { ChatGlyph, TeamGlyph } from './glyphs';
export { lazyPart, type LazyPart } from './lazy-part';
