/** The session key in the answer of a collector start: the answer itself when it is a text, else its key member. */
export function pickSessionKey(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer && typeof answer === 'object') {
    const { session_key: snake, sessionKey: camel } = answer as { session_key?: unknown; sessionKey?: unknown };
    if (typeof snake === 'string' && snake !== '') return snake;
    if (typeof camel === 'string' && camel !== '') return camel;
  }
  return '';
}
