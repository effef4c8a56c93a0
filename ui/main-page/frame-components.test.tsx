/*
 * Renders the header, its profile menu, the area navigation and the page notices, and checks them
 * through roles, accessible names and attributes, as a user or a screen reader meets them. The
 * header takes its menu's open state from its parent, so the static cases fix it to open, while
 * the keyboard and closing cases use a small host that keeps the state. The navigation and the
 * notices get hosts of their own, which supply the areas and the changing messages.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { NoticeProvider } from '../kit';
import { AppHeader, type AppHeaderProps } from './app-header';
import { WorkspaceNavigation } from './workspace-navigation';
import { usePageNotices, type PageNoticeMessages } from './use-page-notices';
import { PAGE_AREAS } from '../page-areas';

/**
 * Bound to English and used both for rendering the navigation and for looking up its labels, so
 * these checks follow the catalogue's wording and not a copy of it.
 */
const t = (key: string) => translate('en', key);

/**
 * Overrides are spread last, so a case can replace any prop, a handler included. The menu starts
 * open, which lets the cases query its entries without a click first.
 */
function header(overrides: Partial<AppHeaderProps> = {}) {
  const calls = {
    changeGtm: vi.fn(),
    selector: vi.fn(),
    logout: vi.fn(),
    switchAccount: vi.fn(),
    profile: vi.fn(),
    howToUse: vi.fn(),
    toggle: vi.fn(),
    openGtm: vi.fn(),
  };
  const props: AppHeaderProps = {
    profileInitials: 'AN',
    profileAvatarUrl: '',
    profileMenuOpen: true,
    selectedGtmUrl: 'https://tagmanager.google.com/#/container/accounts/1/containers/2',
    showOpenGtm: true,
    showChangeGtm: true,
    navigationDisabled: false,
    containerLabel: 'Aurora Web · GTM-K7',
    showInternalTools: true,
    showSwitchAccount: true,
    labels: {
      appName: 'Corvane',
      openGtm: 'Open GTM',
      changeGtm: 'Change GTM',
      howToUse: 'How to use',
      internalLibrary: 'Library',
      openProfileMenu: 'Profile menu',
      myProfile: 'My profile',
      switchAccount: 'Switch account',
      logout: 'Logout',
    },
    onOpenGtm: calls.openGtm,
    onChangeGtm: calls.changeGtm,
    onOpenGtmSwitcher: calls.selector,
    onHowToUse: calls.howToUse,
    onToggleProfileMenu: calls.toggle,
    // Does nothing, and `profileMenuOpen` is a fixed prop, so the menu stays open here whatever
    // the header asks for.
    onCloseProfileMenu: () => undefined,
    onOpenProfile: calls.profile,
    onSwitchAccount: calls.switchAccount,
    onLogout: calls.logout,
    ...overrides,
  };
  render(<AppHeader {...props} />);
  return calls;
}

describe('AppHeader', () => {
  it('while the header is busy only the GTM changes, the library, switch account and logout are locked', () => {
    header({ navigationDisabled: true });
    // Change GTM is a button in the header itself, the other two are entries of the open menu,
    // hence the role chosen by name.
    for (const name of ['Change GTM', 'Switch account', 'Logout'])
      expect(screen.getByRole(name === 'Change GTM' ? 'button' : 'menuitem', { name })).toBeDisabled();
    expect(screen.getByTestId('gtm-header-selector')).toBeDisabled();
    // `toBeDisabled` reads the native disabled state and not `aria-disabled`, so this entry is
    // checked by its attributes. The tabindex of -1 takes it out of the Tab order as well.
    expect(screen.getByRole('menuitem', { name: 'Library' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('menuitem', { name: 'Library' })).toHaveAttribute('tabindex', '-1');
    expect(screen.getByRole('menuitem', { name: 'My profile' })).toBeEnabled();
    // How to use exists twice, as a header button and as a menu entry. `getAllByRole` throws when
    // it finds nothing, so both must be present as well as enabled.
    for (const entry of screen.getAllByRole('button', { name: 'How to use' }).concat(screen.getAllByRole('menuitem', { name: 'How to use' })))
      expect(entry).toBeEnabled();
    expect(screen.getByRole('button', { name: /Profile menu/ })).toBeEnabled();
    // Any `aria-disabled` value would fail here, even "false": the link must not carry the
    // attribute at all.
    expect(screen.getAllByRole('link', { name: /Open GTM/ })[0]).not.toHaveAttribute('aria-disabled');
  });

  it('without a saved selection there is no change-GTM arrow and no selector; browser mode has no switch entry', () => {
    header({ showChangeGtm: false, showSwitchAccount: false, showInternalTools: false });
    // The `queryBy` lookups return null for a missing element where `getBy` would throw, so
    // absence can be asserted.
    expect(screen.queryByRole('button', { name: 'Change GTM' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('gtm-header-selector')).not.toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'Switch account' })).not.toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'Library' })).not.toBeInTheDocument();
  });

  it('shows the picture instead of the initials, and carries the page-frame marker', () => {
    header({ profileAvatarUrl: 'data:image/png;base64,AAAA' });
    const button = screen.getByRole('button', { name: /Profile menu/ });
    // The role requires the picture to be decorative, as an image with an empty alt text is; the
    // button is still found by its own name.
    expect(within(button).getByRole('presentation')).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    expect(button).not.toHaveTextContent('AN');
    expect(screen.getByTestId('app-header')).toHaveAttribute('data-demand-background', 'header');
  });
});

