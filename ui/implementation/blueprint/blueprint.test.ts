/*
 * Checks the path of a blueprint from request to display: filtering the answer, posting the scan,
 * holding the review's state and wording its events. The request tests run the real client and API
 * over a fake fetch, so they see the exact URL and body sent. The reducer tests feed each returned
 * state into the next action, so their order matters within a test. The text tests use the real
 * English catalogue, so rewording a message there breaks the expected strings here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n';
import { MESSAGE_CATALOGS } from '../../i18n/tables';
import { createBlueprintRequest, keepBlueprint } from './blueprint-request';
import { blueprintReviewReducer, INITIAL_BLUEPRINT_REVIEW } from './blueprint-review-state';
import { describeTrigger, localizedEventSummary, localizedIntentLabel } from './blueprint-texts';
import type { CoverageEvent } from '../coverage/coverage-types';
import { createApiClient } from '../../api/client';
import { createBlueprintApi } from '../../api/blueprint';

const translate = createTranslate(MESSAGE_CATALOGS);
/**
 * Binds the locale to English, which gives the two-argument form that the text functions and the
 * API expect.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);

describe('keepBlueprint', () => {
  it('drops page-view events and custom events fired by a page view, keeping every other field', () => {
    // Both spellings of the page-view intent go. The virtual_page event goes because its second
    // event name, "Page View", matches, so every name in the list counts and not just the first.
    // The page_scroll event stays although it lists page_view, since its trigger is a click. The
    // bare string is dropped as well.
    const kept = keepBlueprint({
      version: 3,
      events: [
        { intent: 'PageView' },
        { intent: 'page-view' },
        { intent: 'virtual_page', trigger: { type: 'custom_event', event_names: ['gtm.js', 'Page View'] } },
        { intent: 'purchase', trigger: { type: 'custom_event', event_names: ['purchase'] } },
        { intent: 'page_scroll', trigger: { type: 'click', event_names: ['page_view'] } },
        'not an event',
      ],
    });
    expect(kept).toEqual({
      version: 3,
      events: [
        { intent: 'purchase', trigger: { type: 'custom_event', event_names: ['purchase'] } },
        { intent: 'page_scroll', trigger: { type: 'click', event_names: ['page_view'] } },
      ],
    });
    // An answer without an events list still gets an empty one, so later code can iterate without
    // a check.
    expect(keepBlueprint({ other: 1 })).toEqual({ other: 1, events: [] });
  });
});

describe('createBlueprintRequest', () => {
  // Only the network call is faked. The cast to never gets the mock past the fetch type, and the
  // user, type and translator are passed as functions that are called when needed.
  const deps = (fetch: ReturnType<typeof vi.fn>) => ({
    api: createBlueprintApi({ client: createApiClient({ apiBase: 'http://api.test/api/v1', apiFetch: fetch as never }), t: () => t }),
    userId: () => 7,
    implementationType: () => null,
  });

  it('posts the scan whole with the user and "ecommerce" when no type is chosen', async () => {
    // The page_view event in the answer shows that the request applies keepBlueprint itself before
    // resolving.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ events: [{ intent: 'page_view' }, { intent: 'purchase' }] }), { status: 200 }));
    const kept = await createBlueprintRequest(deps(fetch))({ url: 'http://shop/', datalayer: [] });
    expect(kept.events.map((e) => e.intent)).toEqual(['purchase']);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // through unknown makes the URL and options readable.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://api.test/api/v1/blueprint');
    expect(init.method).toBe('POST');
    // Wrapping in Headers makes the lookup work whatever form the headers were given in, and
    // regardless of letter case.
    expect(new Headers(init.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(String(init.body))).toEqual({ user_id: 7, scan_result: { url: 'http://shop/', datalayer: [] }, implementation_type: 'ecommerce' });
  });

  it.each([
    ['an error status', () => new Response('{"detail":"scan too old"}', { status: 422 }), 'Error preparing review: {"detail":"scan too old"}'],
    ['a 401', () => new Response('expired', { status: 401 }), 'Error preparing review: expired'],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 }), /JSON/],
  ])('fails with the text to show on %s', async (_, answer, message) => {
    // Each row holds a factory rather than a Response, because a response body can be read only
    // once. The error body, JSON or plain text, ends up in the message unparsed.
    const request = createBlueprintRequest(deps(vi.fn(async () => answer())));
    await expect(request({})).rejects.toThrow(message);
  });
});

describe('blueprintReviewReducer', () => {
  // Shared by the reducer tests: one conversion, one extra, and one intent that counts as a
  // conversion just because it contains "newsletter".
  const blueprint = keepBlueprint({ events: [{ intent: 'purchase' }, { intent: 'scroll_depth' }, { intent: 'newsletter_optin_footer' }] });

  it('preselects conversions (anything naming a newsletter included) and hides extras on a new blueprint', () => {
    // Starts with the extras shown and a filter set, so the test can tell what a new blueprint
    // resets (the extras) from what it leaves alone (the filter).
    const start = { ...INITIAL_BLUEPRINT_REVIEW, showOtherEvents: true, categoryFilter: new Set(['Ecommerce'] as const) };
    const running = blueprintReviewReducer(start, { type: 'requestStarted' });
    expect(running.blueprintStatus).toBe('running');
    const done = blueprintReviewReducer(running, { type: 'requestSucceeded', blueprint });
    expect([...done.selectedIntents]).toEqual(['purchase', 'newsletter_optin_footer']);
    // applyCleared is a counter, not a flag: it goes from 0 to 1 here, so a watcher notices every
    // clearing, even two in a row.
    expect(done).toMatchObject({ blueprintStatus: 'done', showOtherEvents: false, applyCleared: 1 });
    expect([...done.categoryFilter]).toEqual(['Ecommerce']);
  });

  it('keeps the previous blueprint and selection when a request fails', () => {
    const done = blueprintReviewReducer(INITIAL_BLUEPRINT_REVIEW, { type: 'requestSucceeded', blueprint });
    // A failure changes the status but must not cost the user the blueprint already under review.
    const failed = blueprintReviewReducer(done, { type: 'requestFailed' });
    expect(failed).toMatchObject({ blueprint, selectedIntents: done.selectedIntents, blueprintStatus: 'error' });
  });

  it('toggles intents (clearing the apply result each time), filters and the dialog', () => {
    let state = blueprintReviewReducer(INITIAL_BLUEPRINT_REVIEW, { type: 'requestSucceeded', blueprint });
    // Purchase was preselected, so this toggle removes it; scroll_depth was not, so the next one
    // adds it.
    state = blueprintReviewReducer(state, { type: 'intentToggled', intent: 'purchase' });
    state = blueprintReviewReducer(state, { type: 'intentToggled', intent: 'scroll_depth' });
    expect([...state.selectedIntents].sort()).toEqual(['newsletter_optin_footer', 'scroll_depth']);
    // One for the new blueprint plus one for each of the two toggles makes 3.
    expect(state.applyCleared).toBe(3);
    state = blueprintReviewReducer(state, { type: 'stackToggled', stack: 'Meta' });
    state = blueprintReviewReducer(state, { type: 'categoryToggled', category: 'Outros' });
    // The second toggle of the same category undoes the first, which is why the category filter is
    // expected empty below.
    state = blueprintReviewReducer(state, { type: 'categoryToggled', category: 'Outros' });
    expect([[...state.stackFilter], [...state.categoryFilter]]).toEqual([['Meta'], []]);
    state = blueprintReviewReducer(state, { type: 'filtersCleared' });
    expect(state.stackFilter.size).toBe(0);
    state = blueprintReviewReducer(state, { type: 'alertsOpened' });
    expect(state.alertsOpen).toBe(true);
    state = blueprintReviewReducer(state, { type: 'reset' });
    expect(state).toMatchObject({ blueprint: null, alertsOpen: false, blueprintStatus: 'idle' });
    expect(state.selectedIntents.size).toBe(0);
  });
});

describe('trigger descriptions and summaries', () => {
  // Builds the smallest event the text functions need. The intent defaults to "purchase", which
  // the planned row without event names relies on for its fallback.
  const event = (trigger: CoverageEvent['trigger'], intent = 'purchase'): CoverageEvent => ({ intent, trigger });

  it.each([
    [event({ type: 'custom_event', event_names: ['checkout_done'] }), false, 'the site sends the event "checkout_done"'],
    [event({ type: 'custom_event' }), true, 'the custom event "purchase"'],
    [event({ type: 'click', texts: ['Comprar'], selectors: ['#buy'] }), false, 'the user clicks "Comprar"'],
    [event({ type: 'click', selectors: ['#buy'] }), false, 'the user clicks the element #buy'],
    [event({ type: 'click' }), false, 'the chosen click happens'],
    [event({ type: 'form_submit', texts: ['Enviar'], selectors: ['#contact'] }), false, 'the form #contact is submitted'],
    [event({ type: 'form_submit', texts: ['Enviar'] }), false, 'the form with text "Enviar" is submitted'],
    [event({ type: 'form_submit' }), false, 'the form is submitted'],
    [event({ type: 'pageview', urls: ['/obrigado'] }), false, 'the URL contains "/obrigado"'],
    [event({ type: 'pageview' }), false, 'the page loads'],
    [event({ type: 'scroll' }), false, 'the chosen rule happens'],
    [event(null), false, 'the chosen rule happens'],
  ])('%j (planned %s)', (e, planned, expected) => {
    // The rows with both texts and selectors pin the precedence: a click names "Comprar" over
    // #buy, a form names #contact over "Enviar". An unknown type and a null trigger share one
    // text.
    expect(describeTrigger(t, e, { planned })).toBe(expected);
  });

  it('labels from the catalogue, else from the built-in names, and summarises confirmed and planned events', () => {
    expect(localizedIntentLabel(t, 'view_item')).toBe('View item');
    // The catalogue has no "intent.made_up_intent", so the lookup returns the key itself and the
    // built-in label answers.
    expect(localizedIntentLabel(t, 'made_up_intent')).toBe('made up intent');
    const label = (intent: string) => localizedIntentLabel(t, intent);
    const purchase = event({ type: 'custom_event', event_names: ['purchase'] });
    // The label is matched loosely with .+ so that the test depends on the sentence and the
    // trigger. This pattern covers the whole text, while the planned one fixes just its beginning.
    expect(localizedEventSummary(t, label, purchase)).toMatch(/^CVN will create or adjust .+ when the site sends the event "purchase"\.$/);
    expect(localizedEventSummary(t, label, purchase, false)).toMatch(/^Planned setup: .+ using the custom event "purchase"\./);
  });
});
