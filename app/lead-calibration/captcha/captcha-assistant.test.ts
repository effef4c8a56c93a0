/*
 * Runs the CAPTCHA hand-off against a scripted page and a simulated clock, so waits of minutes
 * finish at once. setup feeds the page's checks from a list and writes checks, pauses and window
 * actions into one log, whose order the tests compare; messages to the user are collected apart.
 * The remaining tests hold the message texts to the page's translation table and pin how the
 * time-out is read from the environment.
 */
import { describe, expect, it, vi } from 'vitest';
// The page words these messages through its own table: the test holds the two sides together.
// eslint-disable-next-line no-restricted-imports
import { LEAD_ASSIST_TEXT_KEYS } from '../../../ui/implementation/wizard/lead-assist-text';
import { RETRY_ASSIST_MESSAGE } from '../retry/retry';
import {
  CAPTCHA_RESOLVED_MESSAGE,
  CAPTCHA_TIMEOUT_MESSAGE,
  CAPTCHA_WAITING_MESSAGE,
  createLeadCaptchaAssistant,
  leadCaptchaTimeoutFromEnv,
  type LeadCaptchaState,
} from './captcha-assistant';
import { standInPage } from '../../../test/fixtures/calibration-forms/stand-in-page';
import { leadPageKitPresentInPage } from '../page/inject';

const UNSOLVED: LeadCaptchaState = { present: true, solved: false, providers: ['recaptcha', 'captcha'], response_field_count: 1, max_token_length: 0 };
const SOLVED: LeadCaptchaState = { ...UNSOLVED, solved: true, max_token_length: 40 };

/** A page whose checks answer from a script, with a clock that moves on every pause. */
function setup(checks: Array<LeadCaptchaState | Error>, options: { timeoutMs?: number; pauseFailsAt?: number } = {}) {
  // The clock advances only inside waitForTimeout, so the number of checks before a time-out
  // depends on the pauses alone and not on the machine's speed.
  let clock = 0;
  let pauses = 0;
  const log: string[] = [];
  const page = standInPage({
    evaluate: vi.fn(async (fn: unknown) => {
      // The page helpers are asked for (and come in with the document) before each check; only the checks answer.
      if (fn === leadPageKitPresentInPage) return true as never;
      // The last entry is never removed, so it repeats for as long as the assistant keeps
      // checking; a list of one is a state that does not change.
      const next = checks.length > 1 ? checks.shift() : checks[0];
      log.push('check');
      if (next instanceof Error) throw next;
      return next as never;
    }),
    waitForTimeout: vi.fn(async (ms: number) => {
      pauses += 1;
      // Counted from 1. The throw comes before the clock and the log are touched, so a failed
      // pause leaves no trace in either.
      if (options.pauseFailsAt === pauses) throw new Error('Target page, context or browser has been closed');
      clock += ms;
      log.push(`pause ${ms}`);
    }),
    bringToFront: vi.fn(async () => void log.push('front')),
  });
  const emitted: Array<{ status: string; title: string; captcha?: unknown }> = [];
  const assistant = createLeadCaptchaAssistant({
    page,
    emitAssist: (message) => void emitted.push(message),
    focusAppWindow: () => void log.push('focus'),
    clearAppWindowFlash: () => void log.push('clear'),
    now: () => clock,
    timeoutMs: options.timeoutMs ?? 120000,
  });
  return { assistant, log, emitted, page };
}

