/*
 * Tests the server-side publishing screens from the outside in: first the pure helpers, then the
 * domain and plan steps rendered with spy callbacks, then the setup hook, and last the reset
 * dialog. Small factories supply a valid default object and let each case override only the fields
 * it is about. The setup hook runs against an in-memory API that answers by method and path, so
 * its requests, their bodies and the resulting state can be compared. Waiting is driven by hand,
 * either through an injected clock or through fake timers, and real timers come back after each
 * test. Expected texts are mostly looked up through the same translation keys the screens use, so
 * rewording a translation rarely breaks a case.
 */
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerSideBlueprint, ServerSideSetup } from '../../contracts/server-side';
import { translate } from '../i18n';
import { dnsRecordHostLabel, DNS_LABEL_KEYS, ServerSideDnsStep, type ServerSideDnsStepProps } from './server-side-dns-step';
import { offeredPlatforms, PLAN_LABEL_KEYS, publishedVersions, ServerSidePlanStep, type ServerSidePlanStepProps } from './server-side-plan-step';
import { ServerSideResetDialog, type ServerSideResetDialogProps } from './server-side-reset-dialog';
import { useServerSideReset, type ServerSideResetView, type UseServerSideResetInputs } from './use-server-side-reset';
import { leaseWaitMs, serverGtmUrlOf, useServerSideSetup } from './use-server-side-setup';
import { PageServicesProvider } from '../foundation/page-services';
import { servicesFor } from '../foundation/testing/render-with-services';

/**
 * Fixed to English, so expected texts and the texts passed to the components come from the same
 * dictionary.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * Turns a list of label keys into the label object a step takes as a prop. Object.fromEntries
 * loses the key type, so the cast puts K back and the compiler can still spot a label the step
 * expects but the list lacks.
 */
const record = <K extends string>(keys: readonly K[]) => Object.fromEntries(keys.map((k) => [k, t(k)])) as Record<K, string>;
/**
 * Builds a new Response on each call, because a Response body can be read only once. Handlers
 * therefore call it per request instead of sharing one answer.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * A setup whose domain is verified and hosting configured but which is not yet published. The
 * overrides are spread last and shallowly, so passing web_validation replaces the whole object,
 * not just its detected_platforms.
 */
const setup = (fields: Partial<ServerSideSetup> = {}): ServerSideSetup => ({
  id: 5,
  site_url: 'https://shop.example.com/',
  tracking_type: 'ecommerce',
  setup_status: 'dns_verified',
  web_account_id: 'a1',
  web_container_id: 'c1',
  web_workspace_id: 'w1',
  server_account_id: 'a1',
  server_container_id: 's9',
  server_domain: 'cvn.shop.example.com',
  dns_status: 'verified',
  hosting_environment_configured: true,
  platforms_enabled: ['ga4', 'meta'],
  web_validation: { detected_platforms: ['ga4', 'meta'] },
  ...fields,
});
/**
 * The flag moves two things together: with Meta in the plan its access token is also listed as a
 * requirement, without it both go. Keeping them in step avoids a plan that demands a token for a
 * platform it does not contain.
 */
const blueprint = (meta = true): ServerSideBlueprint => ({
  platforms: {
    ga4: { measurement_ids: ['G-1'], events: ['purchase'] },
    ...(meta ? { meta: { pixel_ids: ['101'], events: [{ web_event_name: 'purchase', server_event_name: 'Purchase' }] } } : {}),
  },
  web_changes: { server_container_url: { configured: false }, ga4_event_id: { missing_events: [] } },
  blockers: [],
  requirements: meta ? ['meta_access_token'] : [],
  deferred_platforms: [],
});

// Runs even when a test fails halfway, so the fake clock of the reset countdown cannot leak into
// later tests, whose waitFor and userEvent calls depend on time moving.
afterEach(() => vi.useRealTimers());

describe('server-side helpers of the publishing part', () => {
  // The wait is held between 1 and 10 seconds, and a missing or zero value counts as 2 seconds. So
  // 0.5 s is raised to 1000 ms, 3 s passes through as 3000 ms and 30 s is cut to 10000 ms.
  it.each([
    [undefined, 2000],
    [0, 2000],
    [0.5, 1000],
    [3, 3000],
    [30, 10000],
  ])('a lease answer with retry_after_seconds %s waits %i ms', (seconds, ms) => expect(leaseWaitMs(seconds)).toBe(ms));

  // Only surrounding blanks and the final dot are dropped. The host is never shortened relative to
  // the zone, so "_acme-challenge.cvn.example.com." loses one character and keeps all its labels.
  it.each([
    ['a full host with a trailing dot keeps every label', 'cvn.shop.example.com.', 'cvn.shop.example.com'],
    ['a verification record keeps its whole name', '_acme-challenge.cvn.example.com.', '_acme-challenge.cvn.example.com'],
    ['"@" stays', '@', '@'],
    ['empty stays empty', '  ', ''],
  ])('record host: %s', (_name, host, shown) => expect(dnsRecordHostLabel(host)).toBe(shown));

  // Checks the order of precedence: without a server container there is no address at all, a sync
  // result beats an apply result (13 over 12), and a published setup links to the container itself
  // even though it still carries workspace 12.
  it('points the GTM address at the returned workspace until something is published', () => {
    const base = 'https://tagmanager.google.com/#/container/accounts/a1/containers/s9';
    const none = { syncResult: null, applyResult: null, publishResult: null };
    expect(serverGtmUrlOf({ ...none, setup: setup({ server_container_id: null }) })).toBe('');
    expect(serverGtmUrlOf({ ...none, setup: setup(), applyResult: { workspace_id: '12' } })).toBe(`${base}/workspaces/12`);
    expect(
      serverGtmUrlOf({ ...none, setup: setup(), applyResult: { workspace_id: '12' }, syncResult: { workspace_id: '13', assets: {}, web_updates: 0 } }),
    ).toBe(`${base}/workspaces/13`);
    expect(serverGtmUrlOf({ ...none, setup: setup({ setup_status: 'published', server_workspace_id: '12' }) })).toBe(base);
  });
});

