// The human-support family. Customer calls ("/human-support/...") take the signed-in user's
// credential; staff calls ("/staff/support/...") take only the staff session cookie, never a user's
// bearer. The fake payment provider's checkout page is served here too, on this backend's origin.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { RouteFamily } from '../context';
import { Type } from 'typebox';
import {
  HumanSupportAcceptBody,
  HumanSupportAfterQuery,
  HumanSupportAgent,
  HumanSupportAssignBody,
  HumanSupportAvailability,
  HumanSupportCase,
  HumanSupportCaseListQuery,
  HumanSupportCaseMessage,
  HumanSupportCaseNote,
  HumanSupportCasePage,
  HumanSupportCompanyPolicyBody,
  HumanSupportContentBody,
  HumanSupportDemandQuery,
  HumanSupportEvidence,
  HumanSupportIdParams,
  HumanSupportIndicator,
  HumanSupportIndicatorQuery,
  HumanSupportItems,
  HumanSupportOptionalDemandQuery,
  HumanSupportPaged,
  HumanSupportQuote,
  HumanSupportQuoteRequestBody,
  HumanSupportReadBody,
  HumanSupportRequestBody,
  HumanSupportCustomerTransitionBody,
  HumanSupportTransitionBody,
} from '../../../contracts/human-support';
import { OkAnswer } from '../../../contracts/wire-params';
import { ApiError, unauthorized } from '../http/api-error';
import { requireUser } from '../http/identity';
import { ownOrigin } from '../http/cookie-origin';
import { fakeCheckoutPage } from '../human-support/fake-checkout-page';

/**
 * staffOf looks the staff credential up under this exact name. Code that sets or clears the cookie
 * has to use the same constant, or staff calls end in the 401.
 */
export const STAFF_SESSION_COOKIE = 'cvn_staff_session';
/** Where the fake payment provider's checkout pages live, below the API base. */
export const FAKE_PAY_PATH = '/fake-pay';
/** Message posts per user and minute before 429. */
export const MESSAGE_POSTS_PER_MINUTE = 10;

const idParam = HumanSupportIdParams;
/**
 * The shared answer schemas are keyed by status 200 only, so an ApiError thrown by a handler is
 * not described by them.
 */
const ok = { 200: OkAnswer };
const quoteAnswer = { 200: HumanSupportQuote };
const caseAnswer = { 200: HumanSupportCase };
const messagesAnswer = { 200: HumanSupportPaged(HumanSupportCaseMessage) };
/**
 * Exactly 32 lowercase hex digits pass. A 31-character or uppercase value is refused by params
 * validation, before the handler looks anything up in the store.
 */
const FakePaySessionParams = Type.Object({ session: Type.String({ pattern: '^[0-9a-f]{32}$' }) });
/**
 * Spreading the properties keeps the session rule in one place, so both checkout routes accept the
 * same tokens. The three outcomes listed are the only ones that can reach confirmPayment.
 */
const FakePayOutcomeParams = Type.Object({ ...FakePaySessionParams.properties, outcome: Type.Enum(['pay', 'fail', 'review']) });
/**
 * The handler never reads confirm, because the outcome comes from the path. The schema only bounds
 * what the page's form may post.
 */
const FakePayForm = Type.Object({ confirm: Type.Optional(Type.String({ maxLength: 8 })) }, { additionalProperties: false });

