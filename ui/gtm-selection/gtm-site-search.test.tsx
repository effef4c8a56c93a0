/*
 * Drives the picker's site search as a user would, typing an address, pressing Enter or the
 * button, and reading the page by role and text. Each test goes through renderPicker, which opens
 * a local backend and takes the answer to the detect-site request from a function the test
 * supplies. The tests follow an address from request to result, applied match, search error or
 * ended session. They share one backend variable, which renderPicker must fill before a test uses
 * it and which is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate } from '../i18n';
import { GtmSelectionHarness } from './testing/gtm-selection-harness';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../foundation/testing/local-backend-fetch';

const t = (key: string) => translate('en', key);
/**
 * Set by renderPicker and emptied after each test; the optional call in the cleanup covers a test
 * that failed before a backend existed.
 */
let backend: LocalBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

const SITE = 'https://shop.example';
/**
 * With account_name empty, the "Beta Clinic" expected in the row further down cannot come from
 * this answer.
 */
const MATCH = { account_id: '6002002', account_name: '', container_id: '7102', container_name: 'Beta Clinic Landing', public_id: 'GTM-BET0002' };
/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));

/** The picker on the local backend; the site search's answers come from `detect`. */
async function renderPicker(detect: (url: URL) => Promise<Response>) {
  backend = await localBackendFor('ana.demo');
  // Null for any other path, so accounts and containers still get the backend's own answers.
  backend.intercept((url) => (url.pathname.endsWith('/gtm/detect-site') ? detect(url) : null));
  const onAuthExpired = vi.fn();
  render(<GtmSelectionHarness initialUserId={backend.userId} apiBase={TEST_API_BASE} apiFetch={backend.apiFetch} t={t} onAuthExpired={onAuthExpired} />);
  const user = userEvent.setup();
  const field = await screen.findByRole('textbox', { name: t('gtm.siteAssistTitle') });
  // Waits until the account list has loaded; the tests start from a filled picker, and the row's
  // account name depends on that list.
  await screen.findByRole('button', { name: /Aurora Store/ });
  // A function rather than a number, so each use counts the calls made up to that moment.
  const detectCalls = () => backend!.calls.filter((c) => c.path === '/gtm/detect-site').length;
  return { user, field, onAuthExpired, detectCalls };
}

