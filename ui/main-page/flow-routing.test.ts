/*
 * Runs the pure flow rules and the view-state computations through tables of cases, without
 * rendering anything. The routes come from the registered `PAGE_FLOWS`, and a setup adds the live
 * route built on the wizard's own step rules, so a change to an entry or to `wizardSteps` shows up
 * here too. `routeFor` builds a route and `listFor` the list it walks; an index means something
 * only against that list. The view and busy tests reduce a flags object to the sorted names of its
 * true flags and compare strings.
 */
import { describe, expect, it } from 'vitest';
import type { BannerSource, ConsentMode, ImplementationTrackingType } from '../implementation';
import { implementationLiveRoute, setupLiveRoute, wizardSteps } from '../implementation';
import type { FlowSteps } from '../foundation/flow-steps';
import { PAGE_FLOWS } from '../page-flows';
import {
  advanceIndex,
  clampStepIndex,
  currentStepKey,
  currentStepList,
  maxUnlockedIndex,
  resolveStepMove,
  routeOf,
  stepGuard,
  stepPosition,
  type ActiveFlow,
} from './flow-routing';
import { busyFlagsOf, computeActiveArea, computeViewFlags, type PageBusyInputs, type ViewInput } from './view-state';

const keys = (steps: readonly { key: string }[]) => steps.map((s) => s.key).join(',');

interface RouteInput {
  activeFlow: ActiveFlow;
  trackingType: ImplementationTrackingType | null;
  consentMode: ConsentMode;
  bannerSource: BannerSource | null;
  /**
   * When left out it is 99, past the end of every list here, so `maxUnlockedIndex` caps it at the
   * last step.
   */
  maxUnlocked?: number;
}

/** The running flow's route from the registered entries, the setup's live route from the wizard's rules. */
function routeFor({ activeFlow, trackingType, consentMode, bannerSource, maxUnlocked = 99 }: RouteInput) {
  // Only the setup gets a live route. For another flow `routeOf` receives undefined and falls back
  // to the steps of the registered entry, so tracking type, consent and banner have no effect on
  // it.
  const live =
    activeFlow === 'implementation'
      ? implementationLiveRoute({ steps: wizardSteps(consentMode, bannerSource, trackingType), maxUnlocked, consentMode, bannerSource })
      : undefined;
  return routeOf(activeFlow, PAGE_FLOWS, live);
}
const listFor = (input: RouteInput) => currentStepList(routeFor(input));
/**
 * `stepPosition` takes the list separately and reads only the hidden steps from this route, so one
 * route serves all the position cases.
 */
const implementation = routeFor({ activeFlow: 'implementation', trackingType: 'ecommerce', consentMode: 'none', bannerSource: null });
const supportRoute = routeFor({ activeFlow: 'diagnostic', trackingType: null, consentMode: 'cvn', bannerSource: null });

