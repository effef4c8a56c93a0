// The sticky bar across the top of the signed-in page: GTM selection, product mark, the right-hand
// actions and the profile menu. The main page decides every value and handles every callback.
import { useEffect, useRef, type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactElement } from 'react';
import { useLatest } from '../foundation/use-latest';
import { AssetIcon, LogoutGlyph, UserGlyph } from '../kit';
import { appMarkImage, externalLinkIcon } from '../kit/icons';

/**
 * Texts arrive ready for display. `openProfileMenu` names both the avatar button and the menu it
 * opens, and `changeGtm` is the spoken name of a button that shows only an arrow.
 */
export interface AppHeaderLabels {
  appName: string;
  openGtm: string;
  changeGtm: string;
  howToUse: string;
  internalLibrary: string;
  openProfileMenu: string;
  myProfile: string;
  switchAccount: string;
  logout: string;
}

/**
 * The header keeps no state of its own: the menu is open exactly while `profileMenuOpen` is true,
 * so the owner must answer the toggle and close callbacks by changing that value.
 */
export interface AppHeaderProps {
  readonly inert?: boolean;
  readonly companyAction?: ReactElement | null;
  readonly supportAction?: ReactElement | null;
  /**
   * Shown only while `profileAvatarUrl` is empty; then the initials also start the button's
   * accessible name, for example "AB" followed by the menu label.
   */
  readonly profileInitials: string;
  readonly profileAvatarUrl: string;
  readonly profileMenuOpen: boolean;
  readonly selectedGtmUrl: string;
  readonly showOpenGtm: boolean;
  /**
   * Governs two controls together: the back arrow and the selector button that shows
   * `containerLabel`.
   */
  readonly showChangeGtm: boolean;
  /**
   * Blocks the back arrow, the selector, the internal library link, account switching and logout.
   * How to use, the GTM link and the profile entry stay usable.
   */
  readonly navigationDisabled: boolean;
  readonly containerLabel: string;
  readonly showInternalTools: boolean;
  readonly showSwitchAccount: boolean;
  readonly labels: AppHeaderLabels;
  /**
   * Gets the click event of a real link with an href, so the handler can cancel the browser's own
   * opening of the new tab.
   */
  readonly onOpenGtm: (event: MouseEvent<HTMLAnchorElement>) => void;
  readonly onChangeGtm: () => void;
  readonly onOpenGtmSwitcher: () => void;
  readonly onHowToUse: () => void;
  readonly onToggleProfileMenu: () => void;
  /**
   * Must set the menu closed rather than flip it: Escape on the avatar button, or tabbing away
   * from it, calls this even while the menu is already closed.
   */
  readonly onCloseProfileMenu: () => void;
  /**
   * The profile, switch and logout entries call just their own callback, without calling
   * `onCloseProfileMenu` first as the how-to-use entry does.
   */
  readonly onOpenProfile: () => void;
  readonly onSwitchAccount: () => void;
  readonly onLogout: () => void;
}

/**
 * Drawn in `currentColor`, so it follows the text colour of its entry, and hidden from assistive
 * technology because the label beside it already names the action.
 */
const SwitchGlyph = () => (
  <svg
    aria-hidden="true"
    focusable="false"
    viewBox="0 0 24 24"
    width="16"
    height="16"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    className="inline-block shrink-0"
  >
    <path d="M4 8h14l-3.5-3.5M20 16H6l3.5 3.5" />
  </svg>
);

const ArrowLeftGlyph = () => (
  <svg
    aria-hidden="true"
    focusable="false"
    viewBox="0 0 24 24"
    width="18"
    height="18"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    className="inline-block shrink-0"
  >
    <path d="M19 12H5M11 6l-6 6 6 6" />
  </svg>
);

/**
 * Shared by button and link entries. The `disabled:` variants work on buttons only, which is why
 * the internal library link adds its own dimming classes.
 */
const menuEntry =
  'flex w-full items-center gap-2 rounded-md px-3 py-2 text-left text-sm text-slate-700 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-50';

/** The usable entries of an open menu, in order. */
function menuItems(menu: HTMLElement | null): HTMLElement[] {
  // The menu element exists only while open, so a closed menu gives an empty list.
  if (!menu) return [];
  // The query returns document order, so the arrow keys follow the order in which the entries are
  // drawn.
  return Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
    (item) =>
      !(item as HTMLButtonElement).disabled &&
      item.getAttribute('aria-disabled') !== 'true' &&
      // Entries hidden on wide windows (they stand in the header there) are skipped.
      (typeof item.checkVisibility !== 'function' || item.checkVisibility()),
  );
}

