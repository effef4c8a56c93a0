/*
 * The first group drives a lifecycle record directly: registering and replacing features, raising
 * events, collecting busy activities and routing page events to an answer. The second renders the
 * main page with a recording wrapper around the real lifecycle and a fake desktop bridge. It then
 * triggers a selection change and a lost session, and checks from the notes which features heard
 * each one. The selection change comes first, while the user is still signed in.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AuthSessionState, DesktopBridge } from '../../contracts/ipc';
import { createPageLifecycle, type FeatureLifecycle, type PageLifecycle, type PageLifecycleEvent } from '../foundation/page-lifecycle';
import type { GtmOperationsInputs, GtmSelectionOperations } from '../gtm-selection';
import { translate } from '../i18n';
import { NoticeProvider } from '../kit';
import { MainPage } from './main-page';
import { implementationOverrides } from './testing/page-overrides';
import { supportOnboardingStorageKey } from '../foundation/storage-keys';

// Vitest hoists these calls above the imports, so each factory imports its helper itself instead
// of using a top-level import that may not be ready. `real()` loads the original module for the
// helper to build on.
vi.mock('../gtm-selection', async (real) => (await import('./testing/page-overrides')).overriddenGtmSelection(await real()));
vi.mock('../implementation', async (real) => (await import('./testing/page-overrides')).overriddenImplementation(await real()));

describe('the page lifecycle record', () => {
  it('raises each event on every registered feature once, in the order they first registered, with the latest record', () => {
    const lifecycle = createPageLifecycle();
    const heard: string[] = [];
    lifecycle.register('a', { onSignOut: (m) => heard.push(`a:${m}`) });
    lifecycle.register('b', { onSignOut: () => heard.push('b-old'), onEnterFlow: () => heard.push('b:enter') });
    // A second registration under the same name replaces the whole record and does not merge it.
    // That is why neither `b-old` nor `b:enter` shows up below, although the first record had an
    // `onEnterFlow`.
    lifecycle.register('b', { onSignOut: (m) => heard.push(`b:${m}`) });
    lifecycle.raise('signOut', 'bye');
    lifecycle.raise('enterFlow');
    expect(heard).toEqual(['a:bye', 'b:bye']);
    lifecycle.unregister('a');
    expect(lifecycle.names()).toEqual(['b']);
  });

  it("collects every feature's busy activities by name", () => {
    const lifecycle = createPageLifecycle();
    lifecycle.register('scan', { pageBusy: { scan: true } });
    lifecycle.register('gtm', { wideBusy: { loading: false } });
    // Each activity is keyed as feature name, dot, activity name, so two features can use the same
    // activity name without clashing. Idle activities stay in the result as false.
    expect(lifecycle.busyInputs()).toEqual({ page: { 'scan.scan': true }, wide: { 'gtm.loading': false } });
  });

  it('tells its listeners only when a registration changes the busy activities, and keeps the same record otherwise', () => {
    const lifecycle = createPageLifecycle();
    const told = vi.fn();
    lifecycle.subscribe(told);
    lifecycle.register('scan', { pageBusy: { scan: false } });
    const first = lifecycle.busyInputs();
    lifecycle.register('scan', { pageBusy: { scan: false }, onSignOut: () => undefined });
    // `toBe` checks identity: a registration that changes just the handlers must hand back the
    // same object, or a listener comparing by reference would see a change that is not there.
    expect(lifecycle.busyInputs()).toBe(first);
    lifecycle.register('scan', { pageBusy: { scan: true } });
    lifecycle.unregister('scan');
    // The three calls are the first registration, the change from false to true, and the removal.
    // The second registration, with equal busy values, tells no one.
    expect(told).toHaveBeenCalledTimes(3);
    expect(lifecycle.busyInputs()).toEqual({ page: {}, wide: {} });
  });

  it('a page event reaches the first feature that answers it, with its payload, and gives back its answer', async () => {
    const lifecycle = createPageLifecycle();
    const published = vi.fn();
    lifecycle.register('chat', {});
    lifecycle.register('gate', { answers: { workspacePublished: published } });
    lifecycle.register('wizard', { answers: { applyDiagnosticOperations: async () => true } });
    // No feature answers this event, so the result is undefined and nothing throws.
    expect(lifecycle.emit('exitFlow')).toBeUndefined();
    lifecycle.emit('workspacePublished', { target: { account_id: '1', container_id: '2' }, sameContainer: true });
    expect(published).toHaveBeenCalledWith({ target: { account_id: '1', container_id: '2' }, sameContainer: true });
    // `chat` and `gate` have no answer for this event and are passed over; the promise made by
    // `wizard` comes back to the emitter.
    await expect(lifecycle.emit('applyDiagnosticOperations')).resolves.toBe(true);
  });
});

/** The real lifecycle, noting which feature heard which event. */
function watchedLifecycle() {
  const real = createPageLifecycle();
  const heard = new Map<string, Set<PageLifecycleEvent>>();
  const records = new Map<string, FeatureLifecycle>();
  // The set exists by the time a handler runs, because `register` creates it before passing the
  // wrapped record on.
  const note = (name: string, event: PageLifecycleEvent) => heard.get(name)!.add(event);
  // Just `register` is replaced. The wrapped handlers land in the real record, so an event raised
  // through it is noted on its way to the feature.
  const watched: PageLifecycle = {
    ...real,
    register(name, record) {
      // A feature may register again with a new record; keeping its first set preserves the events
      // heard before that.
      if (!heard.has(name)) heard.set(name, new Set());
      // Holds the latest record as the feature gave it, without the wrappers, for the checks on
      // which handlers it has.
      records.set(name, record);
      // A handler the feature lacks stays undefined instead of becoming a wrapper, so noting never
      // makes a feature look as if it listened. Each wrapper notes the event first and then
      // returns the handler's own result.
      real.register(name, {
        ...record,
        onSignOut: record.onSignOut && ((m) => (note(name, 'signOut'), record.onSignOut!(m))),
        onSelectionChange: record.onSelectionChange && (() => (note(name, 'selectionChange'), record.onSelectionChange!())),
        onEnterFlow: record.onEnterFlow && (() => (note(name, 'enterFlow'), record.onEnterFlow!())),
        onLeaveFlow: record.onLeaveFlow && (() => (note(name, 'leaveFlow'), record.onLeaveFlow!())),
      });
    },
  };
  return { watched, heard, records, real };
}

