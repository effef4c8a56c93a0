// The sign-in code is exchanged once for the whole page: a second start with the same code (React
// running the start again, say) reuses the first answer, each reader reading its own copy.
let exchanged: { code: string; answer: Promise<Response> } | null = null;

export function exchangeCodeOnce(code: string, send: (code: string) => Promise<Response>): Promise<Response> {
  if (!exchanged || exchanged.code !== code) exchanged = { code, answer: send(code) };
  return exchanged.answer.then((answer) => answer.clone());
}

/** Tests only: forgets the exchanged code. */
export function forgetExchangeForTests(): void {
  exchanged = null;
}
