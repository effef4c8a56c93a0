/*
 * Runs small controller entries through the real composition hook and a real page lifecycle. Each
 * entry sees the seed plus what earlier entries made, so the order of the add calls is part of
 * what is tested. State changes go through act, so that the assertions after them see the new
 * render and the records registered again.
 */
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { controllerEntry, pageControllerList, usePageControllers } from './page-controllers';
import { createPageLifecycle } from './page-lifecycle';
import { servicesFor } from './testing/render-with-services';

/**
 * Merges a test event into the lifecycle's event map, so that emitting it and answering it
 * type-check.
 */
declare module './page-lifecycle' {
  interface PageEvents {
    /** The test's own event: answered by the counter below. */
    countTwice: { payload: void; answer: number };
  }
}

// Two controllers over a seed: the second reads what the first made and the route it gave.
const COUNTER = controllerEntry<{ readonly start: number }>()({
  id: 'counter',
  useController: ({ controllers: { start } }) => {
    const [count, setCount] = useState(start);
    return { count, bump: () => setCount((c) => c + 1) };
  },
  // Built from the current count: 1 gives odd true and the answer 2; after a sign-out bumps it to
  // 2, odd is false and the answer 4.
  lifecycle: ({ count, bump }) => ({ onSignOut: bump, pageBusy: { odd: count % 2 === 1 }, answers: { countTwice: () => count * 2 } }),
  notices: ({ count }) => ({ counterNotice: count > 0 ? `counted ${count}` : '' }),
  routes: ({ count }) => ({ counting: { steps: [{ key: 'one', label: 'One' }], maxUnlocked: count } }),
});

const READER = controllerEntry<{ readonly count: number }>()({
  id: 'reader',
  // Joins the count and the route's maxUnlocked, so "1/1" proves that both came from the earlier
  // entry in the same render; without that route it would read "1/none".
  useController: ({ controllers: { count }, routes }) => ({ seen: `${count}/${routes.counting?.maxUnlocked ?? 'none'}` }),
  notices: ({ seen }) => ({ readerNotice: seen }),
});

function composed() {
  const lifecycle = createPageLifecycle();
  const list = pageControllerList<{ readonly start: number }>().add(COUNTER).add(READER);
  const services = servicesFor();
  const view = renderHook(() => usePageControllers(list, services, lifecycle, { start: 1 }));
  return { lifecycle, view };
}

describe('the page controllers', () => {
  it('build in the list order: a later one reads what an earlier one made and the routes it gave, and all of it joins one record', () => {
    const { view } = composed();
    const { controllers, notices } = view.result.current;
    expect(controllers).toMatchObject({ start: 1, count: 1, seen: '1/1' });
    expect(notices).toEqual({ counterNotice: 'counted 1', readerNotice: '1/1' });
    act(() => controllers.bump());
    expect(view.result.current.controllers.seen).toBe('2/2');
  });

  it('register their lifecycle records under their ids after each render, answer events with the current state, and leave with the page', () => {
    const { lifecycle, view } = composed();
    // Only the counter is named, since the reader declares no lifecycle record.
    expect(lifecycle.names()).toEqual(['counter']);
    // The busy key is prefixed with the entry's id, which keeps equal names from different
    // controllers apart.
    expect(lifecycle.busyInputs().page).toEqual({ 'counter.odd': true });
    expect(lifecycle.emit('countTwice')).toBe(2);
    // Sign-out reaches the counter through its onSignOut, which is bump, so the count goes from 1
    // to 2.
    act(() => lifecycle.raise('signOut', ''));
    expect(view.result.current.controllers.count).toBe(2);
    expect(lifecycle.emit('countTwice')).toBe(4);
    expect(lifecycle.busyInputs().page).toEqual({ 'counter.odd': false });
    view.unmount();
    expect(lifecycle.names()).toEqual([]);
  });

  it('hand later entries the area the first holding entry holds, while it holds one', () => {
    const holder = (id: string, area: string) =>
      controllerEntry<{ readonly holding: boolean }>()({
        id,
        useController: () => ({}),
        heldArea: (_made, { controllers: { holding } }) => (holding ? area : null),
      });
    const SHOWN = controllerEntry<object>()({ id: 'shown', useController: ({ heldArea }) => ({ shown: heldArea }) });
    // Both holders hold at once, so "north" shows that the earlier one wins. The reading entry
    // comes last because only later entries are handed the held area.
    const list = pageControllerList<{ readonly holding: boolean }>().add(holder('first', 'north')).add(holder('second', 'south')).add(SHOWN);
    const services = servicesFor();
    const lifecycle = createPageLifecycle();
    const view = renderHook(({ holding }) => usePageControllers(list, services, lifecycle, { holding }), { initialProps: { holding: true } });
    expect(view.result.current.controllers.shown).toBe('north');
    view.rerender({ holding: false });
    expect(view.result.current.controllers.shown).toBeNull();
  });

  it('refuse a second entry with a taken id at once', () => {
    const list = pageControllerList<{ readonly start: number }>().add(COUNTER);
    // The copy is a different object with the same id, so the refusal goes by id. The failed add
    // leaves the list as it was.
    expect(() => list.add({ ...COUNTER })).toThrow('Two page controllers registered as "counter".');
    expect(list.ids).toEqual(['counter']);
  });
});
