// The container reset: the page's hook, its lifecycle record and its dialog.
export { useContainerReset, containerResetLifecycle } from './use-container-reset';
export { ContainerResetDialogHost } from './container-reset-dialog-host';