/**
 * The profile menu behaves as a menu: it closes on a press outside it, on Escape (the focus goes
 * back to its button) and when the focus leaves it; the arrow keys, Home and End move through it.
 */
function useProfileMenu(open: boolean, onClose: () => void) {
  // Wraps both the avatar button and the menu. A press on the button therefore counts as inside;
  // otherwise the press would close the menu and the click after it would open it again.
  const area = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  // Read through a ref so that the effect below need not depend on `onClose` itself. Rerunning it
  // for a new function would throw the focus back to the first entry while the user is moving
  // through the menu.
  const closeRef = useLatest(onClose);

  useEffect(() => {
    if (!open) return undefined;
    // On a narrow window this is the how-to-use entry; on a wide one that group is hidden, so the
    // focus starts at the first entry after it.
    const first = menuItems(menu.current)[0] ?? menu.current;
    first?.focus();
    const onPointerDown = (event: PointerEvent) => {
      if (area.current && event.target instanceof Node && !area.current.contains(event.target)) closeRef.current();
    };
    // Listening in the capture phase catches the press even when an element on the page stops it
    // from bubbling. The removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open, closeRef]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeRef.current();
      // The focused entry goes away with the menu, so the focus is put on the button, which stays,
      // instead of being lost to the page's body.
      toggle.current?.focus();
      return;
    }
    const items = menuItems(menu.current);
    // With the menu closed, arrow keys on the avatar button keep their normal effect; this also
    // keeps the modulo below from dividing by zero.
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    // With four entries, ArrowDown from index 3 gives 4 % 4 = 0, and ArrowUp from 0 gives 3. When
    // the focus is on no entry, `at` is -1: ArrowDown then gives 0 and ArrowUp gives 3. Other keys
    // give -1.
    const next =
      event.key === 'ArrowDown'
        ? (at + 1) % items.length
        : event.key === 'ArrowUp'
          ? at <= 0
            ? items.length - 1
            : at - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? items.length - 1
              : -1;
    // Keys such as Tab and Enter pass through untouched; for the handled ones the default is
    // cancelled so the page does not scroll as well.
    if (next < 0) return;
    event.preventDefault();
    items[next]!.focus();
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // React's blur event bubbles, so this runs for every entry. `relatedTarget` is the element
    // about to get the focus; a move between entries or back to the button stays inside the area
    // and closes nothing.
    const to = event.relatedTarget;
    // A focus that goes nowhere (a click on the page's background) is handled by the press outside.
    if (to instanceof Node && area.current && !area.current.contains(to)) closeRef.current();
  };

  return { areaRef: area, menuRef: menu, toggleRef: toggle, onKeyDown, onBlur };
}

