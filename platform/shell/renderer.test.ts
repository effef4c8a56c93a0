/*
 * Drives the page side of the bridge against a plain object instead of a window. The fake binding
 * records what the page posts, and the test plays the main process by calling the reply and emit
 * functions that the bridge puts on that object. The cases cover matching answers to calls, event
 * subscriptions, exposed globals and a scope without a binding.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_BINDING, BRIDGE_EMIT, BRIDGE_REPLY, type BridgeMessage } from './bridge-protocol.js';
import { createRendererBridge } from './renderer.js';

function fakePage() {
  const sent: BridgeMessage[] = [];
  // The binding must be on the scope before the bridge is built, because the bridge looks for it
  // only once.
  const scope: Record<string, unknown> = { [BRIDGE_BINDING]: (text: string) => sent.push(JSON.parse(text)) };
  const bridge = createRendererBridge(scope);
  const reply = (value: unknown) => (scope[BRIDGE_REPLY] as (r: unknown) => void)(value);
  const emit = (channel: string, ...args: unknown[]) => (scope[BRIDGE_EMIT] as (c: string, a: unknown[]) => void)(channel, args);
  return { scope, sent, reply, emit, ...bridge };
}

describe('page side of the bridge', () => {
  it('resolves each invoke with its own answer and rejects with the handler message', async () => {
    const page = fakePage();
    const first = page.ipcRenderer.invoke('a', 1);
    const second = page.ipcRenderer.invoke('b');
    expect(page.sent).toEqual([
      { kind: 'invoke', id: 1, channel: 'a', args: [1] },
      { kind: 'invoke', id: 2, channel: 'b', args: [] },
    ]);
    // Answers come in reverse order, so a match by arrival instead of by id would settle the wrong
    // promises.
    page.reply({ id: 2, ok: false, message: 'IPC de autenticacao rejeitado.' });
    page.reply({ id: 1, ok: true, value: { ok: true } });
    await expect(first).resolves.toEqual({ ok: true });
    await expect(second).rejects.toThrow(/^IPC de autenticacao rejeitado\.$/);
  });

  it('delivers events to every subscription, and each removal takes away one', () => {
    const page = fakePage();
    const listener = vi.fn();
    page.ipcRenderer.on('auth-session-changed', listener);
    page.ipcRenderer.on('auth-session-changed', listener);
    page.emit('auth-session-changed', { authenticated: true });
    // The same function was added twice and is called once for each subscription; after one
    // removal the next event adds one call, giving 3.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener.mock.calls[0][1]).toEqual({ authenticated: true });
    page.ipcRenderer.removeListener('auth-session-changed', listener);
    page.emit('auth-session-changed', {});
    expect(listener).toHaveBeenCalledTimes(3);
    page.ipcRenderer.removeListener('auth-session-changed', listener);
    page.emit('auth-session-changed', {});
    page.emit('other', {});
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('exposes a read-only global and refuses to replace an existing one', () => {
    const page = fakePage();
    page.contextBridge.exposeInMainWorld('__APP_CONFIG__', { isDesktop: true });
    expect(() => {
      'use strict';
      // Assigning to a non-writable property throws only in strict mode; in sloppy mode it would
      // be ignored silently.
      (page.scope as Record<string, unknown>).__APP_CONFIG__ = {};
    }).toThrow();
    expect(() => page.contextBridge.exposeInMainWorld('__APP_CONFIG__', {})).toThrow(/existing property/);
  });

  it('fails clearly outside a shell window', async () => {
    const { ipcRenderer } = createRendererBridge({});
    await expect(ipcRenderer.invoke('x')).rejects.toThrow(/only in a window/);
    // invoke reports the missing binding through its promise, but send has no promise and throws
    // at once.
    expect(() => ipcRenderer.send('x')).toThrow(/only in a window/);
  });
});
