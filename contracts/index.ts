// Wire records shared by the page, the main process and the local backend, by call family.
// Each side imports the family module it needs; this index is for callers that take several.
export * from './api-error';
export * from './collector';
export * from './gtm';
export * from './demands';
export type * from './ipc';
export * from './account';
