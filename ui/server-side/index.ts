// The server-side tagging feature: its controller, its lifecycle record and the server area.
export { useServerSideSetup,    } from './use-server-side-setup';
export { serverSideLifecycle } from './server-side-lifecycle';
// The area loads when first shown.
export { SERVER_SIDE_PARTS } from './server-side-parts';
export * from './server-side-helpers';
export { SERVER_AREA } from './area';
export { serverSideNotices } from './server-side-notices';
export { SERVER_SIDE_CONTROLLER } from './controller';
