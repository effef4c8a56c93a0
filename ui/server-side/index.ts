// The server-side tagging feature: its controller, its lifecycle record and the server area.
export * from './server-side-helpers';
export { SERVER_AREA } from './area';
export { SERVER_SIDE_CONTROLLER } from './controller';
