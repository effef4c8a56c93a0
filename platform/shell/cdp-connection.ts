// A DevTools protocol client over Chromium's --remote-debugging-pipe (NUL-separated JSON on the
// child's fds 3 and 4). No port is opened, so no other local process or user can drive the browser.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/**
 * Sends numbered commands down one pipe and matches the answers arriving on the other to the
 * promises waiting for them. Messages without a number are events, handed to the listeners of the
 * session they name. Sessions are thin views that share one connection, one counter and one table
 * of waiting calls. When either pipe fails or the input closes, waiting calls are rejected and
 * later ones are refused.
 */
export type CdpParams = Record<string, unknown>;
// Protocol answers are open records; each caller reads the fields its method documents.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CdpResult = Record<string, any>;

/**
 * The method name is kept so that an error can say which command failed.
 */
interface Pending {
  resolve: (value: CdpResult) => void;
  reject: (error: Error) => void;
  method: string;
}

export interface CdpSession {
  readonly id: string;
  send(method: string, params?: CdpParams): Promise<CdpResult>;
  on(event: string, listener: (params: CdpResult) => void): void;
  off(event: string, listener: (params: CdpResult) => void): void;
}

export class CdpConnection {
  #nextId = 1;
  #pending = new Map<number, Pending>();
  #events = new Map<string, EventEmitter>();
  /**
   * Holds the start of a message whose closing NUL has not arrived yet.
   */
  #buffer = '';
  #closed = false;
  readonly closed: Promise<void>;
  #markClosed!: () => void;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    // A Promise runs its executor at once, so #markClosed is set before any stream handler can
    // call #close.
    this.closed = new Promise((resolve) => (this.#markClosed = resolve));
    // Decoding in the stream keeps a multi-byte character intact when it is split across two
    // chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.#receive(chunk));
    input.on('close', () => this.#close());
    input.on('error', () => this.#close());
    output.on('error', () => this.#close());
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The browser-level session is "", a target's flattened session is its sessionId. */
  session(sessionId: string): CdpSession {
    // Several objects for the same id share one emitter, so a listener added through one can be
    // removed through another.
    return {
      id: sessionId,
      send: (method, params) => this.send(method, params, sessionId),
      on: (event, listener) => this.#emitter(sessionId).on(event, listener),
      off: (event, listener) => this.#emitter(sessionId).off(event, listener),
    };
  }

  send(method: string, params: CdpParams = {}, sessionId = ''): Promise<CdpResult> {
    // Rejects instead of throwing, so callers handle a closed connection like any other failed
    // command.
    if (this.#closed) return Promise.reject(new Error(`Browser connection closed (${method})`));
    // Ids are unique across sessions, which is why an answer can be matched by its id alone.
    const id = this.#nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // Registered before writing, so an answer always finds its entry.
      this.#pending.set(id, { resolve, reject, method });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** Drops the listeners of a session that has gone. */
  forget(sessionId: string): void {
    this.#events.get(sessionId)?.removeAllListeners();
    this.#events.delete(sessionId);
  }

  #emitter(sessionId: string): EventEmitter {
    let emitter = this.#events.get(sessionId);
    if (!emitter) {
      emitter = new EventEmitter();
      // Zero lifts Node's warning about more than ten listeners for one event.
      emitter.setMaxListeners(0);
      this.#events.set(sessionId, emitter);
    }
    return emitter;
  }

  #receive(chunk: string): void {
    this.#buffer += chunk;
    let end: number;
    // One chunk may hold several messages or only part of one. After '{"id":1}', NUL and '{"id"',
    // the first is handled and the rest waits for the next chunk.
    while ((end = this.#buffer.indexOf('\0')) >= 0) {
      const text = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 1);
      let message: { id?: number; method?: string; params?: CdpResult; result?: CdpResult; error?: { message: string }; sessionId?: string };
      try {
        message = JSON.parse(text);
      } catch {
        // Text that is not valid JSON is skipped, and reading goes on after its NUL.
        continue;
      }
      if (typeof message.id === 'number') {
        const pending = this.#pending.get(message.id);
        if (!pending) continue;
        this.#pending.delete(message.id);
        if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
        else pending.resolve(message.result ?? {});
      } else if (message.method) {
        // Listeners run synchronously, in the order messages arrived. An event for a session
        // nobody has listened to is dropped.
        this.#events.get(message.sessionId ?? '')?.emit(message.method, message.params ?? {});
      }
    }
  }

  #close(): void {
    if (this.#closed) return;
    // Set first, so a send() made by a '__closed' listener is refused and adds no entry that would
    // never be answered.
    this.#closed = true;
    for (const pending of this.#pending.values()) pending.reject(new Error(`Browser connection closed (${pending.method})`));
    this.#pending.clear();
    // Only listeners on the browser-level session hear this; others can wait for the closed
    // promise.
    this.#events.get('')?.emit('__closed', {});
    this.#markClosed();
  }
}
