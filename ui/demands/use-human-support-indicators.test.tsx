/*
 * Renders the hook in a probe component against a fake fetch and reads its map back from the page
 * as JSON. The answers depend on each other: the indicator request goes out only after the
 * availability answer has enabled it. The id grouping is checked directly, without rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Demand } from '../../contracts/demands';
import { withServices } from '../foundation/testing/render-with-services';
import { indicatorGroups, useHumanSupportIndicators } from './use-human-support-indicators';

const BASE = 'http://api.test/api/v1';
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const card = (id: string, canRead = true) => ({ id, access: { state: canRead ? 'available' : 'denied', can_read: canRead, can_edit: canRead } }) as Demand;

function Probe({ items }: { items: Demand[] }) {
  const map = useHumanSupportIndicators(items, 7);
  return <p data-testid="map">{JSON.stringify([...map])}</p>;
}

describe('human-support indicators', () => {
  it('groups ids by 100', () => {
    expect(indicatorGroups(Array.from({ length: 250 }, (_, i) => String(i))).map((g) => g.length)).toEqual([100, 100, 50]);
  });

  it('asks only for readable cards, and only while human support is enabled', async () => {
    const urls: string[] = [];
    const apiFetch = vi.fn(async (url: string) => {
      urls.push(url);
      // Without this enabled answer the indicator query stays off and the map remains empty.
      if (url.endsWith('/availability')) return json(200, { enabled: true, unread_cases: 0 });
      return json(200, { items: [{ demand_id: 'b', status: 'queued' }] });
    });
    render(<Probe items={[card('b'), card('a'), card('z', false)]} />, withServices({ apiBase: BASE, apiFetch }));
    // Card "a" was asked for too, but the answer holds no entry for it, so only "b" appears.
    await waitFor(() => expect(screen.getByTestId('map').textContent).toBe('[["b","queued"]]'));
    // Cards go in as b, a, z; "z" is unreadable and dropped, and the rest are sorted.
    expect(urls.find((u) => u.includes('/indicators'))).toBe(`${BASE}/human-support/indicators?demand_id=a&demand_id=b`);
  });
});
