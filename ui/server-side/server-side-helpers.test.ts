/*
 * Checks the server-side helpers with tables of inputs and expected results, and the status read
 * through the real API client over a fake fetch. The error tests compare against translated texts,
 * so they follow the message table instead of repeating its wording. The read tests run the retry
 * delay and the time limit on fake timers, which are put back after each test. The remaining
 * tables pin the order in which the predicates and defaults decide.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerSideSetup } from '../../contracts/server-side';
import { ApiCallError, createApiClient } from '../api/client';
import { createServerSideApi } from '../api/server-side';
import type { ApiFetch } from '../api/api-fetch';
import { translate } from '../i18n';
import {
  serverSideDefaultsOf,
  isHostingPending,
  readErrorDetailText,
  serverSetupStep,
  serverSideErrorFromResponse,
  serverSideRequestErrorMessage,
  ServerSideRequestTimeoutError,
  serverTrackingType,
  suggestedServerDomain,
} from './server-side-helpers';

const t = (key: string) => translate('en', key);
/**
 * Strings are sent as they are and other values as JSON, which is how the tables can include a
 * body that fails to parse. The status defaults to 400.
 */
const body = (value: unknown, status = 400) => new Response(typeof value === 'string' ? value : JSON.stringify(value), { status });
/**
 * Only the base fields are filled, hence the cast. Given fields are spread last and override them,
 * so a bare `setup({})` has no container, hosting or DNS status.
 */
const setup = (fields: Partial<ServerSideSetup>): ServerSideSetup =>
  ({
    id: 1,
    site_url: '',
    tracking_type: 'ecommerce',
    setup_status: 'draft',
    web_account_id: 'a',
    web_container_id: 'c',
    web_workspace_id: 'w',
    ...fields,
  }) as ServerSideSetup;

describe('server-side error readers', () => {
  it.each([
    ['a text detail with spaces', { detail: '  Quota reached.  ' }, 'Quota reached.'],
    ['a known code', { detail: { code: 'web_workspace_empty', message: 'raw' } }, t('serverSide.error.webWorkspaceEmpty')],
    ['an unknown code with a message', { detail: { code: 'other', message: ' Said so. ' } }, 'Said so.'],
    ['an unknown code without a message', { detail: { code: 'other', message: '' } }, 'FALLBACK'],
    ['a body that is not JSON', '<html>', 'FALLBACK'],
    ['a detail of another type', { detail: 42 }, 'FALLBACK'],
  ])('%s', async (_name, value, expected) => {
    expect(await serverSideErrorFromResponse(body(value), 'FALLBACK', t)).toBe(expected);
  });

  // Same body as the known code above, different result: this reader returns "As sent." where the
  // other gives the translated text.
  it('the detail text reader takes the text or the message, never the code table', async () => {
    expect(await readErrorDetailText(body({ detail: { code: 'web_workspace_empty', message: 'As sent.' } }), 'F')).toBe('As sent.');
    expect(await readErrorDetailText(body('nope'), 'F')).toBe('F');
  });

  // The class decides before the text does: a `TypeError` counts as a connection failure whatever
  // it says, while a plain `Error` must match the network pattern. Otherwise its trimmed message
  // is shown.
  it.each([
    ['a time-out', new ServerSideRequestTimeoutError(), t('serverSide.requestTimeout')],
    ['a type error of fetch', new TypeError('Failed to fetch'), t('serverSide.connectionErrorPublic')],
    ['a network error text', new Error('NetworkError when attempting to fetch resource.'), t('serverSide.connectionErrorPublic')],
    ['another error', new Error(' Refused. '), 'Refused.'],
    ['something that is no error', 'oops', 'FALLBACK'],
  ])('a caught failure: %s', (_name, error, expected) => {
    expect(serverSideRequestErrorMessage(error, 'FALLBACK', t)).toBe(expected);
  });
});

