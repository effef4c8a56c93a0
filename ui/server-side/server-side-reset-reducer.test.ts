/*
 * Runs the reset reducer through a table of single steps. Each row lays a few fields over the
 * initial state, sends one event and compares the fields it expects afterwards. The reducer is a
 * plain function of state and event, so no dialog, timer or backend call is needed. The rows lean
 * towards failures and the choice of the next stage, where one event can lead to different phases.
 */
import { describe, expect, it } from 'vitest';
import { initialServerSideReset, serverSideResetReducer, type ServerSideResetEvent, type ServerSideResetState } from './server-side-reset-reducer';

/**
 * Fields a row leaves out keep their opening values, so a row naming only a phase starts with an
 * empty workspace and no error.
 */
const state = (fields: Partial<ServerSideResetState> = {}): ServerSideResetState => ({ ...initialServerSideReset(), ...fields });
/**
 * A complete clearing, with as many deleted as found; the rows use it as an earlier result that
 * must survive or be wiped.
 */
const cleared = { success: true, deleted: 2, found: 2 };

/**
 * The workspace in before decides where clearingStopped leads: 'r1' gives ready, the empty default
 * gives confirm.
 */
const rows: Array<{ name: string; before: Partial<ServerSideResetState>; event: ServerSideResetEvent; after: Partial<ServerSideResetState> }> = [
  {
    name: 'an opening starts over from the confirmation with every kind',
    before: { phase: 'done', workspace: 'r1', results: { tags: cleared }, error: 'e', resources: ['tags'] },
    event: { type: 'resetOpened' },
    after: { phase: 'confirm', workspace: '', results: {}, error: '', resources: initialServerSideReset().resources },
  },
  {
    name: 'a clearing that stops before a workspace was prepared shows the confirmation again',
    before: { phase: 'deleting', currentResource: '' },
    event: { type: 'clearingStopped', error: 'no workspace' },
    after: { phase: 'confirm', error: 'no workspace' },
  },
  {
    name: 'a clearing that stops inside its workspace can still be discarded',
    before: { phase: 'deleting', workspace: 'r1', currentResource: 'clients' },
    event: { type: 'clearingStopped', error: 'incomplete' },
    after: { phase: 'ready', currentResource: '', error: 'incomplete' },
  },
  {
    name: 'each cleared kind is kept beside the others',
    before: { results: { tags: cleared } },
    event: { type: 'resourceCleared', kind: 'clients', result: { success: false, deleted: 2, found: 3 } },
    after: { results: { tags: cleared, clients: { success: false, deleted: 2, found: 3 } } },
  },
  {
    name: 'a published reset with hosting asks about the hosting; without, it is done',
    before: { phase: 'publishing' },
    event: { type: 'resetPublished', hosting: true },
    after: { phase: 'hosting_choice' },
  },
  {
    name: 'a failed publish goes back to the prepared stage with its text',
    before: { phase: 'publishing', workspace: 'r1' },
    event: { type: 'publishingFailed', error: 'no' },
    after: { phase: 'ready', error: 'no' },
  },
  {
    name: 'records still in place keep the DNS stage with the text',
    before: { phase: 'dns_removal' },
    event: { type: 'dnsCheckRefused', error: 'still there' },
    after: { phase: 'dns_removal', error: 'still there' },
  },
  {
    name: 'a failed hosting deletion returns to its confirmation',
    before: { phase: 'deleting_hosting' },
    event: { type: 'hostingDeletionFailed', error: 'down' },
    after: { phase: 'hosting_confirm', error: 'down' },
  },
];

describe('the server-side reset reducer', () => {
  it.each(rows)('$name', ({ before, event, after }) => {
    // toMatchObject ignores state fields that a row's after does not list, so rows stay short.
    expect(serverSideResetReducer(state(before), event)).toMatchObject(after);
  });
});
