// "collector:start" and "collector:stop": the sender guard first, then the size of the request's
// JSON text, then the start or stop by kind.
import type { CollectorStartResult } from '../../../contracts/ipc';
import { handleRequest, type IpcHandlerRegistry } from '../../ipc-main';
import { assertSerializedSize, type AssertMainRenderer } from '../../security';
import { readStopSessionKey } from './start-payload';
import { IPC_COLLECTOR_STOP_MAX_BYTES } from './types';

/**
 * The label opens the size check's messages, as in "Configuracao do collector excede o limite
 * permitido.", so a change here changes the error text the page receives.
 */
export const COLLECTOR_START_LABEL = 'Configuracao do collector';
export const COLLECTOR_STOP_LABEL = 'Sessao do collector';

export interface CollectorSessionIpcDeps {
  registry: IpcHandlerRegistry;
  assertMainRenderer: AssertMainRenderer;
  /**
   * Counted in bytes of the JSON text; the stop request has its own smaller, fixed limit.
   */
  maxStartPayloadBytes: number;
  startSession: (payload: unknown) => Promise<CollectorStartResult>;
  stopSession: (sessionKey: string) => Promise<unknown>;
}

export function registerCollectorSessionIpcHandlers(deps: CollectorSessionIpcDeps): void {
  handleRequest(deps.registry, deps.assertMainRenderer, 'collector:start', async (_event, payload) => {
    // Must come before the start, which would end a running session for a payload that is then
    // refused.
    assertSerializedSize(payload, deps.maxStartPayloadBytes, COLLECTOR_START_LABEL);
    return deps.startSession(payload);
  });
  handleRequest(deps.registry, deps.assertMainRenderer, 'collector:stop', async (_event, payload) => {
    assertSerializedSize(payload, IPC_COLLECTOR_STOP_MAX_BYTES, COLLECTOR_STOP_LABEL);
    // Reading the key throws on a camelCase key before anything is stopped, and the await keeps
    // "stopped" from being answered for a stop that failed.
    await deps.stopSession(readStopSessionKey(payload));
    return { status: 'stopped' as const };
  });
}
