/*
 * Checks the seeded containers from two sides on a fresh in-memory backend per test. The first
 * test compares each live version with its default workspace through the GTM client, then compiles
 * that workspace again. The second fetches a live version over plain HTTP and compares it with
 * what the client reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';
import { DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';
import { containerPath, workspacePath } from './api/port';
import { DEMO_LIVE_CONTAINERS } from './demo-containers-v2';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the apps over, so a later test never closes
  // the same app twice.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

describe('the seeded demo containers', () => {
  it('are live versions GTM compiles, held by their default workspaces with nothing pending', async () => {
    const app = createBackend({ dbPath: ':memory:', now: () => Date.parse(DEMO.clock) });
    apps.push(app);
    const seeded = [
      { user: DEMO.users.ana, accountId: DEMO.aurora.accountId, ...DEMO.aurora.webAndServer },
      { user: DEMO.users.bruno, accountId: DEMO.bruno.accountId, ...DEMO.bruno.web },
    ];
    // Order counts here: `seeded` must list the containers in the same sequence as
    // `DEMO_LIVE_CONTAINERS`, so a container added there needs an entry above.
    expect(seeded.map((s) => s.containerId)).toEqual(DEMO_LIVE_CONTAINERS.map((c) => c.containerId));
    for (const s of seeded) {
      const api = gtmClientOf(app, s.user);
      const live = await api.versions.live(containerPath(s.accountId, s.containerId));
      const ws = workspacePath(s.accountId, s.containerId, s.workspaceId);
      // A missing live version fails here too, since the right side becomes undefined while the
      // left is an array.
      expect((await api.tags.list(ws)).map((t) => t.name)).toEqual(live?.tag?.map((t) => t.name));
      expect((await api.workspaces.getStatus(ws)).workspaceChange ?? []).toEqual([]);
      // Recompiling what is live finds nothing to refuse.
      const again = await api.workspaces.createVersion(ws, { name: 'recompiled' });
      // The container id sits in both arrays only so that a failure shows which container broke.
      expect([s.containerId, again.compilerErrors ?? []]).toEqual([s.containerId, []]);
    }
  });

  it("serve their live version to anyone by public id, as GTM serves a container's script", async () => {
    const app = createBackend({ dbPath: ':memory:', now: () => Date.parse(DEMO.clock) });
    apps.push(app);
    const live = await gtmClientOf(app, DEMO.users.bruno).versions.live(containerPath(DEMO.bruno.accountId, DEMO.bruno.web.containerId));
    // The id is sent in lower case and answered as `GTM-BRU0001`, so the lookup must ignore case;
    // the request carries no credentials.
    const answer = await app.inject({ method: 'GET', url: '/api/v1/gtm/published-container?id=GTM-bru0001' });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({
      public_id: 'GTM-BRU0001',
      version_name: 'Live version',
      container_version_id: live?.containerVersionId,
      container_version: live,
    });
    // `toMatchObject` tolerates extra fields, so the exact key list is what keeps anything else
    // out of this public answer.
    expect(Object.keys(body).sort()).toEqual(['container_version', 'container_version_id', 'public_id', 'published_at', 'version_name'].sort());
    // A container with no live version has nothing to serve.
    expect((await app.inject({ method: 'GET', url: '/api/v1/gtm/published-container?id=GTM-K7CVN42' })).statusCode).toBe(404);
  });
});
