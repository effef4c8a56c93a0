/*
 * Renders the secret input, operation approval and workspace publishing cards against fake backend
 * methods, and checks both what the user sees and what the fakes receive. Small builders make a
 * valid request record, and a case then changes the part it is about. Requests are either settled
 * at once or held open by the test, which makes the state between click and answer visible. Clicks
 * that start asynchronous work are wrapped in act, so that the card has taken in the answer before
 * the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UiActionRecord } from '../../../contracts/support-agent';
import type { SupportAgentApi } from '../../api/support-agent';
import { translate } from '../../i18n';
import type { BoundTranslate } from '../../i18n/translate';
import { OperationApprovalCard } from './operation-approval-card';
import { SecretInputCard } from './secret-input-card';
import { WorkspacePublishActions } from './workspace-publish-actions';

/**
 * Uses the real English texts, so elements are found by the labels a user reads; changing one of
 * those texts breaks the queries below.
 */
const t: BoundTranslate = ((key: string, vars?: Record<string, string | number>) => translate('en', key, vars)) as BoundTranslate;
afterEach(() => vi.restoreAllMocks());

/**
 * The default for fields applies when undefined is passed, which is how a case keeps the valid
 * secret field and changes only extra. As extra is spread last, it can replace the interaction id
 * or the whole payload.
 */
const secretAction = (fields: unknown = [{ id: 'access_token', type: 'secret' }], extra: Partial<UiActionRecord> = {}): UiActionRecord => ({
  type: 'input_request',
  interaction_id: 'int-1',
  payload: { kind: 'meta_access_token', fields },
  ...extra,
});
/**
 * Overrides are merged one level deep: passing gtm_target replaces the whole target, so such a
 * case has to list all three ids again.
 */
const approval = (payload: Record<string, unknown> = {}): UiActionRecord => ({
  type: 'approval_request',
  interaction_id: 'int-2',
  payload: {
    kind: 'gtm_operations',
    operations: ['Create tag "A"', 'Create trigger "B"'],
    gtm_target: { account_id: '1', container_id: '2', workspace_id: '3' },
    ...payload,
  },
});
/**
 * Only the methods passed in exist at run time; the cast hides the rest from the type checker.
 * With an empty object, a card that called the backend would throw, which suits cases where no
 * request is expected.
 */
