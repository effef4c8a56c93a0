/*
 * Compares the ids and names in DEMO with the GTM worlds the seed is declared in and with the
 * users a started backend lists. The first test needs the backend only for its users and looks up
 * the containers directly in DEMO_GTM_WORLDS. The second moves one backend's clock and sends a
 * request as a user other than the default.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_GTM_WORLDS } from '../gtm/demo-world';
import { DEMO } from './demo';
import { useTestBackends } from './backend';

/**
 * Called at file level because it registers the afterEach hook that closes each backend setup()
 * starts.
 */
const setup = useTestBackends();

/**
 * A wrong user, account or container id gives undefined instead of throwing, so the caller's
 * expectation has to be one that undefined fails.
 */
const containerOf = (username: string, accountId: string, containerId: string) =>
  DEMO_GTM_WORLDS.find((w) => w.username === username)
    ?.accounts.find((a) => a.id === accountId)
    ?.containers.find((c) => c.id === containerId);

describe('the demo constants', () => {
  it('name the seeded users and the containers and workspaces of their GTM worlds', () => {
    const t = setup();
    expect([t.ana.username, t.bruno.username]).toEqual([DEMO.users.ana, DEMO.users.bruno]);
    expect(t.user(DEMO.users.clara).name).toBe('Clara Demo');
    const { aurora, beta, bruno } = DEMO;
    expect(DEMO_GTM_WORLDS.find((w) => w.username === DEMO.users.ana)?.accounts.find((a) => a.id === aurora.accountId)?.name).toBe(aurora.accountName);
    for (const container of [aurora.web, aurora.checkout, aurora.blog, aurora.server, aurora.webAndServer]) {
      const found = containerOf(DEMO.users.ana, aurora.accountId, container.containerId);
      expect(found).toMatchObject({ publicId: container.publicId });
      expect(found?.workspaces.find((w) => w.isDefault)?.id).toBe(container.workspaceId);
    }
    expect(containerOf(DEMO.users.ana, aurora.accountId, aurora.web.containerId)?.name).toBe(aurora.web.name);
    expect(containerOf(DEMO.users.ana, aurora.accountId, aurora.blog.containerId)?.workspaces.find((w) => w.interrupted)?.id).toBe(
      aurora.blog.interruptedWorkspaceId,
    );
    // 'unknown' is a level the seed states; a container id it lacks would give undefined and fail.
    expect([beta.readContainerId, beta.editContainerId, beta.unknownContainerId].map((id) => containerOf(DEMO.users.ana, beta.accountId, id)?.level)).toEqual([
      'read',
      'edit',
      'unknown',
    ]);
    const checkout = containerOf(DEMO.users.ana, aurora.accountId, aurora.checkout.containerId);
    expect(
      [aurora.checkout.pendingWorkspaceId, aurora.checkout.cleanWorkspaceId].map((id) => checkout?.workspaces.find((w) => w.id === id)?.pendingChanges),
    ).toEqual([true, false]);
    // Taken by position, not by isDefault, so reordering the seed's workspaces breaks these three
    // checks.
    expect(containerOf(DEMO.users.ana, beta.accountId, beta.readContainerId)?.workspaces[0].id).toBe(beta.readWorkspaceId);
    expect(containerOf(DEMO.users.ana, beta.accountId, beta.editContainerId)?.workspaces[0].id).toBe(beta.editWorkspaceId);
    expect(containerOf(DEMO.users.bruno, bruno.accountId, bruno.web.containerId)?.workspaces[0].id).toBe(bruno.web.workspaceId);
  });

  it('starts each backend on its own clock and answers for the signed-in user', async () => {
    const t = setup({ at: '2026-12-01T10:00:00Z' });
    expect(t.now()).toBe(Date.parse('2026-12-01T10:00:00Z'));
    t.advance(1_000);
    expect(t.now()).toBe(Date.parse('2026-12-01T10:00:01Z'));
    // The undefined keeps the payload's place and sends no body; the fourth argument replaces Ana,
    // the default user.
    const accounts = await t.call('GET', '/gtm/accounts', undefined, t.bruno.id);
    expect(accounts.json()).toEqual([{ account_id: DEMO.bruno.accountId, name: 'Bruno Labs' }]);
  });
});
