// The page lifecycle: every feature registers, under its name, what it does when the user signs
// out, when the GTM selection changes, when a flow starts its work afresh and when a flow is left,
// and what of it keeps the page busy. The main page raises each event once; a new feature cannot
// be forgotten in a reset because the reset is its own registration.
//
// The flow state starts each change of flow with "enter" (the last flow's work, such as a held scan,
// goes) and follows a flow's end with "leave" (the flow's inputs go, such as typed filters); a
// change of work area raises "areaChange" (what was open for the last area closes).
//
// Features also reach each other through named page events (`PageEvents`): a feature says in its
// record which events it answers, another emits the event by name; neither holds the other.
// Records register in a layout effect after each render, and the page reads the busy flags through
// `usePageBusy`, which renders again at once when a registration changes them.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { UiActionRecord } from '../../contracts/support-agent';

export type PageLifecycleEvent = 'signOut' | 'selectionChange' | 'enterFlow' | 'leaveFlow' | 'areaChange';

/** The page's named events, with what each carries and what its answer gives back. */
export interface PageEvents {
  /** Close the profile menu and dialog (before a logout). */
  closeProfileMenus: { payload: void; answer: void };
  /** Close the quick start (a flow opened from elsewhere shows its own step). */
  closeQuickStart: { payload: void; answer: void };
  /** Leave the current flow for the areas. */
  exitFlow: { payload: void; answer: void };
  /** Show the work area of the given id (unless the navigation is locked or it shows already). */
  showArea: { payload: string; answer: void };
  /** Show the work area of the given id scrolled to the section of the given id (none: its top). */
  showAreaSection: { payload: { area: string; section: string | null }; answer: void };
  /** The start of the flow of this id is being prepared (null: no start is); the page stays busy meanwhile. */
  flowPreparing: { payload: string | null; answer: void };
  /** A start shows its flow at once, at this step index, while its feature prepares the rest. */
  showFlow: { payload: { flow: string; index: number }; answer: void };
  /** A failed start closes the flow of this id and keeps it pending behind the GTM selection. */
  holdFlowPending: { payload: string; answer: void };
  /** Open the GTM picker (a manual workspace choice or a recovery). */
  openGtmPicker: { payload: void; answer: void };
  /**
   * The running flow pauses at `stepKey` (`preparing`: its start is still being prepared); the
   * flow's feature keeps its draft for a resume.
   */
  flowPaused: { payload: { flow: string; stepKey: string; preparing: boolean }; answer: void };
  /** The page's running flow becomes this one (null: none); a feature whose inputs belong to one flow keeps or clears them. */
  flowChanged: { payload: string | null; answer: void };
  /** The page moves off the running flow (pended, paused or left): a flow's passing notices go. */
  flowMoved: { payload: void; answer: void };
  /** The user left this flow (not paused): its feature closes what it showed. */
  flowLeft: { payload: string; answer: void };
  /** An agent answer links to a product area or flow. */
  openProductFlow: { payload: UiActionRecord; answer: void };
}

export type PageEventName = keyof PageEvents;
export type PageEventAnswers = { readonly [E in PageEventName]?: (payload: PageEvents[E]['payload']) => PageEvents[E]['answer'] };

export interface FeatureLifecycle {
  /** The user signed out or the session ended; `message` is the text the sign-in screen shows. */
  onSignOut?: (message: string) => void;
  /** The GTM account, container or workspace is about to change. */
  onSelectionChange?: () => void;
  onEnterFlow?: () => void;
  onLeaveFlow?: () => void;
  /** The user chose another work area: what a feature keeps open only for the last one closes. */
  onAreaChange?: () => void;
  /** Running activities that lock the whole page, by name. */
  pageBusy?: Readonly<Record<string, boolean>>;
  /** Running activities that only disable the wide controls, by name. */
  wideBusy?: Readonly<Record<string, boolean>>;
  /** The page events this feature answers. */
  answers?: PageEventAnswers;
}

