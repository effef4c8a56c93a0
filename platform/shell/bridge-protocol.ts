// Names and messages shared by the main-process side and the page side of the bridge. The page
// side is bundled into the bridge script, so this module must stay free of Node imports.

/** The DevTools binding the page calls with one JSON message. */
export const BRIDGE_BINDING = '__cvnShellIpc';
/** Page-side function the shell calls with a reply to an invoke. */
export const BRIDGE_REPLY = '__cvnShellReply';
/** Page-side function the shell calls to deliver a main-to-page event. */
export const BRIDGE_EMIT = '__cvnShellEmit';

export type BridgeMessage = { kind: 'invoke'; id: number; channel: string; args: unknown[] } | { kind: 'send'; channel: string; args: unknown[] };

export type BridgeReply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; message: string };
