// The human-support family. Customer calls ("/human-support/...") take the signed-in user's
// credential; staff calls ("/staff/support/...") take only the staff session cookie, never a user's
// bearer. The fake payment provider's checkout page is served here too, on this backend's origin.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { RouteFamily } from '../context';
import {
  HUMAN_SUPPORT_ACTIONS,
  HUMAN_SUPPORT_CATEGORIES,
  HUMAN_SUPPORT_QUOTE_LOCALES,
  type HumanSupportAcceptBody,
  type HumanSupportAssignBody,
  type HumanSupportContentBody,
  type HumanSupportQuoteRequestBody,
  type HumanSupportRequestBody,
  type HumanSupportTransitionBody,
} from '../../../contracts/human-support';
import { ApiError, unauthorized } from '../http/api-error';
import { requireUser } from '../http/identity';
import { ownOrigin } from '../http/cookie-origin';
import { type PaymentOutcome } from '../human-support/store';
import { fakeCheckoutPage } from '../human-support/fake-checkout-page';

export const STAFF_SESSION_COOKIE = 'cvn_staff_session';
/** Where the fake payment provider's checkout pages live, below the API base. */
export const FAKE_PAY_PATH = '/fake-pay';
/** Message posts per user and minute before 429. */
export const MESSAGE_POSTS_PER_MINUTE = 10;

const hexId = { type: 'string', pattern: '^[0-9a-f]{24}$' } as const;
const idParam = { type: 'object', required: ['id'], properties: { id: hexId } } as const;
const requestId = { type: 'string', pattern: '^[0-9a-fA-F-]{8,64}$' } as const;
const longText = { type: 'string', maxLength: 12000 } as const;
const requestProperties = {
  title: { type: 'string', maxLength: 160, pattern: '\\S' },
  description: { type: 'string', maxLength: 12000, pattern: '\\S' },
  category: { type: 'string', enum: [...HUMAN_SUPPORT_CATEGORIES] },
  sources: { type: 'array', maxItems: 20, uniqueItems: true, items: { type: 'string', minLength: 1, maxLength: 64 } },
  share_confirmed: { type: 'boolean', const: true },
  demand_id: hexId,
  request_id: requestId,
} as const;
const requestRequired = ['title', 'description', 'category', 'sources', 'share_confirmed', 'request_id'];
const contentBody = {
  type: 'object',
  required: ['content', 'request_id'],
  additionalProperties: false,
  properties: { content: { ...longText, pattern: '\\S' }, request_id: requestId },
} as const;
const afterQuery = { type: 'object', additionalProperties: false, properties: { after: { type: 'integer', minimum: 0, default: 0 } } } as const;

