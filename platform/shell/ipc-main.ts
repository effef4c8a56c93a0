// Main-process side of the bridge: request handlers by channel (one each) and message listeners.
import { EventEmitter } from 'node:events';
import type { BridgeMessage } from './bridge-protocol.js';
import type { IpcMainInvokeEvent } from './web-contents.js';

// Arguments arrive as the page sent them (JSON); each handler checks its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Args = any[];
export type IpcMainHandler = (event: IpcMainInvokeEvent, ...args: Args) => unknown;
export type IpcMainListener = (event: IpcMainInvokeEvent, ...args: Args) => void;

export class IpcMain extends EventEmitter {
  #handlers = new Map<string, IpcMainHandler>();

  handle(channel: string, listener: IpcMainHandler): void {
    if (this.#handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.#handlers.set(channel, listener);
  }

  handleOnce(channel: string, listener: IpcMainHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return listener(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  override on(channel: string, listener: IpcMainListener): this {
    return super.on(channel, listener as (...args: unknown[]) => void);
  }

  override once(channel: string, listener: IpcMainListener): this {
    return super.once(channel, listener as (...args: unknown[]) => void);
  }

  /** Runs the handler of an invoke (its answer or its failure go back to the page), or the listeners of a send. */
  async dispatch(event: IpcMainInvokeEvent, message: BridgeMessage): Promise<unknown> {
    if (message.kind === 'send') {
      this.emit(message.channel, event, ...message.args);
      return undefined;
    }
    const handler = this.#handlers.get(message.channel);
    if (!handler) throw new Error(`No handler registered for '${message.channel}'`);
    return await handler(event, ...message.args);
  }
}
