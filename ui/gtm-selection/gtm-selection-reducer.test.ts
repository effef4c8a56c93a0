/*
 * Applies one event at a time to a prepared selection state and judges the whole result, not just
 * the part the event is about. The fixtures below build a full state, and a table pairs a start
 * state and an event with the fields expected to change. A single table-driven test then checks
 * the named fields and requires the remaining ones to equal their old values. A separate test
 * covers events that change nothing, where the reducer has to hand back the very object it
 * received. No row depends on an earlier one, since the reducer returns its result and keeps
 * nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { gtmSelectionReducer, INITIAL_GTM_SELECTION, type GtmSelectionEvent, type GtmSelectionValues } from './gtm-selection-reducer';

/**
 * Account a1 is the chosen one in the saved state, so a site match for a1 takes the same-account
 * path and keeps the loaded container list, while a match for a2 replaces that list with the
 * single matched container.
 */
const A1 = { account_id: 'a1', name: 'Acme' };
/**
 * Listed but not chosen. The quick switch row uses a third account, a3, written inline because it
 * must be absent from the list: the reducer then appends it and gives a1, a2, a3.
 */
const A2 = { account_id: 'a2', name: 'Beta' };
/**
 * The chosen container. A loaded list of c2 and c1 still holds it, so the choice and the saved
 * flag survive; a loaded list of c2 alone lacks it, so the container, the workspace and the access
 * record are dropped and the message is shown.
 */
const C1 = { container_id: 'c1', name: 'Shop', public_id: 'GTM-AAA1' };
/**
 * Already in the saved state's list, so a same-account match for c2 must leave two entries and not
 * put c2 in front a second time. The unlisted c9 is written inline in its own row, with an empty
 * name, so its record takes the public id GTM-NEW9 as its name.
 */
const C2 = { container_id: 'c2', name: 'Blog', public_id: 'GTM-BBB2' };
/**
 * The chosen workspace. Deleting w1 empties the choice and drops the saved flag, yet the
 * confirmation stays true unless the event is marked as interrupted.
 */
const W1 = { workspace_id: 'w1', name: 'Default Workspace' };
/**
 * The workspace that is listed but not chosen. Deleting w2 only shortens the list in the ordinary
 * case; with the interrupted flag the same deletion also clears the choice of w1, the saved flag
 * and the confirmation.
 */
const W2 = { workspace_id: 'w2', name: 'CVN' };
/**
 * Stored by the reducer as it comes, with no field read or changed when the answer arrives. The
 * saved state holds null here, so the row sees a real change.
 */
const FOUND = { url: 'https://shop.example/', final_url: '', detected_ids: ['GTM-AAA1'], matches: [], unmatched_ids: ['GTM-AAA1'] };
/**
 * The const assertion keeps the permission as the literal 'publish' instead of widening it to
 * string. The quick switch row passes this record in its event, where it has to win over the null
 * that the shared clearing writes first.
 */
const ACCESS = { permission: 'publish', can_use_container: true, can_publish: true } as const;

/** A user with a saved, confirmed selection a1 / c1 / w1, filters typed and an ensure notice shown. */
const SAVED: GtmSelectionValues = {
  ...INITIAL_GTM_SELECTION,
  gtmAccounts: [A1, A2],
  gtmContainers: [C1, C2],
  gtmWorkspaces: [W1, W2],
  selectedAccountId: 'a1',
  selectedContainerId: 'c1',
  selectedWorkspaceId: 'w1',
  selectionSaved: true,
  gtmSelectionConfirmed: true,
  gtmContainerAccess: ACCESS,
  gtmContainerAccessError: 'old',
  accountFilter: 'ac',
  containerFilter: 'sh',
  workspaceFilter: 'de',
  workspaceManualRequired: true,
  workspaceEnsureMessage: 'Using Default',
  gtmError: 'old error',
};

/**
 * Written out by hand instead of taken from the reducer's own constant, so a change to what is
 * cleared there shows up as failing rows. Rows spread it first, which lets a later key override
 * it: the quick switch sets selectionSaved back to true. The confirmation is deliberately no part
 * of it, because choosing another account or container leaves that flag as it was.
 */
const BELOW_CLEARED = {
  gtmContainerAccess: null,
  gtmContainerAccessLoading: false,
  gtmContainerAccessError: '',
  selectionSaved: false,
  workspaceManualRequired: false,
  workspaceEnsureMessage: '',
};

/**
 * The tuple holds the test name, the state before, the event and the expected fields. Leaving a
 * field out is a claim too: it must not change. Choosing container c2, for example, omits
 * gtmContainers, so the list must still be c1 and c2. The type annotation also gives the inline
 * updater functions their parameter types and checks the event literals against the union.
 */
