// A feature joins the signed-in page with a controller and an area of its own: its controller entry
// goes into the controllers' list and its area into the areas' list (here appended by the mocks, as
// their lines in ui/page-controllers.ts and ui/page-areas.ts would), and nothing of the page's shell
// changes: the navigation lists the area, its screen reads the controller, and the page fetches
// the area's deferred part with every other.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSessionState, DesktopBridge } from '../contracts/ipc';
import { controllerEntry } from './foundation/page-controllers';
import { areaEntry } from './foundation/page-areas';
import type { WorkbenchReads } from './foundation/page-workbench';
import type { GtmSelectionOperations, GtmSelectionState } from './gtm-selection';
import { translate } from './i18n';
import { NoticeProvider } from './kit';
import { lazyPart } from './kit/lazy-part';
import { MainPage } from './main-page/main-page';
import { implementationOverrides, realGtmSelection } from './main-page/testing/page-overrides';
import { preloadPageParts } from './page-parts';
import { supportOnboardingStorageKey } from './foundation/storage-keys';

declare module './foundation/page-lifecycle' {
  interface PageEvents {
    /** The visits feature's own event: another feature counts a visit without holding the feature. */
    countVisit: { payload: void; answer: number };
  }
}

interface Visits {
  readonly count: number;
  /** The area the page showed when the controller was built: read from the flow routing made before it. */
  readonly shownArea: string;
}

declare module './foundation/page-workbench' {
  interface PageWorkbench {
    readonly visits?: Visits;
  }
}

// The new feature's controller: it reads the flow routing (made earlier in the list), answers a
// page event and resets on a sign-out and a change of selection.
const VISITS_CONTROLLER = controllerEntry<{ readonly flow: { readonly activeArea: string } }>()({
  id: 'visits',
  useController: ({ controllers: { flow } }) => {
    const [count, setCount] = useState(0);
    const visits: Visits = { count, shownArea: flow.activeArea };
    return { visits, countVisit: () => (setCount((c) => c + 1), count + 1) };
  },
  lifecycle: ({ countVisit }) => ({ onSignOut: () => undefined, onSelectionChange: () => undefined, answers: { countVisit } }),
});

vi.mock('./page-controllers', async (real) => {
  const actual = await real<typeof import('./page-controllers')>();
  return { ...actual, PAGE_CONTROLLERS: actual.PAGE_CONTROLLERS.add(VISITS_CONTROLLER) };
});
vi.mock('./page-areas', async (real) => {
  const actual = await real<typeof import('./page-areas')>();
  return { ...actual, PAGE_AREAS: [...actual.PAGE_AREAS, VISITS_AREA] };
});
vi.mock('./gtm-selection', async (real) => (await import('./main-page/testing/page-overrides')).overriddenGtmSelection(await real()));
vi.mock('./implementation', async (real) => (await import('./main-page/testing/page-overrides')).overriddenImplementation(await real()));

// The area's screen is given the parts its entry declares, and only those.
function VisitsScreen({ visits, lifecycle }: WorkbenchReads<'visits' | 'lifecycle'>) {
  return (
    <section data-testid="visits-screen">
      <p>{`${visits?.count ?? 'no'} visits, shown in ${visits?.shownArea ?? 'none'}`}</p>
      <button type="button" onClick={() => lifecycle.emit('countVisit')}>
        count a visit
      </button>
    </section>
  );
}

// The feature's deferred parts, which its area's entry hands to the page: the area's screen and a
// dialog nothing has shown yet.
const loadVisitsDialog = vi.fn(async () => () => null);
const VISITS_PARTS = { visitsScreen: lazyPart(async () => VisitsScreen), visitsDialog: lazyPart(loadVisitsDialog) };
const VISITS_AREA = areaEntry({
  id: 'visits',
  labelKey: 'app.name',
  icon: <path d="M4 4h16v16H4z" />,
  reads: ['visits', 'lifecycle'],
  Screen: (reads) => <VISITS_PARTS.visitsScreen.Component {...reads} />,
  parts: VISITS_PARTS,
});

const signedIn: AuthSessionState = {
  authenticated: true,
  profile: { user_id: 1, username: 'ana.demo', name: 'Ana Demo' },
  active_user_id: 1,
  accounts: [{ user_id: 1, name: 'Ana Demo', email: 'ana@example.com', active: true }],
};

const bridge = {
  API_BASE: 'http://localhost:8000/api/v1',
  GOOGLE_LOGIN_URL: 'http://localhost:8000/api/v1/auth/google/login?target=desktop',
  isDesktop: true,
  getAuthSessionState: vi.fn(async () => signedIn),
  onAuthSessionChanged: vi.fn(() => () => undefined),
  onSignInFailed: vi.fn(() => () => undefined),
  setSpellCheckerLanguage: vi.fn(async () => ({ ok: true })),
} as unknown as DesktopBridge;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(supportOnboardingStorageKey(1), '{"version":2,"step":"complete","status":"completed"}');
  // A selection already saved and confirmed: the work areas show at once.
  implementationOverrides.current = {
    useGtmSelection: (): GtmSelectionState => ({
      ...realGtmSelection().useGtmSelection(),
      selectedAccountId: '6001',
      selectedContainerId: '7001',
      selectionSaved: true,
      gtmSelectionConfirmed: true,
    }),
    useGtmSelectionOperations: () =>
      ({ workspaceManagement: { createError: '', deleteError: '' }, workspaceRecovery: { error: '' } }) as unknown as GtmSelectionOperations,
    GtmQuickSwitcher: () => null,
    GtmPicker: () => null,
  };
});

describe('a new feature with a controller of its own', () => {
  it('is listed in the navigation, and its area reads the controller, which reads an earlier one and answers its page event', async () => {
    render(
      <NoticeProvider>
        <MainPage
          bridge={bridge}
          storage={localStorage}
          address={{ href: () => 'http://app.test/', replace: () => undefined, assign: () => undefined, reload: () => undefined }}
          apiBase="http://localhost:8000/api/v1"
          apiFetch={async () => new Response('[]')}
        />
      </NoticeProvider>,
    );
    const nav = within(await screen.findByTestId('workspace-navigation'));
    const listed = nav.getAllByRole('button').flatMap((button) => button.getAttribute('data-workspace-area') ?? []);
    expect(listed.at(-1)).toBe('visits');
    const user = userEvent.setup();
    await user.click(nav.getByRole('button', { name: translate('en', 'app.name') }));
    const area = within(await screen.findByTestId('visits-screen'));
    expect(area.getByText('0 visits, shown in visits')).toBeInTheDocument();
    await user.click(area.getByRole('button', { name: 'count a visit' }));
    await user.click(area.getByRole('button', { name: 'count a visit' }));
    expect(area.getByText('2 visits, shown in visits')).toBeInTheDocument();
    await act(async () => undefined);
  });

  it('hands its deferred part to the page, which fetches it with the others after the first paint', async () => {
    expect(loadVisitsDialog).not.toHaveBeenCalled();
    await preloadPageParts();
    expect(loadVisitsDialog).toHaveBeenCalledTimes(1);
  });
});
