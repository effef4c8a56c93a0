// The page lifecycle: every feature registers, under its name, what it does when the user signs
// out, when the GTM selection changes, when a flow starts its work afresh and when a flow is left,
// and what of it keeps the page busy. The main page raises each event once; a new feature cannot
// be forgotten in a reset because the reset is its own registration.
//
// The flow state starts each change of flow with "enter" (the last flow's work, such as a held scan,
// goes) and follows a flow's end with "leave" (the flow's inputs go, such as typed filters).
import { useState } from 'react';

export type PageLifecycleEvent = 'signOut' | 'selectionChange' | 'enterFlow' | 'leaveFlow';

export interface FeatureLifecycle {
  /** The user signed out or the session ended; `message` is the text the sign-in screen shows. */
  onSignOut?: (message: string) => void;
  /** The GTM account, container or workspace is about to change. */
  onSelectionChange?: () => void;
  onEnterFlow?: () => void;
  onLeaveFlow?: () => void;
  /** Running activities that lock the whole page, by name. */
  pageBusy?: Readonly<Record<string, boolean>>;
  /** Running activities that only disable the wide controls, by name. */
  wideBusy?: Readonly<Record<string, boolean>>;
}

export interface PageLifecycle {
  /** Sets a feature's record (the latest one counts); features are raised in the order they first registered. */
  register(name: string, record: FeatureLifecycle): void;
  unregister(name: string): void;
  raise(event: 'signOut', message: string): void;
  raise(event: Exclude<PageLifecycleEvent, 'signOut'>): void;
  /** Every feature's busy activities, named "feature.activity". */
  busyInputs(): { page: Record<string, boolean>; wide: Record<string, boolean> };
  names(): string[];
}

const HANDLERS = {
  signOut: 'onSignOut',
  selectionChange: 'onSelectionChange',
  enterFlow: 'onEnterFlow',
  leaveFlow: 'onLeaveFlow',
} as const satisfies Record<PageLifecycleEvent, keyof FeatureLifecycle>;

export function createPageLifecycle(): PageLifecycle {
  const records = new Map<string, FeatureLifecycle>();
  const prefixed = (pick: (r: FeatureLifecycle) => Readonly<Record<string, boolean>> | undefined) => {
    const out: Record<string, boolean> = {};
    for (const [name, record] of records) for (const [key, value] of Object.entries(pick(record) ?? {})) out[`${name}.${key}`] = value;
    return out;
  };
  return {
    register(name, record) {
      records.set(name, record);
    },
    unregister(name) {
      records.delete(name);
    },
    raise(event: PageLifecycleEvent, message?: string) {
      const handler = HANDLERS[event];
      // A snapshot: a handler that registers or leaves does not change who hears this event.
      for (const record of [...records.values()]) {
        if (handler === 'onSignOut') record.onSignOut?.(message ?? '');
        else record[handler]?.();
      }
    },
    busyInputs: () => ({ page: prefixed((r) => r.pageBusy), wide: prefixed((r) => r.wideBusy) }),
    names: () => [...records.keys()],
  };
}

/** The page's one lifecycle, for its whole life (a given one, for tests that watch it). */
export function usePageLifecycle(given?: PageLifecycle): PageLifecycle {
  return useState(() => given ?? createPageLifecycle())[0];
}

/**
 * Registers a feature's record at every render, so the events and the busy flags always see the
 * feature's current state (the record is read in the same render that computes the flags).
 */
export function useFeatureLifecycle(lifecycle: PageLifecycle, name: string, record: FeatureLifecycle): void {
  lifecycle.register(name, record);
}