describe('profile menu', () => {
  // Keeps the open state that the header leaves to its parent: the toggle flips it, and closing or
  // choosing an entry sets it to false. The outside button stands before the header, so it serves
  // as a click target and as a place for Shift+Tab to reach.
  function MenuHost() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button>outside</button>
        <AppHeader
          profileInitials="AN"
          profileAvatarUrl=""
          profileMenuOpen={open}
          selectedGtmUrl=""
          showOpenGtm={false}
          showChangeGtm={false}
          navigationDisabled={false}
          containerLabel=""
          showInternalTools={false}
          showSwitchAccount
          labels={{
            appName: 'Corvane',
            openGtm: 'Open GTM',
            changeGtm: 'Change GTM',
            howToUse: 'How to use',
            internalLibrary: 'Library',
            openProfileMenu: 'Profile menu',
            myProfile: 'My profile',
            switchAccount: 'Switch account',
            logout: 'Logout',
          }}
          onOpenGtm={() => undefined}
          onChangeGtm={() => undefined}
          onOpenGtmSwitcher={() => undefined}
          onHowToUse={() => undefined}
          onToggleProfileMenu={() => setOpen((o) => !o)}
          onCloseProfileMenu={() => setOpen(false)}
          onOpenProfile={() => setOpen(false)}
          onSwitchAccount={() => setOpen(false)}
          onLogout={() => setOpen(false)}
        />
      </>
    );
  }
  // A function, so that the menu is looked up afresh after an action; it gives null once the menu
  // is closed.
  const menu = () => screen.queryByRole('menu');

  it('moves through its entries with the arrow keys, Home and End, wrapping around', async () => {
    const user = userEvent.setup();
    render(<MenuHost />);
    await user.click(screen.getByRole('button', { name: /Profile menu/ }));
    const entries = within(menu()!).getAllByRole('menuitem');
    // Opening alone must put the focus on the first entry; the key steps below start from there.
    expect(entries[0]).toHaveFocus();
    // The steps build on one another, so their order matters: down to 1, up to 0, up again wraps
    // to the last entry, down wraps back to 0, then End and Home jump. The last index is taken
    // from the rendered entries, so it holds if their number changes.
    const steps: Array<[string, number]> = [
      ['{ArrowDown}', 1],
      ['{ArrowUp}', 0],
      ['{ArrowUp}', entries.length - 1],
      ['{ArrowDown}', 0],
      ['{End}', entries.length - 1],
      ['{Home}', 0],
    ];
    for (const [key, index] of steps) {
      await user.keyboard(key);
      expect(entries[index]).toHaveFocus();
    }
  });

  // The flag asks for a focus check after closing; false means that the focus isn't checked, not
  // that it must be elsewhere. The last case goes back twice with Shift+Tab from the first entry,
  // and the menu has to be gone after the second step.
  it.each([
    ['Escape, giving the focus back to its button', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'), true],
    ['a click outside', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('outside')), false],
    ['the focus leaving it', async (user: ReturnType<typeof userEvent.setup>) => user.tab({ shift: true }).then(() => user.tab({ shift: true })), false],
  ])('closes on %s', async (_, leave, focusBack) => {
    const user = userEvent.setup();
    render(<MenuHost />);
    await user.click(screen.getByRole('button', { name: /Profile menu/ }));
    // Confirms the menu was open, as the null check after leaving would otherwise pass for a menu
    // that never appeared.
    expect(menu()).not.toBeNull();
    await leave(user);
    expect(menu()).toBeNull();
    if (focusBack) expect(screen.getByRole('button', { name: /Profile menu/ })).toHaveFocus();
  });
});

