// The container reset: its dialog, the page's hook and the pure state behind them.
export { useContainerReset, containerResetLifecycle } from './use-container-reset';
