/*
 * Checks the reducer as a pure function, through a table in which a row holds a starting state,
 * one event and the fields expected afterwards. The partial start is laid over the initial state
 * of one fixed scope, the event goes through the reducer once, and the result is compared with the
 * row's expected fields. No component or query client takes part, and no state passes from one row
 * to the next, so rows can be added or reordered freely. Most events carry no scope and so go
 * straight to their own case; the few that name one exercise the check that comes before the
 * switch.
 */
import { describe, expect, it } from 'vitest';
import { initialServerSideUi, serverSideReducer, type ServerSideEvent, type ServerSideUiState } from './server-side-reducer';

/**
 * The reducer compares this key as a whole string and never splits it, so its parts have no effect
 * here. What matters is that it differs from 'left' and 'other', the scopes the rows use as
 * foreign ones.
 */
const SCOPE = '7:a:c:w:auto';
/**
 * The spread is shallow: a `failures` or `platformAccessTokens` given in `fields` replaces the
 * initial empty map as a whole, while fields left out keep their initial values.
 */
const state = (fields: Partial<ServerSideUiState> = {}): ServerSideUiState => ({ ...initialServerSideUi(SCOPE), ...fields });

/**
 * `after` names the fields a case is about, so a row about something staying put has to repeat it,
 * as the `flowClosed` row does with `syncOpen: true`. A cleared failure or token is expected as ''
 * because the reducer overwrites the entry and keeps its key: `syncStarted` turns { sync: 's',
 * publish: 'p', apply: 'a' } into { sync: '', publish: '', apply: 'a' }.
 */
const rows: Array<{ name: string; before: Partial<ServerSideUiState>; event: ServerSideEvent; after: Partial<ServerSideUiState> }> = [
  {
    name: 'a new scope starts again: dialogs closed, typed fields and feedback gone',
    before: { flowOpen: true, syncOpen: true, siteUrl: 'https://a.test/', metaAccessToken: 'secret', failures: { dns: 'x' }, notice: 'n' },
    event: { type: 'scopeEntered', key: 'other' },
    after: { scope: 'other', cleared: false, flowOpen: false, syncOpen: false, siteUrl: null, metaAccessToken: '', failures: {}, notice: '' },
  },
  {
    name: 'a cleared scope keeps its key, empties the address and drops what was typed',
    before: { flowOpen: true, siteUrl: 'https://a.test/', platformAccessTokens: { 'tiktok:1': 'tok' } },
    event: { type: 'scopeCleared' },
    after: { scope: SCOPE, cleared: true, flowOpen: false, siteUrl: '', platformAccessTokens: {} },
  },
  {
    name: 'an outcome asked in another scope changes nothing',
    before: { flowStep: 'container' },
    event: { type: 'stepReached', step: 'hosting', scope: 'left' },
    after: { flowStep: 'container' },
  },
  {
    name: 'an outcome that arrives after the scope was cleared changes nothing',
    before: { cleared: true },
    event: { type: 'failureShown', line: 'hosting', text: 'late', scope: SCOPE },
    after: { failures: {} },
  },
  {
    name: 'an outcome of the scope lands',
    before: {},
    event: { type: 'failureShown', line: 'hosting', text: 'down', scope: SCOPE },
    after: { failures: { hosting: 'down' } },
  },
  {
    name: 'asking for the flow drops the setup error and the notice and closes the sync dialog, other lines stay',
    before: { failures: { setup: 'e', dns: 'd' }, notice: 'n', syncOpen: true },
    event: { type: 'flowRequested' },
    after: { failures: { setup: '', dns: 'd' }, notice: '', syncOpen: false },
  },
  {
    name: "the flow shows on the setup's step with the proposed container name",
    before: { createName: 'typed' },
    event: { type: 'flowShown', step: 'dns', createName: 'CVN Server - GTM-X' },
    after: { flowOpen: true, flowStep: 'dns', createName: 'CVN Server - GTM-X' },
  },
  {
    name: 'a step reached without a name keeps the typed name',
    before: { createName: 'typed', flowStep: 'container' },
    event: { type: 'stepReached', step: 'hosting' },
    after: { createName: 'typed', flowStep: 'hosting' },
  },
  {
    name: 'a ready hosting moves the hosting step on to DNS',
    before: { flowStep: 'hosting' },
    event: { type: 'hostingBecameReady' },
    after: { flowStep: 'dns' },
  },
  {
    name: 'a ready hosting leaves another step as it is',
    before: { flowStep: 'plan' },
    event: { type: 'hostingBecameReady' },
    after: { flowStep: 'plan' },
  },
  {
    name: 'a failed start shows its text and closes the flow',
    before: { flowOpen: true },
    event: { type: 'flowStartFailed', text: 'no workspace' },
    after: { flowOpen: false, failures: { setup: 'no workspace' } },
  },
  {
    name: 'a write that begins drops its own line only',
    before: { failures: { dns: 'old', plan: 'p' } },
    event: { type: 'failureCleared', line: 'dns' },
    after: { failures: { dns: '', plan: 'p' } },
  },
  {
    name: 'dismissing the error clears the setup line and records the status failure it showed',
    before: { failures: { setup: 'e' } },
    event: { type: 'errorDismissed', statusFailureAt: 1234 },
    after: { failures: { setup: '' }, dismissedStatusFailureAt: 1234 },
  },
  {
    name: 'a sync gives way from the flow to its dialog and drops the sync and publish failures',
    before: { flowOpen: true, failures: { sync: 's', publish: 'p', apply: 'a' } },
    event: { type: 'syncStarted' },
    after: { flowOpen: false, syncOpen: true, failures: { sync: '', publish: '', apply: 'a' } },
  },
  {
    name: 'a saved or removed Meta token is forgotten, with its notice',
    before: { metaAccessToken: 'secret' },
    event: { type: 'metaCredentialChanged', notice: 'saved' },
    after: { metaAccessToken: '', notice: 'saved' },
  },
  {
    name: 'a saved platform token is forgotten for its destination only',
    before: { platformAccessTokens: { 'tiktok:A': 'x', 'tiktok:B': 'y' } },
    event: { type: 'platformTokenSaved', key: 'tiktok:A', notice: 'saved' },
    after: { platformAccessTokens: { 'tiktok:A': '', 'tiktok:B': 'y' }, notice: 'saved' },
  },
  {
    name: 'a typed platform token is kept under its platform and destination',
    before: { platformAccessTokens: { 'tiktok:A': 'x' } },
    event: { type: 'platformTokenTyped', key: 'tiktok:B', value: 'y' },
    after: { platformAccessTokens: { 'tiktok:A': 'x', 'tiktok:B': 'y' } },
  },
  {
    name: 'closing the flow leaves the sync dialog',
    before: { flowOpen: true, syncOpen: true },
    event: { type: 'flowClosed' },
    after: { flowOpen: false, syncOpen: true },
  },
];

describe('the server-side reducer', () => {
  // Vitest fills `$name` from the row, so a failing case is reported under its own sentence.
  it.each(rows)('$name', ({ before, event, after }) => {
    // `toMatchObject` ignores state fields that `after` leaves out. For the event from scope
    // 'left', the key differs from '7:a:c:w:auto', the reducer returns the state it was given, and
    // `flowStep` is still 'container'.
    expect(serverSideReducer(state(before), event)).toMatchObject(after);
  });
});