describe('current step list', () => {
  // Each row gives flow, tracking type, consent mode, banner source and the expected keys.
  // `cookie_banner` appears only with consent `cvn`, and `consent_banner` only when the banner
  // source is `existing` as well: after `platforms` for e-commerce, after `collect` for a lead. A
  // lead setup also walks no `site` or `blueprint`, and a setup without a type gets the e-commerce
  // list.
  it.each<[ActiveFlow, ImplementationTrackingType | null, ConsentMode, BannerSource | null, string]>([
    [null, null, 'cvn', null, 'gtm'],
    ['diagnostic', null, 'cvn', 'existing', 'gtm,diagnostic'],
    ['implementation', 'ecommerce', 'none', null, 'gtm,consent,site,platforms,collect,blueprint,apply'],
    ['implementation', 'ecommerce', 'existing', 'existing', 'gtm,consent,site,platforms,collect,blueprint,apply'],
    ['implementation', 'ecommerce', 'cvn', null, 'gtm,consent,cookie_banner,site,platforms,collect,blueprint,apply'],
    ['implementation', 'ecommerce', 'cvn', 'cvn', 'gtm,consent,cookie_banner,site,platforms,collect,blueprint,apply'],
    ['implementation', 'ecommerce', 'cvn', 'existing', 'gtm,consent,cookie_banner,site,platforms,consent_banner,collect,blueprint,apply'],
    ['implementation', null, 'cvn', 'existing', 'gtm,consent,cookie_banner,site,platforms,consent_banner,collect,blueprint,apply'],
    ['implementation', 'lead', 'none', null, 'gtm,consent,platforms,collect,apply'],
    ['implementation', 'lead', 'cvn', 'cvn', 'gtm,consent,cookie_banner,platforms,collect,apply'],
    ['implementation', 'lead', 'cvn', 'existing', 'gtm,consent,cookie_banner,platforms,collect,consent_banner,apply'],
  ])('%s / %s / consent %s / banner %s', (activeFlow, trackingType, consentMode, bannerSource, expected) => {
    expect(keys(listFor({ activeFlow, trackingType, consentMode, bannerSource }))).toBe(expected);
  });

  // The position is kept as an index, not a key, so an inserted step shifts whatever follows it.
  // `consent_banner` goes in at index 5, behind `cookie_banner` at 2: a user changing the answer
  // there stays on the same step, while index 5 turns from `collect` into `consent_banner`.
  it('keeps the step number when the banner answer changes the list under it', () => {
    const eight = listFor({ activeFlow: 'implementation', trackingType: 'ecommerce', consentMode: 'cvn', bannerSource: 'cvn' });
    const nine = listFor({ activeFlow: 'implementation', trackingType: 'ecommerce', consentMode: 'cvn', bannerSource: 'existing' });
    expect(currentStepKey(eight, 2)).toBe('cookie_banner');
    expect(currentStepKey(nine, 2)).toBe('cookie_banner');
    expect(currentStepKey(eight, 5)).toBe('collect');
    expect(currentStepKey(nine, 5)).toBe('consent_banner');
  });
});

describe('position and progress', () => {
  const ecommerce = listFor({ activeFlow: 'implementation', trackingType: 'ecommerce', consentMode: 'none', bannerSource: null });

  // The numbers are list index, position among the visible steps, and percent. `gtm` is hidden, so
  // index 3 (`platforms`) is position 2 of six: round(2 / 5 * 100) = 40. Index 0 is `gtm` itself,
  // not found among the visible steps, and falls back to position 0. Index 40 has no step, so
  // `currentStepKey` answers with the first key, again `gtm`, and the index is clamped to 5.
  it.each<[string, ActiveFlow, number, number, number, string | null, string | null]>([
    ['first visible implementation step', 'implementation', 1, 0, 0, null, 'site'],
    ['middle implementation step', 'implementation', 3, 2, 40, 'site', 'collect'],
    ['last implementation step', 'implementation', 6, 5, 100, 'blueprint', null],
    ['gtm step of the implementation flow is not visible', 'implementation', 0, 0, 0, null, 'site'],
    ['index beyond the list (clamped into the visible steps)', 'implementation', 40, 5, 100, 'blueprint', null],
  ])('%s', (_name, flow, index, position, percent, previous, next) => {
    const p = stepPosition(ecommerce, flow === 'implementation' ? implementation : null, index);
    expect(keys(p.visibleSteps)).toBe('consent,site,platforms,collect,blueprint,apply');
    // `previous` and `next` are null at the ends of the list; optional chaining turns that into
    // undefined, which `?? null` brings back to match the table.
    expect([p.position, p.progressPercent, p.previous?.step.key ?? null, p.next?.step.key ?? null]).toEqual([position, percent, previous, next]);
  });

  it('shows 100 % with a single visible step and names neighbours by their list index', () => {
    // With one step the divisor `count - 1` would be 0, so `stepPosition` returns 100 without
    // dividing.
    expect(stepPosition(listFor({ activeFlow: null, trackingType: null, consentMode: 'cvn', bannerSource: null }), null, 0).progressPercent).toBe(100);
    // The support flow does not hide `gtm`, so its chat stands at position 1 of two visible steps,
    // and 1 / 1 gives 100 %.
    const support = stepPosition(listFor({ activeFlow: 'diagnostic', trackingType: null, consentMode: 'cvn', bannerSource: null }), supportRoute, 1);
    expect([support.position, support.progressPercent, support.previous]).toEqual([1, 100, { step: expect.objectContaining({ key: 'gtm' }), index: 0 }]);
  });
});