export const humanSupportRoutes: RouteFamily = {
  name: 'human-support',
  // The fakePaymentProvider setting counts as on unless it is exactly false, so leaving it
  // undefined keeps the checkout pages. It is consulted twice: once here at registration to decide
  // whether the page routes exist, and on each request inside checkoutBase. Both tests must stay
  // alike, or quotes would point at pages that are not served.
  register(api, { settings, stores }) {
    const store = stores.humanSupport;
    // Builds the viewer object that the shared store methods take. Staff routes pass the same
    // shape with staff set to true and the staff id in userId, so the flag is what tells the two
    // kinds of id apart.
    const customer = (request: FastifyRequest) => ({ userId: requireUser(request).userId, staff: false });
    // Rebuilds the public API base from the request. For "/api/v1/human-support/quotes" the marker
    // is found at index 7, so "/api/v1" is kept and put after the origin. It works only for URLs
    // that contain "/human-support", so do not call it from the staff or checkout routes.
    const apiOrigin = (request: FastifyRequest) => `${ownOrigin(request) ?? ''}${request.url.slice(0, request.url.indexOf('/human-support'))}`;
    // Null means the provider is off. The accept route hands that null on to the store, while the
    // two quote reads replace it with an empty string.
    const checkoutBase = (request: FastifyRequest) => (settings.fakePaymentProvider === false ? null : `${apiOrigin(request)}${FAKE_PAY_PATH}`);

    /** The staff member of the staff session cookie; a bearer is never taken on these paths. */
    function staffOf(request: FastifyRequest): number {
      // This runs before the cookie is read, so a request carrying both a bearer and a valid staff
      // cookie is still refused.
      if (request.headers.authorization) throw new ApiError(401, 'Staff calls take the staff session only.');
      const token = request.cookies?.[STAFF_SESSION_COOKIE];
      // A missing cookie and an unknown session both end as null and get the same 401. The strict
      // comparison with null below means that a staff id of 0 would not be mistaken for no
      // session.
      const staffId = token ? store.findStaffSession(token) : null;
      if (staffId === null) throw unauthorized('Staff session required.');
      // The cookie rides along with any site's request: a write must come from this backend's own page.
      if (request.method !== 'GET' && request.headers.origin !== ownOrigin(request)) throw new ApiError(403, 'This request must come from the support portal.');
      // The session is checked before the origin, so a write without a session answers 401 and one
      // from another origin answers 403. Reads get here without the origin check.
      return staffId;
    }

    /** Counted per signed-in user, after the body passed its schema (a refused body is not a call). */
    const messageLimit: RateLimitOptions = {
      max: MESSAGE_POSTS_PER_MINUTE,
      timeWindow: 60_000,
      hook: 'preHandler',
      // The key is the user alone, not the case: after ten posts spread over two cases, an
      // eleventh within the same minute is refused on either one. Staff message posts do not use
      // this limit.
      keyGenerator: (request) => customer(request).userId,
      // The plugin throws whatever this returns, so the refusal takes the same error path as other
      // ApiErrors.
      errorResponseBuilder: () => new ApiError(429, 'Too many messages. Please wait and try again.'),
    };

    api.get('/human-support/availability', { schema: { response: { 200: HumanSupportAvailability } } }, async (request) =>
      store.availability(requireUser(request).userId),
    );

    api.get(
      '/human-support/indicators',
      { schema: { querystring: HumanSupportIndicatorQuery, response: { 200: HumanSupportItems(HumanSupportIndicator) } } },
      async (request) => {
        // The query parser gives undefined when the parameter is absent, a single value when it
        // appears once and an array when it is repeated. The store is always handed an array.
        const ids = request.query.demand_id;
        return store.indicators(requireUser(request).userId, ids === undefined ? [] : Array.isArray(ids) ? ids : [ids]);
      },
    );

    api.get(
      '/human-support/evidence',
      { schema: { querystring: HumanSupportDemandQuery, response: { 200: HumanSupportItems(HumanSupportEvidence) } } },
      async (request) => store.evidence(requireUser(request).userId, request.query.demand_id),
    );

    api.post('/human-support/cases', { schema: { body: HumanSupportRequestBody, response: caseAnswer } }, async (request) =>
      store.createCase(requireUser(request).userId, request.body),
    );

    // Creating a quote passes no checkout base. Only listing, reading and accepting quotes do.
    api.post('/human-support/quotes', { schema: { body: HumanSupportQuoteRequestBody, response: quoteAnswer } }, async (request) =>
      store.createQuote(requireUser(request).userId, request.body),
    );

    api.get('/human-support/cases', { schema: { querystring: HumanSupportCaseListQuery, response: { 200: HumanSupportCasePage } } }, async (request) =>
      store.listCases(requireUser(request).userId, request.query),
    );

    api.put('/human-support/company-policy', { schema: { body: HumanSupportCompanyPolicyBody, response: ok } }, async (request) =>
      store.setCompanyPolicy(requireUser(request).userId, request.body.enabled),
    );

    api.get(
      '/human-support/quotes',
      { schema: { querystring: HumanSupportOptionalDemandQuery, response: { 200: HumanSupportItems(HumanSupportQuote) } } },
      async (request) => store.listQuotes(requireUser(request).userId, request.query.demand_id, checkoutBase(request) ?? ''),
    );

    api.get('/human-support/quotes/:id', { schema: { params: idParam, response: quoteAnswer } }, async (request) =>
      store.quote(requireUser(request).userId, request.params.id, checkoutBase(request) ?? ''),
    );

    // The base goes through unconverted here, so the store can see null when the fake provider is
    // off.
    api.post('/human-support/quotes/:id/accept', { schema: { params: idParam, body: HumanSupportAcceptBody, response: quoteAnswer } }, async (request) =>
      store.accept(requireUser(request).userId, request.params.id, request.body, checkoutBase(request)),
    );

    api.post('/human-support/quotes/:id/decline', { schema: { params: idParam, response: quoteAnswer }, config: { bodyless: true } }, async (request) =>
      store.decline(requireUser(request).userId, request.params.id),
    );

    // ---- one case, customer side ----

    api.get('/human-support/cases/:id', { schema: { params: idParam, response: caseAnswer } }, async (request) =>
      store.caseView(customer(request), request.params.id),
    );
    api.get(
      '/human-support/cases/:id/messages',
      { schema: { params: idParam, querystring: HumanSupportAfterQuery, response: messagesAnswer } },
      async (request) => store.messages(customer(request), request.params.id, request.query.after),
    );
    api.post('/human-support/cases/:id/read', { schema: { params: idParam, body: HumanSupportReadBody, response: ok } }, async (request) =>
      store.read(requireUser(request).userId, request.params.id, request.body.sequence),
    );
    // The only route in this family that carries messageLimit. The route does no duplicate check
    // of its own: request_id travels to the store beside the content.
    api.post(
      '/human-support/cases/:id/messages',
      { schema: { params: idParam, body: HumanSupportContentBody, response: ok }, config: { rateLimit: messageLimit } },
      async (request) => store.postMessage(customer(request), request.params.id, request.body.content, request.body.request_id),
    );
    // Customer and staff transitions have separate body schemas but end in the same store method,
    // which receives the staff flag to tell them apart.
    api.post('/human-support/cases/:id/transitions', { schema: { params: idParam, body: HumanSupportCustomerTransitionBody, response: ok } }, async (request) =>
      store.transition(customer(request), request.params.id, request.body),
    );
    // Customers never reassign; the path answers so, whatever the body says.
    api.post(
      '/human-support/cases/:id/assign',
      { schema: { params: idParam, body: Type.Record(Type.String(), Type.Unknown()), response: ok }, bodyLimit: 4096 },
      async (request) => {
        // Called for its check alone, so that a caller who is not signed in is turned away for
        // that reason before the 403 below.
        requireUser(request);
        throw new ApiError(403, 'Only staff may reassign a case.');
      },
    );

    // ---- one case, staff side ----

    api.get('/staff/support/cases/:id', { schema: { params: idParam, response: caseAnswer } }, async (request) =>
      store.caseView({ userId: staffOf(request), staff: true }, request.params.id),
    );
    api.get(
      '/staff/support/cases/:id/messages',
      { schema: { params: idParam, querystring: HumanSupportAfterQuery, response: messagesAnswer } },
      async (request) => store.messages({ userId: staffOf(request), staff: true }, request.params.id, request.query.after),
    );
    // Notes exist only on the staff side of this family, so the store takes a plain staff id here
    // instead of a viewer object.
    api.get(
      '/staff/support/cases/:id/notes',
      { schema: { params: idParam, querystring: HumanSupportAfterQuery, response: { 200: HumanSupportPaged(HumanSupportCaseNote) } } },
      async (request) => store.notes(staffOf(request), request.params.id, request.query.after),
    );
    // staffOf is evaluated as an argument, before the store method is entered, so a refused caller
    // changes nothing. The other staff routes rely on the same order.
    api.post('/staff/support/cases/:id/messages', { schema: { params: idParam, body: HumanSupportContentBody, response: ok } }, async (request) =>
      store.postMessage({ userId: staffOf(request), staff: true }, request.params.id, request.body.content, request.body.request_id),
    );
    api.post('/staff/support/cases/:id/notes', { schema: { params: idParam, body: HumanSupportContentBody, response: ok } }, async (request) =>
      store.postNote(staffOf(request), request.params.id, request.body.content, request.body.request_id),
    );
    api.post('/staff/support/cases/:id/transitions', { schema: { params: idParam, body: HumanSupportTransitionBody, response: ok } }, async (request) =>
      store.transition({ userId: staffOf(request), staff: true }, request.params.id, request.body),
    );
    api.post('/staff/support/cases/:id/assign', { schema: { params: idParam, body: HumanSupportAssignBody, response: ok } }, async (request) =>
      store.assign(staffOf(request), request.params.id, request.body),
    );
    api.get('/staff/support/agents', { schema: { response: { 200: HumanSupportItems(HumanSupportAgent) } } }, async (request) =>
      store.agents(staffOf(request)),
    );

    // ---- the fake payment provider ----

    if (settings.fakePaymentProvider !== false) {
      // Both checkout answers go through this helper. The policy blocks scripts and outside
      // resources, allows inline styles, and lets forms post only to this origin, which the
      // outcome route below needs. A script added to the page would not run.
      const pageHeaders = (reply: FastifyReply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
      // Neither checkout route asks for a user or staff session; the token in the path is what
      // finds the checkout. An unknown token still gets a rendered page, with status 404, so
      // fakeCheckoutPage must cope with a missing checkout.
      api.get(`${FAKE_PAY_PATH}/:session`, { schema: { params: FakePaySessionParams } }, async (request, reply) => {
        const checkout = store.checkoutOf(request.params.session);
        return pageHeaders(reply)
          .code(checkout ? 200 : 404)
          .send(fakeCheckoutPage(checkout, request.params.session));
      });
      api.post(
        `${FAKE_PAY_PATH}/:session/:outcome`,
        { schema: { params: FakePayOutcomeParams, body: FakePayForm }, config: { formBody: true } },
        async (request, reply) => {
          // The outcome is recorded first and the checkout is read again afterwards, so the page
          // shows the state after the payment step.
          store.confirmPayment(request.params.session, request.params.outcome);
          return pageHeaders(reply).send(fakeCheckoutPage(store.checkoutOf(request.params.session), request.params.session));
        },
      );
    }
  },
};
