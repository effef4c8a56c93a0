/*
 * Checks the account switcher, the avatar and the logout question through what they render: roles,
 * texts and disabled states, not internals. One helper mounts the switcher with three stored
 * accounts and spy callbacks and returns the props, so a test can ask which callback ran; another
 * reads the rows as text in document order. Each switcher test overrides just the props it is
 * about, so the helper's defaults (account 2 active, no switch running, no error) are part of what
 * the expectations rest on.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AccountSwitcherDialogProps, StoredAccount } from './account-types';
import { AccountSwitcherDialog } from './account-switcher-dialog';
import { AccountAvatar } from './account-avatar';
import { LogoutConfirmDialog } from './logout-confirm-dialog';

/**
 * The three accounts differ in what they lack, so each shows another step of the name choice: this
 * one has a username, the second has an empty one and falls to its name, the third has null for
 * both and falls to its e-mail address.
 */
const A: StoredAccount = { user_id: 1, username: 'ana', name: 'Ana Demo', email: 'ana@example.com', active: false };
const B: StoredAccount = { user_id: 2, username: '', name: 'Bruno Demo', email: 'bruno@example.com', active: true };
const C: StoredAccount = { user_id: 3, username: null, name: null, email: 'clara@example.com', active: false };
const labels = {
  title: 'Switch account',
  description: 'd',
  current: 'Current',
  switchAction: 'Switch',
  switching: 'Switching...',
  addAccount: 'Add another account',
  close: 'Close',
};

/**
 * The overrides are spread last and so win over the defaults. The spies are made anew on each
 * call, so no call counts carry over between tests.
 */
function switcher(over: Partial<AccountSwitcherDialogProps> = {}) {
  const props: AccountSwitcherDialogProps = {
    open: true,
    accounts: [A, B, C],
    avatarUrls: {},
    activeUserId: 2,
    switchingUserId: null,
    error: '',
    labels,
    onClose: vi.fn(),
    onSwitch: vi.fn(),
    onAddAccount: vi.fn(),
    ...over,
  };
  render(<AccountSwitcherDialog {...props} />);
  return props;
}

/**
 * A row's text joins initials, name, address and state label, which is why the tests look for a
 * part of it and not for equality.
 */
const rows = () =>
  within(screen.getByRole('dialog'))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

describe('account switcher', () => {
  it.each([
    [2, ['Bruno', 'ana', 'clara']],
    [1, ['ana', 'Bruno', 'clara']],
  ])('with %i active lists the active account first', (active, order) => {
    switcher({ activeUserId: active });
    rows().forEach((text, i) => expect(text).toContain(order[i]));
  });

  it('shows username, else name, else e-mail; the active account does nothing, another switches', async () => {
    const props = switcher();
    expect(rows()).toEqual([expect.stringContaining('Bruno Demo'), expect.stringContaining('ana'), expect.stringContaining('clara@example.com')]);
    await userEvent.click(screen.getByRole('button', { name: /Bruno Demo/ }));
    expect(props.onSwitch).not.toHaveBeenCalled();
    // Found by address because the row's button takes its name from all its text; this account is
    // displayed as "ana".
    await userEvent.click(screen.getByRole('button', { name: /ana@example.com/ }));
    expect(props.onSwitch).toHaveBeenCalledWith(1);
  });

  it('while a switch runs every control is disabled and the target says so', () => {
    // The target (1) is not the active account (2), so its row can show the progress text while
    // row 2 keeps "Current".
    switcher({ switchingUserId: 1, error: 'Could not switch' });
    for (const button of within(screen.getByRole('dialog')).getAllByRole('button')) expect(button).toBeDisabled();
    expect(screen.getByText('Switching...')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not switch');
  });

  it('Escape does not close it', () => {
    const props = switcher();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('account avatar', () => {
  it.each([
    [{ username: 'Ana Maria Silva' }, 'AS'],
    [{ name: 'Ana' }, 'AN'],
    [{}, 'GO'],
  ])('initials of %o', (account, initials) => {
    render(<AccountAvatar account={account} />);
    expect(screen.getByTestId('account-avatar')).toHaveTextContent(initials);
  });

  it("a picture of this device wins over the account's; a failed picture falls back to the initials", () => {
    const { container } = render(<AccountAvatar account={{ name: 'Ana Demo', picture: 'https://img.example/a.png' }} avatarUrl="data:image/png;base64,AAA" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAA');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The failure is fired by hand. The account also has a picture of its own, yet the initials
    // follow at once: the avatar picks one address, and when that one fails it does not try the
    // other.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('account-avatar')).toHaveTextContent('AD');
  });
});

describe('logout confirmation', () => {
  it('disables both buttons while logging out and shows the progress text', () => {
    render(
      <LogoutConfirmDialog
        open
        title="Disconnect?"
        description="Sure?"
        cancelLabel="Cancel"
        logoutLabel="Disconnect"
        loadingLabel="Disconnecting..."
        loading
        onCancel={vi.fn()}
        onConfirm={vi.fn()}
      />,
    );
    const dialog = screen.getByRole('alertdialog');
    for (const button of within(dialog).getAllByRole('button')) expect(button).toBeDisabled();
    expect(dialog).toHaveTextContent('Disconnecting...');
  });
});
