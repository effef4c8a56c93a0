// Test control, mounted only when CVN_BACKEND_TEST_CONTROL=1 (or the factory flag) turns it on:
// expire or revoke tokens, inject one-off failures or delays into any API call, issue a sign-in
// code without the page, change token lifetimes, and read which API calls arrived.
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { notFound } from '../http/api-error';
import type { SignInTarget } from '../auth/credentials';
import { DEMAND_ACCESS_STATES, type DemandAccessState } from '../../../contracts/demands';
import { createDemandStore } from '../demands/store';
import { CONTAINER_RESET_RESOURCE_ORDER, type ContainerResetResource } from '../../../contracts/container-reset';
import { registerHumanSupportTestControl } from './human-support-test-control';
import { registerStaffTestControl } from '../staff-support/staff-test-control';

/**
 * The hook below skips paths that start with this prefix, so control calls are not recorded and
 * cannot be failed or delayed by a fault. Without that, a fault could block the very call meant to
 * clear it.
 */
export const TEST_CONTROL_PREFIX = '/__test';

/**
 * One queued fault, kept until its repetitions run out. A null method matches a request of
 * whatever method, and a null status means the request is only delayed and then goes on to its
 * real handler.
 */
export interface InjectedFault {
  method: string | null;
  path: string;
  status: number | null;
  body: unknown;
  /**
   * At least 1 while the fault is queued, since the schema refuses a lower count and takeFault
   * removes the entry when it reaches 0.
   */
  remaining: number;
  delayMs: number;
}

/**
 * The path is held without its query string, so two calls that differ only in their query look the
 * same here.
 */
export interface RecordedRequest {
  method: string;
  path: string;
}

/**
 * The fault as a test sends it. Only the path is required; the handler of /faults fills in the
 * rest before the fault is queued.
 */
interface FaultBody {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  times?: number;
  delay_ms?: number;
}

/**
 * "/api/x?page=2" becomes "/api/x". Faults are compared with this cut path, so a fault has to be
 * given without a query string to match.
 */
const pathOf = (url: string) => url.split('?')[0];

/** Finds the first fault for a request and uses up one of its repetitions. */
export function takeFault(faults: InjectedFault[], method: string, path: string): InjectedFault | null {
  // Paths must be equal, not merely share a beginning. The queue keeps its insertion order, so of
  // two faults that fit the same request the older one is used up first. Queued methods are
  // already upper case, which is why only the incoming one is converted.
  const index = faults.findIndex((f) => f.path === path && (f.method === null || f.method === method.toUpperCase()));
  if (index < 0) return null;
  const fault = faults[index];
  // With times 2, the first match lowers the count to 1 and the fault stays; the second lowers it
  // to 0 and takes it out of the queue. The caller still gets that last fault, because the object
  // outlives its place in the array.
  fault.remaining -= 1;
  if (fault.remaining <= 0) faults.splice(index, 1);
  return fault;
}

