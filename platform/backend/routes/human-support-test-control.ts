// Test controls of human support, under "/__test/human-support": availability flags per user, a
// staff session cookie for the staff paths, staff work on a case (claim, reply, note, transition)
// without the portal, the payment provider's confirmation, and quotes expired or priced anew.
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { HUMAN_SUPPORT_ACTIONS, type HumanSupportAction } from '../../../contracts/human-support';
import { createHumanSupportStore, type PaymentOutcome } from '../human-support/store';
import { newRequestIdForTests } from '../human-support/request-ids';
import { STAFF_SESSION_COOKIE } from './human-support';

/**
 * Which optional field counts depends on kind: a claim uses neither, a reply and a note use
 * content as their text, and a transition uses action, with content as its reason.
 */
interface StaffWork {
  staff_user_id: number;
  case_id: string;
  kind: 'claim' | 'reply' | 'note' | 'transition';
  content?: string;
  action?: HumanSupportAction;
}

/**
 * Builds a store of its own on the context's database and clock, so what these controls write
 * lands in the same database and is stamped by the same time source as the rest of the backend.
 */
export function registerHumanSupportTestControl(control: FastifyInstance, context: BackendContext): void {
  const store = createHumanSupportStore({ db: context.db, now: context.now });
  const flag = { type: 'boolean' } as const;

  control.put<{ Body: { user_id: number; enabled?: boolean; accepting?: boolean; can_create?: boolean; payments_enabled?: boolean } }>(
    '/human-support/flags',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id'],
          additionalProperties: false,
          properties: { user_id: { type: 'integer', minimum: 1 }, enabled: flag, accepting: flag, can_create: flag, payments_enabled: flag },
        },
      },
    },
    async (request) => {
      // Splits the user off so that only the flags named in the body reach the store. For example
      // { user_id: 5, accepting: false } becomes setFlags(5, { accepting: false }), with the other
      // flags absent, not false.
      const { user_id, ...flags } = request.body;
      store.setFlags(user_id, flags);
      return { ok: true };
    },
  );

  // Cookie name and token come back as two values and no cookie is set on the response; the caller
  // joins them as name=token in its own header.
  control.post<{ Body: { user_id: number } }>(
    '/human-support/staff-session',
    { schema: { body: { type: 'object', required: ['user_id'], additionalProperties: false, properties: { user_id: { type: 'integer', minimum: 1 } } } } },
    async (request) => ({ cookie: STAFF_SESSION_COOKIE, token: store.createStaffSession(request.body.user_id) }),
  );

  control.post<{ Body: StaffWork }>(
    '/human-support/staff-work',
    {
      schema: {
        body: {
          type: 'object',
          required: ['staff_user_id', 'case_id', 'kind'],
          additionalProperties: false,
          properties: {
            staff_user_id: { type: 'integer', minimum: 1 },
            case_id: { type: 'string', pattern: '^[0-9a-f]{24}$' },
            kind: { type: 'string', enum: ['claim', 'reply', 'note', 'transition'] },
            content: { type: 'string', maxLength: 12000 },
            action: { type: 'string', enum: [...HUMAN_SUPPORT_ACTIONS] },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Messages, case views and transitions take a caller object, and staff: true makes it a
      // staff member there. Claims and notes take the bare id.
      const staff = { userId: b.staff_user_id, staff: true };
      const content = b.content ?? '';
      if (b.kind === 'claim') return store.claim(b.staff_user_id, b.case_id);
      if (b.kind === 'reply') return store.postMessage(staff, b.case_id, content, newRequestIdForTests());
      if (b.kind === 'note') return store.postNote(b.staff_user_id, b.case_id, content, newRequestIdForTests());
      // Reached only for a transition, since the other kinds have returned. Reading the revision
      // just before use lets a test move a case without tracking how often it has changed.
      const revision = store.caseView(staff, b.case_id).revision;
      // Without an action the case is resolved, and without content the reason is an empty string.
      return store.transition(staff, b.case_id, { action: b.action ?? 'resolved', reason: content, revision, request_id: newRequestIdForTests() });
    },
  );

  control.post<{ Body: { checkout_url: string; outcome: PaymentOutcome } }>(
    '/human-support/payment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['checkout_url', 'outcome'],
          additionalProperties: false,
          properties: { checkout_url: { type: 'string', maxLength: 2000 }, outcome: { type: 'string', enum: ['pay', 'fail', 'review'] } },
        },
      },
    },
    async (request) => {
      // The session is whatever follows the last slash: a URL ending in "/fake-pay/ab12" gives
      // "ab12". The fallback is there for the type, as split yields at least one element.
      const session = request.body.checkout_url.split('/').pop() ?? '';
      return { ok: store.confirmPayment(session, request.body.outcome) };
    },
  );

  control.post<{ Body: { quote_id: string; expire?: boolean; amount?: number } }>(
    '/human-support/quote',
    {
      schema: {
        body: {
          type: 'object',
          required: ['quote_id'],
          additionalProperties: false,
          properties: { quote_id: { type: 'string', pattern: '^[0-9a-f]{24}$' }, expire: flag, amount: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => {
      // Both changes may be asked for in one call, and then expiry is applied first. The amount is
      // compared with undefined, so a price of 0 is stored too, while expire: false does nothing.
      if (request.body.expire) store.expireQuote(request.body.quote_id);
      if (request.body.amount !== undefined) store.repriceQuote(request.body.quote_id, request.body.amount);
      return { ok: true };
    },
  );
}
