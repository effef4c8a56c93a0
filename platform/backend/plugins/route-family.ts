// Each route family is registered as its own Fastify plugin: an encapsulated scope named after the
// family (a second family of the same name is refused at start), typed by the TypeBox provider so
// that handlers read their bodies, queries and answers from the route schemas, and handed the
// stores the stores plugin decorated once.
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteFamily } from '../context';
import { STORES_PLUGIN } from './stores';

export function routeFamilyPlugin(family: RouteFamily): FastifyPluginAsync {
  return fp(
    // Async, so that a route refused while the family registers fails the start with its own error.
    async (scope) => {
      family.register(scope.withTypeProvider<TypeBoxTypeProvider>(), { ...scope.backend, stores: scope.stores });
    },
    { name: `routes:${family.name}`, encapsulate: true, dependencies: [STORES_PLUGIN], decorators: { fastify: ['backend', 'stores'] } },
  );
}