describe('site search in the picker', () => {
  it('refuses a blank address without a request', async () => {
    const { user, field, detectCalls } = await renderPicker(() => json({}));
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: t('gtm.siteAssistCheck') }));
    expect(await screen.findByRole('alert')).toHaveTextContent(t('gtm.siteAssistUrlRequired'));
    // Read after the alert has appeared, so the press is already handled and a request would have
    // been counted.
    expect(detectCalls()).toBe(0);
  });

  it('shows what it found, and a match selects its account and container, the container alone until the account list loads', async () => {
    // Callable from the start; the promise below replaces it with its own resolve at once, since
    // an executor runs synchronously.
    let releaseContainers: () => void = () => undefined;
    const { user, field } = await renderPicker((url) => {
      expect(url.searchParams.get('url')).toBe(SITE);
      return json({ url: SITE, final_url: SITE, detected_ids: ['GTM-BET0002', 'GTM-ZZZ9999'], matches: [MATCH], unmatched_ids: ['GTM-ZZZ9999'] });
    });
    const held = new Promise<void>((resolve) => (releaseContainers = resolve));
    // Holds container requests from here on, and pass sends them through once released. This keeps
    // the account's full list away while the match is applied.
    backend!.intercept((url, _init, pass) => (url.pathname.endsWith('/gtm/containers') ? held.then(pass) : null));
    await user.type(field, `  ${SITE}  {Enter}`);
    await screen.findByText(t('gtm.siteAssistMatched'));
    expect(screen.getByText(`${t('gtm.siteAssistDetected')} GTM-BET0002, GTM-ZZZ9999`)).toBeInTheDocument();
    expect(screen.getByText(`${t('gtm.siteAssistUnmatched')} GTM-ZZZ9999`)).toBeInTheDocument();
    // The same final address is not repeated; the account name comes from the loaded accounts.
    expect(screen.queryByText(t('gtm.siteAssistFinalUrl'), { exact: false })).toBeNull();
    // The list item is looked up so that the button pressed below belongs to this match. Without
    // the loaded name the middle part would read 6002002.
    const row = screen.getByText('Beta Clinic Landing / Beta Clinic / GTM-BET0002').closest('li')!;
    await user.click(within(row).getByRole('button', { name: t('gtm.siteAssistUse') }));
    // Applying a match also takes the search result off the page.
    expect(screen.queryByText(t('gtm.siteAssistMatched'))).toBeNull();
    const table = await screen.findByRole('table');
    // The container list is still held, so the table has just the matched container to show.
    expect(
      within(table)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Beta Clinic Landing']);
    releaseContainers();
    // A second container of the account appears after the release, which proves that the full list
    // arrived in the same table.
    await within(table).findByText('Beta Clinic Site');
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    expect(screen.getByTestId('gtm-selection-summary')).toHaveTextContent('Beta Clinic / Beta Clinic Landing, GTM-BET0002');
  });

  it('reports a page without GTM and a final address that differs', async () => {
    const { user, field } = await renderPicker(() => json({ url: SITE, final_url: `${SITE}/home`, detected_ids: [], matches: [], unmatched_ids: [] }));
    await user.type(field, `${SITE}{Enter}`);
    expect(await screen.findByText(t('gtm.siteAssistNoData'))).toBeInTheDocument();
    expect(screen.getByText(t('gtm.siteAssistResult'))).toBeInTheDocument();
    expect(screen.getByText(`${SITE}/home`)).toBeInTheDocument();
  });

  // Each row gives a test name, an answer and the key of the expected text. A 200 with a missing
  // field and a 422 with its own detail text both lead to the same general error.
  it.each([
    ['an answer without unmatched_ids', () => json({ url: SITE, final_url: '', detected_ids: [], matches: [] }), 'gtm.siteAssistError'],
    ['a refused address', () => json({ detail: 'Only public website addresses can be checked.' }, 422), 'gtm.siteAssistError'],
  ])('shows %s as the search error and keeps the lists', async (_name, detect, key) => {
    const { user, field } = await renderPicker(detect);
    await user.type(field, `${SITE}{Enter}`);
    expect(await screen.findByRole('alert')).toHaveTextContent(t(key));
    expect(screen.getByRole('button', { name: /Aurora Store/ })).toBeEnabled();
  });

  it('a 401 ends the session with the sign-in text', async () => {
    const { user, field, onAuthExpired } = await renderPicker(() => json({ detail: 'Token expired.' }, 401));
    await user.type(field, `${SITE}{Enter}`);
    // The callback receives the translated sign-in text, not the "Token expired." of the answer.
    await waitFor(() => expect(onAuthExpired).toHaveBeenCalledWith(t('gtm.googleRequiredForSelection')));
  });

  it('runs one search at a time, and editing the address cancels it without an error', async () => {
    // The promise never settles, so a search stays under way until something other than its answer
    // ends it.
    const { user, field, detectCalls } = await renderPicker(() => new Promise<Response>(() => undefined));
    await user.type(field, `${SITE}{Enter}`);
    const check = screen.getByRole('button', { name: t('gtm.siteAssistChecking') });
    expect(check).toBeDisabled();
    // Enter in the field does not pass through the disabled button, so this checks the field's own
    // guard.
    await user.type(field, '{Enter}');
    expect(detectCalls()).toBe(1);
    await user.type(field, '/');
    expect(screen.getByRole('button', { name: t('gtm.siteAssistCheck') })).toBeEnabled();
    expect(field).toHaveValue(`${SITE}/`);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(field, '{Enter}');
    // The first request is still unanswered, so a count of 2 shows that the edit freed the search
    // for a new start.
    expect(detectCalls()).toBe(2);
  });
});