export function installTestControl(app: FastifyInstance, context: BackendContext): void {
  // Both lists live in this call's closure, so each installed app has its own queue and log,
  // shared by the hook and the control routes.
  const faults: InjectedFault[] = [];
  const requests: RecordedRequest[] = [];
  const { credentials, users, settings } = context;

  // Runs before the body is parsed and before the route's handler, so a request answered here
  // leaves no effect of that handler behind.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    // A browser's preflight goes to the same path as the call it announces. Letting it through
    // untouched keeps it from using up a one-off fault meant for the real call.
    if (path.startsWith(TEST_CONTROL_PREFIX) || request.method === 'OPTIONS') return;
    // Recorded before the fault is looked up, so calls that end in an injected failure are listed
    // too.
    requests.push({ method: request.method, path });
    // The repetition is used up before the delay is awaited, so a second request arriving during
    // the wait cannot take the same one.
    const fault = takeFault(faults, request.method, path);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    // A delay and a status can be combined: the wait comes first, then the failure. A status of
    // 503 with no body, or a null one, answers { detail: "Injected failure (503)." }.
    if (fault.status !== null) {
      return reply.code(fault.status).send(fault.body ?? { detail: `Injected failure (${fault.status}).` });
    }
  });

  app.register(
    async (control) => {
      control.post<{ Body: FaultBody }>(
        '/faults',
        {
          schema: {
            body: {
              type: 'object',
              required: ['path'],
              additionalProperties: false,
              properties: {
                method: { type: 'string', minLength: 1, maxLength: 10 },
                path: { type: 'string', pattern: '^/' },
                status: { type: 'integer', minimum: 100, maximum: 599 },
                body: {},
                times: { type: 'integer', minimum: 1, maximum: 1000 },
                delay_ms: { type: 'integer', minimum: 0, maximum: 600000 },
              },
            },
          },
        },
        async (request) => {
          const b = request.body;
          // A body of only { path: "/api/x" } becomes one repetition for whatever method, with no
          // delay and no status. The method is put in upper case here because takeFault relies on
          // it.
          faults.push({
            method: b.method ? b.method.toUpperCase() : null,
            path: b.path,
            status: b.status ?? null,
            body: b.body,
            remaining: b.times ?? 1,
            delayMs: b.delay_ms ?? 0,
          });
          // Counts queued faults, not repetitions: one fault with times 5 adds 1.
          return { ok: true, pending: faults.length };
        },
      );
      control.delete('/faults', { config: { bodyless: true } }, async () => {
        // Emptied in place, because the hook holds this same array.
        faults.length = 0;
        return { ok: true };
      });

      // Gets the prefixed scope rather than the app, so routes it adds there fall under the same
      // prefix and are skipped by the hook.
      registerStaffTestControl(control, context);

      control.get('/requests', async () => ({ requests }));
      control.delete('/requests', { config: { bodyless: true } }, async () => {
        requests.length = 0;
        return { ok: true };
      });

      // The fake public DNS table that server-side verification and the reset's removal check read.
      control.put<{ Body: { records: { host: string; type: string; value: string }[] } }>(
        '/server-side/dns',
        {
          schema: {
            body: {
              type: 'object',
              required: ['records'],
              additionalProperties: false,
              properties: {
                records: {
                  type: 'array',
                  maxItems: 100,
                  items: {
                    type: 'object',
                    required: ['host', 'type', 'value'],
                    additionalProperties: false,
                    properties: {
                      host: { type: 'string', minLength: 1, maxLength: 253 },
                      type: { type: 'string', minLength: 1, maxLength: 10 },
                      value: { type: 'string', maxLength: 1024 },
                    },
                  },
                },
              },
            },
          },
        },
        async (request) => {
          const insert = context.db.prepare('INSERT OR REPLACE INTO server_side_fake_dns (host, type, value) VALUES (?, ?, ?)');
          // The host is stored in lower case, the type exactly as sent. Records are added to those
          // already in the table; to start from an empty one, delete first.
          for (const r of request.body.records) insert.run(r.host.toLowerCase(), r.type, r.value);
          return { ok: true };
        },
      );
      control.delete('/server-side/dns', { config: { bodyless: true } }, async () => {
        // The demo DNS provider keeps its records in this same table, so those added through its
        // page go as well.
        context.db.prepare('DELETE FROM server_side_fake_dns').run();
        return { ok: true };
      });

      control.post<{ Body: { user_id?: number; access_token?: string } }>(
        '/tokens/expire',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              properties: { user_id: { type: 'integer', minimum: 1 }, access_token: { type: 'string', minLength: 1 } },
            },
          },
        },
        async (request) => ({
          ok: true,
          expired: credentials.expireAccessTokens({ userId: request.body.user_id, accessToken: request.body.access_token }),
        }),
      );

      control.post<{ Body: { user_id: number } }>(
        '/tokens/revoke',
        { schema: { body: { type: 'object', required: ['user_id'], properties: { user_id: { type: 'integer', minimum: 1 } } } } },
        async (request) => {
          credentials.revokeUserCredentials(request.body.user_id);
          return { ok: true };
        },
      );

      control.post<{ Body: { user_id: number; target?: SignInTarget } }>(
        '/sign-in-codes',
        {
          schema: {
            body: {
              type: 'object',
              required: ['user_id'],
              properties: { user_id: { type: 'integer', minimum: 1 }, target: { type: 'string', enum: ['desktop', 'browser', 'support'] } },
            },
          },
        },
        async (request) => {
          // Checked first, so no code is issued for an id that belongs to no user.
          if (!users.findUser(request.body.user_id)) throw notFound('Unknown user.');
          return { code: credentials.issueSignInCode(request.body.user_id, request.body.target ?? 'desktop') };
        },
      );

      control.post<{
        Body: {
          access_token_ttl_seconds?: number;
          sign_in_code_ttl_seconds?: number;
          apply_step_ms?: number;
          container_reset_fail_resource?: ContainerResetResource | null;
          company_ai_reply_ms?: number;
        };
      }>(
        '/settings',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              properties: {
                access_token_ttl_seconds: { type: 'number', exclusiveMinimum: 0 },
                sign_in_code_ttl_seconds: { type: 'number', exclusiveMinimum: 0 },
                apply_step_ms: { type: 'integer', minimum: 0, maximum: 600000 },
                container_reset_fail_resource: { type: ['string', 'null'], enum: [...CONTAINER_RESET_RESOURCE_ORDER, null] },
                company_ai_reply_ms: { type: 'integer', minimum: 0, maximum: 600000 },
              },
            },
          },
        },
        async (request) => {
          // Each setting is compared with undefined rather than tested for truth, because 0
          // milliseconds and a null reset resource are real values to set. A field left out keeps
          // its current value. The context's own settings object is changed in place, so code that
          // reads from it later sees the new value.
          if (request.body.access_token_ttl_seconds !== undefined) settings.accessTokenTtlSeconds = request.body.access_token_ttl_seconds;
          if (request.body.sign_in_code_ttl_seconds !== undefined) settings.signInCodeTtlSeconds = request.body.sign_in_code_ttl_seconds;
          if (request.body.apply_step_ms !== undefined) settings.applyStepMs = request.body.apply_step_ms;
          if (request.body.container_reset_fail_resource !== undefined) settings.containerResetFailResource = request.body.container_reset_fail_resource;
          if (request.body.company_ai_reply_ms !== undefined) settings.companyAiReplyMs = request.body.company_ai_reply_ms;
          return { ok: true };
        },
      );

      // Forces a demand's access state (null gives it back to the GTM permission).
      const demands = createDemandStore({ db: context.db, now: context.now, actorName: () => '' });
      control.post<{ Body: { demand_id: string; state: DemandAccessState | null } }>(
        '/demand-access',
        {
          schema: {
            body: {
              type: 'object',
              required: ['demand_id', 'state'],
              additionalProperties: false,
              properties: {
                demand_id: { type: 'string', pattern: '^[0-9a-f]{24}$' },
                state: { anyOf: [{ type: 'null' }, { type: 'string', enum: [...DEMAND_ACCESS_STATES] }] },
              },
            },
          },
        },
        async (request) => {
          // The schema requires the state to be present, so giving up the override takes an
          // explicit null and cannot happen by leaving the field out.
          demands.overrideAccess(request.body.demand_id, request.body.state);
          return { ok: true };
        },
      );
      registerHumanSupportTestControl(control, context);

      // Revokes (or gives back) a user's membership of every company they belong to.
      control.post<{ Body: { user_id: number; revoked: boolean } }>(
        '/company-membership',
        {
          schema: {
            body: {
              type: 'object',
              required: ['user_id', 'revoked'],
              additionalProperties: false,
              properties: { user_id: { type: 'integer', minimum: 1 }, revoked: { type: 'boolean' } },
            },
          },
        },
        async (request) => {
          // One statement covers the user's rows in every company. SQLite counts the rows it
          // matched, even when the value stays the same, so repeating a call succeeds and 0 means
          // the user has no membership row. Revoking again moves the time to the current one.
          const changed = context.db
            .prepare('UPDATE team_members SET revoked_at = ? WHERE user_id = ?')
            .run(request.body.revoked ? context.now() : null, request.body.user_id).changes;
          if (changed === 0) throw notFound('The user is no member of a company.');
          return { ok: true };
        },
      );
    },
    { prefix: TEST_CONTROL_PREFIX },
  );
}
