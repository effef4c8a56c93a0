// The server-side tagging feature: its controller, its lifecycle record and the server area.
export { useServerSideSetup, type ServerSideSetupController, type UseServerSideSetupArgs, type UseServerSideSetupInputs } from './use-server-side-setup';
export { serverSideLifecycle } from './server-side-lifecycle';
export type { ServerSideAreaProps } from './server-side-area';
// The area loads when first shown.
export { ServerSideArea, SERVER_SIDE_PARTS } from './server-side-parts';
export { ServerSideHomeCard } from './server-side-home-card';
export { ServerSideSetupFlow, HostingPreparationNotice } from './server-side-setup-flow';
export { ServerSideManagePanel } from './server-side-manage-panel';
export { ServerSideSyncDialog } from './server-side-sync-dialog';
export * from './server-side-helpers';
export { SERVER_AREA } from './area';