export function AppHeader(props: AppHeaderProps) {
  const { labels, navigationDisabled, showOpenGtm, showChangeGtm } = props;
  const {
    areaRef: profileAreaRef,
    menuRef: profileMenuRef,
    toggleRef: profileToggleRef,
    onKeyDown: onProfileMenuKeyDown,
    onBlur: onProfileMenuBlur,
  } = useProfileMenu(props.profileMenuOpen, props.onCloseProfileMenu);
  // Built for two places: the bar on wide windows and the menu on narrow ones. Passing
  // `beforeOpen` marks the menu copy, which gets the menuitem role the arrow keys look for and
  // closes the menu before reporting the click.
  const openGtmLink = (className: string, beforeOpen?: () => void) => (
    <a
      href={props.selectedGtmUrl}
      role={beforeOpen ? 'menuitem' : undefined}
      target="_blank"
      rel="noopener noreferrer"
      className={className}
      onClick={(event) => {
        beforeOpen?.();
        props.onOpenGtm(event);
      }}
    >
      {labels.openGtm}
      <AssetIcon src={externalLinkIcon} size={14} />
    </a>
  );
  return (
    <header
      data-testid="app-header"
      data-demand-background="header"
      inert={props.inert ?? false}
      className="sticky top-0 z-40 h-[73px] border-b border-slate-200 bg-white/95 px-3 py-3 backdrop-blur sm:px-5"
    >
      <div className="flex h-12 items-center justify-between gap-3">
        <div className="flex min-w-0 flex-1 items-center gap-2 sm:gap-3">
          {showChangeGtm && (
            <button
              type="button"
              aria-label={labels.changeGtm}
              title={`${labels.changeGtm} · ${props.containerLabel}`}
              disabled={navigationDisabled}
              onClick={props.onChangeGtm}
              className="rounded-lg p-2 text-slate-600 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-50"
            >
              <ArrowLeftGlyph />
            </button>
          )}
          <AssetIcon src={appMarkImage} size={34} alt="Corvane" />
          <span className="hidden text-lg font-semibold text-slate-900 sm:inline">{labels.appName}</span>
          {showChangeGtm && (
            <button
              type="button"
              data-testid="gtm-header-selector"
              aria-haspopup="dialog"
              title={props.containerLabel}
              disabled={navigationDisabled}
              onClick={props.onOpenGtmSwitcher}
              className="flex min-w-0 max-w-[40rem] shrink items-center gap-1 rounded-lg border border-slate-200 px-2.5 py-1.5 text-sm text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50"
            >
              <span className="truncate">{props.containerLabel}</span>
              <span aria-hidden="true">▾</span>
            </button>
          )}
        </div>
        <div className="relative flex shrink-0 items-center gap-2">
          {props.companyAction ?? null}
          {props.supportAction ?? null}
          <button type="button" onClick={props.onHowToUse} className="hidden rounded-lg px-3 py-2 text-sm text-slate-700 hover:bg-slate-100 md:inline-flex">
            {labels.howToUse}
          </button>
          {showOpenGtm && openGtmLink('hidden items-center gap-1.5 rounded-lg px-3 py-2 text-sm text-slate-700 hover:bg-slate-100 md:inline-flex')}
          <div ref={profileAreaRef} className="relative" onKeyDown={onProfileMenuKeyDown} onBlur={onProfileMenuBlur}>
            <button
              ref={profileToggleRef}
              type="button"
              // The initials it shows begin its name, so speech users can say what they see.
              aria-label={props.profileAvatarUrl || !props.profileInitials ? labels.openProfileMenu : `${props.profileInitials} ${labels.openProfileMenu}`}
              aria-haspopup="menu"
              aria-expanded={props.profileMenuOpen}
              onClick={props.onToggleProfileMenu}
              className="flex h-10 w-10 items-center justify-center overflow-hidden rounded-full bg-sky-100 text-sm font-semibold text-sky-800"
            >
              {props.profileAvatarUrl ? (
                <img src={props.profileAvatarUrl} alt="" width={40} height={40} className="h-10 w-10 object-cover" />
              ) : (
                props.profileInitials
              )}
            </button>
            {props.profileMenuOpen && (
              <div
                ref={profileMenuRef}
                role="menu"
                aria-label={labels.openProfileMenu}
                className="absolute top-full right-0 z-50 mt-3 w-56 rounded-xl border border-slate-200 bg-white p-1.5 shadow-lg"
              >
                <div role="none" className="md:hidden">
                  <button
                    type="button"
                    role="menuitem"
                    className={menuEntry}
                    onClick={() => {
                      props.onCloseProfileMenu();
                      props.onHowToUse();
                    }}
                  >
                    {labels.howToUse}
                  </button>
                  {showOpenGtm && openGtmLink(menuEntry, props.onCloseProfileMenu)}
                </div>
                {props.showInternalTools && (
                  <a
                    href="/internal-cases"
                    role="menuitem"
                    aria-disabled={navigationDisabled || undefined}
                    tabIndex={navigationDisabled ? -1 : undefined}
                    className={`${menuEntry} ${navigationDisabled ? 'pointer-events-none opacity-50' : ''}`}
                    onClick={(event) => {
                      // A link has no disabled state, so a click that still arrives is cancelled
                      // here and the menu stays open. `aria-disabled` also makes the arrow keys
                      // skip the entry.
                      if (navigationDisabled) {
                        event.preventDefault();
                        return;
                      }
                      // The default is left alone, so the browser follows the href after the menu
                      // is told to close.
                      props.onCloseProfileMenu();
                    }}
                  >
                    {labels.internalLibrary}
                  </a>
                )}
                <button type="button" role="menuitem" className={menuEntry} onClick={props.onOpenProfile}>
                  <UserGlyph />
                  {labels.myProfile}
                </button>
                {props.showSwitchAccount && (
                  <button type="button" role="menuitem" className={menuEntry} disabled={navigationDisabled} onClick={props.onSwitchAccount}>
                    <SwitchGlyph />
                    {labels.switchAccount}
                  </button>
                )}
                <button type="button" role="menuitem" className={`${menuEntry} text-amber-700`} disabled={navigationDisabled} onClick={props.onLogout}>
                  <LogoutGlyph />
                  {labels.logout}
                </button>
              </div>
            )}
          </div>
        </div>
      </div>
    </header>
  );
}