/**
 * The active area is fixed to analytics and does not follow `onSelect`, so a click on analytics is
 * a click on the current area.
 */
function Navigation({ disabled = false, tasksEnabled = true, onSelect }: { disabled?: boolean; tasksEnabled?: boolean; onSelect: (area: string) => void }) {
  const areas = PAGE_AREAS.filter((entry) => entry.id !== 'tasks' || tasksEnabled);
  return <WorkspaceNavigation active="analytics" disabled={disabled} areas={areas} container="GTM-K7" t={t} onSelect={onSelect} />;
}

describe('WorkspaceNavigation', () => {
  it('lists the areas in their order, marks the active one, and leaves out tasks without the new support agent', () => {
    const { rerender } = render(<Navigation onSelect={() => undefined} />);
    const menu = screen.getByRole('navigation', { name: t('workspace.navigation') });
    const areas = within(menu)
      .getAllByRole('button')
      .map((b) => b.getAttribute('data-workspace-area'));
    // A button without `data-workspace-area` would add a null to this list, so the navigation may
    // hold no buttons besides the areas, the small-window toggle included.
    expect(areas).toEqual(['home', 'analytics', 'tasks', 'support', 'ecommerce', 'lead', 'server']);
    expect(within(menu).getByRole('button', { name: t('workspace.analytics') })).toHaveAttribute('aria-current', 'page');
    expect(menu).toHaveTextContent('GTM-K7');
    rerender(<Navigation tasksEnabled={false} onSelect={() => undefined} />);
    // Seven areas less tasks. `menu` is the element from the first render, so the navigation must
    // stay mounted across the rerender.
    expect(within(menu).getAllByRole('button')).toHaveLength(6);
  });

  it('while busy every area, the current one too, is disabled with the busy hint', () => {
    render(<Navigation disabled onSelect={() => undefined} />);
    for (const button of within(screen.getByRole('navigation')).getAllByRole('button')) {
      expect(button).toBeDisabled();
      expect(button).toHaveAttribute('title', t('workspace.busy'));
    }
  });

  it('the small-window toggle opens the menu; choosing an area, even the current one, reports it and closes the menu', async () => {
    const onSelect = vi.fn();
    render(<Navigation onSelect={onSelect} />);
    const user = userEvent.setup();
    const toggle = screen.getByRole('button', { name: new RegExp(t('workspace.menu')) });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(toggle).toHaveAttribute('aria-controls', 'workspace-menu');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // Analytics is already active, so this covers the case where a choice changes nothing but must
    // still be reported and close the menu.
    await user.click(screen.getByRole('button', { name: t('workspace.analytics') }));
    expect(onSelect).toHaveBeenCalledWith('analytics');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('page notices', () => {
  // The first button passes a new object with the same texts, the second changes `gtmError` alone.
  // Together they tell a comparison by text from one by object identity.
  function Notices() {
    const [messages, setMessages] = useState<PageNoticeMessages>({ gtmError: 'Session expired.', collectorNotice: 'Scan started.' });
    usePageNotices(messages, 'en');
    return (
      <>
        <button type="button" onClick={() => setMessages((m) => ({ ...m }))}>
          same
        </button>
        <button type="button" onClick={() => setMessages((m) => ({ ...m, gtmError: 'Choose a workspace.' }))}>
          new
        </button>
      </>
    );
  }

  it('raises each message once with its code and severity, and again only for a new text', async () => {
    render(
      <NoticeProvider>
        <Notices />
      </NoticeProvider>,
    );
    // Searches the whole document, so it doesn't matter where the provider places the notices, and
    // reads them anew on each call.
    const notices = () =>
      [...document.querySelectorAll('[data-notice-code]')].map((n) => [
        n.getAttribute('data-notice-code'),
        n.getAttribute('data-notice-severity'),
        n.querySelector('p')?.textContent,
      ]);
    expect(notices()).toEqual([
      ['CVN-GTM-1001', 'error', 'Session expired.'],
      ['CVN-COL-1001', 'info', 'Scan started.'],
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'same' }));
    expect(notices()).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'new' }));
    // The two earlier notices stay and the new text is added after them; the unchanged
    // `collectorNotice` isn't raised a second time.
    expect(notices()).toHaveLength(3);
    expect(notices()[2]).toEqual(['CVN-GTM-1001', 'error', 'Choose a workspace.']);
  });
});