describe('step moves', () => {
  // The indexes used below are `gtm` 0, `consent` 1, `cookie_banner` 2, `site` 3, `platforms` 4,
  // `consent_banner` 5, `collect` 6, `blueprint` 7 and `apply` 8.
  const nine = listFor({ activeFlow: 'implementation', trackingType: 'ecommerce', consentMode: 'cvn', bannerSource: 'existing' });

  // The columns are key, force, highest unlocked index and result. The limit itself may be opened
  // (4 <= 4). `force` lifts only the limit: an unknown key is rejected before `force` is
  // considered.
  it.each<[string, string, boolean, number, number | null]>([
    ['an unlocked step', 'site', false, 3, 3],
    ['the highest unlocked step', 'platforms', false, 4, 4],
    ['beyond the highest unlocked step', 'blueprint', false, 4, null],
    ['forced beyond it', 'blueprint', true, 4, 7],
    ['an unknown key, even forced', 'nowhere', true, 8, null],
  ])('%s', (_name, key, force, max, expected) => {
    expect(resolveStepMove(nine, key, force, max)).toBe(expected);
  });

  // A forced `resolveStepMove` can return 7 under a limit of 4, so the move lasts only if the
  // limit has risen by the time the clamp runs. With the QuickStart view open, 7 stays even under
  // a limit of 0.
  it('a forced move that stays locked is undone by the clamp; the QuickStart view is never clamped', () => {
    expect(clampStepIndex(7, 4, false)).toBe(4);
    expect(clampStepIndex(3, 4, false)).toBe(3);
    expect(clampStepIndex(7, 0, true)).toBe(7);
  });

  // The columns are flow, index, limit, whether the banner is answered, and result. Null comes
  // from the `held` rule. `site` is `free`, so min(3 + 1, 8) = 4 in spite of the limit of 3.
  // `collect` is bound by it: min(6 + 1, 6) = 6. The support flow has no continue rule, and min(1
  // + 1, 1) keeps it on 1.
  it.each<[string, ActiveFlow, number, number, boolean, number | null]>([
    ['cookie_banner unanswered does nothing', 'implementation', 2, 8, false, null],
    ['cookie_banner answered moves on', 'implementation', 2, 8, true, 3],
    ['site moves on past the unlocked limit (the clamp returns it)', 'implementation', 3, 3, true, 4],
    ['collect stops at the unlocked limit', 'implementation', 6, 6, true, 6],
    ['the support flow stops at its chat', 'diagnostic', 1, 1, true, 1],
  ])('%s', (_name, flow, index, max, answered, expected) => {
    const steps: FlowSteps = flow === 'implementation' ? nine : listFor({ activeFlow: flow, trackingType: null, consentMode: 'cvn', bannerSource: null });
    // The banner question is answered by its source; the list stays the nine steps either way.
    const live = implementationLiveRoute({ steps: nine, maxUnlocked: max, consentMode: 'cvn', bannerSource: answered ? 'existing' : null });
    // The setup's live route must not reach the support flow, because `routeOf` prefers given
    // steps and limits to those of the entry.
    const route = flow === 'implementation' ? routeOf(flow, PAGE_FLOWS, live) : routeOf(flow, PAGE_FLOWS, undefined);
    expect(advanceIndex({ steps, route, flowStepIndex: index, maxUnlocked: max })).toBe(expected);
  });

  it('the unlock limit is 0 without a flow and the chat in the support flow', () => {
    const support = listFor({ activeFlow: 'diagnostic', trackingType: null, consentMode: 'cvn', bannerSource: null });
    const unlocked = (max: number) =>
      routeFor({ activeFlow: 'implementation', trackingType: 'ecommerce', consentMode: 'cvn', bannerSource: 'existing', maxUnlocked: max });
    expect(maxUnlockedIndex(null, support)).toBe(0);
    // Without a live route `maxUnlocked` is null, which opens every step up to the last, here
    // index 1.
    expect(maxUnlockedIndex(supportRoute, support)).toBe(1);
    // The rule's 99 is cut to the last index of the nine steps: min(99, 8) = 8.
    expect(maxUnlockedIndex(unlocked(99), nine)).toBe(8);
    // The consent step is always open in a running flow, or the step guard and the clamp would fight.
    expect(maxUnlockedIndex(unlocked(0), nine)).toBe(1);
  });
});

