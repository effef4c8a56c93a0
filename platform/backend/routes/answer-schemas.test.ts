import { describe, expect, it } from 'vitest';
import { createBackend } from '../create-backend';

// Every JSON answer of these families is checked against its contract (plugins/response-contract),
// so a route without an answer schema would send whatever its handler builds, unchecked. Each
// route here must declare the schema of its 200 answer; the one exception sends a script.
const FAMILY_PATHS = [/^\/api\/v1\/support-agent\//, /^\/api\/v1\/server-side\//, /^\/api\/v1\/lead\/calibration\//];
const NOT_JSON = new Set(['GET /api/v1/gtm-preview/gtm.js']);

async function routesOfFamilies() {
  const app = createBackend({ dbPath: ':memory:' });
  const routes: Array<{ route: string; answers: boolean }> = [];
  app.addHook('onRoute', (options) => {
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    const response = options.schema?.response as Record<string, unknown> | undefined;
    for (const method of methods) {
      if (method === 'HEAD') continue;
      routes.push({ route: `${method} ${options.url}`, answers: Boolean(response?.['200']) });
    }
  });
  await app.ready();
  await app.close();
  return routes.filter(({ route }) => !NOT_JSON.has(route) && FAMILY_PATHS.some((path) => path.test(route.slice(route.indexOf(' ') + 1))));
}

describe('answer schemas of the support agent, server-side and lead calibration families', () => {
  it('are declared on every route', async () => {
    const routes = await routesOfFamilies();
    expect(routes.length).toBeGreaterThan(60);
    expect(routes.filter((route) => !route.answers).map((route) => route.route)).toEqual([]);
  });
});