const cases: Array<[string, GtmSelectionValues, GtmSelectionEvent, Partial<GtmSelectionValues>]> = [
  [
    'an account chosen clears the levels below it and keeps the account filter',
    SAVED,
    { type: 'accountChosen', accountId: 'a2' },
    {
      ...BELOW_CLEARED,
      selectedAccountId: 'a2',
      selectedContainerId: '',
      selectedWorkspaceId: '',
      gtmContainers: [],
      gtmWorkspaces: [],
      containerFilter: '',
      workspaceFilter: '',
      accountFilter: 'ac',
      gtmSelectionConfirmed: true,
    },
  ],
  [
    'the account cleared leaves nothing chosen and stops the loading flag',
    { ...SAVED, gtmLoading: true },
    { type: 'accountCleared' },
    {
      ...BELOW_CLEARED,
      gtmLoading: false,
      selectedAccountId: '',
      selectedContainerId: '',
      selectedWorkspaceId: '',
      gtmContainers: [],
      gtmWorkspaces: [],
      containerFilter: '',
      workspaceFilter: '',
      gtmAccounts: [A1, A2],
    },
  ],
  [
    'a container chosen drops the workspace level',
    SAVED,
    { type: 'containerChosen', containerId: 'c2' },
    { ...BELOW_CLEARED, selectedContainerId: 'c2', selectedWorkspaceId: '', gtmWorkspaces: [], workspaceFilter: '', containerFilter: 'sh' },
  ],
  [
    'a container chosen as none leaves none',
    SAVED,
    { type: 'containerChosen', containerId: '' },
    { ...BELOW_CLEARED, selectedContainerId: '', selectedWorkspaceId: '', gtmWorkspaces: [], workspaceFilter: '' },
  ],
  [
    'a site match of another account stands alone until its list arrives',
    SAVED,
    { type: 'siteMatchApplied', match: { account_id: 'a2', account_name: 'Beta', container_id: 'c9', container_name: '', public_id: 'GTM-NEW9' } },
    {
      ...BELOW_CLEARED,
      selectedAccountId: 'a2',
      selectedContainerId: 'c9',
      selectedWorkspaceId: '',
      gtmContainers: [{ container_id: 'c9', name: 'GTM-NEW9', public_id: 'GTM-NEW9' }],
      gtmWorkspaces: [],
      accountFilter: '',
      containerFilter: '',
      workspaceFilter: '',
      gtmError: '',
      gtmSiteAssistResult: null,
      gtmFoundSite: { containerId: 'c9', url: '' },
    },
  ],
  [
    'a site match of the same account joins its list once',
    SAVED,
    { type: 'siteMatchApplied', match: { account_id: 'a1', account_name: 'Acme', container_id: 'c2', container_name: 'Blog', public_id: 'GTM-BBB2' } },
    {
      ...BELOW_CLEARED,
      selectedContainerId: 'c2',
      selectedWorkspaceId: '',
      gtmContainers: [C1, C2],
      gtmWorkspaces: [],
      accountFilter: '',
      containerFilter: '',
      workspaceFilter: '',
      gtmError: '',
      gtmSiteAssistResult: null,
      gtmFoundSite: { containerId: 'c2', url: '' },
    },
  ],
  [
    'a site match keeps the address the search landed on for the setup',
    {
      ...SAVED,
      gtmSiteAssistUrl: 'shop.example',
      gtmSiteAssistResult: { url: 'http://shop.example/', final_url: 'https://www.shop.example/', detected_ids: [], matches: [], unmatched_ids: [] },
    },
    { type: 'siteMatchApplied', match: { account_id: 'a1', account_name: 'Acme', container_id: 'c2', container_name: 'Blog', public_id: 'GTM-BBB2' } },
    {
      ...BELOW_CLEARED,
      selectedContainerId: 'c2',
      selectedWorkspaceId: '',
      gtmContainers: [C1, C2],
      gtmWorkspaces: [],
      accountFilter: '',
      containerFilter: '',
      workspaceFilter: '',
      gtmError: '',
      gtmSiteAssistResult: null,
      gtmFoundSite: { containerId: 'c2', url: 'https://www.shop.example/' },
    },
  ],
  [
    'containers loaded keep a chosen container they list',
    SAVED,
    { type: 'containersLoaded', containers: [C2, C1], missingMessage: 'gone' },
    { gtmContainers: [C2, C1], selectedContainerId: 'c1', selectionSaved: true, gtmError: 'old error' },
  ],
  [
    'containers loaded without the chosen one drop it with the message',
    SAVED,
    { type: 'containersLoaded', containers: [C2], missingMessage: 'gone' },
    {
      gtmContainers: [C2],
      selectedContainerId: '',
      selectedWorkspaceId: '',
      gtmWorkspaces: [],
      gtmContainerAccess: null,
      selectionSaved: false,
      workspaceFilter: '',
      gtmError: 'gone',
    },
  ],
  [
    'workspaces loaded without the chosen one drop it with the message',
    SAVED,
    { type: 'workspacesLoaded', workspaces: [W2], missingMessage: 'ws gone' },
    { gtmWorkspaces: [W2], selectedWorkspaceId: '', selectionSaved: false, gtmError: 'ws gone', selectedContainerId: 'c1' },
  ],
  [
    'an ensured workspace is chosen and joins the list when missing',
    { ...SAVED, selectedWorkspaceId: '' },
    { type: 'workspaceEnsured', workspace: { workspace_id: 'w3', name: 'CVN Implementation' }, message: 'Created' },
    {
      selectedWorkspaceId: 'w3',
      gtmWorkspaces: [W1, W2, { workspace_id: 'w3', name: 'CVN Implementation' }],
      workspaceManualRequired: false,
      workspaceEnsureMessage: 'Created',
    },
  ],
  [
    'a manual choice required unsaves the selection and shows why',
    SAVED,
    { type: 'workspaceChoiceRequired', manual: true, message: 'Choose', error: 'Choose' },
    {
      workspaceManualRequired: true,
      workspaceEnsureMessage: 'Choose',
      selectedWorkspaceId: '',
      selectionSaved: false,
      gtmSelectionConfirmed: false,
      gtmError: 'Choose',
    },
  ],
  [
    'selection saved confirms it',
    { ...SAVED, selectionSaved: false, gtmSelectionConfirmed: false },
    { type: 'selectionSaved', saved: true },
    { selectionSaved: true, gtmSelectionConfirmed: true },
  ],
  [
    'a failed save leaves it unsaved but confirmed as it was',
    SAVED,
    { type: 'selectionSaved', saved: false },
    { selectionSaved: false, gtmSelectionConfirmed: true },
  ],
  [
    'the chosen workspace deleted unsaves the selection',
    SAVED,
    { type: 'workspaceRemoved', workspaceId: 'w1', interrupted: false },
    { gtmWorkspaces: [W2], selectedWorkspaceId: '', selectionSaved: false, gtmSelectionConfirmed: true },
  ],
  [
    'another workspace deleted changes only the list',
    SAVED,
    { type: 'workspaceRemoved', workspaceId: 'w2', interrupted: false },
    { gtmWorkspaces: [W1], selectedWorkspaceId: 'w1', selectionSaved: true },
  ],
  [
    'an interrupted workspace removed asks for a new ensure',
    SAVED,
    { type: 'workspaceRemoved', workspaceId: 'w2', interrupted: true },
    {
      gtmWorkspaces: [W1],
      selectedWorkspaceId: '',
      selectionSaved: false,
      gtmSelectionConfirmed: false,
      workspaceManualRequired: false,
      workspaceEnsureMessage: '',
    },
  ],
  [
    'a quick switch sets the new selection as saved and confirmed',
    { ...SAVED, selectionSaved: false },
    { type: 'quickSwitched', account: { account_id: 'a3', name: 'Gamma' }, container: C2, workspaces: [W2], workspaceId: 'w2', access: ACCESS },
    {
      ...BELOW_CLEARED,
      gtmAccounts: [A1, A2, { account_id: 'a3', name: 'Gamma' }],
      selectedAccountId: 'a3',
      gtmContainers: [C2],
      selectedContainerId: 'c2',
      gtmWorkspaces: [W2],
      selectedWorkspaceId: 'w2',
      gtmContainerAccess: ACCESS,
      selectionSaved: true,
      gtmSelectionConfirmed: true,
      gtmError: '',
    },
  ],
  [
    'the selection change starting clears the error and the filters only',
    SAVED,
    { type: 'selectionChangeStarted' },
    { gtmError: '', accountFilter: '', containerFilter: '', workspaceFilter: '', selectedWorkspaceId: 'w1', selectionSaved: true },
  ],
  [
    'signed out forgets everything and shows the message',
    { ...SAVED, gtmContainerAccessLoading: true },
    { type: 'signedOut', message: 'Session expired.' },
    { ...INITIAL_GTM_SELECTION, workspaceManualRequired: true, workspaceEnsureMessage: 'Using Default', gtmError: 'Session expired.' },
  ],
  // The single-field events behind the selection's setters: each writes the one field it names.
  ['an error shown replaces the last one', SAVED, { type: 'errorShown', message: 'New error' }, { gtmError: 'New error' }],
  ['a filter typed writes only its own level', SAVED, { type: 'filterTyped', level: 'container', text: 'blog' }, { containerFilter: 'blog' }],
  [
    'a filter typed as a change of the previous text',
    SAVED,
    { type: 'filterTyped', level: 'workspace', text: (text) => `${text}f` },
    { workspaceFilter: 'def' },
  ],
  ['a list load starting raises the loading flag', SAVED, { type: 'listsLoading', loading: true }, { gtmLoading: true }],
  ['the refresh turn starting', SAVED, { type: 'refreshAnimating', running: true }, { gtmRefreshAnimating: true }],
  ['a permission check starting', SAVED, { type: 'accessChecking', checking: true }, { gtmContainerAccessLoading: true }],
  ['a permission check answering null forgets the record', SAVED, { type: 'accessAnswered', access: null }, { gtmContainerAccess: null }],
  ['a permission check failing keeps its text', SAVED, { type: 'accessCheckFailed', error: 'No access' }, { gtmContainerAccessError: 'No access' }],
  ['the site address typed', SAVED, { type: 'siteSearchTyped', url: 'https://shop.example/' }, { gtmSiteAssistUrl: 'https://shop.example/' }],
  ['a site search starting', SAVED, { type: 'siteSearchLoading', loading: true }, { gtmSiteAssistLoading: true }],
  ['a site search failing', SAVED, { type: 'siteSearchFailed', error: 'Timed out' }, { gtmSiteAssistError: 'Timed out' }],
  ['a site search answering', SAVED, { type: 'siteSearchAnswered', result: FOUND }, { gtmSiteAssistResult: FOUND }],
  [
    'the container list replaced keeps the chosen id (the next load checks it)',
    SAVED,
    { type: 'containerListReplaced', containers: [C2] },
    { gtmContainers: [C2] },
  ],
  [
    'the workspace list changed through an updater',
    SAVED,
    { type: 'workspaceListChanged', workspaces: (list) => list.filter((w) => w.workspace_id === 'w2') },
    { gtmWorkspaces: [W2] },
  ],
  ['an account id restored from outside the picker clears nothing below', SAVED, { type: 'accountIdRestored', accountId: 'a2' }, { selectedAccountId: 'a2' }],
  [
    'a container id restored from outside the picker clears nothing below',
    SAVED,
    { type: 'containerIdRestored', containerId: 'c2' },
    { selectedContainerId: 'c2' },
  ],
  ['the saved flag dropped leaves the confirmation', SAVED, { type: 'savedFlagChanged', saved: false }, { selectionSaved: false }],
  ['the confirmation withdrawn leaves the saved flag', SAVED, { type: 'confirmationChanged', confirmed: false }, { gtmSelectionConfirmed: false }],
  ['the manual choice no longer asked', SAVED, { type: 'manualChoiceRequired', required: false }, { workspaceManualRequired: false }],
  ['the ensure notice taken away', SAVED, { type: 'ensureNoticeShown', message: '' }, { workspaceEnsureMessage: '' }],
];

