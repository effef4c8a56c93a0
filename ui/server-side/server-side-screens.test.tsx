/*
 * Renders the home card, the setup flow, the management panel and the sync dialog with plain props
 * and checks what a user can read and press. Small builders supply complete default props, so a
 * test names only the fields it depends on. The callbacks are mocks that change nothing, so a test
 * moves a screen on by rendering it again with new props. Expected texts mostly come from the same
 * translate call that fills the labels, which ties the tests to keys and not to wording.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ServerSideSetup, ServerSideSyncPreview } from '../../contracts/server-side';
import { translate } from '../i18n';
import { ServerSideHomeCard, type ServerSideHomeCardProps } from './server-side-home-card';
import { MANAGE_LABEL_KEYS, ServerSideManagePanel, type ServerSideManageLabels } from './server-side-manage-panel';
import { serverSideChangeCount } from './server-side-rows';
import { flowLabels, formatElapsed, HostingPreparationNotice, ServerSideSetupFlow, type ServerSideSetupFlowProps } from './server-side-setup-flow';
import { SYNC_LABEL_KEYS, ServerSideSyncDialog, type ServerSideSyncDialogProps } from './server-side-sync-dialog';

/**
 * Fixed to English, which the patterns further down such as /Next/ and /Step 2 of 4/ rely on.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * The barest setup: a draft without server container, hosting or domain. Tests add those fields to
 * move it forward.
 */
const setup = (fields: Partial<ServerSideSetup> = {}): ServerSideSetup => ({
  id: 1,
  site_url: 'https://shop.example.com/',
  tracking_type: 'ecommerce',
  setup_status: 'draft',
  web_account_id: 'a',
  web_container_id: 'c',
  web_workspace_id: 'w',
  ...fields,
});

/**
 * The defaults describe an idle card with a complete selection, so its buttons are enabled unless
 * a test says otherwise. Each call creates new mocks.
 */
function cardProps(props: Partial<ServerSideHomeCardProps>): ServerSideHomeCardProps {
  return {
    setup: null,
    selected: true,
    siteUrl: '',
    onSiteUrlChange: vi.fn(),
    statusLoading: false,
    actionLoading: false,
    syncLoading: false,
    previewLoading: false,
    previewAvailable: true,
    onConfigure: vi.fn(),
    onManage: vi.fn(),
    onSync: vi.fn(),
    onReset: vi.fn(),
    onPreview: vi.fn(),
    labels: {
      title: t('serverSide.title'),
      status: 'status',
      loading: t('serverSide.loading'),
      siteUrlLabel: t('serverSide.siteUrlLabel'),
      siteUrlPlaceholder: t('serverSide.siteUrlPlaceholder'),
      selectGtm: t('serverSide.selectGtm'),
      start: t('serverSide.start'),
      continue: t('serverSide.continue'),
      configure: t('serverSide.configure'),
      sync: t('serverSide.sync'),
      syncing: t('serverSide.syncing'),
      reset: t('serverSide.resetButton'),
      preview: t('serverSide.previewGtm'),
      previewLoading: t('serverSide.previewGtmLoading'),
    },
    ...props,
  };
}
const card = (props: Partial<ServerSideHomeCardProps>) => render(<ServerSideHomeCard {...cardProps(props)} />);

describe('the home card', () => {
  it('a published setup shows reset, configure, sync and preview; preview needs the server container', () => {
    const { rerender } = card({ setup: setup({ setup_status: 'published', server_domain: 'cvn.x.test' }) });
    for (const key of ['serverSide.resetButton', 'serverSide.configure', 'serverSide.sync', 'serverSide.previewGtm'])
      expect(screen.getByRole('button', { name: t(key) })).toBeEnabled();
    // Same setup with only previewAvailable turned off, so the disabled preview button can have no
    // other cause.
    rerender(<ServerSideHomeCard {...cardProps({ setup: setup({ setup_status: 'published', server_domain: 'cvn.x.test' }), previewAvailable: false })} />);
    expect(screen.getByRole('button', { name: t('serverSide.previewGtm') })).toBeDisabled();
    // A published setup no longer asks for the site address; queryBy returns null where getBy
    // would throw.
    expect(screen.queryByLabelText(t('serverSide.siteUrlLabel'))).toBeNull();
  });

  // The first column is a setup status, except that null stands for having no setup at all, not
  // for a setup without a status.
  it.each([
    ['server_container_selected', 'serverSide.continue'],
    [null, 'serverSide.start'],
  ])('status %s offers %s', (status, key) => {
    card({ setup: status ? setup({ setup_status: status }) : null });
    expect(screen.getByRole('button', { name: t(key) })).toBeEnabled();
    expect(screen.getByLabelText(t('serverSide.siteUrlLabel'))).toBeInTheDocument();
  });

  it('without a complete GTM selection the main button is disabled with the selection hint', () => {
    // With no setup the main button is Start. The hint sits in its title attribute, so a user can
    // learn why it is locked.
    card({ selected: false });
    const button = screen.getByRole('button', { name: t('serverSide.start') });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('title', t('serverSide.selectGtm'));
  });
});

