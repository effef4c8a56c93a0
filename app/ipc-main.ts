// Typed registration of the bridge's request handlers over the channel map. Arguments arrive from
// the page and are untrusted, so handlers receive them as `unknown` and validate them.
import type { IpcEventChannel, IpcEventChannels, IpcRequestAnswer, IpcRequestChannel } from '../contracts/ipc';
import type { AssertMainRenderer, GuardedFrame, GuardedSender } from './security';

/** What a handler learns about the request's sender. */
export interface IpcRequestEvent {
  sender: GuardedSender;
  senderFrame?: GuardedFrame | null;
}

/** The platform's request channel registry (the main process's IPC object). */
export interface IpcHandlerRegistry {
  handle(channel: string, listener: (event: IpcRequestEvent, arg: unknown) => unknown): void;
}

export type IpcRequestHandler<C extends IpcRequestChannel> = (event: IpcRequestEvent, arg: unknown) => IpcRequestAnswer<C> | Promise<IpcRequestAnswer<C>>;

/** Registers one handler; the sender guard always runs first. */
export function handleRequest<C extends IpcRequestChannel>(
  registry: IpcHandlerRegistry,
  assertMainRenderer: AssertMainRenderer,
  channel: C,
  handler: IpcRequestHandler<C>,
): void {
  registry.handle(channel, async (event, arg) => {
    assertMainRenderer(event);
    return handler(event, arg);
  });
}

/** A page that events can be sent to. */
export interface EventTarget {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

/** Sends a typed event; a missing or destroyed page drops it silently. */
export function sendEvent<C extends IpcEventChannel>(target: EventTarget | null | undefined, channel: C, payload: IpcEventChannels[C]): void {
  try {
    if (!target || target.isDestroyed()) return;
    target.send(channel, payload);
  } catch {
    // The page went away between the check and the send.
  }
}