/**
 * Default props describe a reserved domain that still waits for its TXT record and may be
 * corrected. onCorrectDomain resolves to false, which the step reads as a refusal, so the
 * correction form stays open unless a case overrides it. The spies are created per call, so call
 * counts do not carry over between tests.
 */
function dnsProps(props: Partial<ServerSideDnsStepProps>): ServerSideDnsStepProps {
  return {
    setup: setup({ dns_status: 'pending', can_correct_domain: true, dns_records: [{ type: 'TXT', host: '_cvn-verify.cvn.shop.example.com.', value: 'v=1' }] }),
    serverDomain: '',
    dnsLoading: false,
    dnsError: '',
    dnsRemovalRequired: false,
    dnsProvider: { detected: true, provider_label: 'Cloudflare', management_url: 'https://dash.cloudflare.com/', nameservers: ['ada.ns.cloudflare.com'] },
    dnsProviderLoading: false,
    labels: { ...record(DNS_LABEL_KEYS), dnsStatusText: 'Waiting for records' },
    onCreateDns: vi.fn(),
    onCorrectDomain: vi.fn(async () => false),
    onRefreshDns: vi.fn(),
    onRevalidateDns: vi.fn(),
    onRefreshDnsProvider: vi.fn(),
    onOpenExternal: vi.fn(),
    ...props,
  };
}

describe('the domain step', () => {
  it('shows the full record host, verifies, and opens the provider through the outside opener', async () => {
    const props = dnsProps({});
    render(<ServerSideDnsStep {...props} />);
    // The record is stored with a trailing dot and must appear without it, but with the full name,
    // since a cell name given as a string is matched whole.
    expect(screen.getByRole('cell', { name: '_cvn-verify.cvn.shop.example.com' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: t('serverSide.dnsCheck') }));
    expect(props.onRevalidateDns).toHaveBeenCalled();
    // The button text is built from provider_label, and the address passed to the opener is the
    // provider's management_url. The step hands the link to the callback, which is where the shell
    // decides how to open it.
    await userEvent.click(screen.getByRole('button', { name: 'Open Cloudflare' }));
    expect(props.onOpenExternal).toHaveBeenCalledWith('https://dash.cloudflare.com/');
  });

  it('keeps a refused correction open with the typed text; a localhost site cannot reserve', async () => {
    const props = dnsProps({});
    const { unmount } = render(<ServerSideDnsStep {...props} />);
    await userEvent.click(screen.getByRole('button', { name: t('serverSide.dnsCorrect') }));
    const field = screen.getByRole('textbox', { name: t('serverSide.dnsCorrectLabel') });
    await userEvent.clear(field);
    // The blanks around the name are deliberate: the callback must get the trimmed domain, while
    // the field keeps exactly what was typed, so a refused user can go on editing their own text.
    await userEvent.type(field, ' cvn.other.example.com ');
    await userEvent.click(screen.getByRole('button', { name: t('serverSide.dnsCorrectConfirm') }));
    expect(props.onCorrectDomain).toHaveBeenCalledWith('cvn.other.example.com');
    expect((screen.getByRole('textbox', { name: t('serverSide.dnsCorrectLabel') }) as HTMLInputElement).value).toBe(' cvn.other.example.com ');
    // The first screen has to go before the second is rendered, otherwise both would be in the
    // document and the single-element queries could match the wrong one or fail on duplicates.
    unmount();
    // Here no domain is reserved yet and the site runs on localhost, for which no public DNS
    // record can be made. The step explains that a public domain is needed and keeps the create
    // button disabled.
    render(<ServerSideDnsStep {...dnsProps({ setup: setup({ server_domain: null, dns_status: 'not_configured', site_url: 'http://localhost:3000/' }) })} />);
    expect(screen.getByText(t('serverSide.dnsPublicDomainHelp'))).toBeTruthy();
    expect((screen.getByRole('button', { name: t('serverSide.dnsCreate') }) as HTMLButtonElement).disabled).toBe(true);
  });
});

/**
 * The starting point is a loaded plan with Meta in it, no Meta token, a preview that is not ready
 * and nothing applied. Apply is therefore shown but disabled, and a case enables it by changing
 * both metaConfigured and ready_for_apply.
 */
function planProps(props: Partial<ServerSidePlanStepProps>): ServerSidePlanStepProps {
  return {
    setup: setup(),
    blueprint: blueprint(),
    blueprintLoading: false,
    blueprintError: '',
    applyPreview: { blueprint: blueprint(), ready_for_apply: false },
    applyError: '',
    applyLoading: false,
    applyResult: null,
    publishLoading: false,
    publishError: '',
    publishResult: null,
    canPublish: true,
    platformSelectionLoading: false,
    metaConfigured: false,
    metaAccessToken: '',
    metaCredentialLoading: false,
    metaCredentialError: '',
    platformCredentials: { tiktok: [], pinterest: [] },
    platformAccessTokens: {},
    pinterestAdvertiserId: '',
    platformCredentialLoading: false,
    platformCredentialError: '',
    labels: record(PLAN_LABEL_KEYS),
    onPlatformsChange: vi.fn(),
    onRefreshPlan: vi.fn(),
    onMetaAccessTokenChange: vi.fn(),
    onSaveMetaCredential: vi.fn(),
    onRemoveMetaCredential: vi.fn(),
    onPlatformAccessTokenChange: vi.fn(),
    onSavePlatformCredential: vi.fn(),
    onRemovePlatformCredential: vi.fn(),
    onPinterestAdvertiserIdChange: vi.fn(),
    onApply: vi.fn(),
    onPublish: vi.fn(),
    onOpenGtm: vi.fn(),
    onOpenExternal: vi.fn(),
    ...props,
  };
}