/**
 * Opens the flow on the container step with an empty list and a draft setup, the state before
 * anything was chosen.
 */
function flow(props: Partial<ServerSideSetupFlowProps>) {
  const all: ServerSideSetupFlowProps = {
    open: true,
    setup: setup(),
    initializing: false,
    step: 'container',
    containers: [],
    loading: false,
    compatibility: null,
    selectingId: '',
    creating: false,
    createName: 'CVN Server - GTM',
    hostingLoading: false,
    hostingError: '',
    applyResult: null,
    labels: flowLabels(t, 'Preparing hosting'),
    onCreateNameChange: vi.fn(),
    onRefresh: vi.fn(),
    onSelect: vi.fn(),
    onCreate: vi.fn(),
    onStepChange: vi.fn(),
    onProvisionHosting: vi.fn(),
    onRefreshHosting: vi.fn(),
    onOpenPlan: vi.fn(),
    onClose: vi.fn(),
    ...props,
  };
  // The props go back with the render result so a test can inspect the same mocks it passed in and
  // spread them into a later rerender.
  return { ...render(<ServerSideSetupFlow {...all} />), props: all };
}
/**
 * A function and not a stored list, because the step buttons have to be read again after each
 * render.
 */
const steps = () => within(screen.getByRole('navigation', { name: t('serverSide.steps') })).getAllByRole('button');

