/*
 * Feeds raw error bodies to parseApiErrorText with a translator that only wraps the key in
 * brackets, so each expectation shows whether a message key was chosen or the backend's text came
 * through. The table covers the parser's branches with hand-written bodies. The second group takes
 * its body from a real request through the local backend helper, which ties the parser's
 * missing-thread match to the text that backend sends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from './testing/local-backend-fetch';
import { parseApiErrorText } from './parse-api-error-text';

const t = (key: string) => `[${key}]`;

describe('parseApiErrorText', () => {
  // Each row is name, body and expected text. A bracketed result means a key was translated; an
  // unbracketed one is detail, message or body text. JSON null needs its own row because typeof
  // null is 'object'. The code "constructor" must fall through to its message "m", which holds
  // only while codes are looked up as own properties.
  it.each<[string, string | null | undefined, string]>([
    ['empty body', '', '[apply.errorDefault]'],
    ['blank body', '  \n ', '[apply.errorDefault]'],
    ['no body', null, '[apply.errorDefault]'],
    ['detail text', '{"detail":"Workspace limit reached."}', 'Workspace limit reached.'],
    ['detail message with an unknown code', '{"detail":{"code":"other","message":"Try later."}}', 'Try later.'],
    ['known code wins over its message', '{"detail":{"code":"support_thread_limit","message":"Limit"}}', '[supportAction.threadLimit]'],
    ['known code without message', '{"detail":{"code":"gtm_selection_required"}}', '[assessment.error.selection]'],
    ['too many running collections', '{"detail":{"code":"collector-session-limit","message":"At most 5"}}', '[collector.sessionLimitReached]'],
    ['a collection emptied to make room', '{"detail":{"code":"collector-session-pruned","message":"removed"}}', '[collector.sessionPruned]'],
    ['a result past its ceiling', '{"detail":{"code":"collector-result-too-large","message":"too large"}}', '[collector.resultTooLarge]'],
    ['missing conversation', '{"detail":"Conversa nao encontrada."}', '[supportAction.threadMissing]'],
    ['plain text, trimmed', '  Bad Gateway \n', 'Bad Gateway'],
    ['HTML error page', '<html><body>502</body></html>', '<html><body>502</body></html>'],
    ['JSON without detail', '{"error":"x"}', '{"error":"x"}'],
    ['detail object without text message', '{"detail":{"code":"x","message":5}}', '{"detail":{"code":"x","message":5}}'],
    ['detail list (validation)', '{"detail":[{"msg":"bad"}]}', '{"detail":[{"msg":"bad"}]}'],
    ['JSON text that is not an object', '"just text"', '"just text"'],
    ['JSON null', 'null', 'null'],
    ['a code named like an object member', '{"detail":{"code":"constructor","message":"m"}}', 'm'],
  ])('%s', (_name, body, expected) => {
    expect(parseApiErrorText(body, t)).toBe(expected);
  });
});

describe("the backend's answer for a conversation it does not have", () => {
  let backend: LocalBackend | null = null;
  // Closes the backend even when an assertion failed; the optional call covers a test that stopped
  // before the backend was assigned.
  afterEach(async () => {
    await backend?.close();
    backend = null;
  });

  it("is matched and shown in the page's own words, never as the backend's Portuguese text", async () => {
    backend = await localBackendFor('ana.demo');
    // Both methods must answer 404 with the same detail, since the parser compares the whole text
    // and a different wording would be shown as it is.
    for (const method of ['GET', 'DELETE']) {
      const answer = await backend.apiFetch(`${TEST_API_BASE}/support-agent/threads/1800000000000-nothing-here`, { method });
      expect(answer.status).toBe(404);
      expect(parseApiErrorText(await answer.text(), t)).toBe('[supportAction.threadMissing]');
    }
  });
});