const apiWith = (over: Partial<SupportAgentApi>) => over as SupportAgentApi;
/**
 * Hands out a promise together with the functions that settle it, so a test can look at the card
 * while a request is still open. The Promise constructor runs its callback synchronously, so both
 * functions are assigned before the return, which is what the exclamation marks assert.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('which requests show a card', () => {
  // Each row spoils one condition of an otherwise valid record, so an empty result can be put down
  // to that condition alone.
  it.each([
    ['another kind', { ...secretAction(), payload: { kind: 'other', fields: [{ id: 'access_token', type: 'secret' }] } }],
    ['no secret field', secretAction([{ id: 'access_token', type: 'text' }])],
    ['no interaction id', secretAction(undefined, { interaction_id: '' })],
    ['operations that are no list', approval({ operations: 'x' })],
    ['another approval kind', approval({ kind: 'other' })],
  ])('%s shows nothing', (_name, action) => {
    // The record's own type picks the card, which lets one table cover both. Publishing is allowed
    // here, so a missing permission cannot be the reason for an empty approval card.
    const { container } = render(
      action.type === 'input_request' ? (
        <SecretInputCard action={action} t={t} api={apiWith({})} />
      ) : (
        <OperationApprovalCard action={action} t={t} api={apiWith({})} canPublishWorkspace />
      ),
    );
    // The container itself must be empty: a leftover wrapper or heading would fail the check too.
    expect(container).toBeEmptyDOMElement();
  });
});

describe('SecretInputCard', () => {
  // The columns are the case name, min_length, the typed text and whether the button is disabled.
  // The first row types 23 characters, 19 of them not spaces, and stays disabled, so the length is
  // counted after trimming. In the third row 39 characters pass the default of 20 but miss the
  // requested 40.
  it.each([
    ['19 characters keep it disabled', undefined, `  ${'x'.repeat(19)}  `, true],
    ['20 enable it', undefined, 'x'.repeat(20), false],
    ['min_length 40 moves the threshold', 40, 'x'.repeat(39), true],
    ['min_length 0 falls back to 20', 0, 'x'.repeat(20), false],
  ])('%s', (_name, minLength, typed, disabled) => {
    render(<SecretInputCard action={secretAction([{ id: 'access_token', type: 'secret', min_length: minLength }])} t={t} api={apiWith({})} />);
    fireEvent.change(screen.getByLabelText('New access token'), { target: { value: typed } });
    expect(screen.getByRole('button', { name: 'Update securely' }).hasAttribute('disabled')).toBe(disabled);
  });

  it('is a masked field without autofill, limited to 8192 characters when max_length is 0', () => {
    render(<SecretInputCard action={secretAction([{ id: 'access_token', type: 'secret', max_length: 0 }])} t={t} api={apiWith({})} />);
    const field = screen.getByLabelText('New access token');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('spellcheck', 'false');
    // A maxlength of 0 would let the user type nothing, so a zero from the backend has to give way
    // to the default limit.
    expect(field).toHaveAttribute('maxlength', '8192');
  });

  it('clears the input before the request leaves, sends the trimmed token once and hands on the continuation', async () => {
    // The request stays open until the test resolves it, so the checks up to that point see the
    // card while it is waiting.
    const call = deferred<{ assistant: { thread_id: string; run_id: string; message: string } }>();
    const submitSecret = vi.fn(() => call.promise);
    const onContinuation = vi.fn();
    const onActionBusyChange = vi.fn();
    render(
      <SecretInputCard action={secretAction()} t={t} api={apiWith({ submitSecret })} onContinuation={onContinuation} onActionBusyChange={onActionBusyChange} />,
    );
    const field = screen.getByLabelText('New access token') as HTMLInputElement;
    // The typed value is 27 characters long: two spaces, 24 letters and one space. Only the 24
    // letters may reach the backend.
    fireEvent.change(field, { target: { value: `  ${'s'.repeat(24)} ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Update securely' }));
    // Nothing is awaited between the click and this check, so the field must be emptied in the
    // click handler itself. Clearing it only after the answer would leave the token in the page
    // for as long as the request takes.
    expect(field.value).toBe('');
    expect(submitSecret).toHaveBeenCalledExactlyOnceWith('int-1', 's'.repeat(24), expect.any(String));
    expect(onActionBusyChange).toHaveBeenLastCalledWith('int-1', true);
    // Resolving inside an asynchronous act lets the card's continuation and its state updates
    // finish before the next checks.
    await act(async () => call.resolve({ assistant: { thread_id: 't', run_id: 'r', message: 'Saved.' } }));
    expect(screen.getByText('Saved.')).toBeInTheDocument();
    expect(onContinuation).toHaveBeenCalledWith({ thread_id: 't', run_id: 'r', message: 'Saved.' }, 'int-1');
    // The busy report must come in pairs for the same interaction id, true at the start and false
    // at the end; without the second the host would go on counting this card as busy.
    expect(onActionBusyChange).toHaveBeenLastCalledWith('int-1', false);
  });

  it('after a failure the input is empty and the form stays; without assistant the done text is the card’s own', async () => {
    // The first submission is rejected and the second resolves with an object that has no
    // assistant, so one test walks through failure, retry and the card's own closing text.
    const submitSecret = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValueOnce({});
    const onContinuation = vi.fn();
    render(<SecretInputCard action={secretAction()} t={t} api={apiWith({ submitSecret })} onContinuation={onContinuation} />);
    const field = screen.getByLabelText('New access token') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'x'.repeat(20) } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update securely' })));
    expect(field.value).toBe('');
    // The button is disabled because the emptied field is below the minimum length again. A retry
    // therefore needs the token to be typed anew.
    expect(screen.getByRole('button', { name: 'Update securely' })).toBeDisabled();
    fireEvent.change(field, { target: { value: 'y'.repeat(20) } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update securely' })));
    expect(screen.getByText('Credential updated securely.')).toBeInTheDocument();
    // Without an assistant in the answer there is no run to hand on, so the host must not be told
    // of a continuation.
    expect(onContinuation).not.toHaveBeenCalled();
  });
});

describe('OperationApprovalCard and WorkspacePublishActions', () => {
  const labels = {
    openGtm: 'Open GTM',
    publish: 'Publish Changes',
    publishing: 'Publishing...',
    publishSuccess: 'Published',
    publishNoPermission: 'No permission',
    publishFailed: 'The workspace could not be published.',
  };

  it('shows the chips as sent, commits once and then offers publishing of the approval’s workspace', async () => {
    const commitOperations = vi.fn(async () => ({}));
    const onPublish = vi.fn(async () => true);
    const onOpen = vi.fn();
    render(
      <OperationApprovalCard
        action={approval()}
        t={t}
        api={apiWith({ commitOperations })}
        canPublishWorkspace
        workspaceActionLabels={labels}
        onOpenWorkspace={onOpen}
        onPublishWorkspace={onPublish}
      />,
    );
    expect(screen.getByText('Create tag "A"')).toBeInTheDocument();
    expect(screen.getByText('The workspace will not be published automatically.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply without publishing' })));
    // The commit carries the approval's interaction id, not the list of operations, so the chips
    // are there for the user to read and are not sent back.
    expect(commitOperations).toHaveBeenCalledExactlyOnceWith('int-2', expect.any(String));
    expect(screen.getByText('Changes were applied in the workspace without publishing.')).toBeInTheDocument();
    const target = { account_id: '1', container_id: '2', workspace_id: '3' };
    fireEvent.click(screen.getByRole('button', { name: 'Open GTM' }));
    // The second argument tells the host whether the workspace has been published: false here, and
    // true for the same button once publishing has succeeded.
    expect(onOpen).toHaveBeenLastCalledWith(target, false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Publish Changes' })));
    expect(onPublish).toHaveBeenCalledExactlyOnceWith(target, 'int-2');
    // A successful publish removes its button, which rules out publishing the same workspace twice
    // from this card.
    expect(screen.queryByRole('button', { name: 'Publish Changes' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open GTM' }));
    expect(onOpen).toHaveBeenLastCalledWith(target, true);
  });

  it('offers no publishing when the target lacks a workspace', async () => {
    render(
      <OperationApprovalCard
        action={approval({ gtm_target: { account_id: '1', container_id: '2', workspace_id: '  ' } })}
        t={t}
        api={apiWith({ commitOperations: async () => ({}) })}
        canPublishWorkspace
        workspaceActionLabels={labels}
        onOpenWorkspace={vi.fn()}
        onPublishWorkspace={vi.fn()}
      />,
    );
    // The commit comes first because publishing is offered in the state after it; looking for the
    // buttons earlier would prove nothing about the target.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply without publishing' })));
    expect(screen.queryByTestId('workspace-publish-actions')).toBeNull();
  });

  it('without permission the publish button is disabled with the reason; a failed publish can be tried again', async () => {
    const target = { account_id: '1', container_id: '2', workspace_id: '3' };
    // The same mounted component is rendered again further down with permission granted, so the
    // button has to follow the changed property instead of a value remembered from the first
    // render.
    const { rerender } = render(
      <WorkspacePublishActions target={target} canPublish={false} labels={labels} interactionId="i" onOpenGtm={vi.fn()} onPublish={vi.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Publish Changes' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Publish Changes' })).toHaveAttribute('title', 'No permission');
    const onPublish = vi.fn().mockRejectedValueOnce(new Error('')).mockResolvedValueOnce(true);
    rerender(<WorkspacePublishActions target={target} canPublish labels={labels} interactionId="i" onOpenGtm={vi.fn()} onPublish={onPublish} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Publish Changes' })));
    // A rejected publish must bring the button back to its enabled state; if the publishing state
    // were left on, the user could not try again.
    expect(screen.getByRole('button', { name: 'Publish Changes' })).toBeEnabled();
  });
});