describe('the setup flow', () => {
  it('renders nothing while closed', () => {
    const { container } = flow({ open: false });
    expect(container).toBeEmptyDOMElement();
  });

  it('without a setup shows the loading line, keeps Next disabled and unlocks only the first step', () => {
    flow({ setup: null });
    expect(screen.getByText(t('serverSide.containerLoading'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Next/ })).toBeDisabled();
    // One entry per step in order: only the first can be opened while there is no setup.
    expect(steps().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, true, true]);
  });

  it('marks done steps and unlocks by them; the plan is done only after an apply here', () => {
    // The container is chosen but the hosting is still provisioning, so one step is done and the
    // second is current.
    flow({ setup: setup({ server_container_id: 's', hosting_status: 'provisioning' }), step: 'hosting' });
    // A finished container step unlocks hosting; unfinished hosting keeps the third and fourth
    // steps locked.
    expect(steps().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, true, true]);
    expect(steps()[0]).toHaveTextContent('✓');
    expect(steps()[1]).toHaveAttribute('aria-current', 'step');
    expect(screen.getByText(/Step 2 of 4/)).toBeInTheDocument();
  });

  it('lists containers with their badges; the current one and, while selecting, all are disabled', async () => {
    const containers = [
      { account_id: 'a', container_id: 's1', name: 'Current', public_id: 'GTM-S1' },
      { account_id: 'a', container_id: 's2', name: 'No public id', public_id: '' },
    ];
    // 's1' is already the setup's container, while 's2' is free to choose but has no public id.
    const { props, rerender } = flow({ setup: setup({ server_container_id: 's1', server_container_name: 'Current' }), containers });
    // With an empty public id the list shows the container id in its place.
    expect(screen.getByText('s2')).toBeInTheDocument();
    // The pattern expects name and public id together, as the button's accessible name joins the
    // texts inside it.
    const current = screen.getByRole('button', { name: /^Current GTM-S1/ });
    expect(current).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: /No public id/ }));
    // The whole container object is handed over, not just its id.
    expect(props.onSelect).toHaveBeenCalledWith(containers[1]);
    // onSelect is a mock, so the selecting state is set by hand. The button that took a click a
    // moment ago must now be locked.
    rerender(<ServerSideSetupFlow {...props} selectingId="s2" />);
    expect(screen.getByRole('button', { name: /No public id/ })).toBeDisabled();
    expect(screen.getByText(t('serverSide.containerSelecting'))).toBeInTheDocument();
  });

  it('an empty list hides the section; the dashed button opens the create form', async () => {
    // The default containers list is empty, which is the case under test.
    const { props } = flow({});
    expect(screen.queryByText(t('serverSide.existingTitle'))).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: t('serverSide.createTitle') }));
    // The name comes from the createName prop, so Create can be pressed without typing first.
    expect(screen.getByRole('textbox', { name: t('serverSide.createPlaceholder') })).toHaveValue('CVN Server - GTM');
    await userEvent.click(screen.getByRole('button', { name: t('serverSide.create') }));
    expect(props.onCreate).toHaveBeenCalled();
  });

  it('a warning verdict shows its info findings on the container step only; blocked adds the clean-container hint', () => {
    // Neither code has an entry in FINDING_LABEL_KEYS, so the messages are expected exactly as
    // given.
    const findings = [
      { code: 'w', severity: 'warning', message: 'Warn me', recommendation: '' },
      { code: 'i', severity: 'info', message: 'Only info', recommendation: '' },
    ];
    // The flow starts on the container step, where the info finding is shown as well.
    const { rerender, props } = flow({ compatibility: { status: 'warning', findings } });
    expect(screen.getByText('Only info')).toBeInTheDocument();
    // Only warnings are carried over to the hosting step; the info finding must disappear.
    rerender(<ServerSideSetupFlow {...props} step="hosting" setup={setup({ server_container_id: 's' })} />);
    expect(screen.getByText('Warn me')).toBeInTheDocument();
    expect(screen.queryByText('Only info')).toBeNull();
    // props still holds the values of the first render, so leaving out step and setup puts the
    // flow back on the container step with the draft setup.
    rerender(<ServerSideSetupFlow {...props} compatibility={{ status: 'blocked', findings }} />);
    expect(screen.getByText(t('serverSide.compatibilityCreateClean'))).toBeInTheDocument();
  });

  // Each row gives a name, the hosting fields, the error text and the text expected. The first two
  // rows share the same running hosting, so the error text alone makes the difference between
  // them.
  it.each([
    ['an error text wins even over a configured hosting', { hosting_status: 'running', hosting_environment_configured: true }, 'Down.', 'Down.'],
    ['a configured hosting points to DNS', { hosting_status: 'running', hosting_environment_configured: true }, '', t('serverSide.hostingNextDns')],
    ['a pending hosting shows the waiting notice', { hosting_status: 'provisioning' }, '', t('serverSide.hostingWaitingTitle')],
    ['a runtime error without a text says it failed', { hosting_status: 'runtime_error' }, '', t('serverSide.hostingWaitingFailed')],
    ['no hosting offers to create it', {}, '', t('serverSide.hostingProvision')],
  ])('hosting step: %s', (_name, fields, hostingError, text) => {
    flow({ step: 'hosting', setup: setup({ server_container_id: 's', ...fields }), hostingError });
    // The text may appear more than once on the step, hence getAllByText, which throws by itself
    // when it finds none.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('"Previous" on the first step closes the flow; on the hosting step it goes back', async () => {
    const { props, rerender } = flow({});
    await userEvent.click(screen.getByRole('button', { name: /Previous/ }));
    expect(props.onClose).toHaveBeenCalled();
    // The flow leaves the current step to its parent, so the test passes the hosting step in
    // before pressing Previous again.
    rerender(<ServerSideSetupFlow {...props} step="hosting" />);
    await userEvent.click(screen.getByRole('button', { name: /Previous/ }));
    expect(props.onStepChange).toHaveBeenCalledWith('container');
  });

  it('the waiting notice counts whole seconds since it appeared', () => {
    // The fake clock has to be in place before the notice renders, or its timer would run on the
    // real one.
    vi.useFakeTimers();
    try {
      render(<HostingPreparationNotice labels={flowLabels(t, '')} />);
      expect(screen.getByTestId('server-side-elapsed')).toHaveTextContent('0:00');
      // act lets React apply the updates of the elapsed seconds before the text is read. 59
      // seconds stay below the minute, and one more gives 1:00.
      act(() => vi.advanceTimersByTime(59_000));
      expect(screen.getByTestId('server-side-elapsed')).toHaveTextContent('0:59');
      act(() => vi.advanceTimersByTime(1_000));
      expect(screen.getByTestId('server-side-elapsed')).toHaveTextContent('1:00');
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
    // Seconds are padded to two digits and minutes are not turned into hours: 4500 / 60 = 75, so
    // the text is 75:00.
    expect([formatElapsed(7), formatElapsed(65), formatElapsed(600), formatElapsed(4500)]).toEqual(['0:07', '1:05', '10:00', '75:00']);
  });
});