describe('step guard', () => {
  const support = listFor({ activeFlow: 'diagnostic', trackingType: null, consentMode: 'cvn', bannerSource: null });
  const impl = listFor({ activeFlow: 'implementation', trackingType: 'lead', consentMode: 'none', bannerSource: null });
  const implRoute = routeFor({ activeFlow: 'implementation', trackingType: 'lead', consentMode: 'none', bannerSource: null });
  // A consistent state, of which each row changes only what it tests: signed in, selection saved,
  // on index 3 (`collect`) of the lead list, past the entry step at 1. The cast on `activeFlow`
  // widens its type so that a row can set null.
  const base = {
    signedIn: true,
    quickStartOpen: false,
    quickStartFlow: 'diagnostic',
    selectionSaved: true,
    activeFlow: 'implementation' as ActiveFlow,
    flowStepIndex: 3,
    steps: impl,
    route: implRoute,
  };

  // A null result means that nothing has to change. The QuickStart view needs two passes: the
  // first switches the flow and keeps the index, because the entry step has to be looked up in the
  // new flow's list; the second moves to index 1. Both rows have no saved selection, so they also
  // hold the order of the checks: QuickStart comes before the selection, which would otherwise end
  // the flow.
  it.each<[string, Partial<typeof base>, ReturnType<typeof stepGuard>]>([
    ['signed out ends the flow', { signedIn: false }, { activeFlow: null, flowStepIndex: 0 }],
    [
      'the QuickStart view opens the support flow',
      { quickStartOpen: true, selectionSaved: false, activeFlow: null, flowStepIndex: 0, route: null },
      { activeFlow: 'diagnostic', flowStepIndex: 0 },
    ],
    [
      'then moves to its chat step',
      { quickStartOpen: true, selectionSaved: false, activeFlow: 'diagnostic', flowStepIndex: 0, steps: support, route: supportRoute },
      { activeFlow: 'diagnostic', flowStepIndex: 1 },
    ],
    ['an unsaved selection ends the flow', { selectionSaved: false }, { activeFlow: null, flowStepIndex: 0 }],
    ['no flow rests on step 0', { activeFlow: null, flowStepIndex: 2, route: null }, { activeFlow: null, flowStepIndex: 0 }],
    ['a flow never rests before its entry step', { flowStepIndex: 0 }, { activeFlow: 'implementation', flowStepIndex: 1 }],
    [
      'the support flow enters at its chat',
      { activeFlow: 'diagnostic', flowStepIndex: 0, steps: support, route: supportRoute },
      { activeFlow: 'diagnostic', flowStepIndex: 1 },
    ],
    ['a consistent state is left alone', {}, null],
    ['signed out on step 0 is consistent', { signedIn: false, activeFlow: null, flowStepIndex: 0 }, null],
  ])('%s', (_name, changes, expected) => {
    expect(stepGuard({ ...base, ...changes })).toEqual(expected);
  });
});