describe('the plan step', () => {
  it('masks the Meta token without autofill, unchecks Meta, and enables apply only when ready', async () => {
    const props = planProps({});
    const { rerender } = render(<ServerSidePlanStep {...props} />);
    const field = screen.getByLabelText(t('serverSide.metaCredentialInputLabel')) as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.autocomplete).toBe('off');
    expect((screen.getByRole('button', { name: t('serverSide.apply') }) as HTMLButtonElement).disabled).toBe(true);
    // A pattern is used because the checkbox may carry more text in its name than the platform
    // label. Unchecking must report the whole remaining selection, ['ga4'], not just the platform
    // that changed.
    await userEvent.click(screen.getByRole('checkbox', { name: new RegExp(t('serverSide.platformMeta')) }));
    expect(props.onPlatformsChange).toHaveBeenCalledWith(['ga4']);
    rerender(<ServerSidePlanStep {...props} metaConfigured applyPreview={{ blueprint: blueprint(), ready_for_apply: true }} />);
    // The configured text is looked up inside the Meta block and only in span elements, so the
    // same wording elsewhere on the step cannot satisfy or break the check.
    expect(within(screen.getByTestId('server-side-meta-credential')).getByText(t('serverSide.metaCredentialConfigured'), { selector: 'span' })).toBeTruthy();
    // Before anything is applied the publish button is absent, not merely disabled. It replaces
    // apply in the footer once an apply result is held, as the last rerender shows.
    expect(screen.queryByRole('button', { name: t('serverSide.publish') })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: t('serverSide.apply') }));
    expect(props.onApply).toHaveBeenCalled();
    rerender(<ServerSidePlanStep {...props} applyResult={{ workspace_id: '3' }} />);
    expect(screen.getByRole('button', { name: t('serverSide.publish') })).toBeTruthy();
  });

  // TikTok credentials are matched to pixels by destination_id, not by position: the one stored
  // credential is for TT2, so the second row shows as configured. For Pinterest the stored
  // advertiser 549 equals the typed one, and its field is locked so that the id cannot drift away
  // from the saved token.
  it('offers one TikTok row per pixel and locks the stored Pinterest advertiser', () => {
    const bp: ServerSideBlueprint = {
      ...blueprint(false),
      platforms: { ...blueprint(false).platforms, tiktok: { pixel_ids: ['TT1', 'TT2'], events: [] }, pinterest: { tag_ids: ['26'], events: [] } },
    };
    render(
      <ServerSidePlanStep
        {...planProps({
          blueprint: bp,
          pinterestAdvertiserId: '549',
          platformCredentials: { tiktok: [{ destination_id: 'TT2', configured: true }], pinterest: [{ destination_id: '549', configured: true }] },
        })}
      />,
    );
    const rows = screen.getAllByTestId('server-side-tiktok-credential');
    expect(rows).toHaveLength(2);
    expect(within(rows[1]).getByText(t('serverSide.metaCredentialConfigured'))).toBeTruthy();
    expect((screen.getByLabelText(t('serverSide.platformCredentialAdvertiserLabel')) as HTMLInputElement).disabled).toBe(true);
  });
});

