/*
 * Runs the review step with its real neighbours: the blueprint request against a local backend,
 * the state reducer and the coverage engine. Each test starts with `renderReview`, which opens a
 * backend, sends the fixed scan and mounts `Review` with the answer; clicks then dispatch reducer
 * events, and the rows are computed again from the new state. The scan, the destinations and the
 * selected container are tuned to each other, so changing one can shift the statuses, alerts and
 * counts that the tests expect. The backend is shared through a module variable and closed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useReducer } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate } from '../../i18n';
import type { ScanResult } from '../../foundation/scan-result';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../../foundation/testing/local-backend-fetch';
import { buildCoverageReview, type ConfiguredDestinations } from '../coverage';
import { createBlueprintRequest, type KeptBlueprint } from './blueprint-request';
import { blueprintReviewReducer, INITIAL_BLUEPRINT_REVIEW } from './blueprint-review-state';
import { localizedEventSummary, localizedIntentLabel } from './blueprint-texts';
import { BlueprintReviewStep } from './blueprint-review-step';
import { BlueprintAlertsDialog } from './blueprint-alerts-dialog';
import { createApiClient } from '../../api/client';
import { createBlueprintApi } from '../../api/blueprint';

/**
 * Fixed to English, so literal texts such as 'Already firing' and texts looked up by key come from
 * the same language.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * Held at module level so that `afterEach` can close what `renderReview` opened, even when a test
 * fails halfway.
 */
let backend: LocalBackend | null = null;
afterEach(async () => {
  await backend?.close();
  // Cleared so that a later test failing before it opens a backend does not close this one a
  // second time.
  backend = null;
});

/**
 * GA4 and Meta have a destination and the other lists are empty; the Google Ads filter test counts
 * on finding no event.
 */
const destinations: ConfiguredDestinations = {
  ga4Values: ['G-CVNFX00001'],
  metaPixelValues: ['700000000000001'],
  tiktokPixelValues: [],
  pinterestTagValues: [],
  snapchatPixelValues: [],
  adsConversions: [],
};
const ctx = (url: string, gtm: boolean, ids: string[] = ['GTM-K7CVN42']) => ({
  top_level_url: url,
  url,
  gtm_container_present: gtm,
  gtm_container_ids: gtm ? ids : [],
});
/**
 * Each event stands for one case. view_item has a data layer entry and a GA4 request, and shows as
 * already firing; add_to_cart has only the entry, and is ready to install; begin_checkout comes
 * from a page without GTM, and raises the alert; purchase comes from a page with another
 * container, and raises the mismatch banner.
 */
const scan: ScanResult = {
  url: 'http://shop.cvn-fixture.test/',
  datalayer: [
    { event_name: 'view_item', data: { __vostrel_ctx: ctx('http://shop/p', true) } },
    { event_name: 'add_to_cart', data: { __vostrel_ctx: ctx('http://shop/p', true) } },
    { event_name: 'begin_checkout', data: { __vostrel_ctx: ctx('http://shop/checkout', false) } },
    { event_name: 'purchase', data: { __vostrel_ctx: ctx('http://shop/ty', true, ['GTM-OTHER99']) } },
  ],
  network_tracking: { events: [{ platform: 'ga4', event_name: 'view_item', destination_id: 'G-CVNFX00001', page_url: 'http://shop/p', source_hint: 'gtm' }] },
};

/** The review step as a host would mount it: state from the reducer, rows from the coverage engine. */
function Review({ blueprint, onContinue }: { blueprint: KeptBlueprint; onContinue: () => void }) {
  // The starting state goes through the reducer's own 'requestSucceeded', so conversions are
  // checked on the first render. `useReducer` reads this argument only once; a later `blueprint`
  // prop would not replace the state.
  const [state, dispatch] = useReducer(blueprintReviewReducer, blueprintReviewReducer(INITIAL_BLUEPRINT_REVIEW, { type: 'requestSucceeded', blueprint }));
  // Computed on each render, so every dispatched filter or toggle reaches the rows and counts
  // without further wiring.
  const review = buildCoverageReview({
    events: state.blueprint?.events ?? null,
    scanResult: scan,
    destinations,
    selectedIntents: state.selectedIntents,
    categoryFilter: state.categoryFilter,
    stackFilter: state.stackFilter,
    showOtherEvents: state.showOtherEvents,
    selectedContainerPublicId: 'GTM-K7CVN42',
    t,
  });
  const label = (intent: string) => localizedIntentLabel(t, intent);
  return (
    <>
      <BlueprintReviewStep
        mismatchSummary={review.mismatchSummary}
        categoryFilter={state.categoryFilter}
        stackFilter={state.stackFilter}
        showOtherEvents={state.showOtherEvents}
        showTikTok={false}
        showPinterest={false}
        showSnapchat={false}
        blueprintAlertCount={review.alerts.length}
        filteredEventCount={review.filteredEventCount}
        filteredOtherEventCount={review.filteredOtherEventCount}
        coverageRows={review.coverageRows}
        selectedEventCount={review.selectedEventCount}
        localizedIntentLabel={label}
        localizedEventSummary={(event, confirmed) => localizedEventSummary(t, label, event, confirmed)}
        t={t}
        onToggleCategory={(category) => dispatch({ type: 'categoryToggled', category })}
        onToggleStack={(stack) => dispatch({ type: 'stackToggled', stack })}
        onClearFilters={() => dispatch({ type: 'filtersCleared' })}
        onOpenAlerts={() => dispatch({ type: 'alertsOpened' })}
        onToggleOtherEvents={() => dispatch({ type: 'otherEventsToggled' })}
        onToggleIntent={(intent) => dispatch({ type: 'intentToggled', intent })}
        onContinue={onContinue}
      />
      <BlueprintAlertsDialog open={state.alertsOpen} alerts={review.alerts} t={t} onClose={() => dispatch({ type: 'alertsClosed' })} />
    </>
  );
}