/** Features whose state does not belong to a GTM selection (the page's menus stay open on a switch). */
const SELECTION_INDEPENDENT = new Set(['pageMenus', 'gtmQuickSwitcher', 'profile']);

describe('the main page resets every registered feature', () => {
  it('signing out reaches every feature, and a container switch every feature tied to the selection', async () => {
    // User 1 is the `user_id` the bridge reports below, so this completed onboarding is stored
    // under that user's key.
    localStorage.setItem(supportOnboardingStorageKey(1), '{"version":2,"step":"complete","status":"completed"}');
    let deps: GtmOperationsInputs | null = null;
    implementationOverrides.current = {
      // Captures the inputs the page passes to this hook, replaced on each call, so the test can
      // later trigger the selection reset with the latest ones.
      useGtmSelectionOperations: (d) => {
        deps = d;
        return { workspaceManagement: { createError: '', deleteError: '' }, workspaceRecovery: { error: '' } } as unknown as GtmSelectionOperations;
      },
      GtmPicker: () => null,
      GtmQuickSwitcher: () => null,
    };
    let listener: ((state: AuthSessionState) => void) | null = null;
    const bridge = {
      API_BASE: 'http://localhost:8000/api/v1',
      GOOGLE_LOGIN_URL: 'http://localhost:8000/api/v1/auth/google/login?target=desktop',
      isDesktop: true,
      getAuthSessionState: vi.fn(async (): Promise<AuthSessionState> => ({
        authenticated: true,
        profile: { user_id: 1, name: 'Ana' },
        active_user_id: 1,
        accounts: [],
      })),
      // Keeps the page's callback for the test to call and returns the unsubscribe function, which
      // clears it.
      onAuthSessionChanged: (callback: (state: AuthSessionState) => void) => ((listener = callback), () => void (listener = null)),
      clearAuthSession: vi.fn(async () => ({ ok: true as const })),
      setSpellCheckerLanguage: vi.fn(async () => ({ ok: true })),
    } as unknown as DesktopBridge;
    const { watched, heard, records } = watchedLifecycle();
    render(
      <NoticeProvider>
        <MainPage
          bridge={bridge}
          storage={localStorage}
          address={{ href: () => 'http://app.test/', replace: () => undefined, assign: () => undefined, reload: () => undefined }}
          apiBase="http://localhost:8000/api/v1"
          apiFetch={async () => new Response('[]')}
          lifecycle={watched}
        />
      </NoticeProvider>,
    );
    // The session answer is asynchronous, so the records are read after the header has appeared.
    expect(await screen.findByTestId('app-header')).toBeInTheDocument();
    // Other features may be registered too. Without this list the loops below could pass simply
    // because few features, or none, had registered.
    expect([...records.keys()]).toEqual(expect.arrayContaining(['gtm', 'scan', 'draft', 'flow', 'wizard', 'serverSide', 'supportChat']));

    // Every feature says what it does on sign-out, and all but the named ones on a selection change
    // (a record that only answers page events holds no state of its own).
    for (const [name, record] of records) {
      // `every` is also true for a record with no keys, so an empty record is skipped as well.
      if (Object.keys(record).every((key) => key === 'answers')) continue;
      expect(record.onSignOut, name).toBeTypeOf('function');
      if (!SELECTION_INDEPENDENT.has(name)) expect(record.onSelectionChange, name).toBeTypeOf('function');
    }

    // The names are fixed before the events are raised, so later registrations do not change which
    // features are checked. The filter is the opposite of the skip in the loop above.
    const stateful = [...records].filter(([, record]) => Object.keys(record).some((key) => key !== 'answers')).map(([name]) => name);
    act(() => deps!.resetFlowForSelectionChange());
    for (const name of stateful) if (!SELECTION_INDEPENDENT.has(name)) expect(heard.get(name), name).toContain('selectionChange');

    act(() => listener?.({ authenticated: false, profile: null, accounts: [] }));
    // `getAllByText` throws while the text is absent, and `waitFor` retries until the notice
    // shows. The sign-out notes are read after that.
    await waitFor(() => expect(screen.getAllByText(translate('en', 'auth.sessionExpired')).length).toBeGreaterThan(0));
    // Features independent of the selection are included here: a menu may outlive a container
    // switch, but not the user.
    for (const name of stateful) expect(heard.get(name), name).toContain('signOut');
  });
});