describe('GTM selection events', () => {
  // The runner spreads a row's four entries into the parameters, and %s takes the first of them as
  // the test's title.
  it.each(cases)('%s', (_name, before, event, expected) => {
    // Many rows share the same SAVED object, which is not frozen. The reducer must therefore copy
    // and never write into its input, or one row's event would leak into the rows after it.
    const after = gtmSelectionReducer(before, event);
    // Only the keys present in the expected object are compared here, but a list must match in
    // length and order, so a duplicated or misplaced container fails.
    expect(after).toMatchObject(expected);
    // Fields the event does not name stay as they were.
    for (const key of Object.keys(before) as (keyof GtmSelectionValues)[]) {
      // The test is for the key's presence, not its value, so an expected null, false or empty
      // string still counts as named. Equality is by content, which means a rebuilt but equal list
      // passes. The second argument puts the field's name in the failure message.
      if (!(key in expected)) expect(after[key], key).toEqual(before[key]);
    }
  });

  // Identity is what counts here, hence toBe. The reducer compares the fields an event writes one
  // by one with Object.is and copies the state only at the first difference. That comparison is
  // shallow: an event that writes a new empty array, such as accountChosen, gives a new state even
  // if the list was already empty.
  it('answers the same state when nothing changes, so no render follows', () => {
    expect(gtmSelectionReducer(SAVED, { type: 'errorShown', message: 'old error' })).toBe(SAVED);
    // Goes through the lookup from level to field and the step that accepts either a text or an
    // updater; 'ac' is already the account filter, so the state comes back untouched.
    expect(gtmSelectionReducer(SAVED, { type: 'filterTyped', level: 'account', text: 'ac' })).toBe(SAVED);
    // Writes three fields at once, all of which already hold their cleared values, so the
    // comparison has to get through all three before the same object is returned.
    expect(gtmSelectionReducer(INITIAL_GTM_SELECTION, { type: 'accessReset' })).toBe(INITIAL_GTM_SELECTION);
  });
});
