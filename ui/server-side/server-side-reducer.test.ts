import { describe, expect, it } from 'vitest';
import type { ServerSideSetup } from '../../contracts/server-side';
import { INITIAL_SERVER_SIDE_STATE, serverSideReducer, type ServerSideEvent, type ServerSideState } from './server-side-reducer';

const setup = (fields: Partial<ServerSideSetup> = {}): ServerSideSetup => ({
  id: 1,
  site_url: 'https://www.shop.example.com/',
  tracking_type: 'ecommerce',
  setup_status: 'draft',
  web_account_id: 'a',
  web_container_id: 'c',
  web_workspace_id: 'w',
  ...fields,
});
const state = (fields: Partial<ServerSideState> = {}): ServerSideState => ({ ...INITIAL_SERVER_SIDE_STATE, ...fields });

const rows: Array<{ name: string; before: Partial<ServerSideState>; event: ServerSideEvent; after: Partial<ServerSideState> }> = [
  {
    name: 'a scope change resets everything but the kept loading flags, and empties the address',
    before: { setup: setup(), flowOpen: true, syncOpen: true, statusLoading: true, hostingLoading: true, error: 'x', siteUrl: 'https://a.test/' },
    event: { type: 'scopeChanged', siteUrl: '' },
    after: { setup: null, flowOpen: false, syncOpen: false, statusLoading: true, hostingLoading: false, error: '', siteUrl: '' },
  },
  {
    name: 'a loaded status takes its address and derives the suggested domain',
    before: { siteUrl: 'https://typed.test/' },
    event: { type: 'statusLoaded', setup: setup(), defaultSiteUrl: '' },
    after: { siteUrl: 'https://www.shop.example.com/', serverDomain: 'cvn.shop.example.com' },
  },
  {
    name: 'no setup: the domain comes from the default address',
    before: {},
    event: { type: 'statusLoaded', setup: null, defaultSiteUrl: 'https://leads.example.org/' },
    after: { serverDomain: 'cvn.leads.example.org' },
  },
  {
    name: 'a new default address fills only an empty typed one',
    before: { siteUrl: 'https://typed.test/' },
    event: { type: 'defaultSiteUrlChanged', defaultSiteUrl: 'https://other.test/' },
    after: { siteUrl: 'https://typed.test/' },
  },
  {
    name: 'opening the flow on a published setup drops the older apply and publish answers and closes the sync dialog',
    before: { setup: setup({ setup_status: 'published' }), applyResult: { workspace_id: '9' }, publishResult: { server: { version_name: 's' }, web: { version_name: 'w' }, published_at: 't' }, publishError: 'e', syncOpen: true, notice: 'n' },
    event: { type: 'flowOpening' },
    after: { applyResult: null, publishResult: null, publishError: '', syncOpen: false, notice: '' },
  },
  {
    name: 'the flow shows the setup\'s step and proposes a container name from its public id',
    before: {},
    event: { type: 'flowShown', setup: setup({ server_container_public_id: 'GTM-X' }), siteUrl: 'https://www.shop.example.com/' },
    after: { flowOpen: true, flowStep: 'container', createName: 'CVN Server - GTM-X', serverDomain: 'cvn.shop.example.com' },
  },
  {
    name: 'a hosting check that finds the hosting ready moves the hosting step to DNS',
    before: { flowStep: 'hosting' },
    event: { type: 'hostingChecked', setup: setup({ hosting_environment_configured: true, server_domain: 'cvn.x.test' }) },
    after: { flowStep: 'dns', serverDomain: 'cvn.x.test' },
  },
  {
    name: 'on another step a ready hosting keeps the step',
    before: { flowStep: 'container' },
    event: { type: 'hostingChecked', setup: setup({ hosting_environment_configured: true }) },
    after: { flowStep: 'container' },
  },
  {
    name: 'a provision that is not ready yet leaves no notice',
    before: { notice: 'old' },
    event: { type: 'hostingProvisioned', setup: setup({ server_container_id: 's', hosting_status: 'provisioning' }), notice: 'ready' },
    after: { notice: '', flowStep: 'hosting' },
  },
  {
    name: 'a refused domain sets the flags from its code',
    before: {},
    event: { type: 'domainRefused', moveAvailable: false, removalRequired: true, error: 'remove first' },
    after: { dnsRemovalRequired: true, dnsMoveAvailable: false, dnsError: 'remove first' },
  },
  {
    name: 'the platform credential count never goes below zero, and Pinterest takes its advertiser id',
    before: { platformCredentialLoads: 0 },
    event: { type: 'platformCredentialLoadEnded', platform: 'pinterest', credentials: [{ destination_id: '123', configured: true }] },
    after: { platformCredentialLoads: 0, pinterestAdvertiserId: '123' },
  },
  {
    name: 'a saved or removed platform token ends its write with the notice and keeps the listed credentials',
    before: { platformCredentialLoads: 1, platformCredentials: { tiktok: [{ destination_id: 'p1', configured: true }], pinterest: [] } },
    event: { type: 'platformCredentialChanged', notice: 'saved' },
    after: { platformCredentialLoads: 0, notice: 'saved', platformCredentials: { tiktok: [{ destination_id: 'p1', configured: true }], pinterest: [] } },
  },
  {
    name: 'a scope change keeps a running apply and preview',
    before: { applyLoading: true, previewLoading: true, publishLoading: true, syncLoading: true },
    event: { type: 'scopeChanged', siteUrl: '' },
    after: { applyLoading: true, previewLoading: true, publishLoading: false, syncLoading: false },
  },
  {
    name: 'changing the destinations shows them at once and drops the plan',
    before: { setup: setup({ platforms_enabled: ['ga4'] }), blueprintError: 'x', applyPreview: { blueprint: {} as never, ready_for_apply: true } },
    event: { type: 'platformsChanging', platforms: ['ga4', 'meta'] },
    after: { platformSelectionLoading: true, blueprintError: '', applyPreview: null, blueprint: null, setup: expect.objectContaining({ platforms_enabled: ['ga4', 'meta'] }) },
  },
  {
    name: 'an apply marks the setup configured in the new workspace and drops the versions and a held publish',
    before: { setup: setup({ setup_status: 'published', server_publish_version_name: 'v1', last_published_at: 't' }), publishResult: { server: { version_name: 's' }, web: { version_name: 'w' }, published_at: 't' } },
    event: { type: 'applied', result: { workspace_id: '42' }, notice: 'ok' },
    after: { publishResult: null, notice: 'ok', setup: expect.objectContaining({ setup_status: 'gtm_configured', server_workspace_id: '42', server_publish_version_name: null, last_published_at: null }) },
  },
  {
    name: 'a publish answer without version names stores null for them',
    before: { setup: setup({ setup_status: 'gtm_configured', server_workspace_id: '42' }) },
    event: { type: 'published', result: { server: { version_name: '' }, web: {} as never, published_at: '2026-12-26T10:00:00Z' }, notice: 'done' },
    after: { setup: expect.objectContaining({ setup_status: 'published', server_workspace_id: null, server_publish_version_name: null, web_publish_version_name: null, last_published_at: '2026-12-26T10:00:00Z' }) },
  },
  {
    name: 'a sync closes the flow, opens the dialog and forgets the older answers',
    before: { flowOpen: true, syncError: 'e', publishError: 'p', syncResult: { workspace_id: '1', assets: {}, web_updates: 0 } },
    event: { type: 'syncStarted' },
    after: { flowOpen: false, syncOpen: true, syncLoading: true, syncError: '', publishError: '', syncResult: null, syncPreview: null },
  },
  {
    name: 'a typed platform token is kept under its platform and destination',
    before: { platformAccessTokens: { 'tiktok:A': 'x' } },
    event: { type: 'platformTokenTyped', key: 'tiktok:B', value: 'y' },
    after: { platformAccessTokens: { 'tiktok:A': 'x', 'tiktok:B': 'y' } },
  },
  {
    name: 'a request that starts shows itself running and drops its last error',
    before: { dnsError: 'old' },
    event: { type: 'taskStarted', task: 'dns' },
    after: { dnsLoading: true, dnsError: '' },
  },
  {
    name: 'a quiet hosting check drops its last error and shows nothing running',
    before: { hostingError: 'old' },
    event: { type: 'taskStarted', task: 'hosting', quiet: true },
    after: { hostingLoading: false, hostingError: '' },
  },
  {
    name: 'the GTM preview reports through the hosting error line',
    before: { previewLoading: true },
    event: { type: 'taskFailed', task: 'preview', error: 'late' },
    after: { previewLoading: true, hostingError: 'late' },
  },
  {
    name: 'a new container refused for its name shows under the containers',
    before: {},
    event: { type: 'taskFailed', task: 'containerCreate', error: 'name' },
    after: { containerError: 'name' },
  },
  {
    name: 'a request that ends clears its flag and leaves its error',
    before: { applyLoading: true, applyError: 'e' },
    event: { type: 'taskEnded', task: 'apply' },
    after: { applyLoading: false, applyError: 'e' },
  },
  {
    name: 'the status check starts and leaves the setup error shown',
    before: { error: 'e' },
    event: { type: 'taskStarted', task: 'status' },
    after: { statusLoading: true, error: 'e' },
  },
  {
    name: 'a saved Meta token is forgotten, with its notice',
    before: { metaAccessToken: 'secret' },
    event: { type: 'metaCredentialChanged', notice: 'saved' },
    after: { metaAccessToken: '', notice: 'saved' },
  },
  {
    name: 'a chosen container ends its selection',
    before: { selectingContainerId: '9' },
    event: { type: 'containerSelectEnded' },
    after: { selectingContainerId: '' },
  },
  {
    name: 'the setup error is dismissed',
    before: { error: 'e' },
    event: { type: 'errorDismissed' },
    after: { error: '' },
  },
  {
    name: 'typed fields and the dialogs follow the user',
    before: { flowOpen: true, syncOpen: true },
    event: { type: 'flowClosed' },
    after: { flowOpen: false, syncOpen: true },
  },
];

describe('the server-side reducer', () => {
  it.each(rows)('$name', ({ before, event, after }) => {
    expect(serverSideReducer(state(before), event)).toMatchObject(after);
  });
});
