import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';
import { DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';
import { containerPath, workspacePath } from './api/port';
import { DEMO_LIVE_CONTAINERS } from './demo-containers-v2';

const apps: FastifyInstance[] = [];
afterEach(async () => {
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
    expect(seeded.map((s) => s.containerId)).toEqual(DEMO_LIVE_CONTAINERS.map((c) => c.containerId));
    for (const s of seeded) {
      const api = gtmClientOf(app, s.user);
      const live = await api.versions.live(containerPath(s.accountId, s.containerId));
      const ws = workspacePath(s.accountId, s.containerId, s.workspaceId);
      expect((await api.tags.list(ws)).map((t) => t.name)).toEqual(live?.tag?.map((t) => t.name));
      expect((await api.workspaces.getStatus(ws)).workspaceChange ?? []).toEqual([]);
      // Recompiling what is live finds nothing to refuse.
      const again = await api.workspaces.createVersion(ws, { name: 'recompiled' });
      expect([s.containerId, again.compilerErrors ?? []]).toEqual([s.containerId, []]);
    }
  });
});