/**
 * Holds 3 + 0 + 1 = 4 server changes and 2 web updates, and lists 'purchase' as missing for both
 * GA4 and Meta. The override is shallow: passing assets or blueprint replaces that whole branch.
 */
const preview = (fields: Partial<ServerSideSyncPreview> = {}): ServerSideSyncPreview => ({
  ready_for_sync: true,
  sync_needed: true,
  assets: { tags: { created: 3, updated: 0, removed: 1 } },
  web_updates: 2,
  blockers: [],
  blueprint: {
    platforms: {
      ga4: { measurement_ids: [], events: ['purchase'] },
      meta: { pixel_ids: [], events: [{ web_event_name: 'purchase', server_event_name: 'Purchase' }] },
    },
    web_changes: {
      server_container_url: { configured: true },
      ga4_event_id: { missing_events: ['purchase'] },
      meta_event_id: { missing_events: ['purchase', 'lead'] },
    },
    blockers: [],
    requirements: [],
    deferred_platforms: [],
  },
  ...fields,
});
/**
 * Built from the panel's own key list, so a key added there gets its text here too.
 * Object.fromEntries loses the exact key names, which the cast puts back.
 */
const manageLabels: ServerSideManageLabels = {
  ...(Object.fromEntries(MANAGE_LABEL_KEYS.map((k) => [k, t(k)])) as Record<(typeof MANAGE_LABEL_KEYS)[number], string>),
  hostingStatus: 'running',
  dnsStatus: t('serverSide.dnsStatus.verified'),
  // A function, because the panel works out the counts itself and needs them placed in the
  // sentence.
  mutationSummary: (counts) => t('serverSide.diagnosticMutationSummary', counts),
};
const platformLabels = { ga4: 'GA4', google_ads: 'Google Ads', meta: 'Meta CAPI', tiktok: 'TikTok', pinterest: 'Pinterest' };

