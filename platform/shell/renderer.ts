// Page side of the shell layer, bundled into the bridge script as the module "electron". It talks to
// the main process through one DevTools binding; the main process identifies the calling frame
// itself, so nothing the page sends can claim another sender.
import { BRIDGE_BINDING, BRIDGE_EMIT, BRIDGE_REPLY, type BridgeMessage, type BridgeReply } from './bridge-protocol.js';

export interface IpcRendererEvent {
  sender: IpcRenderer;
  ports: MessagePort[];
}
// Arguments cross the bridge as JSON; their shapes are the channel's, not the bridge's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Args = any[];
export type IpcRendererListener = (event: IpcRendererEvent, ...args: Args) => void;

export interface IpcRenderer {
  invoke(channel: string, ...args: Args): Promise<Args[number]>;
  send(channel: string, ...args: Args): void;
  on(channel: string, listener: IpcRendererListener): this;
  once(channel: string, listener: IpcRendererListener): this;
  addListener(channel: string, listener: IpcRendererListener): this;
  removeListener(channel: string, listener: IpcRendererListener): this;
  off(channel: string, listener: IpcRendererListener): this;
  removeAllListeners(channel?: string): this;
}

export interface ContextBridge {
  exposeInMainWorld(apiKey: string, api: unknown): void;
}

type Scope = Record<string, unknown>;

function unavailable(): never {
  throw new Error('ipcRenderer works only in a window of the desktop shell.');
}

/** Builds the page-side bridge on a global scope (the page's window; a fake one in tests). */
export function createRendererBridge(scope: Scope): { ipcRenderer: IpcRenderer; contextBridge: ContextBridge } {
  // Read once, when the bridge is built: a binding added to the scope later is not noticed, and no
  // reply or emit function is installed without it.
  const binding = typeof scope[BRIDGE_BINDING] === 'function' ? (scope[BRIDGE_BINDING] as (message: string) => void) : null;
  // Calls waiting for an answer, by id. An entry leaves when its reply arrives or when posting
  // fails, so each promise is settled at most once from here.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  // Listeners by channel in the order they were added; a function added twice stands in the list
  // twice.
  const listeners = new Map<string, IpcRendererListener[]>();
  let nextId = 1;

  const post = (message: BridgeMessage): void => (binding ? binding(JSON.stringify(message)) : unavailable());

  const ipcRenderer: IpcRenderer = {
    invoke(channel, ...args) {
      // A rejection rather than a throw, so that callers handle this case like any other failed
      // call.
      if (!binding) return Promise.reject(new Error('ipcRenderer works only in a window of the desktop shell.'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // The entry is stored before the message goes out, so an answer finds it however early it
        // comes.
        pending.set(id, { resolve, reject });
        try {
          post({ kind: 'invoke', id, channel: String(channel), args });
        } catch (error) {
          // JSON.stringify throws on cyclic values and BigInt. No message was sent then and no
          // reply will come, so the entry is dropped here and the caller gets the error.
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    send(channel, ...args) {
      post({ kind: 'send', channel: String(channel), args });
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      return this;
    },
    addListener(channel, listener) {
      return this.on(channel, listener);
    },
    once(channel, listener) {
      const wrapper: IpcRendererListener = (event, ...args) => {
        // Removed before the listener runs, so an event emitted from inside the listener, or an
        // error it throws, cannot lead to a second call.
        this.removeListener(channel, wrapper);
        listener(event, ...args);
      };
      return this.on(channel, wrapper);
    },
    removeListener(channel, listener) {
      const list = listeners.get(channel);
      // Takes the latest of equal entries: from [f, g, f] it leaves [f, g]. The check for -1
      // matters because splice(-1, 1) would remove the last listener, whichever it is.
      const at = list ? list.lastIndexOf(listener) : -1;
      if (list && at >= 0) list.splice(at, 1);
      return this;
    },
    off(channel, listener) {
      return this.removeListener(channel, listener);
    },
    removeAllListeners(channel) {
      // Without a channel the listeners of all channels go; pending invokes are not touched.
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return this;
    },
  };

  if (binding) {
    // Page scripts can neither overwrite nor redefine these properties, and they do not show up in
    // enumeration. Building a second bridge on the same scope throws for the same reason.
    const hidden = (value: unknown) => ({ value, enumerable: false, configurable: false, writable: false });
    Object.defineProperty(
      scope,
      BRIDGE_REPLY,
      hidden((reply: BridgeReply) => {
        const entry = pending.get(reply.id);
        // A reply with an unknown id, or a second one for the same id, is ignored.
        if (!entry) return;
        pending.delete(reply.id);
        if (reply.ok) entry.resolve(reply.value);
        else entry.reject(new Error(reply.message));
      }),
    );
    Object.defineProperty(
      scope,
      BRIDGE_EMIT,
      hidden((channel: string, args: Args) => {
        const event: IpcRendererEvent = { sender: ipcRenderer, ports: [] };
        // Iterates over a copy, because listeners may remove themselves while running. With the
        // live list [a, b], a removing itself would move b to index 0 and the loop would skip it.
        for (const listener of [...(listeners.get(channel) ?? [])]) {
          try {
            listener(event, ...args);
          } catch (error) {
            // A failing subscriber must not keep the others from their event.
            setTimeout(() => {
              // Thrown from a timer, the error still reaches the page's global error handling, but
              // outside this loop.
              throw error;
            });
          }
        }
      }),
    );
  }

  const contextBridge: ContextBridge = {
    exposeInMainWorld(apiKey, api) {
      // Only own properties count; a name that the scope merely inherits can still be exposed.
      if (Object.prototype.hasOwnProperty.call(scope, apiKey))
        throw new Error(`Cannot bind an API on top of an existing property on the window object: ${apiKey}`);
      // This fixes the property, not the object behind it: the api value is neither copied nor
      // frozen.
      Object.defineProperty(scope, apiKey, { value: api, enumerable: true, configurable: false, writable: false });
    },
  };

  return { ipcRenderer, contextBridge };
}

/**
 * Runs when the module is loaded, so the binding has to be on the global object by then.
 */
const bridge = createRendererBridge(globalThis as unknown as Scope);
export const ipcRenderer: IpcRenderer = bridge.ipcRenderer;
export const contextBridge: ContextBridge = bridge.contextBridge;
