/*
 * Checks the preventive check texts and the card that shows them. The first suite compares the
 * catalogues of all supported languages with the English one. The second renders the card over a
 * fake apiFetch whose answers each test picks by URL, then reads the screen and the recorded
 * calls. Between them its tests cover the empty list, a check run with download, the notes of a
 * last check, refused runs, and a failed load after a busy phase.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScanCheck, ScanCheckResult } from '../../../contracts/scan-checks';
import { placeholderNames } from '../../i18n/catalogue-check';
import { SUPPORTED_LOCALES } from '../../i18n/types';
import { PREVENTIVE_CHECK_COPY } from '../testing/preventive-check-copy';
import { ScanChecksCard, type ScanChecksCardProps } from './scan-checks-card';
import { withServices } from '../../foundation/testing/render-with-services';

const BASE = 'http://api.test/api/v1';
const copy = PREVENTIVE_CHECK_COPY.en;
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const record: ScanCheck = { id: 's/1', account_id: 'a1', container_id: 'c1', created_at: '2026-12-01T10:00:00Z', last_check: null };
/**
 * The third tag carries a status outside the known set, cast past the type, to see how the card
 * treats an answer it doesn't recognise.
 */
const result: ScanCheckResult = {
  version_id: '12',
  checked_at: '2026-12-01T11:00:00Z',
  no_event_evidence: false,
  tags: [
    { tag_id: '1', name: 'GA4 purchase', status: 'event_match' },
    { tag_id: '2', name: 'Old', status: 'invalid_reference' },
    { tag_id: '3', name: 'Odd', status: 'weird' as never },
  ],
  counts: { event_match: 1, needs_live_test: 0, not_observed: 0, invalid_reference: 1 },
};

/**
 * Each request is logged as "METHOD url" before the handler answers, with GET when no method is
 * given, so tests can assert both the order and the number of requests.
 */
function renderCard(handler: (url: string, method: string) => Response | Promise<Response>, props: Partial<ScanChecksCardProps> = {}) {
  const calls: string[] = [];
  const apiFetch = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push(`${init?.method ?? 'GET'} ${url}`);
    return handler(url, init?.method ?? 'GET');
  });
  const onNewScan = vi.fn();
  const saveJson = vi.fn(async () => ({ ok: true as const, canceled: false as const }));
  const view = render(
    <ScanChecksCard accountId="a1" containerId="c1" locale="en" busy={false} onNewScan={onNewScan} newScanLabel="New scan" saveJson={saveJson} {...props} />,
    withServices({ apiBase: BASE, apiFetch }),
  );
  return { calls, onNewScan, saveJson, view };
}

describe('PREVENTIVE_CHECK_COPY', () => {
  it('holds the 24 keys in every language, none empty, with the same placeholders', () => {
    const keys = Object.keys(PREVENTIVE_CHECK_COPY.en);
    expect(keys).toHaveLength(24);
    for (const locale of SUPPORTED_LOCALES) {
      const texts = PREVENTIVE_CHECK_COPY[locale] as Readonly<Record<string, string>>;
      // Both key lists are sorted, so the order may differ between languages but a missing or
      // extra key fails. The locale is passed as the message that names the failing catalogue.
      expect(Object.keys(texts).sort(), locale).toEqual([...keys].sort());
      for (const key of keys) {
        expect(texts[key]!.trim(), `${locale}.${key}`).not.toBe('');
        // A placeholder lost or renamed in a translation would leave its value out of the text,
        // hence the comparison with English.
        expect(placeholderNames(texts[key]!)).toEqual(placeholderNames((PREVENTIVE_CHECK_COPY.en as Record<string, string>)[key]!));
      }
    }
  });
});

describe('the preventive check card', () => {
  it('an empty list offers a new scan', async () => {
    const { onNewScan, calls } = renderCard(() => json(200, { items: [] }));
    fireEvent.click(await screen.findByRole('button', { name: 'New scan' }));
    expect(onNewScan).toHaveBeenCalledTimes(1);
    expect(screen.getByText(copy.empty)).toBeInTheDocument();
    // The full list is compared, so a second load at mount would fail here too.
    expect(calls).toEqual([`GET ${BASE}/scan-checks?account_id=a1&container_id=c1&limit=1`]);
  });

  it('runs the check into a tag table, and downloads the technical JSON under its file name', async () => {
    // Three answers by URL: the run gives the result, the list (limit=1) gives the record, and
    // whatever remains is the technical JSON.
    const { calls, saveJson } = renderCard((url) =>
      url.includes('/run') ? json(200, result) : url.includes('limit=1') ? json(200, { items: [record] }) : json(200, { technical: true }),
    );
    fireEvent.click(await screen.findByRole('button', { name: copy.run }));
    await screen.findByTestId('scan-check-version');
    const rows = screen
      .getAllByRole('row')
      .slice(1)
      .map((row) => row.textContent);
    // slice(1) above drops the header row. The unknown status leaves its result cell empty, so
    // that row reads just 'Odd'.
    expect(rows).toEqual(['GA4 purchase' + copy.event_match, 'Old' + copy.invalid_reference, 'Odd']);
    fireEvent.click(screen.getByRole('button', { name: copy.download }));
    // The file name keeps the raw id s/1, while the request paths below encode it as s%2F1.
    await waitFor(() => expect(saveJson).toHaveBeenCalledWith('cvn-scan-s/1.json', { technical: true }));
    // The first call is the list load at mount and is skipped.
    expect(calls.slice(1)).toEqual([
      `POST ${BASE}/scan-checks/s%2F1/run?account_id=a1&container_id=c1`,
      `GET ${BASE}/scan-checks/s%2F1?account_id=a1&container_id=c1`,
    ]);
  });

  it('a last check with no event evidence and no tags shows both notes', async () => {
    renderCard(() => json(200, { items: [{ ...record, last_check: { ...result, no_event_evidence: true, tags: [] } }] }));
    expect(await screen.findByText(copy.noEvents)).toBeInTheDocument();
    expect(screen.getByText(copy.noTags)).toBeInTheDocument();
  });

  // Both statuses carry the same detail and so show the same text; only the 404 also drops the
  // record, and the run button goes with it.
  it.each([
    [409, true],
    [404, false],
  ])('a run without a published version (%i) shows the no-version text; the record stays: %s', async (status, stays) => {
    renderCard((url) => (url.includes('/run') ? json(status, { detail: 'scan_published_version_required' }) : json(200, { items: [record] })));
    fireEvent.click(await screen.findByRole('button', { name: copy.run }));
    expect(await screen.findByRole('alert')).toHaveTextContent(copy.noVersion);
    expect(screen.queryByRole('button', { name: copy.run }) !== null).toBe(stays);
    // Holds for the 404 as well: with the record gone, the error still keeps the empty-list offer
    // away.
    expect(screen.queryByText(copy.empty)).toBeNull();
  });

  it('a failed list shows the error only; busy holds the load until it ends', async () => {
    const { view, calls } = renderCard(() => json(500, {}), { busy: true });
    // No request has been sent yet, so the spinner comes from the card's initial state.
    expect(screen.getByRole('status')).toHaveTextContent(copy.loading);
    expect(calls).toEqual([]);
    // Ending busy is what triggers the first load, which then fails with the 500.
    view.rerender(<ScanChecksCard accountId="a1" containerId="c1" locale="en" busy={false} onNewScan={() => undefined} newScanLabel="New scan" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(copy.error);
    expect(screen.queryByText(copy.empty)).toBeNull();
  });
});