describe('the plan step as the setup stands', () => {
  // Detected platforms win over enabled ones, and GA4 is offered in each case, even when it was
  // not detected. With ga4 and tiktok enabled but only meta detected, tiktok drops out and the
  // offer is ga4 and meta. The enabled list counts only when detection found nothing.
  it.each([
    [
      'the detected platforms, without an enabled one not detected',
      { platforms_enabled: ['ga4', 'tiktok'], web_validation: { detected_platforms: ['meta'] } },
      ['ga4', 'meta'],
    ],
    [
      'the enabled platforms when nothing was detected',
      { platforms_enabled: ['ga4', 'pinterest'], web_validation: { detected_platforms: [] } },
      ['ga4', 'pinterest'],
    ],
    ['GA4 alone when neither list names anything', { platforms_enabled: [], web_validation: null }, ['ga4']],
  ])('offers %s', (_name, fields, offered) => {
    expect(offeredPlatforms(setup(fields as Partial<ServerSideSetup>))).toEqual(offered);
  });

  // The footer has to survive a reload: a setup_status of server_published_web_pending offers
  // publish although no apply result is held in memory. Publish also needs the permission and
  // disappears once a publish answer is held, leaving only the link to GTM.
  it.each([
    [
      'a setup applied earlier, publish allowed',
      { setup: setup({ setup_status: 'server_published_web_pending' }) },
      [t('common.openGtm'), t('serverSide.publish')],
    ],
    ['an apply held, no publish permission', { applyResult: { workspace_id: '3' }, canPublish: false }, [t('common.openGtm')]],
    ['a publish answer held', { applyResult: { workspace_id: '3' }, publishResult: { published: true } }, [t('common.openGtm')]],
    ['nothing applied yet', {}, [t('serverSide.apply')]],
  ])('footer with %s', (_name, props, buttons) => {
    render(<ServerSidePlanStep {...planProps(props as Partial<ServerSidePlanStepProps>)} />);
    // Comparing the full list of button texts checks presence, absence and order at once, so an
    // extra button fails the case too.
    expect(
      within(screen.getByTestId('server-side-plan-actions'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  // The line appears only after the rerender with a publish result. Its version names come from
  // the setup passed along with that result, so the caller must refresh the setup before building
  // the line, or the names would be missing. publishedVersions can return nothing, hence the
  // non-null assertion on a setup that has both names.
  it('says what a publish made live, from the setup as it stands after it, and nothing before', () => {
    const { rerender } = render(<ServerSidePlanStep {...planProps({ applyResult: { workspace_id: '3' } })} />);
    expect(screen.queryByRole('status')).toBeNull();
    const published = setup({ setup_status: 'published', server_publish_version_name: 'CVN server-side', web_publish_version_name: 'CVN server-side web' });
    rerender(
      <ServerSidePlanStep
        {...planProps({ setup: published, publishResult: { published: true }, publishedLine: t('serverSide.planPublished', publishedVersions(published)!) })}
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('Published: GTM Server “CVN server-side” and GTM Web “CVN server-side web”.');
  });

  it('lists the plan as its rows say, keeps it while it reloads with the choice locked, and shows the findings to review', () => {
    // The plan is chosen to reach the empty and the filled form of the rows: no ga4 entry at all,
    // a meta entry with empty lists, one Google Ads conversion, and web changes that are partly
    // done.
    const bp: ServerSideBlueprint = {
      platforms: {
        meta: { pixel_ids: [], events: [] },
        google_ads: { conversions: [{ web_event_name: 'purchase', conversion_id: 'AW-1', conversion_label: 'abc' }] },
      },
      web_changes: {
        server_container_url: { configured: true },
        ga4_event_id: { missing_events: ['purchase', 'lead'] },
        meta_event_id: { missing_events: [] },
        google_ads_migration: { required_tag_ids: ['AW-1'] },
      },
      blockers: ['x'],
      requirements: ['meta_access_token', 'y'],
      deferred_platforms: [],
    };
    const compatibility = {
      status: 'warning',
      findings: [
        { code: 'a', severity: 'info', message: 'Info only', recommendation: '' },
        { code: 'b', severity: 'warning', message: 'Old client', recommendation: 'Update it' },
        // A finding the page knows is worded by its code, never by the backend's English.
        { code: 'custom_client_present', severity: 'warning', message: 'A custom client already receives requests.', recommendation: 'Check it.' },
      ],
    };
    // The cast lets the preview carry the compatibility object without matching its full declared
    // type. blueprintLoading is set while a blueprint is still given, which is the reload case:
    // the old plan stays readable, but the choices are locked.
    render(
      <ServerSidePlanStep
        {...planProps({ blueprint: bp, blueprintLoading: true, applyPreview: { blueprint: bp, ready_for_apply: true, compatibility } as never })}
      />,
    );
    // Reads the paragraphs in document order, so the comparisons below fix the order of the rows
    // as well as their wording.
    const texts = (id: string) => screen.getByTestId(id).querySelectorAll('p');
    // The blueprint has no ga4 entry, yet the GA4 card is still drawn, with "-" for ids and
    // events. The meta card with empty lists reads the same way, so missing and empty look alike.
    expect([...texts('server-side-plan-ga4')].map((p) => p.textContent)).toEqual([
      t('serverSide.planGa4'),
      `${t('serverSide.planIds')}: -`,
      `${t('serverSide.planEvents')}: -`,
    ]);
    expect([...texts('server-side-plan-meta')].map((p) => p.textContent)).toEqual([
      t('serverSide.planMeta'),
      `${t('serverSide.planIds')}: -`,
      `${t('serverSide.planEvents')}: -`,
    ]);
    // A conversion is written as event, arrow, conversion id, slash, label: purchase with AW-1 and
    // abc becomes "purchase -> AW-1/abc". This card has no separate row of ids, since each entry
    // already names its own.
    expect([...texts('server-side-plan-google_ads')].map((p) => p.textContent)).toEqual(['Google Ads', `${t('serverSide.planEvents')}: purchase -> AW-1/abc`]);
    // A change counts as configured when nothing is left to do. The empty Meta list reads as
    // configured, two missing GA4 events read as pending and are named, and a Google Ads tag still
    // required makes the migration pending.
    expect([...texts('server-side-plan-web-changes')].map((p) => p.textContent)).toEqual([
      t('serverSide.planWebChanges'),
      `server_container_url: ${t('serverSide.planConfigured')}`,
      `Google Ads Web → Server: ${t('serverSide.planPending')}`,
      `GA4 event_id: ${t('serverSide.planPending')}: purchase, lead`,
      `Meta eventID: ${t('serverSide.planConfigured')}`,
    ]);
    // Counts are the lengths of the lists, 1 blocker and 2 requirements, but an empty list is
    // shown as "-" and not as 0.
    expect(screen.getByTestId('server-side-plan-counts').textContent).toBe(
      `${t('serverSide.planBlockers')}: 1 · ${t('serverSide.planRequirements')}: 2 · ${t('serverSide.planDeferred')}: -`,
    );
    expect(screen.getByRole('button', { name: t('serverSide.planRefresh') })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: new RegExp(t('serverSide.platformMeta')) })).toBeDisabled();
    // A preview with ready_for_apply set is not enough by itself: here the plan is still reloading
    // and no Meta token is configured, so apply stays off.
    expect(screen.getByRole('button', { name: t('serverSide.apply') })).toBeDisabled();
    const box = screen.getByTestId('server-side-plan-compatibility');
    expect(within(box).getByRole('heading').textContent).toBe(t('serverSide.compatibilityWarningTitle'));
    // The info finding is left out, so two of the three remain. Finding b has no translation and
    // keeps its own message and recommendation, joined without a space because textContent runs
    // the elements together. The known code takes its title and fix text from the dictionary.
    expect(
      within(box)
        .getAllByTestId('server-side-finding')
        .map((f) => f.textContent),
    ).toEqual(['Old clientUpdate it', `${t('serverSide.finding.custom_client_present')}${t('serverSide.finding.custom_client_present.fix')}`]);
  });

  it('explains each token in a dialog that closes only by its buttons, and bounds the fields', async () => {
    const bp: ServerSideBlueprint = {
      ...blueprint(),
      platforms: { ...blueprint().platforms, tiktok: { pixel_ids: ['TT1'], events: [] }, pinterest: { tag_ids: [], events: [] } },
    };
    const props = planProps({ blueprint: bp, metaConfigured: true, metaAccessToken: 'new', platformCredentialLoading: false });
    render(<ServerSidePlanStep {...props} />);
    const meta = screen.getByTestId('server-side-meta-credential');
    expect(within(meta).getByRole('button', { name: t('serverSide.metaCredentialReplace') })).toBeEnabled();
    expect(screen.getByLabelText(t('serverSide.metaCredentialInputLabel'))).toHaveAttribute('maxLength', '8192');
    expect(within(screen.getByTestId('server-side-tiktok-credential')).getByLabelText(t('serverSide.platformCredentialTokenLabel'))).toHaveAttribute(
      'maxLength',
      '8192',
    );
    expect(screen.getByLabelText(t('serverSide.platformCredentialAdvertiserLabel'))).toHaveAttribute('maxLength', '48');
    expect(screen.getAllByText(t('serverSide.metaCredentialSecurityPublic'))).toHaveLength(2);

    // Each round uses the button that opens the dialog, the small heading above its title, the
    // title, the button for the platform's console and the address that button must pass on.
    for (const [open, eyebrow, title, manager, url] of [
      [
        t('serverSide.metaCredentialTutorialOpen'),
        'Meta CAPI',
        t('serverSide.metaCredentialTutorialTitle'),
        t('serverSide.metaCredentialTutorialOpenEventsManager'),
        'https://business.facebook.com/events_manager2/list/pixel/',
      ],
      [
        t('serverSide.platformCredentialTikTokTutorialOpen'),
        'TikTok Events API',
        t('serverSide.platformCredentialTikTokTutorialTitle'),
        t('serverSide.platformCredentialTikTokTutorialOpenManager'),
        'https://ads.tiktok.com/',
      ],
      [
        t('serverSide.platformCredentialPinterestTutorialOpen'),
        'Pinterest Conversions API',
        t('serverSide.platformCredentialPinterestTutorialTitle'),
        t('serverSide.platformCredentialPinterestTutorialOpenManager'),
        'https://ads.pinterest.com/',
      ],
    ]) {
      await userEvent.click(screen.getByRole('button', { name: open }));
      const dialog = screen.getByRole('dialog', { name: title });
      expect(within(dialog).getByText(eyebrow)).toBeTruthy();
      expect(within(dialog).getAllByRole('listitem')).toHaveLength(4);
      expect(within(dialog).getByRole('note').textContent).toBe(t('serverSide.metaCredentialTutorialSecurity'));
      await userEvent.click(within(dialog).getByRole('button', { name: manager }));
      // The same spy serves the three rounds, so only the latest call is compared; a plain
      // called-with check could be met by an earlier round.
      expect(props.onOpenExternal).toHaveBeenLastCalledWith(url);
      // Escape must not close the dialog, so the reader does not lose the steps by accident. The
      // check after it looks the dialog up again instead of trusting the old reference.
      await userEvent.keyboard('{Escape}');
      expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
      // Two buttons in the dialog share the close label, and index 1 picks the second of them in
      // document order.
      await userEvent.click(within(dialog).getAllByRole('button', { name: t('serverSide.metaCredentialTutorialClose') })[1]);
      expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    }
  });
});

describe('useServerSideSetup: destinations and the preview lease', () => {
  // Renders the setup hook with an API that looks up a handler by method and path, for example
  // "GET /server-side/status" after the /api/v1 prefix is removed. Each request is recorded before
  // it is answered, so failed ones are visible too. A route without a handler gets a 404 instead
  // of an exception, which lets a test name only the routes it cares about.
  function hook(
    handlers: Record<string, (url: URL, init: RequestInit) => Response | Promise<Response>>,
    timers?: Parameters<typeof useServerSideSetup>[0]['timers'],
  ) {
    const calls: { key: string; body: unknown }[] = [];
    const apiFetch = vi.fn(async (address: string, init: RequestInit = {}) => {
      const url = new URL(address);
      const key = `${init.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}`;
      calls.push({ key, body: init.body ? JSON.parse(String(init.body)) : undefined });
      return handlers[key]?.(url, init) ?? json({ detail: 'no route' }, 404);
    });
    const services = servicesFor({ apiBase: 'http://api.test/api/v1', apiFetch, userId: 7, handleAuthExpired: vi.fn(), t });
    const rendered = renderHook(
      () =>
        useServerSideSetup({
          accountId: 'a1',
          containerId: 'c1',
          workspaceId: 'w1',
          trackingType: 'ecommerce',
          defaultSiteUrl: '',
          ...(timers ? { timers } : {}),
        }),
      {
        wrapper: ({ children }) => <PageServicesProvider services={services}>{children}</PageServicesProvider>,
      },
    );
    return { ...rendered, calls };
  }

  it('sends only detected destinations and puts the plan back when the start fails', async () => {
    const held = setup({ web_validation: { detected_platforms: ['meta'] } });
    const { result, calls } = hook({
      'GET /server-side/status': () => json({ setup: held }),
      'POST /server-side/setup/start': () => json({ detail: 'nope' }, 500),
    });
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    // The input holds a duplicate and a platform that was not detected. What is sent is ['ga4',
    // 'meta']: the second meta is merged, tiktok is dropped because only meta was detected, and
    // ga4 is kept and put first although detection did not name it.
    await act(() => result.current.updatePlatforms(['meta', 'ga4', 'meta', 'tiktok']));
    // The request carries tracking_type "auto" even though the hook was given "ecommerce", so a
    // change of platforms does not send the page's own tracking type.
    expect(calls.find((c) => c.key === 'POST /server-side/setup/start')?.body).toMatchObject({ platforms_enabled: ['ga4', 'meta'], tracking_type: 'auto' });
    expect(result.current.setup?.platforms_enabled).toEqual(['ga4', 'meta']);
    expect(result.current.blueprintError).not.toBe('');
    expect(result.current.platformSelectionLoading).toBe(false);
  });

  // Each row gives the preview's verdict, whether an apply must follow, and the error expected.
  // Readiness is what blocks: with ready_for_sync false the blocked text is shown, whereas
  // sync_needed false simply ends the run without an error.
  it.each([
    ['nothing to change: no apply, the status reloads', { ready_for_sync: true, sync_needed: false }, false, ''],
    ['not ready: the blocked text, the preview kept, no apply', { ready_for_sync: false, sync_needed: true }, false, 'serverSide.syncBlocked'],
    ['a change: applied and the setup configured in the returned workspace', { ready_for_sync: true, sync_needed: true }, true, ''],
  ])('sync, %s', async (_name, verdict, applies, errorKey) => {
    const preview = { ...verdict, assets: {}, web_updates: 0, blockers: [], blueprint: blueprint(false) };
    const { result, calls } = hook({
      'GET /server-side/status': () => json({ setup: setup({ setup_status: 'published' }) }),
      'POST /server-side/sync/preview': () => json(preview),
      'POST /server-side/sync/apply': () => json({ workspace_id: '77', assets: {}, web_updates: 0 }),
    });
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    // Counts at the moment it is called. The first load already reads the status, so the number is
    // taken before the sync and only an increase after it proves a reload.
    const statusReads = () => calls.filter((c) => c.key === 'GET /server-side/status').length;
    const before = statusReads();
    await act(() => result.current.syncServerSide());
    expect(calls.some((c) => c.key === 'POST /server-side/sync/apply')).toBe(applies);
    // The apply request has to carry this confirmation word along with the sync.
    if (applies) expect(calls.find((c) => c.key === 'POST /server-side/sync/apply')?.body).toMatchObject({ confirmation: 'SYNC_SERVER_SIDE' });
    expect(result.current.syncOpen).toBe(true);
    expect(result.current.syncPreview).toMatchObject(verdict);
    expect(result.current.syncError).toBe(errorKey ? t(errorKey) : '');
    // The status is read again after an apply and also when there was nothing to change, but not
    // when the sync is blocked, since nothing on the server has moved in that case.
    expect(statusReads() > before).toBe(errorKey === '');
  });

  it('waits for the lease in clamped steps, then remembers it; one that never comes gives up after 120 s', async () => {
    // A clock that stands still until the test moves it, so two minutes of waiting pass without
    // real delay.
    let now = 0;
    const pending: { run: () => void; at: number }[] = [];
    const timers = {
      // A wait is stored with its due time instead of being scheduled. push returns the new array
      // length, which serves as the timer handle; clearTimeout does nothing, so a stored wait
      // stays in the list until the loop runs it.
      now: () => now,
      // Only the lease's waits (up to 10 s) are run; the reads' 20 s time-outs never fire here.
      setTimeout: (run: () => void, ms: number) => (ms <= 10_000 ? pending.push({ run, at: now + ms }) : 0),
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
    };
    const waits: number[] = [];
    const { result } = hook(
      {
        'GET /server-side/status': () => json({ setup: setup() }),
        'POST /server-side/setup/hosting/preview/lease': () => json({ ready: false, retry_after_seconds: 30 }),
      },
      timers,
    );
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    let done: boolean | undefined;
    // Not awaited here, because the call finishes only after its waits have been run by the loop
    // below. Awaiting it at this point would block the test for good.
    const running = act(async () => {
      done = await result.current.prepareServerGtmPreview();
    });
    // Twelve turns are enough for the expected run; the cap of 20 keeps the loop finite if the
    // hook asks for more.
    for (let i = 0; i < 20 && done === undefined; i++) {
      // The next wait, or the end of the wait (its answer may come a few ticks after the last run).
      await waitFor(() => expect(pending.length > 0 || done !== undefined).toBe(true));
      if (pending.length === 0) break;
      const next = pending.shift()!;
      waits.push(next.at - now);
      // The clock is moved to the due time before the callback runs, because the hook measures the
      // elapsed time when it wakes up. In the other order it would see the old time and wait once
      // more than it should.
      now = next.at;
      await act(async () => next.run());
    }
    await running;
    expect(done).toBe(false);
    expect(waits.every((w) => w === 10_000)).toBe(true);
    // The server asks for 30 s each time, which is cut to 10 s, and 12 waits of 10 s make the 120
    // s after which the hook gives up with false and the time-out text.
    expect(waits).toHaveLength(12);
    expect(result.current.hostingError).toBe(t('serverSide.requestTimeout'));
  });
});

describe('useServerSideSetup: the preview lease wait and the scope', () => {
  it('a new scope ends the wait without another lease call or an error', async () => {
    const pending: (() => void)[] = [];
    // The clock stays at 0, so the 120 s limit can never be reached and only the change of scope
    // can end this wait. As above, waits over 10 s are ignored.
    const timers = { now: () => 0, setTimeout: (run: () => void, ms: number) => (ms <= 10_000 ? pending.push(run) : 0), clearTimeout: () => undefined };
    const calls: string[] = [];
    const apiFetch = vi.fn(async (address: string, init: RequestInit = {}) => {
      const key = `${init.method ?? 'GET'} ${new URL(address).pathname.replace('/api/v1', '')}`;
      calls.push(key);
      if (key === 'GET /server-side/status') return json({ setup: setup() });
      return json({ ready: false, retry_after_seconds: 2 });
    });
    const services = servicesFor({ apiBase: 'http://api.test/api/v1', apiFetch, userId: 7, handleAuthExpired: vi.fn(), t });
    const { result } = renderHook(
      () => useServerSideSetup({ accountId: 'a1', containerId: 'c1', workspaceId: 'w1', trackingType: 'ecommerce', defaultSiteUrl: '', timers }),
      {
        wrapper: ({ children }) => <PageServicesProvider services={services}>{children}</PageServicesProvider>,
      },
    );
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    let done: boolean | undefined;
    const running = act(async () => {
      done = await result.current.prepareServerGtmPreview();
    });
    // The scope may change only once the first lease answer has arrived and its wait is stored;
    // changing it earlier would test a different moment.
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => result.current.resetScope());
    // Wakes the wait after the scope has changed. The hook must notice this on waking and return
    // false, without asking for the lease again or showing an error that belongs to the old scope.
    await act(async () => pending.shift()!());
    await running;
    expect(done).toBe(false);
    expect(calls.filter((c) => c.endsWith('/preview/lease'))).toHaveLength(1);
    expect(result.current).toMatchObject({ hostingError: '', previewLoading: false });
  });
});

/**
 * One props object feeds both the controller hook and the dialog. The dialog's reset prop is left
 * out because the harness creates it from the hook.
 */
type ResetHarnessProps = UseServerSideResetInputs & Omit<ServerSideResetDialogProps, 'reset'> & { readonly onLoadDnsProvider: () => void };

/** The reset dialog as the server area wires it: its controller's view handed to the screen. */
function ResetHarness(props: ResetHarnessProps) {
  const reset = useServerSideReset(props, props.onLoadDnsProvider);
  return <ServerSideResetDialog {...props} reset={reset} />;
}

/**
 * The mocked API deletes 1 of 1 for each kind except clients, where it reports failure after 2 of
 * 3. That gives the dialog finished kinds, one partly deleted kind and kinds it never reaches.
 */
function resetProps(props: Partial<ResetHarnessProps>): ResetHarnessProps {
  return {
    open: true,
    userId: 7,
    setup: setup({
      server_container_name: 'CVN Server',
      server_container_public_id: 'GTM-S1',
      dns_records: [{ type: 'CNAME', host: 'cvn.shop.example.com', value: 'x.test' }],
    }),
    api: {
      resetPrepare: vi.fn(async () => ({ workspace_id: 'r1' })),
      resetStep: vi.fn(async (_ref, _ws, kind: string) =>
        kind === 'clients' ? { success: false, deleted: 2, found: 3 } : { success: true, deleted: 1, found: 1 },
      ),
      resetDiscard: vi.fn(async () => ({})),
      resetPublish: vi.fn(async () => ({})),
      resetDnsStatus: vi.fn(async () => ({ removed: false })),
      deleteHosting: vi.fn(async () => ({})),
    },
    dnsProvider: null,
    onLoadDnsProvider: vi.fn(),
    onClose: vi.fn(),
    onRefresh: vi.fn(async () => undefined),
    onOpenExternal: vi.fn(),
    t,
    ...props,
  };
}

/**
 * The constant tuple is both the source of the ResetStep type and the list the tests loop over, so
 * a step added here gets a spy and is checked for unwanted calls as well.
 */
const resetSteps = [
  'runReset',
  'discard',
  'publish',
  'closeReset',
  'beginHostingDeletion',
  'checkDnsRemoved',
  'deleteHosting',
  'backToHostingChoice',
  'backToDnsRemoval',
] as const;
type ResetStep = (typeof resetSteps)[number];

/**
 * A view made by hand, for testing the screen without its controller. By default nothing holds a
 * button back: the countdown is 0, no work or DNS check is running, there is no error and a reset
 * workspace exists. Each step is a new spy.
 */
function resetView(fields: Partial<ServerSideResetView>): ServerSideResetView {
  const steps = Object.fromEntries(resetSteps.map((step) => [step, vi.fn()])) as unknown as Pick<ServerSideResetView, ResetStep>;
  return {
    phase: 'confirm',
    workspace: 'r1',
    resources: ['tags', 'clients'],
    currentResource: '',
    results: {},
    error: '',
    countdown: 0,
    busy: false,
    dnsChecking: false,
    removedCount: 0,
    ...steps,
    ...fields,
  };
}

describe('the reset dialog', () => {
  it('counts down 10 s, stops at a failing kind with 2/3 and then only allows discarding', async () => {
    // The fake clock also moves along with real time, so findByText can go on polling while the
    // countdown is still skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const props = resetProps({});
    render(<ResetHarness {...props} />);
    const confirm = screen.getByRole('button', { name: t('serverSide.resetCountdown', { seconds: 10 }) }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(10_000));
    // A direct click inside an async act avoids the timer-based pauses userEvent makes between
    // actions, and lets the promises of the mocked API settle before the next lookup.
    await act(async () => screen.getByRole('button', { name: t('serverSide.resetConfirm') }).click());
    await screen.findByText(t('serverSide.resetIncomplete'));
    expect(screen.getByTestId('server-side-reset-tags').textContent).toContain('1/1');
    expect(screen.getByTestId('server-side-reset-clients').textContent).toContain('2/3');
    // The dash marks a kind that was never tried: the run stops at clients, so variables have no
    // result, not a result of 0.
    expect(screen.getByTestId('server-side-reset-variables').textContent).toContain('—');
    // The total includes the partly deleted kind: 2 from clients, plus 1 from tags and 1 from
    // another kind that had finished before the stop, make 4.
    expect(screen.getByText(t('serverSide.resetDeletedCount', { count: 4 }))).toBeTruthy();
    expect((screen.getByRole('button', { name: t('serverSide.resetPublish') }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => screen.getByRole('button', { name: t('serverSide.resetDiscard') }).click());
    // The discard names the user and the setup together with the workspace that resetPrepare
    // returned, so it removes the workspace of this run. The status is then refreshed and the
    // dialog closed.
    expect(props.api.resetDiscard).toHaveBeenCalledWith({ userId: 7, setupId: 5 }, 'r1');
    expect(props.onRefresh).toHaveBeenCalled();
    expect(props.onClose).toHaveBeenCalled();
  });

  // The screen makes no call of its own: each stage's buttons reach the step its controller gave.
  it.each<[ServerSideResetView['phase'], string, ResetStep | 'onClose']>([
    ['confirm', 'common.cancel', 'onClose'],
    ['confirm', 'serverSide.resetConfirm', 'runReset'],
    ['ready', 'serverSide.resetDiscard', 'discard'],
    ['ready', 'serverSide.resetPublish', 'publish'],
    ['hosting_choice', 'serverSide.resetKeepHosting', 'closeReset'],
    ['hosting_choice', 'serverSide.resetDeleteHosting', 'beginHostingDeletion'],
    ['dns_removal', 'common.back', 'backToHostingChoice'],
    ['dns_removal', 'serverSide.resetDnsRemoved', 'checkDnsRemoved'],
    ['hosting_confirm', 'common.back', 'backToDnsRemoval'],
    ['hosting_confirm', 'serverSide.resetHostingConfirm', 'deleteHosting'],
    ['done', 'common.close', 'closeReset'],
  ])('in the %s stage, %s runs %s and nothing else', async (phase, label, step) => {
    const reset = resetView({ phase });
    const onClose = vi.fn();
    render(<ServerSideResetDialog open setup={setup()} reset={reset} dnsProvider={null} onClose={onClose} onOpenExternal={vi.fn()} t={t} />);
    await userEvent.click(screen.getByRole('button', { name: t(label) }));
    // Collects the steps whose spy was called and adds onClose, which is not part of the
    // controller. Comparing the full list proves that the button ran its own step and no other; in
    // the confirm stage cancel goes to onClose, while later stages leave through closeReset.
    const called = [...resetSteps.filter((s) => vi.mocked(reset[s]).mock.calls.length > 0), ...(onClose.mock.calls.length > 0 ? ['onClose'] : [])];
    expect(called).toEqual([step]);
  });

  // Each row changes one condition on top of a view in which the button would be usable. A
  // countdown also changes the label, so the button is looked up by the text with the seconds
  // left.
  it.each<[string, Partial<ServerSideResetView>, string]>([
    ['a running countdown', { phase: 'confirm', countdown: 4 }, t('serverSide.resetCountdown', { seconds: 4 })],
    ['a failure shown', { phase: 'ready', error: 'Nope' }, t('serverSide.resetPublish')],
    ['no reset workspace', { phase: 'ready', workspace: '' }, t('serverSide.resetPublish')],
    ['the hosting countdown', { phase: 'hosting_confirm', countdown: 2 }, t('serverSide.resetHostingCountdown', { seconds: 2 })],
    ['a DNS check under way', { phase: 'dns_removal', dnsChecking: true }, t('serverSide.resetDnsChecking')],
  ])('holds its step back during %s', (_case, fields, label) => {
    render(<ServerSideResetDialog open setup={setup()} reset={resetView(fields)} dnsProvider={null} onClose={vi.fn()} onOpenExternal={vi.fn()} t={t} />);
    expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('outside links of the token forms', () => {
  it("are all on the shell's outside-link allowlist", async () => {
    const { isAllowedExternalUrl } = await import('../../app/security');
    const { PLATFORM_CONSOLE_URLS } = await import('./server-side-plan-step');
    const { PlatformHelpLinks } = await import('../foundation/platform-help-links');
    // The console addresses are taken from the exported map, so a new entry there is checked
    // without touching this test. The help links and the Cloudflare address are listed by hand and
    // have to be added here when they change.
    const urls = [
      ...Object.values(PLATFORM_CONSOLE_URLS),
      PlatformHelpLinks.metaApiToken,
      PlatformHelpLinks.tiktokApiToken,
      PlatformHelpLinks.pinterestApiToken,
      'https://dash.cloudflare.com/',
    ];
    // The address is passed as the message of the assertion, so a failure names the link that the
    // allowlist refuses.
    for (const url of urls) expect(isAllowedExternalUrl(url, 'http://127.0.0.1:8000/api/v1'), url).toBe(true);
  });
});
