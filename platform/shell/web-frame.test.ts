/*
 * Checks that FrameTree ends with the newest address of a frame, whichever order the tree answer
 * and the navigation events arrive in. An EventEmitter stands behind a fake session: the tree
 * subscribes through `listen`, and `emit` then runs its handlers synchronously, so each step has
 * taken effect before the next one starts. The tree must listen before the first `emit`, since an
 * event without a listener is lost.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { CdpResult, CdpSession } from './cdp-connection.js';
import { FrameTree } from './web-frame.js';

function fakeSession() {
  const events = new EventEmitter();
  const session: CdpSession = {
    id: 'page-session',
    send: async () => ({}),
    on: (event, listener) => void events.on(event, listener),
    off: (event, listener) => void events.off(event, listener),
  };
  return { session, emit: (event: string, params: CdpResult) => events.emit(event, params) };
}

/**
 * The main frame carries no `parentId`, which is how `seed` recognises it; each child names `main`
 * as its parent.
 */
const tree = (url: string, children: { id: string; url: string }[] = []) => ({
  frameTree: { frame: { id: 'main', url }, childFrames: children.map((c) => ({ frame: { id: c.id, parentId: 'main', url: c.url } })) },
});
const navigated = (id: string, url: string, parentId?: string) => ({ frame: { id, url, ...(parentId ? { parentId } : {}) } });

describe('frame tree', () => {
  // The browser can send a frame-tree answer and a later navigation in one chunk; the answer is
  // then read after the navigation it predates.
  it.each([
    ['a navigation reported after the tree', ['seed', 'navigate'], 'data:text/html,'],
    ['a navigation reported before an older tree answer', ['navigate', 'seed'], 'data:text/html,'],
    ['the tree alone', ['seed'], ':'],
    ['a same-document move before an older tree answer', ['navigate', 'within', 'seed'], 'data:text/html,#part'],
  ])('keeps the newest address of the main frame: %s', (_name, order, expected) => {
    const { session, emit } = fakeSession();
    const frames = new FrameTree(
      1,
      (u) => u,
      () => '',
    );
    frames.listen(session);
    // In the second row the event stores `data:text/html,` and marks the frame as navigated, so
    // the later seed with `:` leaves the address alone.
    for (const step of order) {
      if (step === 'seed') frames.seed(tree(':'));
      if (step === 'navigate') emit('Page.frameNavigated', navigated('main', 'data:text/html,'));
      if (step === 'within') emit('Page.navigatedWithinDocument', { frameId: 'main', url: 'data:text/html,#part' });
    }
    expect(frames.mainFrameId).toBe('main');
    expect(frames.rawUrl('main')).toBe(expected);
  });

  it('takes child frames from the tree unless an event already named their address', () => {
    const { session, emit } = fakeSession();
    const frames = new FrameTree(
      1,
      (u) => u,
      () => '',
    );
    frames.listen(session);
    // The child arrives before its parent has a record; the parent id is kept as text and resolves
    // once the seed adds `main`.
    emit('Page.frameNavigated', navigated('child-b', 'https://b.example/new', 'main'));
    frames.seed(
      tree('https://app.example/', [
        { id: 'child-a', url: 'https://a.example/' },
        { id: 'child-b', url: 'https://b.example/old' },
      ]),
    );
    expect([frames.rawUrl('main'), frames.rawUrl('child-a'), frames.rawUrl('child-b')]).toEqual([
      'https://app.example/',
      'https://a.example/',
      'https://b.example/new',
    ]);
    expect(frames.view('child-b')?.parent?.url).toBe('https://app.example/');
  });
});
