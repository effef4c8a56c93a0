/*
 * Registers the two collector handlers against a map that keeps each listener under its channel,
 * so a test makes a request by calling the stored listener with a sender and a payload. Start and
 * stop are mocks, which lets the cases tell a refused request from one that went through. The
 * cases follow a request's path: the sender guard, the size limit at its exact edge, and the
 * reading of the stop key.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IpcRequestEvent } from '../../ipc-main';
import { registerCollectorSessionIpcHandlers } from './ipc';
import { CAMEL_CASE_STOP_MESSAGE } from './start-payload';
import { IPC_COLLECTOR_MAX_BYTES } from './types';

function setup() {
  const handlers = new Map<string, (event: IpcRequestEvent, arg: unknown) => unknown>();
  const mainPage = { id: 1 };
  const startSession = vi.fn(async () => ({ session_key: 'key-1' }));
  const stopSession = vi.fn(async () => undefined);
  registerCollectorSessionIpcHandlers({
    registry: { handle: (channel, listener) => void handlers.set(channel, listener) },
    // The guard compares object identity, so a sender with the same id in another object would be
    // refused too.
    assertMainRenderer: (event) => {
      if (event.sender !== mainPage) throw new Error('IPC de autenticacao rejeitado.');
    },
    maxStartPayloadBytes: IPC_COLLECTOR_MAX_BYTES,
    startSession,
    stopSession,
  });
  // A listener that threw synchronously would throw out of `call` itself, so refusals must arrive
  // as rejected promises for `rejects` to see them.
  const call = (channel: string, arg: unknown, sender: { id: number } = mainPage) => Promise.resolve(handlers.get(channel)!({ sender }, arg));
  return { call, startSession, stopSession };
}

/** A start payload whose JSON text is exactly `bytes` long. */
function startPayloadOf(bytes: number) {
  // With an empty pad the text is 51 characters, and each "x" adds one byte, so a pad of `bytes -
  // 51` lands exactly on the size asked for.
  const base = JSON.stringify({ targetUrl: 'https://shop.example.test/', pad: '' });
  return { targetUrl: 'https://shop.example.test/', pad: 'x'.repeat(bytes - base.length) };
}

describe('collector requests of the page', () => {
  it('refuses other senders before anything else', async () => {
    const t = setup();
    await expect(t.call('collector:start', { targetUrl: 'https://a.test/' }, { id: 2 })).rejects.toThrow('IPC de autenticacao rejeitado.');
    await expect(t.call('collector:stop', { session_key: 'k' }, { id: 2 })).rejects.toThrow('IPC de autenticacao rejeitado.');
    expect(t.startSession).not.toHaveBeenCalled();
    expect(t.stopSession).not.toHaveBeenCalled();
  });

  // The limits are inclusive. The stop text around an empty key takes 18 bytes, so a key of 4078
  // letters makes 4096 and passes, while 4079 makes 4097 and is refused.
  it.each([
    ['collector:start', startPayloadOf(IPC_COLLECTOR_MAX_BYTES), null],
    ['collector:start', startPayloadOf(IPC_COLLECTOR_MAX_BYTES + 1), 'Configuracao do collector excede o limite permitido.'],
    ['collector:stop', { session_key: 'k'.repeat(4096 - '{"session_key":""}'.length) }, null],
    ['collector:stop', { session_key: 'k'.repeat(4097 - '{"session_key":""}'.length) }, 'Sessao do collector excede o limite permitido.'],
  ])('%s checks the JSON size (%#)', async (channel, payload, error) => {
    const t = setup();
    if (error) await expect(t.call(channel, payload)).rejects.toThrow(error);
    else await expect(t.call(channel, payload)).resolves.toBeDefined();
  });

  it('a payload that cannot be serialised is invalid', async () => {
    const t = setup();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(t.call('collector:start', cyclic)).rejects.toThrow('Configuracao do collector invalido.');
  });

  // The key is trimmed, and a missing payload or key becomes the empty string, which is still
  // handed to the stop.
  it.each([
    [{ session_key: 'key-1' }, 'key-1'],
    [{ session_key: ' key-2 ' }, 'key-2'],
    [{}, ''],
    [null, ''],
  ])('stop %j stops %j and answers stopped', async (payload, key) => {
    const t = setup();
    await expect(t.call('collector:stop', payload)).resolves.toEqual({ status: 'stopped' });
    expect(t.stopSession).toHaveBeenCalledWith(key);
  });

  it.each([[{ sessionKey: 'key-3' }], [{ session_key: '', sessionKey: 'key-3' }]])(
    'refuses the camelCase stop key of %j by name, stopping nothing',
    async (payload) => {
      const t = setup();
      await expect(t.call('collector:stop', payload)).rejects.toThrow(CAMEL_CASE_STOP_MESSAGE);
      expect(t.stopSession).not.toHaveBeenCalled();
    },
  );
});
