/*
 * Sends heartbeats through the real HTTP route and reads them back through a usage store opened on
 * the same database and clock. Each test builds its own backend, so no rows carry over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createUsageStore, USAGE_RETENTION_MS } from '../usage/store';
import { useTestBackends } from '../testing/backend';

const setupBackend = useTestBackends();

function setup() {
  const { app, ana, auth, now, advance } = setupBackend({ at: new Date(1_800_000_000_000).toISOString() });
  // A fresh token per call: the retention test moves the clock past a token's lifetime.
  const headers = () => auth(ana.id);
  // Leaving the headers out, or passing undefined, signs the call in as Ana; an empty object sends
  // it with no credential.
  const beat = (payload: unknown, h: Record<string, string> = headers()) =>
    app.inject({ method: 'POST', url: '/api/v1/usage/heartbeat', payload: payload as Record<string, unknown>, headers: h });
  const store = createUsageStore({ db: app.backend.db, now });
  return { ana, beat, store, advance };
}

describe('usage heartbeat', () => {
  it('records active heartbeats with their feature and idle ones without', async () => {
    const t = setup();
    expect((await t.beat({ active: true, feature: 'support_chat' })).json()).toEqual({ ok: true });
    // The idle beat names a feature on purpose: the expected row below holds null in its place.
    expect((await t.beat({ active: false, feature: 'home' })).statusCode).toBe(200);
    expect((await t.beat({ active: false, feature: null })).statusCode).toBe(200);
    // The latest beat comes first, so the list reads in reverse order of sending.
    expect(t.store.latest(t.ana.id).map(({ active, feature }) => ({ active, feature }))).toEqual([
      { active: false, feature: null },
      { active: false, feature: null },
      { active: true, feature: 'support_chat' },
    ]);
  });

  it.each([
    ['no credential', { active: true, feature: 'home' }, {}, 401],
    ['an unknown feature', { active: true, feature: 'everything' }, undefined, 400],
    ['no active flag', { feature: 'home' }, undefined, 400],
  ])('refuses %s', async (_name, body, headers, status) => {
    const t = setup();
    expect((await t.beat(body, headers)).statusCode).toBe(status);
    // A refusal must also leave nothing stored, whatever its status.
    expect(t.store.latest(t.ana.id)).toEqual([]);
  });

  it('drops a user’s heartbeats once they are older than the retention window', async () => {
    const t = setup();
    await t.beat({ active: true, feature: 'home' });
    // One millisecond past the window puts the first beat outside it, while the second is sent at
    // the new time and stays.
    t.advance(USAGE_RETENTION_MS + 1);
    await t.beat({ active: true, feature: 'tracking_lead' });
    expect(t.store.latest(t.ana.id).map((r) => r.feature)).toEqual(['tracking_lead']);
  });
});