describe('view flags', () => {
  // The flows are read through the registered entries: their routes say which step fills the
  // column, which area they mark and whether their start locks the page.
  type FlagInput = Omit<Partial<ViewInput>, 'route'>;
  // The resting state that shows the areas: signed in, selection saved and confirmed, no flow.
  // `route` is left out because `on` derives it from `activeFlow`.
  const base: Omit<ViewInput, 'route'> = {
    signedIn: true,
    activeFlow: null,
    selectionSaved: true,
    gtmSelectionConfirmed: true,
    currentKey: 'gtm',
    gtmPickerModalOpen: false,
    supportConversationShown: false,
  };
  // Returns the names of the true flags, sorted and joined. An expected string therefore also
  // asserts that each flag it does not name is off, and the key order of the object does not
  // matter.
  const on = (input: FlagInput) => {
    const given = { ...base, ...input };
    // Only the route follows from the flow. `currentKey` is passed as given, so a row that sets
    // `activeFlow` must also set a key that fits it.
    const flags = computeViewFlags({ ...given, route: routeOf(given.activeFlow, PAGE_FLOWS, undefined) });
    return Object.entries(flags)
      .filter(([, v]) => v)
      .map(([k]) => k)
      .sort()
      .join(',');
  };

  // A saved selection is not enough: until it is confirmed, the gate stands in place of the areas.
  // In the support flow the chat loses `supportLanding` once a conversation is shown, and
  // `navigationShown` while no selection is saved.
  it.each<[string, FlagInput, string]>([
    ['signed out shows nothing', { signedIn: false }, ''],
    ['saved but unconfirmed selection: the gate', { gtmSelectionConfirmed: false }, 'gtmSelectionPending,pickerShown'],
    ['no selection: the gate', { selectionSaved: false, gtmSelectionConfirmed: false }, 'gtmSelectionPending,pickerShown'],
    ['confirmed selection: the areas', {}, 'areasShown,fullHeightView,navigationShown'],
    ['the picker as a modal over the areas', { gtmPickerModalOpen: true }, 'areasShown,fullHeightView,navigationShown,pickerAsModal,pickerShown'],
    ['implementation flow', { activeFlow: 'implementation', currentKey: 'site' }, 'navigationShown'],
    ['support flow on its GTM step', { activeFlow: 'diagnostic', currentKey: 'gtm' }, 'navigationShown,pickerShown'],
    ['support chat landing', { activeFlow: 'diagnostic', currentKey: 'diagnostic' }, 'fullHeightView,navigationShown,supportChatView,supportLanding'],
    [
      'support conversation',
      { activeFlow: 'diagnostic', currentKey: 'diagnostic', supportConversationShown: true },
      'fullHeightView,navigationShown,supportChatView',
    ],
    [
      'QuickStart without a selection',
      { activeFlow: 'diagnostic', currentKey: 'diagnostic', selectionSaved: false },
      'fullHeightView,supportChatView,supportLanding',
    ],
  ])('%s', (_name, input, expected) => {
    expect(on(input)).toBe(expected);
  });

  interface AreaCase {
    /** The area a feature's open view holds (the server setup's flow or sync dialog, an opened demand). */
    heldArea: string | null;
    activeFlow: ActiveFlow;
    trackingType: ImplementationTrackingType | null;
    chosenArea: string;
  }
  /** The area the running flow marks, from its entry and, for a setup, the wizard's live route of its type. */
  const flowAreaOf = (flow: ActiveFlow, trackingType: ImplementationTrackingType | null) => {
    // `setupLiveRoute` brings the tracking type into the route, which is how a lead setup comes to
    // mark `lead`. The limit of 0 does not matter here, as `routeOf` picks the area without
    // looking at it.
    const live =
      flow === 'implementation'
        ? setupLiveRoute(
            implementationLiveRoute({ steps: wizardSteps('none', null, trackingType), maxUnlocked: 0, consentMode: 'none', bannerSource: null }),
            trackingType,
          )
        : undefined;
    return routeOf(flow, PAGE_FLOWS, live)?.area ?? null;
  };

  // The held area comes first, then the flow's area, then the chosen one. The last row has the
  // type `lead` but no running flow, so the type counts for nothing and `analytics` stays marked.
  it.each<[string, AreaCase, string]>([
    ['the server setup wins', { heldArea: 'server', activeFlow: 'diagnostic', trackingType: null, chosenArea: 'home' }, 'server'],
    ['an opened demand', { heldArea: 'tasks', activeFlow: 'diagnostic', trackingType: null, chosenArea: 'home' }, 'tasks'],
    ['the support flow', { heldArea: null, activeFlow: 'diagnostic', trackingType: null, chosenArea: 'analytics' }, 'support'],
    ['a lead setup', { heldArea: null, activeFlow: 'implementation', trackingType: 'lead', chosenArea: 'home' }, 'lead'],
    ['an implementation without type', { heldArea: null, activeFlow: 'implementation', trackingType: null, chosenArea: 'home' }, 'ecommerce'],
    ['the chosen area', { heldArea: null, activeFlow: null, trackingType: 'lead', chosenArea: 'analytics' }, 'analytics'],
  ])('active area: %s', (_name, { activeFlow, trackingType, ...input }, expected) => {
    expect(computeActiveArea({ ...input, flowArea: flowAreaOf(activeFlow, trackingType) })).toBe(expected);
  });

  it('a setup before its live route is given marks the e-commerce area', () => {
    expect(routeOf('implementation', PAGE_FLOWS, undefined)?.area).toBe('ecommerce');
  });

  // `routeOf` takes the screen from the live route if it names one, else from the entry. The
  // support flow has no live route here, so `support_chat` is its entry's own, while the setup's
  // screen follows the tracking type.
  it.each<[string, ActiveFlow, ImplementationTrackingType | null, string | null]>([
    ['the support flow reports its chat', 'diagnostic', null, 'support_chat'],
    ['a lead setup', 'implementation', 'lead', 'tracking_lead'],
    ['a setup without type', 'implementation', null, 'tracking_ecommerce'],
    ['no flow', null, null, null],
  ])('usage screen: %s', (_name, flow, trackingType, expected) => {
    const live =
      flow === 'implementation'
        ? setupLiveRoute(
            implementationLiveRoute({ steps: wizardSteps('none', null, trackingType), maxUnlocked: 0, consentMode: 'none', bannerSource: null }),
            trackingType,
          )
        : undefined;
    // `routeOf` returns null without a flow, and optional chaining makes that undefined, hence the
    // `?? null` for the last row.
    expect(routeOf(flow, PAGE_FLOWS, live)?.usageScreen ?? null).toBe(expected);
  });

  interface BusyCase {
    /**
     * A true value here raises each busy flag except `flowPreparing`.
     */
    page: PageBusyInputs;
    /**
     * A true value here raises only `headerBusy` and `wideBusy`, so navigation and actions stay
     * usable.
     */
    wide: PageBusyInputs;
    boardBusy: boolean;
    /**
     * The flow being started. The effect depends on its registered entry: `diagnostic` locks
     * navigation and page, `implementation` leaves both open.
     */
    flowPreparing: ActiveFlow;
  }
  // The idle row passes inputs that are present but false, so it is their value that counts and
  // not their presence.
  it.each<[string, BusyCase, string]>([
    ['idle', { page: { scan: false }, wide: { load: false }, boardBusy: false, flowPreparing: null }, ''],
    [
      'a scan locks everything',
      { page: { scan: true }, wide: {}, boardBusy: false, flowPreparing: null },
      'actionsBusy,headerBusy,navigationBusy,pageBusy,wideBusy',
    ],
    ['a board request locks navigation and header only', { page: {}, wide: {}, boardBusy: true, flowPreparing: null }, 'actionsBusy,headerBusy,navigationBusy'],
    [
      'an implementation start disables actions, not navigation',
      { page: {}, wide: {}, boardBusy: false, flowPreparing: 'implementation' },
      'actionsBusy,flowPreparing,headerBusy,wideBusy',
    ],
    [
      'a support start locks the page',
      { page: {}, wide: {}, boardBusy: false, flowPreparing: 'diagnostic' },
      'actionsBusy,flowPreparing,headerBusy,navigationBusy,pageBusy,wideBusy',
    ],
    ['a list load disables only the header', { page: {}, wide: { gtmLoading: true }, boardBusy: false, flowPreparing: null }, 'headerBusy,wideBusy'],
  ])('busy: %s', (_name, { page, wide, boardBusy, flowPreparing }, expected) => {
    // The first argument is a stub with just the `busyInputs` function, which hands over the row's
    // two groups.
    const flags = busyFlagsOf({ busyInputs: () => ({ page, wide }) }, PAGE_FLOWS, flowPreparing, boardBusy);
    expect(
      Object.entries(flags)
        .filter(([, v]) => v)
        .map(([k]) => k)
        .sort()
        .join(','),
    ).toBe(expected);
  });
});