describe('the management panel', () => {
  // Published with two platforms and no last_sync_at, which is what the "never synced" row depends
  // on.
  const configured = setup({ setup_status: 'published', server_domain: 'cvn.shop.example.com', platforms_enabled: ['ga4', 'meta'], tracking_type: 'lead' });

  it('opens on the configuration tab with its rows', () => {
    render(
      <ServerSideManagePanel
        open
        locale="pt-BR"
        setup={configured}
        diagnosticCheckedAt=""
        diagnosticLoading={false}
        diagnosticPreview={null}
        onConfigure={vi.fn()}
        onClose={vi.fn()}
        platformLabels={platformLabels}
        labels={manageLabels}
      />,
    );
    expect(screen.getByRole('tab', { name: t('serverSide.managementConfigurationTab') })).toHaveAttribute('aria-selected', 'true');
    // The platform ids are shown by their labels, in the order of platforms_enabled.
    expect(screen.getByText('GA4, Meta CAPI')).toBeInTheDocument();
    expect(screen.getByText(t('tracking.lead.title'))).toBeInTheDocument();
    expect(screen.getByText(t('serverSide.managementNeverSynced'))).toBeInTheDocument();
  });

  it('dates the last sync in the app language, not the platform’s', () => {
    render(
      <ServerSideManagePanel
        open
        locale="pt-BR"
        setup={{ ...configured, last_sync_at: '2026-12-26T15:04:00Z' }}
        diagnosticCheckedAt=""
        diagnosticLoading={false}
        diagnosticPreview={null}
        onConfigure={vi.fn()}
        onClose={vi.fn()}
        platformLabels={platformLabels}
        labels={manageLabels}
      />,
    );
    // The expected text is formatted here rather than written out, because the hour shown depends
    // on the time zone of the machine running the test.
    const shown = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' }).format(new Date('2026-12-26T15:04:00Z'));
    // Proves the day-first order of pt-BR; US English would begin with 12/26.
    expect(shown).toMatch(/^26\/12\/2026/);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('the diagnostic fills the counts, lists a missing event once, and a blocked preview is blocked whatever it needs', async () => {
    const { rerender } = render(
      <ServerSideManagePanel
        open
        locale="pt-BR"
        setup={configured}
        diagnosticCheckedAt=""
        diagnosticLoading={false}
        diagnosticPreview={preview()}
        onConfigure={vi.fn()}
        onClose={vi.fn()}
        platformLabels={platformLabels}
        labels={manageLabels}
      />,
    );
    // The panel opens on its configuration tab, so the diagnostic has to be chosen first.
    await userEvent.click(screen.getByRole('tab', { name: t('serverSide.managementDiagnosticTab') }));
    // Server is 3 created + 0 updated + 1 removed = 4; web is the 2 web updates.
    expect(screen.getByText(t('serverSide.diagnosticMutationSummary', { server: 4, web: 2 }))).toBeInTheDocument();
    // 'purchase' is missing in both event lists and 'lead' only in Meta's, so the joined text
    // names each once.
    expect(screen.getByText('purchase, lead')).toBeInTheDocument();
    expect(screen.getByTestId('server-side-diagnostic-verdict')).toHaveTextContent(t('serverSide.diagnosticDrift'));
    // The panel stays mounted and keeps the chosen tab, so no second click is needed.
    rerender(
      <ServerSideManagePanel
        open
        locale="pt-BR"
        setup={configured}
        diagnosticCheckedAt=""
        diagnosticLoading={false}
        diagnosticPreview={preview({ ready_for_sync: false, sync_needed: false })}
        onConfigure={vi.fn()}
        onClose={vi.fn()}
        platformLabels={platformLabels}
        labels={manageLabels}
      />,
    );
    // Nothing needs syncing in this preview, yet not being ready for a sync decides the verdict.
    expect(screen.getByTestId('server-side-diagnostic-verdict')).toHaveTextContent(t('serverSide.diagnosticBlocked'));
    // The shared counter adds both sides: 4 server changes + 2 web updates = 6.
    expect(serverSideChangeCount({ assets: { tags: { created: 3, updated: 0, removed: 1 } }, web_updates: 2 })).toBe(6);
  });
});

/**
 * By default the GTM part is configured but not published, and the preview says no sync is needed
 * although its asset counts are not zero. The flag is what leads to the "no changes" text.
 */
function sync(props: Partial<ServerSideSyncDialogProps>) {
  const all: ServerSideSyncDialogProps = {
    open: true,
    locale: 'en',
    setup: setup({ setup_status: 'gtm_configured' }),
    loading: false,
    error: '',
    preview: preview({ sync_needed: false }),
    result: null,
    publishLoading: false,
    publishResult: null,
    canPublish: true,
    onRetry: vi.fn(),
    onPublish: vi.fn(),
    onOpenGtm: vi.fn(),
    onClose: vi.fn(),
    labels: {
      ...(Object.fromEntries(SYNC_LABEL_KEYS.map((k) => [k, t(k)])) as Record<(typeof SYNC_LABEL_KEYS)[number], string>),
      // The count is known only once a result is there, so this label is a function.
      appliedDescription: (count) => t('serverSide.syncAppliedDescription', { count }),
    },
    ...props,
  };
  return render(<ServerSideSyncDialog {...all} />);
}

describe('the sync dialog', () => {
  it('nothing to do on a configured setup still offers Publish; on a published one only Open GTM', () => {
    const { unmount } = sync({});
    expect(screen.getByText(t('serverSide.syncNoChangesTitle'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: t('serverSide.publish') })).toBeInTheDocument();
    // Without this both dialogs would be in the document, and the first one's Publish button would
    // break the check that there is none.
    unmount();
    sync({ setup: setup({ setup_status: 'published' }) });
    expect(screen.getByRole('button', { name: t('common.openGtm') })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t('serverSide.publish') })).toBeNull();
  });

  it('an applied sync counts every change; publish needs the permission and goes once published', () => {
    // 3 created + 1 removed + 2 web updates make the 6 expected in the text.
    const result = { workspace_id: '9', assets: { tags: { created: 3, updated: 0, removed: 1 } }, web_updates: 2 };
    const { unmount } = sync({ result, preview: preview() });
    expect(screen.getByText(t('serverSide.syncAppliedDescription', { count: 6 }))).toBeInTheDocument();
    unmount();
    // Only the permission differs from a case that could publish.
    const second = sync({ result, canPublish: false });
    expect(screen.queryByRole('button', { name: t('serverSide.publish') })).toBeNull();
    second.unmount();
    // An empty publish answer is enough to hide the button; null is the state before publishing.
    sync({ result, publishResult: {} });
    expect(screen.queryByRole('button', { name: t('serverSide.publish') })).toBeNull();
  });

  it('a failed sync offers the retry and no footer', async () => {
    const onRetry = vi.fn();
    // The default setup would offer Publish and a preview is still present, so the missing footer
    // is due to the error alone.
    sync({ error: 'Failed.', onRetry });
    expect(screen.queryByRole('button', { name: t('common.openGtm') })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: t('common.refresh') }));
    expect(onRetry).toHaveBeenCalled();
  });
});
