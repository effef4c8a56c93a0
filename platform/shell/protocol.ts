// `protocol`: privileged scheme declarations and the handlers that answer the requests of the
// served scheme origins (see static-origin.ts for the mapping).
import { createSchemeRegistry, type CustomScheme } from './static-origin.js';

export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

/**
 * Handler names and declared schemes are keyed in lower case, so App and app are one scheme and a
 * second handle for either throws until unhandle frees the name.
 */
export function createProtocol() {
  const registry = createSchemeRegistry();
  const handlers = new Map<string, ProtocolHandler>();
  // This one Set is handed out below as servedSchemes and is changed in place; assigning a new Set
  // would leave its holders with an outdated list.
  const served = new Set<string>();
  // Rebuilding from both sources keeps a scheme that is declared standard in the set even after
  // its handler is removed.
  const refresh = () => {
    served.clear();
    for (const name of registry.standard) served.add(name);
    for (const name of handlers.keys()) served.add(name);
  };

  const protocol = {
    registerSchemesAsPrivileged(customSchemes: CustomScheme[]): void {
      registry.register(customSchemes);
      refresh();
    },
    handle(scheme: string, handler: ProtocolHandler): void {
      const name = scheme.toLowerCase();
      if (handlers.has(name)) throw new Error(`Failed to register protocol: ${scheme}`);
      handlers.set(name, handler);
      refresh();
    },
    unhandle(scheme: string): void {
      handlers.delete(scheme.toLowerCase());
      refresh();
    },
    isProtocolHandled(scheme: string): boolean {
      return handlers.has(scheme.toLowerCase());
    },
  };

  /** Answers a request of a served scheme; null when that scheme has no handler. */
  function serve(request: Request): Promise<Response> | null {
    const scheme = request.url.slice(0, request.url.indexOf(':')).toLowerCase();
    const handler = handlers.get(scheme);
    if (!handler) return null;
    // The async wrapper turns a synchronous throw and a rejected promise alike into a 500, while
    // the null above is returned without waiting.
    return (async () => {
      try {
        const response = await handler(request);
        return response instanceof Response ? response : new Response('Not found', { status: 404 });
      } catch (error) {
        console.error(`[shell] ${scheme}: handler failed:`, error);
        return new Response('Internal error', { status: 500 });
      }
    })();
  }

  return { protocol, serve, servedSchemes: served as ReadonlySet<string> };
}
