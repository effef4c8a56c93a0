/*
 * Mounts the draft starter with a fake API and plays the user's path: wait for availability,
 * choose a workspace, tick the confirmation, press the button. The answer to the creation request
 * is set by each case, so both an accepted draft and a mismatched one can be played. The checks
 * cover which workspaces are offered, what is sent and whether the host receives the conversation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SupportAgentApi } from '../../api/support-agent';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { DraftInvestigationStarter, draftInvestigationRequestId } from './draft-investigation-starter';

const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;
/**
 * Both thread readers return this record. Its id equals the thread_id in the creation answers,
 * which is how the new conversation is found.
 */
const THREAD = {
  id: '1-d1',
  title: 'Draft',
  account_id: 'a',
  container_id: 'c',
  created_at: '2026-12-26T10:00:00Z',
  updated_at: '2026-12-26T10:00:00Z',
  messages: [],
};

function mount(answer: unknown) {
  const createDraftInvestigation = vi.fn(async () => answer);
  const api = {
    draftAvailability: vi.fn(async () => ({ available: true })),
    createDraftInvestigation,
    listThreads: vi.fn(async () => [THREAD]),
    getThread: vi.fn(async () => THREAD),
  } as unknown as SupportAgentApi;
  const onCreated = vi.fn();
  // One entry for each option rule: "2" must be left out, "3" shows its name, and "4" has an empty
  // name and so shows its id.
  const workspaces = [
    { workspace_id: '2', name: 'Default Workspace' },
    { workspace_id: '3', name: 'Campaign tests' },
    { workspace_id: '4', name: '' },
  ];
  render(
    <DraftInvestigationStarter
      api={api}
      accountId="a"
      containerId="c"
      locale="en"
      busy={false}
      workspaces={workspaces}
      loadWorkspaces={async () => workspaces}
      onCreated={onCreated}
      t={t}
    />,
  );
  return { createDraftInvestigation, onCreated };
}

/**
 * The order matters: the checkbox is disabled until a workspace is chosen, and a change of
 * workspace clears the tick again.
 */
async function choose(id: string) {
  fireEvent.change(screen.getByLabelText('Workspace'), { target: { value: id } });
  fireEvent.click(screen.getByLabelText('Analyze this draft, not the published version.'));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open draft conversation' })));
}

describe('DraftInvestigationStarter', () => {
  it('never offers workspace "2", needs the confirmation and opens the new conversation', async () => {
    const c = mount({ source: 'workspace', selection: { account_id: 'a', container_id: 'c', workspace_id: '3' }, thread_id: '1-d1' });
    // Lets the availability answer arrive; until then the component renders nothing and the
    // queries would fail.
    await act(async () => undefined);
    const options = Array.from((screen.getByLabelText('Workspace') as HTMLSelectElement).options).map((o) => o.textContent);
    expect(options).toEqual(['Choose a workspace', 'Campaign tests', '4']);
    fireEvent.change(screen.getByLabelText('Workspace'), { target: { value: '3' } });
    expect(screen.getByRole('button', { name: 'Open draft conversation' })).toBeDisabled();
    await choose('3');
    expect(c.createDraftInvestigation).toHaveBeenCalledWith(
      expect.objectContaining({ workspace_id: '3', confirm_draft_source: true, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) }),
      expect.any(String),
    );
    expect(c.onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: '1-d1' }));
  });

  // Both answers carry a thread id that exists, so only the check of source and selection can stop
  // the conversation from being opened.
  it.each([
    ['another source', { source: 'published', selection: { account_id: 'a', container_id: 'c', workspace_id: '3' }, thread_id: '1-d1' }],
    ['another workspace', { source: 'workspace', selection: { account_id: 'a', container_id: 'c', workspace_id: '4' }, thread_id: '1-d1' }],
  ])('%s shows the error and opens nothing; a retry repeats the request id', async (_name, answer) => {
    const c = mount(answer);
    await act(async () => undefined);
    await choose('3');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not open the draft.');
    expect(c.onCreated).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open draft conversation' })));
    // The mock was declared without parameters, so its recorded calls need a cast before the
    // request id can be read.
    const ids = c.createDraftInvestigation.mock.calls.map((call) => (call as unknown as [{ request_id: string }])[0].request_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  it('writes 16 bytes as 32 zero-padded hex characters', () => {
    // Byte i gets the value i. Unpadded, these 16 bytes would give only 16 characters, which shows
    // that the leading zeros matter.
    expect(draftInvestigationRequestId((bytes) => bytes.map((_, i) => i))).toBe('000102030405060708090a0b0c0d0e0f');
  });
});