export const humanSupportRoutes: RouteFamily = {
  name: 'human-support',
  register(api, { settings, stores }) {
    const store = stores.humanSupport;
    const customer = (request: FastifyRequest) => ({ userId: requireUser(request).userId, staff: false });
    const apiOrigin = (request: FastifyRequest) => `${ownOrigin(request) ?? ''}${request.url.slice(0, request.url.indexOf('/human-support'))}`;
    const checkoutBase = (request: FastifyRequest) => (settings.fakePaymentProvider === false ? null : `${apiOrigin(request)}${FAKE_PAY_PATH}`);

    /** The staff member of the staff session cookie; a bearer is never taken on these paths. */
    function staffOf(request: FastifyRequest): number {
      if (request.headers.authorization) throw new ApiError(401, 'Staff calls take the staff session only.');
      const token = request.cookies?.[STAFF_SESSION_COOKIE];
      const staffId = token ? store.findStaffSession(token) : null;
      if (staffId === null) throw unauthorized('Staff session required.');
      // The cookie rides along with any site's request: a write must come from this backend's own page.
      if (request.method !== 'GET' && request.headers.origin !== ownOrigin(request)) throw new ApiError(403, 'This request must come from the support portal.');
      return staffId;
    }

    /** Counted per signed-in user, after the body passed its schema (a refused body is not a call). */
    const messageLimit: RateLimitOptions = {
      max: MESSAGE_POSTS_PER_MINUTE,
      timeWindow: 60_000,
      hook: 'preHandler',
      keyGenerator: (request) => customer(request).userId,
      errorResponseBuilder: () => new ApiError(429, 'Too many messages. Please wait and try again.'),
    };

    api.get('/human-support/availability', async (request) => store.availability(requireUser(request).userId));

    api.get<{ Querystring: { demand_id?: string | string[] } }>(
      '/human-support/indicators',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: { demand_id: { anyOf: [hexId, { type: 'array', maxItems: 100, items: hexId }] } },
          },
        },
      },
      async (request) => {
        const ids = request.query.demand_id;
        return store.indicators(requireUser(request).userId, ids === undefined ? [] : Array.isArray(ids) ? ids : [ids]);
      },
    );

    api.get<{ Querystring: { demand_id: string } }>(
      '/human-support/evidence',
      { schema: { querystring: { type: 'object', required: ['demand_id'], additionalProperties: false, properties: { demand_id: hexId } } } },
      async (request) => store.evidence(requireUser(request).userId, request.query.demand_id),
    );

    api.post<{ Body: HumanSupportRequestBody }>(
      '/human-support/cases',
      { schema: { body: { type: 'object', required: requestRequired, additionalProperties: false, properties: requestProperties } } },
      async (request) => store.createCase(requireUser(request).userId, request.body),
    );

    api.post<{ Body: HumanSupportQuoteRequestBody }>(
      '/human-support/quotes',
      {
        schema: {
          body: {
            type: 'object',
            required: [...requestRequired, 'locale'],
            additionalProperties: false,
            properties: { ...requestProperties, locale: { type: 'string', enum: [...HUMAN_SUPPORT_QUOTE_LOCALES] } },
          },
        },
      },
      async (request) => store.createQuote(requireUser(request).userId, request.body),
    );

    api.get<{ Querystring: { demand_id?: string; cursor?: string } }>(
      '/human-support/cases',
      {
        schema: {
          querystring: { type: 'object', additionalProperties: false, properties: { demand_id: hexId, cursor: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
        },
      },
      async (request) => store.listCases(requireUser(request).userId, request.query),
    );

    api.put<{ Body: { enabled: boolean } }>(
      '/human-support/company-policy',
      { schema: { body: { type: 'object', required: ['enabled'], additionalProperties: false, properties: { enabled: { type: 'boolean' } } } } },
      async (request) => {
        requireUser(request);
        // No company of this backend has an owner who could switch the policy yet.
        throw new ApiError(403, { code: 'company_membership_required', message: 'Only the company owner may change this policy.' });
      },
    );

    api.get<{ Querystring: { demand_id?: string } }>(
      '/human-support/quotes',
      { schema: { querystring: { type: 'object', additionalProperties: false, properties: { demand_id: hexId } } } },
      async (request) => store.listQuotes(requireUser(request).userId, request.query.demand_id, checkoutBase(request) ?? ''),
    );

    api.get<{ Params: { id: string } }>('/human-support/quotes/:id', { schema: { params: idParam } }, async (request) =>
      store.quote(requireUser(request).userId, request.params.id, checkoutBase(request) ?? ''),
    );

    api.post<{ Params: { id: string }; Body: HumanSupportAcceptBody }>(
      '/human-support/quotes/:id/accept',
      {
        schema: {
          params: idParam,
          body: {
            type: 'object',
            required: ['amount', 'tariff', 'terms_accepted'],
            additionalProperties: false,
            properties: { amount: { type: 'integer', minimum: 0 }, tariff: { type: 'string', maxLength: 200 }, terms_accepted: { type: 'boolean', const: true } },
          },
        },
      },
      async (request) => store.accept(requireUser(request).userId, request.params.id, request.body, checkoutBase(request)),
    );

    api.post<{ Params: { id: string } }>('/human-support/quotes/:id/decline', { schema: { params: idParam }, config: { bodyless: true } }, async (request) =>
      store.decline(requireUser(request).userId, request.params.id),
    );

    // ---- one case, customer side ----

    api.get<{ Params: { id: string } }>('/human-support/cases/:id', { schema: { params: idParam } }, async (request) =>
      store.caseView(customer(request), request.params.id),
    );
    api.get<{ Params: { id: string }; Querystring: { after: number } }>(
      '/human-support/cases/:id/messages',
      { schema: { params: idParam, querystring: afterQuery } },
      async (request) => store.messages(customer(request), request.params.id, request.query.after),
    );
    api.post<{ Params: { id: string }; Body: { sequence: number } }>(
      '/human-support/cases/:id/read',
      { schema: { params: idParam, body: { type: 'object', required: ['sequence'], additionalProperties: false, properties: { sequence: { type: 'integer', minimum: 0 } } } } },
      async (request) => store.read(requireUser(request).userId, request.params.id, request.body.sequence),
    );
    api.post<{ Params: { id: string }; Body: HumanSupportContentBody }>(
      '/human-support/cases/:id/messages',
      { schema: { params: idParam, body: contentBody }, config: { rateLimit: messageLimit } },
      async (request) => store.postMessage(customer(request), request.params.id, request.body.content, request.body.request_id),
    );
    const transitionBody = (actions: readonly string[]) =>
      ({
        type: 'object',
        required: ['action', 'reason', 'revision', 'request_id'],
        additionalProperties: false,
        properties: { action: { type: 'string', enum: [...actions] }, reason: { ...longText, pattern: '\\S' }, revision: { type: 'integer', minimum: 1 }, request_id: requestId },
      }) as const;
    api.post<{ Params: { id: string }; Body: HumanSupportTransitionBody }>(
      '/human-support/cases/:id/transitions',
      { schema: { params: idParam, body: transitionBody(['cancel', 'reopen']) } },
      async (request) => store.transition(customer(request), request.params.id, request.body),
    );
    // Customers never reassign; the path answers so, whatever the body says.
    api.post('/human-support/cases/:id/assign', { schema: { params: idParam, body: { type: 'object' } }, bodyLimit: 4096 }, async (request) => {
      requireUser(request);
      throw new ApiError(403, 'Only staff may reassign a case.');
    });

    // ---- one case, staff side ----

    api.get<{ Params: { id: string } }>('/staff/support/cases/:id', { schema: { params: idParam } }, async (request) =>
      store.caseView({ userId: staffOf(request), staff: true }, request.params.id),
    );
    api.get<{ Params: { id: string }; Querystring: { after: number } }>(
      '/staff/support/cases/:id/messages',
      { schema: { params: idParam, querystring: afterQuery } },
      async (request) => store.messages({ userId: staffOf(request), staff: true }, request.params.id, request.query.after),
    );
    api.get<{ Params: { id: string }; Querystring: { after: number } }>(
      '/staff/support/cases/:id/notes',
      { schema: { params: idParam, querystring: afterQuery } },
      async (request) => store.notes(staffOf(request), request.params.id, request.query.after),
    );
    api.post<{ Params: { id: string }; Body: HumanSupportContentBody }>(
      '/staff/support/cases/:id/messages',
      { schema: { params: idParam, body: contentBody } },
      async (request) => store.postMessage({ userId: staffOf(request), staff: true }, request.params.id, request.body.content, request.body.request_id),
    );
    api.post<{ Params: { id: string }; Body: HumanSupportContentBody }>(
      '/staff/support/cases/:id/notes',
      { schema: { params: idParam, body: contentBody } },
      async (request) => store.postNote(staffOf(request), request.params.id, request.body.content, request.body.request_id),
    );
    api.post<{ Params: { id: string }; Body: HumanSupportTransitionBody }>(
      '/staff/support/cases/:id/transitions',
      { schema: { params: idParam, body: transitionBody(HUMAN_SUPPORT_ACTIONS) } },
      async (request) => store.transition({ userId: staffOf(request), staff: true }, request.params.id, request.body),
    );
    api.post<{ Params: { id: string }; Body: HumanSupportAssignBody }>(
      '/staff/support/cases/:id/assign',
      {
        schema: {
          params: idParam,
          body: {
            type: 'object',
            required: ['assigned_id', 'revision', 'request_id'],
            additionalProperties: false,
            properties: { assigned_id: { type: 'integer', minimum: 1 }, revision: { type: 'integer', minimum: 1 }, request_id: requestId },
          },
        },
      },
      async (request) => store.assign(staffOf(request), request.params.id, request.body),
    );
    api.get('/staff/support/agents', async (request) => store.agents(staffOf(request)));

    // ---- the fake payment provider ----

    if (settings.fakePaymentProvider !== false) {
      const sessionParam = { type: 'object', required: ['session'], properties: { session: { type: 'string', pattern: '^[0-9a-f]{32}$' } } } as const;
      const pageHeaders = (reply: FastifyReply) =>
        reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
      api.get<{ Params: { session: string } }>(`${FAKE_PAY_PATH}/:session`, { schema: { params: sessionParam } }, async (request, reply) => {
        const checkout = store.checkoutOf(request.params.session);
        return pageHeaders(reply).code(checkout ? 200 : 404).send(fakeCheckoutPage(checkout, request.params.session));
      });
      api.post<{ Params: { session: string; outcome: PaymentOutcome } }>(
        `${FAKE_PAY_PATH}/:session/:outcome`,
        {
          schema: {
            params: { type: 'object', required: ['session', 'outcome'], properties: { ...sessionParam.properties, outcome: { type: 'string', enum: ['pay', 'fail', 'review'] } } },
            body: { type: 'object', additionalProperties: false, properties: { confirm: { type: 'string', maxLength: 8 } } },
          },
          config: { formBody: true },
        },
        async (request, reply) => {
          store.confirmPayment(request.params.session, request.params.outcome);
          return pageHeaders(reply).send(fakeCheckoutPage(store.checkoutOf(request.params.session), request.params.session));
        },
      );
    }
  },
};
