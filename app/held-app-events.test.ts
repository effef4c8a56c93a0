/*
 * Checks on a plain EventEmitter that events emitted before their listeners exist are recorded,
 * replayed in order on release, and then no longer intercepted.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { holdAppEvents } from './held-app-events';

describe('events held until their listeners exist', () => {
  it('emits the held events again in their order on release, then lets later ones through once', () => {
    const app = new EventEmitter();
    const held = holdAppEvents(app, ['second-instance', 'open-url']);
    app.emit('second-instance', { id: 1 }, ['corvane', 'cvn://auth?code=a']);
    app.emit('open-url', { id: 2 }, 'cvn://auth?code=b');
    app.emit('other', 'not held');
    const seen: unknown[][] = [];
    app.on('second-instance', (...args) => seen.push(['second-instance', ...args]));
    app.on('open-url', (...args) => seen.push(['open-url', ...args]));
    // Adding listeners replays nothing by itself; only release does.
    expect(seen).toEqual([]);
    held.release();
    app.emit('open-url', { id: 3 }, 'cvn://auth?code=c');
    // A second release must not replay anything again.
    held.release();
    expect(seen).toEqual([
      ['second-instance', { id: 1 }, ['corvane', 'cvn://auth?code=a']],
      ['open-url', { id: 2 }, 'cvn://auth?code=b'],
      ['open-url', { id: 3 }, 'cvn://auth?code=c'],
    ]);
    // One listener remains, the test's own, so the holder was removed and cannot go on collecting
    // events.
    expect(app.listenerCount('second-instance')).toBe(1);
  });
});
