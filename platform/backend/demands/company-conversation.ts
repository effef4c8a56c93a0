// The shared conversation of a company demand, with a stand-in AI: a member's message is stored and
// the AI's answer is scheduled `replyMs` later. Until then the demand is busy: another message gets
// 409 "company_conversation_busy". The answer is written when the conversation is next read or
// written after its time, so no timer outlives the backend. Sends are idempotent on the request id.
import { createHash } from 'node:crypto';
import { DEMAND_ERROR_CODES, type CompanyDemandConversation, type CompanyDemandMessageBody } from '../../../contracts/demands';
import type { BackendDatabase } from '../db/database';
import { conflict } from '../http/api-error';

export const COMPANY_AI_REPLY_MS = 2000;

interface MessageRow {
  id: number;
  role: string;
  actor_name: string | null;
  content: string;
  created_at: number;
}

/** The stand-in AI's answer, in the language the page asked for (English otherwise). */
const REPLIES: Readonly<Record<string, (container: string) => string>> = {
  en: (c) =>
    `I read ${c} through the company connection. The task's tags and triggers are in place; the owner can run guided tests and changes in full support.`,
  'pt-BR': (c) =>
    `Li o ${c} pela conexão da empresa. As tags e os acionadores da demanda estão no lugar; o dono pode fazer testes guiados e alterações no suporte completo.`,
  'pt-PT': (c) =>
    `Li o ${c} através da ligação da empresa. As etiquetas e os acionadores do pedido estão no lugar; o proprietário pode fazer testes guiados e alterações no suporte completo.`,
  es: (c) =>
    `Leí ${c} a través de la conexión de la empresa. Las etiquetas y los activadores de la demanda están en su sitio; el propietario puede hacer pruebas guiadas y cambios en el soporte completo.`,
  fr: (c) =>
    `J’ai lu ${c} via la connexion de l’entreprise. Les balises et les déclencheurs de la tâche sont en place ; le propriétaire peut lancer des tests guidés et des modifications dans l’assistance complète.`,
  it: (c) =>
    `Ho letto ${c} tramite la connessione dell’azienda. I tag e gli attivatori dell’attività sono al loro posto; il proprietario può fare test guidati e modifiche nel supporto completo.`,
  ja: (c) => `会社の接続で ${c} を読み取りました。タスクのタグとトリガーは設定済みです。ガイド付きテストと変更は、オーナーがフルサポートで行えます。`,
};

export function companyAiReply(locale: string, container: string): string {
  return (REPLIES[locale] ?? REPLIES.en!)(container);
}

const BUSY = 'Someone else is using AI in this task. Wait for the response, then try again.';
const WORKSPACE_UNAVAILABLE = 'The GTM container of this task has no default workspace.';

export function createCompanyConversationStore({ db, now, replyMs }: { db: BackendDatabase; now: () => number; replyMs: () => number }) {
  const messagesOf = db.prepare<[string], MessageRow>(
    'SELECT id, role, actor_name, content, created_at FROM company_demand_messages WHERE demand_id = ? ORDER BY id',
  );
  const insertMessage = db.prepare('INSERT INTO company_demand_messages (demand_id, role, user_id, actor_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const pendingOf = db.prepare<[string], { answer_at: number; content: string }>('SELECT answer_at, content FROM company_demand_replies WHERE demand_id = ?');
  const storedRequest = db.prepare<[number, string, string], { payload_hash: string }>(
    'SELECT payload_hash FROM demand_requests WHERE user_id = ? AND endpoint = ? AND request_id = ?',
  );
  const storeRequest = db.prepare('INSERT INTO demand_requests (user_id, endpoint, request_id, payload_hash, response, created_at) VALUES (?, ?, ?, ?, ?, ?)');

  /** Writes the AI's answer once its time has come; answers whether the AI is still answering. */
  function settle(demandId: string): boolean {
    const pending = pendingOf.get(demandId);
    if (!pending) return false;
    if (pending.answer_at > now()) return true;
    db.transaction(() => {
      insertMessage.run(demandId, 'assistant', null, null, pending.content, pending.answer_at);
      db.prepare('DELETE FROM company_demand_replies WHERE demand_id = ?').run(demandId);
    })();
    return false;
  }

  return {
    read(demandId: string): CompanyDemandConversation {
      settle(demandId);
      return {
        messages: messagesOf.all(demandId).map((row) => ({
          id: String(row.id),
          role: row.role,
          content: row.content,
          ...(row.actor_name ? { actor_name: row.actor_name } : {}),
          created_at: new Date(row.created_at).toISOString(),
        })),
      };
    },

    post(
      demand: { id: string; container_name: string },
      actor: { userId: number; name: string },
      body: CompanyDemandMessageBody,
      /** Whether the demand's container has a default workspace, as GTM lists them. */
      hasDefaultWorkspace: boolean,
    ): void {
      const message = body.message.trim();
      const hash = createHash('sha256').update(message).digest('hex');
      const endpoint = `company-conversation:${demand.id}`;
      db.transaction(() => {
        const stored = storedRequest.get(actor.userId, endpoint, body.request_id);
        if (stored) {
          // The same write sent again (its answer was lost): nothing more to do.
          if (stored.payload_hash !== hash) throw conflict('This request id was already used for another message.');
          return;
        }
        if (settle(demand.id)) throw conflict({ code: DEMAND_ERROR_CODES.companyConversationBusy, message: BUSY });
        if (!hasDefaultWorkspace) {
          throw conflict({ code: DEMAND_ERROR_CODES.companyWorkspaceUnavailable, message: WORKSPACE_UNAVAILABLE });
        }
        const time = now();
        insertMessage.run(demand.id, 'member', actor.userId, actor.name, message, time);
        // The demand has a conversation now: its support may share it and full support reads its thread.
        db.prepare('UPDATE demands SET has_conversation = 1 WHERE id = ? AND has_conversation = 0').run(demand.id);
        db.prepare('INSERT INTO company_demand_replies (demand_id, answer_at, content) VALUES (?, ?, ?)').run(
          demand.id,
          time + replyMs(),
          companyAiReply(body.app_locale, demand.container_name),
        );
        storeRequest.run(actor.userId, endpoint, body.request_id, hash, '{}', time);
      })();
    },
  };
}
