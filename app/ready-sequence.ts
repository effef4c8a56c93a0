// The primary instance's start once the platform is ready. Each step's collaborator comes from the
// composition root; the order is what makes a sign-in code that arrived early still count.

export interface ReadySequenceSteps {
  /** Resolves and stores the API base; answers it. */
  resolveApiBase(): string;
  /** Why the API base cannot be used, or null. */
  validateApiBase(apiBase: string): string | null;
  createSession(apiBase: string): void;
  registerProtocols(): void;
  createWindow(): Promise<unknown>;
  /** Creates the update controller and starts its check without waiting for it. */
  startUpdateCheck(): void;
  initializeSession(): Promise<unknown>;
  /** A sign-in link on this process's own command line, or null. */
  ownDeepLink(): string | null;
  handleDeepLink(url: string): Promise<void>;
  processPendingAuthCode(): Promise<void>;
  registerActivation(): void;
  /** Ends the application: it must never stay running without a window. */
  exitWithError(message: string): void;
  log(...args: unknown[]): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Runs the ready steps in order. A failure before the window exists ends the application with a
 * message on standard error; a failure of the update controller is logged and the start goes on,
 * so the session is still initialised and a queued sign-in code still exchanged.
 */
export async function runReadySequence(steps: ReadySequenceSteps): Promise<'ready' | 'exited' | 'stopped'> {
  try {
    const apiBase = steps.resolveApiBase();
    const invalid = steps.validateApiBase(apiBase);
    if (invalid) {
      steps.exitWithError(invalid);
      return 'exited';
    }
    steps.createSession(apiBase);
    steps.registerProtocols();
    await steps.createWindow();
  } catch (error) {
    steps.exitWithError(`Could not start the application: ${errorText(error)}`);
    return 'exited';
  }

  try {
    steps.startUpdateCheck();
  } catch (error) {
    steps.log('[desktop-update] update controller failed:', errorText(error));
  }

  try {
    await steps.initializeSession();
    const link = steps.ownDeepLink();
    if (link) void steps.handleDeepLink(link);
    await steps.processPendingAuthCode();
    steps.registerActivation();
  } catch (error) {
    steps.log('[desktop] start-up stopped:', errorText(error));
    return 'stopped';
  }
  return 'ready';
}