describe('the CAPTCHA hand-off', () => {
  it.each([
    ['no CAPTCHA', { present: false, solved: true, providers: [], response_field_count: 0, max_token_length: 0 }],
    ['a solved one', SOLVED],
    ['a check that failed at the start', new Error('Execution context was destroyed')],
  ])('%s: one check, no message, no window action', async (_name, state) => {
    // With a single scripted answer, the exact log shows that the assistant neither checks again
    // nor pauses. A failed first check counts as nothing to assist, so it does not hold up the
    // submit.
    const t = setup([state]);
    const outcome = await t.assistant.waitForAssistedCaptchaIfNeeded('#f');
    expect(outcome.assisted).toBe(false);
    expect(t.log).toEqual(['check']);
    expect(t.emitted).toEqual([]);
  });

  it('solved after some checks: "waiting", the window, the browser in front after 1.2 s, then "resolved" and the flashing stops', async () => {
    const t = setup([UNSOLVED, UNSOLVED, UNSOLVED, SOLVED]);
    const outcome = await t.assistant.waitForAssistedCaptchaIfNeeded('#f');
    expect(outcome).toEqual({ assisted: true, state: SOLVED, timeout: false });
    // The first check decides that help is needed. The app window is focused before the 1200 ms
    // pause and the browser comes forward after it. Each later check follows a pause of 1000 ms,
    // so the third of them, at 4200 ms on the clock, finds the CAPTCHA solved.
    expect(t.log).toEqual(['check', 'focus', 'pause 1200', 'front', 'pause 1000', 'check', 'pause 1000', 'check', 'pause 1000', 'check', 'clear']);
    expect(t.emitted.map((message) => [message.status, message.title])).toEqual([
      ['waiting', 'Preencha o reCAPTCHA'],
      ['resolved', 'Captcha preenchido'],
    ]);
    expect(t.emitted[0].captcha).toEqual(UNSOLVED);
  });

  it('nobody solves it: checks once a second until the time-out, then "timeout" with the last check', async () => {
    const t = setup([UNSOLVED], { timeoutMs: 5000 });
    const outcome = await t.assistant.waitForAssistedCaptchaIfNeeded('');
    expect(outcome).toEqual({ assisted: true, state: UNSOLVED, timeout: true });
    // One check at the start and five after it.
    expect(t.log.filter((line) => line === 'check')).toHaveLength(6);
    expect(t.emitted.map((message) => message.status)).toEqual(['waiting', 'timeout']);
    expect(t.log.at(-1)).toBe('clear');
  });

  it('a check that fails during the wait is not "solved": the wait goes on', async () => {
    // The first entry starts the hand-off, the error answers the first check of the wait, and the
    // last entry repeats until the time-out. The outcome carries that last state, not the error.
    const t = setup([UNSOLVED, new Error('Execution context was destroyed'), UNSOLVED], { timeoutMs: 3000 });
    const outcome = await t.assistant.waitForAssistedCaptchaIfNeeded('#f');
    expect(outcome).toMatchObject({ assisted: true, timeout: true, state: UNSOLVED });
    expect(t.emitted.map((message) => message.status)).toEqual(['waiting', 'timeout']);
  });

  it('the browser closed during the wait: the flashing stops and the failure reaches the submit', async () => {
    // The first pause is the 1200 ms one before the browser comes to the front, so the second is
    // the first pause of the wait itself.
    const t = setup([UNSOLVED], { pauseFailsAt: 2 });
    await expect(t.assistant.waitForAssistedCaptchaIfNeeded('#f')).rejects.toThrow('has been closed');
    expect(t.log.at(-1)).toBe('clear');
    // Neither 'resolved' nor 'timeout' is sent, since the wait ended without an outcome.
    expect(t.emitted.map((message) => message.status)).toEqual(['waiting']);
  });

  it('window callbacks that fail are ignored', async () => {
    const states = [UNSOLVED];
    // The list holds one unsolved state; once it is empty, every check answers solved, so the wait
    // ends at the first check after the hand-off began. No clock is passed, and the pauses return
    // at once.
    const page = standInPage({
      evaluate: vi.fn(async (fn: unknown) => (fn === leadPageKitPresentInPage ? true : (states.shift() ?? SOLVED)) as never),
      waitForTimeout: async () => undefined,
      // This one fails by rejecting, while the two window callbacks below throw synchronously;
      // both kinds must be swallowed.
      bringToFront: async () => Promise.reject(new Error('gone')),
    });
    const assistant = createLeadCaptchaAssistant({
      page,
      emitAssist: () => undefined,
      focusAppWindow: () => {
        throw new Error('no window');
      },
      clearAppWindowFlash: () => {
        throw new Error('no window');
      },
    });
    await expect(assistant.waitForAssistedCaptchaIfNeeded('#f')).resolves.toMatchObject({ assisted: true, timeout: false });
  });

  it('every text the hand-off and the retries send is one the page translates', () => {
    // Add any new hand-off message to this list: a text outside the table would fail here instead
    // of reaching the user untranslated.
    for (const sent of [CAPTCHA_WAITING_MESSAGE, CAPTCHA_RESOLVED_MESSAGE, CAPTCHA_TIMEOUT_MESSAGE, RETRY_ASSIST_MESSAGE]) {
      expect(LEAD_ASSIST_TEXT_KEYS.has(sent.title)).toBe(true);
      expect(LEAD_ASSIST_TEXT_KEYS.has(sent.message)).toBe(true);
    }
  });

  // A number outside the accepted range is replaced by the default, not moved to the nearest
  // bound: both '10' and '500000' give 120000, just like a missing value or text that is no
  // number.
  it.each([
    [undefined, 120000],
    ['5000', 5000],
    ['10', 120000],
    ['500000', 120000],
    ['abc', 120000],
  ])('the wait from CVN_LEAD_CAPTCHA_TIMEOUT_MS=%s is %i ms', (value, expected) => {
    expect(leadCaptchaTimeoutFromEnv({ CVN_LEAD_CAPTCHA_TIMEOUT_MS: value })).toBe(expected);
  });
});