async function renderReview() {
  backend = await localBackendFor('ana.demo');
  // The real request code is used, so its dropping of page-view events is part of what the tests
  // cover.
  const request = createBlueprintRequest({
    api: createBlueprintApi({ client: createApiClient({ apiBase: TEST_API_BASE, apiFetch: backend.apiFetch }), t: () => t }),
    // Called when the request body is built, by which time `backend` has been set above.
    userId: () => backend!.userId,
    implementationType: () => 'ecommerce',
  });
  // Awaited before rendering, so the rows are there at once and the tests can query them without
  // waiting.
  const blueprint = await request(scan);
  const onContinue = vi.fn();
  render(<Review blueprint={blueprint} onContinue={onContinue} />);
  return { blueprint, onContinue, user: userEvent.setup() };
}

/**
 * Looks the row up afresh on each call. Despite the cast it gives null for a row that is not
 * shown, which the tests use to check absence.
 */
const row = (intent: string) => document.querySelector(`[data-intent="${intent}"]`) as HTMLElement;

describe('BlueprintReviewStep', () => {
  it('lists the preselected conversions with their coverage, without the page view, extras behind "Show all"', async () => {
    const { blueprint, user } = await renderReview();
    expect(blueprint.events.map((e) => e.intent)).not.toContain('page_view');
    expect(row('view_item')).toBeTruthy();
    // Not a conversion, so it is neither checked nor listed until the extras are shown.
    expect(row('scroll_depth')).toBeNull();
    // The status label stands on the row's badge and can recur on the platform badges, so more
    // than one match is accepted.
    expect(within(row('view_item')).getAllByText('Already firing').length).toBeGreaterThan(0);
    expect(within(row('add_to_cart')).getAllByText('Ready to install').length).toBeGreaterThan(0);
    expect(within(row('begin_checkout')).getAllByText('Needs review').length).toBeGreaterThan(0);
    for (const intent of ['view_item', 'add_to_cart', 'begin_checkout', 'purchase']) {
      expect(within(row(intent)).getByRole('checkbox')).toBeChecked();
    }
    await user.click(screen.getByRole('button', { name: t('blueprint.showAll', { count: 1 }) }));
    expect(within(row('scroll_depth')).getByRole('checkbox')).not.toBeChecked();
    expect(within(row('scroll_depth')).getAllByText('Out of application').length).toBeGreaterThan(0);
    // The dashed border is the mark of an unchecked row.
    expect(row('scroll_depth').className).toContain('border-dashed');
    expect(screen.getByRole('button', { name: t('blueprint.hideExtras', { count: 1 }) })).toBeInTheDocument();
  });

  it('shows the mismatch banner and the missing-GTM alert in its dialog', async () => {
    const { user } = await renderReview();
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('Page GTM differs from selected GTM');
    expect(banner).toHaveTextContent('GTM-K7CVN42');
    expect(banner).toHaveTextContent('GTM-OTHER99');
    expect(banner).toHaveTextContent('http://shop/ty');
    await user.click(screen.getByRole('button', { name: t('blueprint.alerts', { count: 1 }) }));
    const dialog = screen.getByRole('dialog', { name: 'Event alerts' });
    expect(dialog).toHaveTextContent('begin_checkout');
    // The parentheses can only come from the alert's message, since the dialog's own URL list
    // prints bare addresses.
    expect(dialog).toHaveTextContent('(http://shop/checkout)');
    await user.click(within(dialog).getByRole('button', { name: t('common.close') }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('filters by category and platform, and clears the filters', async () => {
    const { user } = await renderReview();
    await user.click(screen.getByRole('button', { name: 'Contact' }));
    expect(screen.getByText(t('blueprint.noVisibleEvents'))).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: t('common.clearFilters') }));
    expect(row('purchase')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Google Ads' }));
    expect(screen.getByText(t('blueprint.noVisibleEvents'))).toBeInTheDocument();
    // The second click takes Google Ads out of the filter again, leaving Meta as the only active
    // platform after the next line.
    await user.click(screen.getByRole('button', { name: 'Google Ads' }));
    await user.click(screen.getByRole('button', { name: 'Meta' }));
    expect(within(row('purchase')).queryByRole('region', { name: 'GA4' })).toBeNull();
  });

  it('opens a row without toggling it from the checkbox, and keeps Continue disabled until an event is checked', async () => {
    const { user, onContinue } = await renderReview();
    const purchase = row('purchase');
    const disclosure = purchase.querySelector('details')!;
    await user.click(within(purchase).getByRole('checkbox'));
    // The checkbox is outside the summary, so clicking it must not open the details.
    expect(disclosure.open).toBe(false);
    expect(within(purchase).getByRole('checkbox')).not.toBeChecked();
    // The selector picks the raw intent in the summary line rather than a label that might read
    // the same.
    await user.click(within(purchase).getByText('purchase', { selector: '.font-mono' }));
    expect(disclosure.open).toBe(true);
    // Term and value are adjacent elements, so their text runs together without a space.
    expect(within(purchase).getByRole('region', { name: 'GA4' })).toHaveTextContent(`${t('blueprint.configuredDestination')}G-CVNFX00001`);
    // purchase was unchecked above; clearing the other three brings the selected count from four
    // to zero.
    for (const intent of ['view_item', 'add_to_cart', 'begin_checkout']) await user.click(within(row(intent)).getByRole('checkbox'));
    expect(screen.getByText(t('blueprint.selectOne'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: t('common.continue') })).toBeDisabled();
    // A single checked event is enough to enable Continue again.
    await user.click(within(row('purchase')).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: t('common.continue') }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});