export interface PageBusyInputs {
  readonly page: Readonly<Record<string, boolean>>;
  readonly wide: Readonly<Record<string, boolean>>;
}

export interface PageLifecycle {
  /** Sets a feature's record (the latest one counts); features are raised in the order they first registered. */
  register(name: string, record: FeatureLifecycle): void;
  unregister(name: string): void;
  raise(event: 'signOut', message: string): void;
  raise(event: Exclude<PageLifecycleEvent, 'signOut'>): void;
  /** The answer of the first registered feature that answers the event; undefined when none does. */
  emit<E extends PageEventName>(
    event: E,
    ...payload: PageEvents[E]['payload'] extends void ? [] : [PageEvents[E]['payload']]
  ): PageEvents[E]['answer'] | undefined;
  /** Every feature's busy activities, named "feature.activity"; the same record until one changes. */
  busyInputs(): PageBusyInputs;
  /** Called after a registration that changed the busy activities. */
  subscribe(listener: () => void): () => void;
  names(): string[];
}

const HANDLERS = {
  signOut: 'onSignOut',
  selectionChange: 'onSelectionChange',
  enterFlow: 'onEnterFlow',
  leaveFlow: 'onLeaveFlow',
  areaChange: 'onAreaChange',
} as const satisfies Record<PageLifecycleEvent, keyof FeatureLifecycle>;

export function createPageLifecycle(): PageLifecycle {
  const records = new Map<string, FeatureLifecycle>();
  const listeners = new Set<() => void>();
  const prefixed = (pick: (r: FeatureLifecycle) => Readonly<Record<string, boolean>> | undefined) => {
    const out: Record<string, boolean> = {};
    for (const [name, record] of records) for (const [key, value] of Object.entries(pick(record) ?? {})) out[`${name}.${key}`] = value;
    return out;
  };
  let busy: PageBusyInputs = { page: {}, wide: {} };
  const sameFlags = (a: Readonly<Record<string, boolean>>, b: Readonly<Record<string, boolean>>) => {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
  };
  const refreshBusy = () => {
    const next = { page: prefixed((r) => r.pageBusy), wide: prefixed((r) => r.wideBusy) };
    if (sameFlags(next.page, busy.page) && sameFlags(next.wide, busy.wide)) return;
    busy = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    register(name, record) {
      records.set(name, record);
      refreshBusy();
    },
    unregister(name) {
      records.delete(name);
      refreshBusy();
    },
    raise(event: PageLifecycleEvent, message?: string) {
      const handler = HANDLERS[event];
      // A snapshot: a handler that registers or leaves does not change who hears this event.
      for (const record of [...records.values()]) {
        if (handler === 'onSignOut') record.onSignOut?.(message ?? '');
        else record[handler]?.();
      }
    },
    emit(event, ...payload) {
      for (const record of records.values()) {
        const answer = record.answers?.[event] as ((payload: unknown) => never) | undefined;
        if (answer) return answer(payload[0]);
      }
      return undefined;
    },
    busyInputs: () => busy,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    names: () => [...records.keys()],
  };
}

/** The page's one lifecycle, for its whole life (a given one, for tests that watch it). */
export function usePageLifecycle(given?: PageLifecycle): PageLifecycle {
  return useState(() => given ?? createPageLifecycle())[0];
}

/**
 * Registers a feature's record after every render (a layout effect, before the page is painted), so
 * the events see the feature's current state; a change of its busy activities renders the page
 * again through `usePageBusy`. The record leaves with the feature.
 */
export function useFeatureLifecycle(lifecycle: PageLifecycle, name: string, record: FeatureLifecycle): void {
  useLayoutEffect(() => lifecycle.register(name, record));
  useLayoutEffect(() => () => lifecycle.unregister(name), [lifecycle, name]);
}

/** The busy activities of every registered feature, kept current. */
export function usePageBusy(lifecycle: PageLifecycle): PageBusyInputs {
  return useSyncExternalStore(lifecycle.subscribe, lifecycle.busyInputs, lifecycle.busyInputs);
}
