/*
 * Checks the start-up order and its failure paths by running `runReadySequence` on recorded steps
 * instead of real windows or sessions. A helper builds a full set of steps that append their names
 * to a shared list, and each test overrides just the step it wants to fail or change. The outcome
 * is read from three places: the returned word, the list of names, and the mocks for logging and
 * exiting. The API base check is the real one, so an unusable address is refused here for the same
 * reason as in the application.
 */
import { describe, expect, it, vi } from 'vitest';
import { runReadySequence, type ReadySequenceSteps } from './ready-sequence';
import { describeInvalidApiBase } from './runtime-config';

/**
 * An override replaces the recording step as a whole, so an overridden step no longer adds its
 * name to `order`. Each call makes a new list and new mocks, which keeps the tests independent.
 */
function steps(overrides: Partial<ReadySequenceSteps> = {}) {
  const order: string[] = [];
  const record =
    <T>(name: string, value?: T) =>
    () => {
      order.push(name);
      return value as T;
    };
  const s: ReadySequenceSteps = {
    resolveApiBase: record('resolveApiBase', 'http://localhost:8000/api/v1'),
    validateApiBase: describeInvalidApiBase,
    createSession: record('createSession'),
    registerProtocols: record('registerProtocols'),
    createWindow: vi.fn(async () => void order.push('createWindow')),
    startUpdateCheck: record('startUpdateCheck'),
    initializeSession: vi.fn(async () => void order.push('initializeSession')),
    ownDeepLink: record('ownDeepLink', 'corvane-dev://auth?code=x'),
    handleDeepLink: vi.fn(async () => void order.push('handleDeepLink')),
    processPendingAuthCode: vi.fn(async () => void order.push('processPendingAuthCode')),
    registerActivation: record('registerActivation'),
    exitWithError: vi.fn(),
    log: vi.fn(),
    ...overrides,
  };
  return { s, order };
}

describe('ready sequence', () => {
  it('runs the steps in order', async () => {
    const { s, order } = steps();
    await expect(runReadySequence(s)).resolves.toBe('ready');
    // `validateApiBase` is absent because the real function records nothing. `handleDeepLink` is
    // started without being awaited, yet its place is fixed: the mock pushes its name
    // synchronously when called, before `processPendingAuthCode` runs.
    expect(order).toEqual([
      'resolveApiBase',
      'createSession',
      'registerProtocols',
      'createWindow',
      'startUpdateCheck',
      'initializeSession',
      'ownDeepLink',
      'handleDeepLink',
      'processPendingAuthCode',
      'registerActivation',
    ]);
  });

  it('a failing update controller is logged and the session still starts with the queued code', async () => {
    const { s, order } = steps({
      startUpdateCheck: () => {
        throw new Error('feed broken');
      },
    });
    await expect(runReadySequence(s)).resolves.toBe('ready');
    expect(s.log).toHaveBeenCalledWith('[desktop-update] update controller failed:', 'feed broken');
    expect(order).toContain('initializeSession');
    expect(order).toContain('processPendingAuthCode');
  });

  // The first row fails through validation: "localhost:8000/api/v1" parses with "localhost:" as
  // its scheme and has no host. The other two throw, one synchronously and one as a rejected
  // promise, and both reach the same catch.
  it.each([
    ['an API base that is not an absolute URL', { resolveApiBase: () => 'localhost:8000/api/v1' }, 'API base is not an absolute URL'],
    [
      'a session that cannot be created',
      {
        createSession: () => {
          throw new Error('Invalid URL');
        },
      },
      'Invalid URL',
    ],
    [
      'a window that cannot be created',
      {
        createWindow: async () => {
          throw new Error('no display');
        },
      },
      'no display',
    ],
  ])('ends the application on %s, before any window or session start', async (_name, override, message) => {
    const { s, order } = steps(override as Partial<ReadySequenceSteps>);
    await expect(runReadySequence(s)).resolves.toBe('exited');
    // A substring match, because a thrown error arrives behind "Could not start the application: "
    // while a validation message is passed on as it is.
    expect(s.exitWithError).toHaveBeenCalledWith(expect.stringContaining(message));
    expect(order).not.toContain('initializeSession');
  });

  it('without a link on its own command line it only processes the queue', async () => {
    const { s, order } = steps({ ownDeepLink: () => null });
    await runReadySequence(s);
    expect(order).not.toContain('handleDeepLink');
    expect(order).toContain('processPendingAuthCode');
  });
});
