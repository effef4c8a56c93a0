export * from './ui-kit';
export { NoticeProvider, useTransientNotification, NOTICE_DURATION_MS, type NoticeOptions, type Notice, type NoticeProviderProps } from './notices';
export { NOTICE_CODES, isNoticeCode, type NoticeCode, type NoticeSeverity } from './notice-codes';
export { NotAvailablePanel, type NotAvailablePanelProps } from './not-available-panel';
export { ModalDialog, TITLEBAR_ID, type ModalDialogProps } from './modal-dialog';
export * from './class-names';
export { lazyPart, type LazyPart } from './lazy-part';
