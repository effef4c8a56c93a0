// The in-flow GTM helper: one question about the selected container, answered from the wizard's state.
// Path: POST "/gtm/implementation-assistant".
import { Type, type Static } from 'typebox';
import { GtmId, UserIdBody } from './wire-params';

/** The page sends at most this many earlier messages. */
export const ASSISTANT_HISTORY_LIMIT = 8;
/** A question's longest accepted length. */
export const ASSISTANT_MESSAGE_MAX = 4000;

export const AssistantHistoryEntry = Type.Object(
  { role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]), text: Type.String({ maxLength: 20_000 }) },
  { additionalProperties: false },
);
export type AssistantHistoryEntry = Static<typeof AssistantHistoryEntry>;

/** The body of "POST /gtm/implementation-assistant". */
export const ImplementationAssistantRequest = Type.Object(
  {
    user_id: Type.Optional(UserIdBody),
    account_id: GtmId,
    container_id: GtmId,
    workspace_id: GtmId,
    implementation_type: Type.Union([Type.Literal('ecommerce'), Type.Literal('lead')], { default: 'ecommerce' }),
    current_step: Type.String({ maxLength: 40, default: '' }),
    message: Type.String({ minLength: 1, maxLength: ASSISTANT_MESSAGE_MAX, pattern: '\\S' }),
    rag_enabled: Type.Optional(Type.Boolean()),
    /** The last 8 messages before this question. */
    chat_history: Type.Array(AssistantHistoryEntry, { maxItems: ASSISTANT_HISTORY_LIMIT, default: [] }),
    app_locale: Type.String({ maxLength: 10, default: 'en' }),
  },
  { additionalProperties: false },
);
export type ImplementationAssistantRequest = Static<typeof ImplementationAssistantRequest>;

export const ImplementationAssistantAnswer = Type.Object({
  message: Type.String(),
  stage: Type.String(),
  confidence: Type.Number({ minimum: 0, maximum: 1 }),
  rag_used: Type.Boolean(),
  missing_context: Type.Array(Type.String()),
  suggested_actions: Type.Array(Type.Unknown()),
  focus_events: Type.Array(Type.String()),
  investigation_state: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
});
export type ImplementationAssistantAnswer = Static<typeof ImplementationAssistantAnswer>;