describe('server-side reads', () => {
  /** The status read over a client with `apiFetch`: every read of the family is bounded the same way. */
  const statusRead = (apiFetch: ApiFetch) =>
    createServerSideApi({ client: createApiClient({ apiBase: 'http://api.test', apiFetch }), t: () => t })
      .status({ userId: 1, accountId: 'a', containerId: 'c' })
      .catch((e: unknown) => e);

  it('retries a network failure once, 700 ms later, and reports the second failure', async () => {
    // Fake timers must be in place before the read starts, or its delay would run on the real
    // clock. The `finally` restores them even when an expectation fails, so later tests aren't
    // affected.
    vi.useFakeTimers();
    try {
      const apiFetch = vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      });
      // `statusRead` catches the rejection and resolves with the error, so nothing is left
      // unhandled when the failure happens while the timers advance.
      const read = statusRead(apiFetch);
      // One call at 699 ms and two after 1 ms more pin the wait to exactly 700 ms.
      await vi.advanceTimersByTimeAsync(699);
      expect(apiFetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      const error = await read;
      expect(apiFetch).toHaveBeenCalledTimes(2);
      expect(serverSideRequestErrorMessage(error, 'F', t)).toBe(t('serverSide.connectionErrorPublic'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('aborts a read that hangs after 20 s without a retry', async () => {
    vi.useFakeTimers();
    try {
      // This fetch never settles by itself; it rejects only when the signal it was given aborts,
      // as a real fetch does.
      const apiFetch = vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const read = statusRead(apiFetch);
      await vi.advanceTimersByTimeAsync(19_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await read).toBeInstanceOf(ServerSideRequestTimeoutError);
      // Five more seconds is well past the 700 ms retry delay, so a retry would have shown up as a
      // second call.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(apiFetch).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Runs on real timers: an answer with status 500 is a reply, not a network failure, so the
  // single call is final.
  it('reports an HTTP error answer at once', async () => {
    const apiFetch = vi.fn(async () => body({ detail: 'x' }, 500));
    const error = await statusRead(apiFetch);
    expect(error).toBeInstanceOf(ApiCallError);
    expect((error as ApiCallError).status).toBe(500);
    expect(apiFetch).toHaveBeenCalledTimes(1);
  });
});

describe('server-side predicates', () => {
  it.each([
    ['https://www.Shop.Example.com/p?x=1', 'cvn.shop.example.com'],
    ['https://loja.shop.example.com.br/', 'cvn.loja.shop.example.com.br'],
    ['http://localhost:3000/', ''],
    ['http://app.localhost/', ''],
    ['http://192.168.0.10/', ''],
    ['http://[::1]:8080/', ''],
    ['not an address', ''],
    ['', ''],
  ])('suggestedServerDomain(%j) is %j', (url, domain) => {
    expect(suggestedServerDomain(url)).toBe(domain);
  });

  // The rows follow the order of the tests in the function: verified DNS gives "plan" even without
  // a container, and container "9" leads to "hosting" until the environment is configured, then to
  // "dns".
  it.each([
    [null, 'container'],
    [setup({ dns_status: 'verified' }), 'plan'],
    [setup({ server_container_id: '9', hosting_environment_configured: false }), 'hosting'],
    [setup({ server_container_id: '9', hosting_environment_configured: true }), 'dns'],
    [setup({}), 'container'],
  ])('serverSetupStep of %j is %s', (record, step) => {
    expect(serverSetupStep(record)).toBe(step);
  });

  it('a runtime error is not pending, so automatic checks stop', () => {
    expect(isHostingPending(setup({ hosting_status: 'runtime_error' }))).toBe(false);
    // "provisioning" is pending because hosting has started, is not configured and has not failed.
    expect(isHostingPending(setup({ hosting_status: 'provisioning' }))).toBe(true);
    expect(isHostingPending(setup({ hosting_status: 'running', hosting_environment_configured: true }))).toBe(false);
  });

  it('the plan keeps the stored tracking type only once the server side holds a workspace or is configured', () => {
    expect(serverTrackingType(setup({ tracking_type: 'lead' }), 'ecommerce')).toBe('ecommerce');
    // Either condition is enough: here workspace "3" keeps "lead" although the status is still
    // "draft"; the next line has no workspace but a published status.
    expect(serverTrackingType(setup({ tracking_type: 'lead', server_workspace_id: '3' }), 'ecommerce')).toBe('lead');
    expect(serverTrackingType(setup({ tracking_type: 'lead', setup_status: 'published' }), 'auto')).toBe('lead');
  });
});

describe('serverSideDefaultsOf', () => {
  const r = (account_id: string, container_id: string, implementation_type: unknown, site_url: string) => ({
    account_id,
    container_id,
    implementation_type,
    site_url,
  });
  it.each([
    ['no reminders', [], { trackingType: 'auto', defaultSiteUrl: '' }],
    ['another container only', [r('a', 'other', 'lead', 'https://x.test/')], { trackingType: 'auto', defaultSiteUrl: '' }],
    [
      'the first lead one',
      [r('a', 'c', 'LEAD', 'https://lead.test/'), r('a', 'c', 'ecommerce', 'https://shop.test/')],
      { trackingType: 'lead', defaultSiteUrl: 'https://lead.test/' },
    ],
    ['a missing type as e-commerce', [r('a', 'c', undefined, 'https://shop.test/')], { trackingType: 'ecommerce', defaultSiteUrl: 'https://shop.test/' }],
    [
      'past a type of neither kind',
      [r('a', 'c', 'diagnostic', 'https://d.test/'), r('a', 'c', 'lead', 'https://l.test/')],
      { trackingType: 'lead', defaultSiteUrl: 'https://l.test/' },
    ],
  ])('%s', (_name, reminders, expected) => {
    // "LEAD" matches after lowercasing, and "diagnostic" is skipped so that the next reminder
    // supplies both the type and the address.
    expect(serverSideDefaultsOf(reminders, 'a', 'c')).toEqual(expected);
  });
});
